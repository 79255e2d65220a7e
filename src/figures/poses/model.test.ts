import { describe, expect, it } from "vitest";
import { PoseArt, Pens, _p, withAlpha, type Joints } from "./model.ts";
import { RecordingContext } from "../../kit/canvas.fake.ts";

const A = "h23,9.5 n23,13 p23,23.5 e23,18.5 w23.4,23.5 k23,29.2 f22.5,35";
const B = "h23,9.5 n23,13 p23,23.5 e23,18.5 w27,14.5 k23,29.2 f22.5,35";

const pt = (j: Joints, k: string) => {
  const p = j.get(k);
  if (!p) throw new Error(`no ${k}`);
  return [p.x, p.y];
};
const close = (got: number[], want: number[]) => got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 9));

describe("frame strings", () => {
  it("reads keys in order, ignores extra pieces and surrounding blanks, keeps the first place of a repeated key", () => {
    const j = _p("  h1,2   n3.5,-4e1,99\tw.5,6 h7,8 ");
    expect([...j.keys()]).toEqual(["h", "n", "w"]);
    expect(pt(j, "h")).toEqual([7, 8]);
    expect(pt(j, "n")).toEqual([3.5, -40]);
    expect(pt(j, "w")).toEqual([0.5, 6]);
  });

  it.each([
    ["h23", /Invalid/],
    ["h23,x", /Invalid double.*"x"/],
    ["h23,", /Invalid double/],
    ["h,9", /Invalid double/],
  ])("refuses %j", (text, err) => {
    expect(() => _p(text)).toThrow(err);
  });
});

describe("interpolation", () => {
  const two = new PoseArt([A, B], 1.6, false, null, null, 0.5);
  const wAt = (pose: PoseArt, t: number) => pt(pose.at(t), "w");

  it.each([
    [0, [23.4, 23.5]],
    [1.6, [23.4, 23.5]],
    [0.8, [27, 14.5]],
    [0.4, [25.2, 19]],
    [1.2, [25.2, 19]],
    [-0.4, [25.2, 19]],
    [16.8, [27, 14.5]],
  ])("two frames at t = %d", (t, w) => close(wAt(two, t), w));

  it("eases: a quarter of the way at an eighth of the period is less than a straight line would give", () => {
    const x = (wAt(two, 0.2)[0] - 23.4) / (27 - 23.4);
    expect(x).toBeCloseTo((1 - Math.cos(Math.PI / 4)) / 2, 9);
  });

  it("three frames: each reached at a third of the period, midpoints between", () => {
    const f = ["a0,0 b0,0", "a3,0 b3,3", "a6,0"];
    const three = new PoseArt(f, 3.2, false, null, null, 0.5);
    close(pt(three.at(0), "a"), [0, 0]);
    close(pt(three.at(3.2 / 3), "a"), [3, 0]);
    close(pt(three.at(1.6), "a"), [4.5, 0]);
    // b is only in the first two frames: held at frame 1 while moving to frame 2, gone after.
    close(pt(three.at(1.6), "b"), [3, 3]);
    expect(three.at(2.4).has("b")).toBe(false);
    close(pt(three.at(3.2 * (5 / 6)), "a"), [3, 0]);
  });

  it("three frames ease within each step: a quarter into a step is less than a quarter of the way", () => {
    const three = new PoseArt(["a0,0", "a3,0", "a6,0"], 3.2, false, null, null, 0.5);
    const eased = (1 - Math.cos(Math.PI / 4)) / 2;
    close(pt(three.at(3.2 / 12), "a"), [3 * eased, 0]);
    close(pt(three.at(3.2 * (1 / 3 + 1 / 12)), "a"), [3 + 3 * eased, 0]);
    // The last step runs back to frame 0.
    close(pt(three.at(3.2 * (2 / 3 + 1 / 12)), "a"), [6 - 6 * eased, 0]);
  });

  it("keeps the keys of frame 0 in both halves of a two-frame cycle", () => {
    const pose = new PoseArt(["a0,0 k1,1", "a2,0 z5,5"], 2, false, null, null, 0.5);
    const j = pose.at(1);
    expect([...j.keys()]).toEqual(["a", "k"]);
    close(pt(j, "k"), [1, 1]);
    close(pt(j, "a"), [2, 0]);
  });

  it("parses each distinct frame string once and shares it between poses", () => {
    const text = "h1,1 n1,5 q7,7";
    const a = new PoseArt([text, text], 2, false, null, null, 0);
    const b = new PoseArt([text, B], 2, false, null, null, 0);
    expect(a.frame(0)).toBe(b.frame(0));
    expect(PoseArt._cache.get(text)).toBe(a.frame(1));
  });
});

