// The progress chart's layout (bars per day against the daily target) and its canvas painter.
import type { Ctx2D } from "../../kit/canvas.ts";
import { num0 } from "../../lib/format.ts";
import { mapsOf, numberOf, textOf, type Json } from "../../lib/json.ts";

export const CHART_HEIGHT = 140;
/** The bars stand on a line this far above the chart's bottom (label box 20, gap 6). */
export const BASE = 26;
export const TOP_BAR = 96;
/** Room at the right, under the target label. */
export const LABEL_ROOM = 58;

export type BarColour = "soft" | "b1" | "accent";

export interface ChartColumn {
  /** Centre of the column, from the left. */
  cx: number;
  barWidth: number;
  barHeight: number;
  /** Top of the bar, from the chart's top. */
  barTop: number;
  colour: BarColour;
  /** Over the bar; empty when none. */
  value: string;
  /** Under the bar; empty when none. */
  label: string;
  strong: boolean;
  /** What holding the column shows, and what a screen reader reads for the day. */
  tip: string;
}

export interface ChartLayout {
  dense: boolean;
  columns: ChartColumn[];
  /** The target line's height from the chart's top, or null without a target. */
  targetY: number | null;
  targetLabel: string;
  columnWidth: number;
}

export function daysOf(progress: Json): Json[] {
  return mapsOf(progress.days);
}

/** The tooltip of one day: "Tue: 180 kcal in 30 min, 72% of the target". */
export function dayTip(day: Json): string {
  return `${textOf(day.label)}: ${textOf(day.burned)} kcal in ${textOf(day.minutes)} min, ${textOf(day.pct)}% of the target`;
}

/** Where every bar, value, label and the target line go in a chart `width` wide. */
export function chartLayout(progress: Json, width: number): ChartLayout {
  const days = daysOf(progress);
  const target = numberOf(progress.target);
  let top = target;
  for (const d of days) {
    const b = numberOf(d.burned);
    if (b > top) top = b;
  }
  const s = top > 0 ? TOP_BAR / top : 0;
  const dense = days.length > 7;
  const columnWidth = days.length > 0 ? Math.max(0, width - LABEL_ROOM) / days.length : 0;
  const baseY = CHART_HEIGHT - BASE;
  const columns = days.map((day, i): ChartColumn => {
    const burned = numberOf(day.burned);
    const barHeight = burned > 0 ? Math.min(TOP_BAR, Math.max(3, burned * s)) : 3;
    const today = day.today === true;
    const label = textOf(day.label);
    return {
      cx: columnWidth * (i + 0.5),
      barWidth: dense ? 8 : 22,
      barHeight,
      barTop: baseY - barHeight,
      colour: burned === 0 ? "soft" : day.met === true ? "b1" : "accent",
      value: burned > 0 && !dense ? textOf(day.burned) : "",
      label: !dense || today || i % 7 === 0 ? label : "",
      strong: today || label === "Today",
      tip: dayTip(day),
    };
  });
  return {
    dense,
    columns,
    targetY: target > 0 ? baseY - target * s : null,
    targetLabel: `target ${textOf(progress.target)}`,
    columnWidth,
  };
}

/** "59 min", "1 h 0 min", "2 h 5 min". */
export function timeText(minutes: unknown): string {
  const m = numberOf(minutes);
  if (m >= 60) return `${Math.floor(m / 60)} h ${m % 60} min`;
  return `${m} min`;
}

/** "810 kcal burned · 1 h 45 min · 5 active days". */
export function summaryText(progress: Json): string {
  const days = progress.active_days;
  return `${num0(numberOf(progress.kcal))} kcal burned · ${timeText(progress.minutes)} · ${textOf(days)} active day${days === 1 ? "" : "s"}`;
}

/** What the painter needs beyond `Ctx2D`: text. */
export type ChartCtx = Ctx2D & {
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
};

export interface ChartColours {
  soft: string;
  b1: string;
  accent: string;
  ink: string;
  muted: string;
  line: string;
  font: string;
}

/** Paints a laid-out chart: the target line under the bars, values over them, labels below. */
export function paintChart(ctx: ChartCtx, layout: ChartLayout, width: number, colours: ChartColours): void {
  const small = (weight: number) => `${weight} 11px ${colours.font}`;
  if (layout.targetY !== null) {
    ctx.font = small(500);
    const labelWidth = ctx.measureText(layout.targetLabel).width;
    const lineEnd = Math.max(0, width - labelWidth - 6);
    ctx.fillStyle = colours.line;
    ctx.fillRect(0, layout.targetY - 0.5, lineEnd, 1);
    ctx.fillStyle = colours.muted;
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.fillText(layout.targetLabel, lineEnd + 6, layout.targetY);
  }
  for (const c of layout.columns) {
    ctx.fillStyle = colours[c.colour];
    ctx.beginPath();
    ctx.roundRect(c.cx - c.barWidth / 2, c.barTop, c.barWidth, c.barHeight, Math.min(5, c.barWidth / 2, c.barHeight / 2));
    ctx.fill();
    if (c.value !== "") {
      ctx.font = small(600);
      ctx.fillStyle = colours.ink;
      ctx.textAlign = "center";
      ctx.textBaseline = "bottom";
      ctx.fillText(c.value, c.cx, c.barTop - 2);
    }
  }
  // Day labels stay inside the chart; where two would overlap (narrow columns), today's wins,
  // then the earlier day's.
  const placed: [number, number][] = [];
  const order = layout.columns.filter((c) => c.label !== "").sort((a, b) => Number(b.strong) - Number(a.strong));
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  for (const c of order) {
    ctx.font = small(c.strong ? 700 : 500);
    const w = ctx.measureText(c.label).width;
    const x = Math.min(Math.max(0, c.cx - w / 2), Math.max(0, width - w));
    if (placed.some(([a, b]) => x < b + 4 && x + w + 4 > a)) continue;
    placed.push([x, x + w]);
    ctx.fillStyle = c.strong ? colours.ink : colours.muted;
    ctx.fillText(c.label, x, CHART_HEIGHT - 10);
  }
}
