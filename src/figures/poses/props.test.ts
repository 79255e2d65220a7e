import { describe, expect, it } from "vitest";
import { poseArt } from "./index.ts";
import { dumbbell, plate } from "./props.ts";
import { Pens } from "./model.ts";
import { RecordingContext } from "../../kit/canvas.fake.ts";

const INK = "#101010";
const ACCENT = "#806020";

/** Records every stroked or filled shape with its points, colour, width and cap. */
class Shapes extends RecordingContext {
  shapes: { pts: number[]; arc: number[] | null; color: string; width: number; cap: string; fill: boolean }[] = [];
  private pts: number[] = [];
  private arcArgs: number[] | null = null;
  override beginPath() {
    this.pts = [];
    this.arcArgs = null;
    super.beginPath();
  }
  override moveTo(x: number, y: number) {
    this.pts.push(x, y);
    super.moveTo(x, y);
  }
  override lineTo(x: number, y: number) {
    this.pts.push(x, y);
    super.lineTo(x, y);
  }
  override arc(...a: unknown[]) {
    this.arcArgs = a.filter((v): v is number => typeof v === "number");
    super.arc(...a);
  }
  override stroke() {
    this.shapes.push({ pts: this.pts, arc: this.arcArgs, color: String(this.strokeStyle), width: this.lineWidth, cap: this.lineCap, fill: false });
    super.stroke();
  }
  override fill() {
    this.shapes.push({ pts: this.pts, arc: this.arcArgs, color: String(this.fillStyle), width: 0, cap: "", fill: true });
    super.fill();
  }
}

function draw(name: string, t: number) {
  const pose = poseArt(name)!;
  const ctx = new Shapes();
  pose.paint(ctx, INK, ACCENT, t);
  return { ctx, j: pose.at(t) };
}
const accentShapes = (ctx: Shapes) => ctx.shapes.filter((s) => s.color === ACCENT);
const near = (a: number, b: number) => expect(a).toBeCloseTo(b, 9);

describe("props that follow the body", () => {
  it.each([
    [0, 25],
    [1, 9],
    [0.5, null],
  ])("volleyball at %d s: the ball at height %s", (t, y) => {
    const { ctx } = draw("volleyball", t);
    const ball = accentShapes(ctx).find((s) => s.arc)!.arc!;
    near(ball[0], 33);
    if (y !== null) near(ball[1], y);
    else expect(ball[1] > 9 && ball[1] < 25).toBe(true);
  });

  it.each(["tennis", "badminton", "hammer"])("%s: held equipment turned along the near forearm at the wrist", (name) => {
    const { ctx, j } = draw(name, 0.3);
    const e = j.get("e")!;
    const w = j.get("w")!;
    const [tr] = ctx.ops("translate").filter((c) => c.args[0] === w.x && c.args[1] === w.y);
    expect(tr).toBeDefined();
    const rot = ctx.ops("rotate").map((c) => c.args[0]);
    expect(rot).toContain(Math.atan2(w.y - e.y, w.x - e.x));
  });

  it("cricket: a 10-unit bat from the wrist in the elbow-to-wrist direction", () => {
    const { ctx, j } = draw("cricket", 0.7);
    const e = j.get("e")!;
    const w = j.get("w")!;
    const bat = ctx.shapes.find((s) => s.width === 2.8)!;
    const a = Math.atan2(w.y - e.y, w.x - e.x);
    [w.x, w.y, w.x + 10 * Math.cos(a), w.y + 10 * Math.sin(a)].forEach((v, i) => near(bat.pts[i], v));
  });

  it("pulldown: the cable hangs straight up from x 23 at the wrist's height, thin, faded and with plain ends", () => {
    const { ctx, j } = draw("pulldown", 0.6);
    const cable = ctx.shapes.find((s) => s.width === 1)!;
    expect(cable.pts).toEqual([23, j.get("w")!.y, 23, 0]);
    expect(cable.color).toBe("rgba(128, 96, 32, 0.6)");
    expect(cable.cap).toBe("butt");
  });

  it("squat: the plate sits behind the neck", () => {
    const { ctx, j } = draw("squat", 1);
    const n = j.get("n")!;
    const [ring, hub] = ctx.shapes.filter((s) => s.arc && (s.color === ACCENT || s.fill));
    expect(ring.arc!.slice(0, 3)).toEqual([n.x - 1.5, n.y + 0.8, 3.3]);
    expect(hub).toMatchObject({ fill: true, color: ACCENT });
    expect(hub.arc!.slice(0, 3)).toEqual([n.x - 1.5, n.y + 0.8, 0.9]);
  });
});

describe("drawing order", () => {
  const isFloor = (s: Shapes["shapes"][number]) => s.pts.join() === "4,36.2,42,36.2";

  it("football draws its floor over the figure, every other pose behind it", () => {
    for (const name of ["football", "pushup", "deadlift", "plank"]) {
      const { ctx } = draw(name, 0);
      const i = ctx.shapes.findIndex(isFloor);
      expect(ctx.shapes[i].color).toBe("rgba(16, 16, 16, 0.32)");
      if (name === "football") expect(i).toBe(ctx.shapes.length - 1);
      else expect(i).toBe(0);
    }
  });

  it("stretch draws the figure alone", () => {
    const { ctx } = draw("stretch", 0);
    expect(ctx.shapes.every((s) => s.color === INK)).toBe(true);
  });
});

describe("prop functions", () => {
  const pens = new Pens(INK, ACCENT);

  it("a dumbbell lies level at angle 0 and stands upright at a quarter turn, leaving the canvas as it was", () => {
    for (const angle of [0, Math.PI / 2]) {
      const ctx = new Shapes();
      dumbbell(ctx, { x: 10, y: 20 }, pens, { angle });
      expect(ctx.calls.map((c) => c.op).filter((op) => ["save", "translate", "rotate", "restore"].includes(op))).toEqual([
        "save",
        "translate",
        "rotate",
        "restore",
      ]);
      expect(ctx.ops("rotate")[0].args).toEqual([angle]);
      expect(ctx.shapes.map((s) => s.pts)).toEqual([
        [-2.8, 0, 2.8, 0],
        [-2.8, -1.8, -2.8, 1.8],
        [2.8, -1.8, 2.8, 1.8],
      ]);
    }
  });

  it("a plate is a ring with a filled hub", () => {
    const ctx = new Shapes();
    plate(ctx, { x: 5, y: 6 }, pens, 4.2);
    expect(ctx.shapes.map((s) => [s.arc!.slice(0, 3), s.fill])).toEqual([
      [[5, 6, 4.2], false],
      [[5, 6, 0.9], true],
    ]);
  });
});