describe("pens", () => {
  it("makes six paints from ink and accent, faded ones with their own opacity", () => {
    const p = new Pens("#112233", "#aabbcc");
    expect(p.figure).toEqual({ color: "#112233", fill: false, width: 1.9, cap: "round" });
    expect(p.farLimb).toEqual({ color: "rgba(17, 34, 51, 0.38)", fill: false, width: 1.9, cap: "round" });
    expect(p.faint).toEqual({ color: "rgba(17, 34, 51, 0.32)", fill: false, width: 1.6, cap: "round" });
    expect(p.prop.width).toBe(1.9);
    expect(p.heavyProp.width).toBe(2.8);
    expect(p.propFill).toMatchObject({ color: "#aabbcc", fill: true });
  });

  it.each([
    ["#abc", "rgba(170, 187, 204, 0.5)"],
    ["#11223380", "rgba(17, 34, 51, 0.5)"],
    ["rgba(1, 2, 3, 0.9)", "rgba(1, 2, 3, 0.5)"],
  ])("replaces the opacity of %s", (c, want) => expect(withAlpha(c, 0.5)).toBe(want));
});

/** The polylines and circles drawn, with the pen colour of each. */
function drawing(pose: PoseArt, t = 0) {
  const ctx = new RecordingContext();
  pose.paint(ctx, "#000000", "#ff0000", t);
  const out: { kind: string; pts: number[]; color: string }[] = [];
  let pts: number[] = [];
  let kind = "";
  for (const c of ctx.calls) {
    if (c.op === "beginPath") pts = [];
    if (c.op === "moveTo" || c.op === "lineTo") {
      kind = "line";
      pts.push(...c.args);
    }
    if (c.op === "arc") {
      kind = "circle";
      pts = c.args.slice(0, 3);
    }
    if (c.op === "stroke") out.push({ kind, pts, color: c.strokeStyle });
  }
  return out;
}

describe("drawing", () => {
  it("draws head, neck, torso, near leg and near arm in that order", () => {
    const d = drawing(new PoseArt([A, B], 1.6, false, null, null, 0.5));
    expect(d).toEqual([
      { kind: "circle", pts: [23, 9.5, 3.2], color: "#000000" },
      { kind: "line", pts: [23, 12.7, 23, 13], color: "#000000" },
      { kind: "line", pts: [23, 13, 23, 23.5], color: "#000000" },
      { kind: "line", pts: [23, 23.5, 23, 29.2, 22.5, 35], color: "#000000" },
      { kind: "line", pts: [23, 13, 23, 18.5, 23.4, 23.5], color: "#000000" },
    ]);
  });

  it.each([
    [3.5, true],
    [3.3, false],
    [2.3, false],
  ])("a neck point %d from the head centre draws a neck: %s", (gap, neck) => {
    const f = `h23,9.5 n23,${9.5 + gap} p23,23.5 e23,18 w23,23 k23,29 f23,35`;
    const lines = drawing(new PoseArt([f, f], 2, false, null, null, 0)).filter((s) => s.kind === "line");
    expect(lines.length).toBe(neck ? 4 : 3);
    // The torso starts at the neck point even inside the head.
    expect(lines[neck ? 1 : 0].pts.slice(0, 2)).toEqual([23, 9.5 + gap]);
  });

  it.each([
    [false, "rgba(0, 0, 0, 0.38)"],
    [true, "#000000"],
  ])("far limbs of a front view %s are drawn first in %s", (bothSides, color) => {
    const f = "h23,9.5 n23,13 p23,23.5 e20,18 w19,23 E26,18 W27,23 k22,29.2 f21.5,35 K24,29.2 F24.5,35";
    const d = drawing(new PoseArt([f, f], 1.6, bothSides, null, null, 0.5));
    expect(d.slice(0, 2)).toEqual([
      { kind: "line", pts: [23, 23.5, 24, 29.2, 24.5, 35], color },
      { kind: "line", pts: [23, 13, 26, 18, 27, 23], color },
    ]);
    expect(d.length).toBe(7);
  });

  it("leaves out a limb whose joints are not all there, and draws props behind and in front", () => {
    const order: string[] = [];
    const f = "h23,9.5 n23,13 p23,23.5 e23,18.5 w23.4,23.5 K24,29";
    const pose = new PoseArt(
      [f, f],
      2,
      false,
      (_c, j, pens) => order.push(`back ${j.get("w")?.x} ${pens.faint.width}`),
      () => order.push("front"),
      0,
    );
    const d = drawing(pose);
    expect(order).toEqual(["back 23.4 1.6", "front"]);
    // no far leg (F missing), no near leg (k, f missing)
    expect(d.map((s) => s.kind)).toEqual(["circle", "line", "line", "line"]);
  });
});
