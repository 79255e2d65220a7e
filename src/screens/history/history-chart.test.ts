import { describe, expect, it } from "vitest";
import { RecordingContext } from "../../kit/canvas.fake.ts";
import { CHART_HEIGHT, chartLayout, dayTip, paintChart, summaryText, timeText, type ChartCtx } from "./history-chart.ts";

const day = (burned: number, extra: Record<string, unknown> = {}) => ({ label: "Mon", burned, minutes: 10, pct: 40, ...extra });
const base = CHART_HEIGHT - 26;

describe("chart layout", () => {
  it("scales bars to 96 at the larger of the target and the top day, on a base 26 above the bottom", () => {
    const l = chartLayout({ target: 250, days: [day(0), day(125), day(500, { met: true }), day(2), day(-40)] }, 358);
    expect(l.columns.map((c) => c.barHeight)).toEqual([3, 24, 96, 3, 3]);
    expect(l.columns.map((c) => c.barTop)).toEqual([base - 3, base - 24, base - 96, base - 3, base - 3]);
    expect(l.columns.map((c) => c.colour)).toEqual(["soft", "accent", "b1", "accent", "accent"]);
    expect(l.targetY).toBe(base - 48);
    expect(l.columns.map((c) => c.value)).toEqual(["", "125", "500", "2", ""]);
  });

  it("puts the target line where a bar of exactly the target reaches", () => {
    const l = chartLayout({ target: 250, days: [day(100), day(250)] }, 358);
    expect(l.targetY).toBe(base - 96);
    expect(l.columns[1].barTop).toBe(l.targetY);
  });

  it("draws no target line without a target, and 3-high soft bars when nothing was burned", () => {
    const l = chartLayout({ days: [day(0), day(0)] }, 358);
    expect(l.targetY).toBeNull();
    expect(l.columns.map((c) => [c.barHeight, c.colour])).toEqual([
      [3, "soft"],
      [3, "soft"],
    ]);
  });

  it("splits the width less the label room into equal columns", () => {
    const l = chartLayout({ target: 100, days: Array.from({ length: 7 }, () => day(50)) }, 408);
    expect(l.columnWidth).toBe(50);
    expect(l.columns.map((c) => c.cx)).toEqual([25, 75, 125, 175, 225, 275, 325]);
    expect(l.columns.every((c) => c.barWidth === 22)).toBe(true);
  });

  it("goes dense past 7 days: narrow bars, no values, labels only today and every seventh day", () => {
    const days = Array.from({ length: 30 }, (_, i) => day(100 + i, { label: `D${i}`, today: i === 29 }));
    const l = chartLayout({ target: 200, days }, 358);
    expect(l.dense).toBe(true);
    expect(l.columns.every((c) => c.barWidth === 8 && c.value === "")).toBe(true);
    expect(l.columns.flatMap((c, i) => (c.label ? [i] : []))).toEqual([0, 7, 14, 21, 28, 29]);
    expect(l.columns[29].strong).toBe(true);
    expect(chartLayout({ days: Array.from({ length: 7 }, () => day(1)) }, 358).dense).toBe(false);
  });

  it("marks today by its flag or its label", () => {
    const l = chartLayout({ days: [day(1, { today: true }), day(1, { label: "Today" }), day(1, { today: "true" })] }, 358);
    expect(l.columns.map((c) => c.strong)).toEqual([true, true, false]);
  });
});

describe("chart texts", () => {
  it.each([
    [59, "59 min"],
    [60, "1 h 0 min"],
    [125, "2 h 5 min"],
    [undefined, "0 min"],
  ])("time of %j minutes reads %s", (m, want) => {
    expect(timeText(m)).toBe(want);
  });

  it.each([
    [1, "1,240 kcal burned · 1 h 45 min · 1 active day"],
    [0, "1,240 kcal burned · 1 h 45 min · 0 active days"],
    [5, "1,240 kcal burned · 1 h 45 min · 5 active days"],
  ])("summary with %d active days", (active, want) => {
    expect(summaryText({ kcal: 1240, minutes: 105, active_days: active })).toBe(want);
  });

  it("reads a day's figures as they come", () => {
    expect(dayTip({ label: "Tue", burned: 180, minutes: 30, pct: 72 })).toBe("Tue: 180 kcal in 30 min, 72% of the target");
  });
});

describe("chart painter", () => {
  it("draws the target line under the bars, one bar per day and the labels", () => {
    const ctx = new RecordingContext();
    const layout = chartLayout({ target: 250, days: [day(250, { met: true }), day(0, { label: "Today", today: true })] }, 358);
    const colours = { soft: "#soft", b1: "#b1", accent: "#acc", ink: "#ink", muted: "#mut", line: "#line", font: "sans-serif" };
    paintChart(ctx as unknown as ChartCtx, layout, 358, colours);
    const rects = ctx.ops("roundRect");
    expect(rects.map((r) => r.args.slice(0, 4))).toEqual([
      [layout.columns[0].cx - 11, base - 96, 22, 96],
      [layout.columns[1].cx - 11, base - 3, 22, 3],
    ]);
    expect(ctx.ops("fillRect")[0].args[1]).toBe(base - 96 - 0.5);
    expect(ctx.texts.map((t) => t.text)).toEqual(["target 250", "250", "Today", "Mon"]);
  });

  it("keeps dense labels inside the chart and drops one that would overlap today's", () => {
    const ctx = new RecordingContext();
    const days = Array.from({ length: 30 }, (_, i) => day(10, { label: i === 29 ? "Today" : `D${i}`, today: i === 29 }));
    const colours = { soft: "", b1: "", accent: "", ink: "#ink", muted: "#mut", line: "", font: "sans-serif" };
    paintChart(ctx as unknown as ChartCtx, chartLayout({ days }, 358), 358, colours);
    expect(ctx.texts.map((t) => t.text)).toEqual(["Today", "D0", "D7", "D14", "D21"]);
    expect(ctx.texts.find((t) => t.text === "D0")!.x).toBe(0);
    expect(ctx.texts.find((t) => t.text === "Today")!.fillStyle).toBe("#ink");
  });
});
