// Props drawn with the poses: floors, benches and machine frames (faint ink), held equipment
// (accent) that follows the hands and feet.
import type { Ctx2D } from "../../kit/canvas.ts";
import { drawPath, withAlpha, type Joints, type Pen, type Pens, type PropPainter, type Pt } from "./model.ts";

const TAU = 2 * Math.PI;

function j(m: Joints, key: string): Pt {
  const p = m.get(key);
  if (!p) throw new Error(`pose frame lacks joint ${key}`);
  return p;
}

const add = (p: Pt, dx: number, dy: number): Pt => ({ x: p.x + dx, y: p.y + dy });

function line(ctx: Ctx2D, pen: Pen, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  drawPath(ctx, pen);
}

function circle(ctx: Ctx2D, c: Pt, r: number, pen: Pen): void {
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, TAU);
  drawPath(ctx, pen);
}

function ball(ctx: Ctx2D, c: Pt, pens: Pens, radius = 2.6): void {
  circle(ctx, c, radius, pens.prop);
}

export function plate(ctx: Ctx2D, c: Pt, pens: Pens, radius = 3.3): void {
  circle(ctx, c, radius, pens.prop);
  circle(ctx, c, 0.9, pens.propFill);
}

function dot(ctx: Ctx2D, c: Pt, pens: Pens, radius: number): void {
  circle(ctx, c, radius, pens.propFill);
}

export function dumbbell(ctx: Ctx2D, c: Pt, pens: Pens, { angle = 0 }: { angle?: number } = {}): void {
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.rotate(angle);
  line(ctx, pens.prop, -2.8, 0, 2.8, 0);
  line(ctx, pens.prop, -2.8, -1.8, -2.8, 1.8);
  line(ctx, pens.prop, 2.8, -1.8, 2.8, 1.8);
  ctx.restore();
}

export function _racket(ctx: Ctx2D, grip: Pt, pens: Pens, angle: number): void {
  ctx.save();
  ctx.translate(grip.x, grip.y);
  ctx.rotate(angle);
  line(ctx, pens.prop, 0, 0, 3.4, 0);
  ctx.beginPath();
  ctx.ellipse((3.4 + 8.9) / 2, 0, (8.9 - 3.4) / 2, 2, 0, 0, TAU);
  drawPath(ctx, pens.prop);
  ctx.restore();
}

export function _bench(ctx: Ctx2D, pens: Pens, left: number, right: number, top: number): void {
  line(ctx, pens.faint, left, top, right, top);
  line(ctx, pens.faint, left + 2, top, left + 2, 35.5);
  line(ctx, pens.faint, right - 2, top, right - 2, 35.5);
}

function cable(ctx: Ctx2D, from: Pt, to: Pt, pens: Pens): void {
  line(ctx, { color: withAlpha(pens.prop.color, 0.6), fill: false, width: 1, cap: "butt" }, from.x, from.y, to.x, to.y);
}

const floor: PropPainter = (ctx, _j, pens) => line(ctx, pens.faint, 4, 36.2, 42, 36.2);

export const _angle = (a: Pt, b: Pt): number => Math.atan2(b.y - a.y, b.x - a.x);

const forearm = (m: Joints): number => _angle(j(m, "e"), j(m, "w"));

/** Back and front painters of one pose. */
export interface Props {
  back: PropPainter | null;
  front: PropPainter | null;
}

const floorOnly: Props = { back: floor, front: null };
const dumbbellsUpright: PropPainter = (c, m, pens) => {
  dumbbell(c, j(m, "w"), pens, { angle: Math.PI / 2 });
  dumbbell(c, j(m, "W"), pens, { angle: Math.PI / 2 });
};
const plateAtWrist: PropPainter = (c, m, pens) => plate(c, j(m, "w"), pens);
const dumbbellUpright: PropPainter = (c, m, pens) => dumbbell(c, j(m, "w"), pens, { angle: Math.PI / 2 });
const racket: PropPainter = (c, m, pens) => _racket(c, j(m, "w"), pens, forearm(m));
const pullBar: PropPainter = (c, _m, pens) => {
  line(c, pens.prop, 10, 9, 36, 9);
  line(c, pens.faint, 11, 9, 11, 35.5);
  line(c, pens.faint, 35, 9, 35, 35.5);
};
const flatBench: PropPainter = (c, _m, pens) => _bench(c, pens, 9, 30, 27.5);

/** The props of each pose by name. */
export const poseProps: Readonly<Record<string, Props>> = {
  incline: {
    back: (c, _m, pens) => {
      line(c, pens.prop, 6, 35.5, 36, 30);
      line(c, pens.faint, 36, 30, 36, 15);
      line(c, pens.faint, 30, 17.5, 36, 15);
    },
    front: null,
  },
  elliptical: {
    back: (c, m, pens) => {
      const w = j(m, "w");
      line(c, pens.faint, 12, 35.5, 36, 35.5);
      line(c, pens.faint, 33, 35.5, 31, 12);
      line(c, pens.prop, w.x, w.y, 31.5, 22);
      c.beginPath();
      c.ellipse(23, 31, 6, 2, 0, 0, TAU);
      drawPath(c, pens.faint);
    },
    front: null,
  },
  rowing: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 5, 33, 38, 33);
      circle(c, { x: 37.5, y: 26 }, 4.2, pens.faint);
    },
    front: (c, m, pens) => cable(c, j(m, "w"), { x: 37.5, y: 26 }, pens),
  },
  jack: floorOnly,
  dance: {
    back: null,
    front: (c, _m, pens) => {
      dot(c, { x: 37, y: 12 }, pens, 1.5);
      line(c, pens.prop, 38.4, 12, 38.4, 5);
      line(c, pens.prop, 38.4, 5, 41, 6.5);
    },
  },
  hike: {
    back: (c, m, pens) => {
      const n = j(m, "n");
      line(c, pens.faint, 4, 36.5, 42, 29);
      c.beginPath();
      c.roundRect(n.x - 6.5, n.y + 1, 4.5, 7.5, 1.5);
      drawPath(c, pens.prop);
    },
    front: (c, m, pens) => {
      const w = j(m, "w");
      line(c, pens.prop, w.x, w.y - 2, w.x + 2.5, 31);
    },
  },
  cricket: {
    back: (c, _m, pens) => {
      for (const x of [8, 10, 12]) line(c, pens.faint, x, 25, x, 35.5);
    },
    front: (c, m, pens) => {
      const w = j(m, "w");
      const a = forearm(m);
      line(c, pens.heavyProp, w.x, w.y, w.x + 10 * Math.cos(a), w.y + 10 * Math.sin(a));
      dot(c, { x: 39, y: 27 }, pens, 1.4);
    },
  },
  badminton: {
    back: null,
    front: (c, m, pens) => {
      racket(c, m, pens);
      dot(c, { x: 36, y: 5 }, pens, 1.1);
      line(c, pens.prop, 36, 5, 39, 3.5);
      line(c, pens.prop, 36, 5, 39, 6.5);
    },
  },
  tennis: {
    back: null,
    front: (c, m, pens) => {
      racket(c, m, pens);
      ball(c, { x: 40, y: 17 }, pens, 1.5);
    },
  },
  football: {
    back: null,
    front: (c, m, pens) => {
      ball(c, { x: 35.5, y: 32.8 }, pens);
      floor(c, m, pens);
    },
  },
  basketball: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 43, 1, 43, 12);
      line(c, pens.prop, 36, 9.5, 43, 9.5);
    },
    front: (c, m, pens) => ball(c, add(j(m, "w"), 1.5, -2.6), pens),
  },
  volleyball: {
    back: null,
    front: (c, m, pens) => {
      const s = Math.min(1, Math.max(0, (12 - j(m, "h").y) / 2));
      ball(c, { x: 33, y: 25 - 16 * s }, pens);
    },
  },
  tabletennis: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 23, 25.5, 43, 25.5);
      line(c, pens.faint, 40, 25.5, 40, 35.5);
      line(c, pens.faint, 26, 25.5, 26, 35.5);
      line(c, pens.faint, 33, 25.5, 33, 22);
    },
    front: (c, m, pens) => {
      circle(c, add(j(m, "w"), 1.4, -1.4), 2, pens.prop);
      dot(c, { x: 30, y: 19 }, pens, 1);
    },
  },
  bench: { back: flatBench, front: plateAtWrist },
  inclinepress: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 13.5, 18, 22.5, 29.5);
      line(c, pens.faint, 22.5, 29.5, 31, 29.5);
      line(c, pens.faint, 22.5, 29.5, 22.5, 35.5);
    },
    front: (c, m, pens) => dumbbell(c, j(m, "w"), pens, { angle: 0.9 }),
  },
  pushup: floorOnly,
  diamond: {
    back: floor,
    front: (c, m, pens) => {
      const w = j(m, "w");
      c.beginPath();
      c.moveTo(w.x, w.y - 3.2);
      c.lineTo(w.x + 2.4, w.y - 1.2);
      c.lineTo(w.x, w.y + 0.6);
      c.lineTo(w.x - 2.4, w.y - 1.2);
      c.closePath();
      drawPath(c, pens.prop);
    },
  },
  fly: { back: null, front: dumbbellsUpright },
  dips: {
    back: (c, _m, pens) => {
      line(c, pens.prop, 13, 21.5, 33, 21.5);
      line(c, pens.faint, 15, 21.5, 15, 35.5);
      line(c, pens.faint, 31, 21.5, 31, 35.5);
    },
    front: null,
  },
  pullup: { back: pullBar, front: null },
  chinup: { back: pullBar, front: null },
  pulldown: {
    back: (c, _m, pens) => line(c, pens.faint, 16, 27.5, 30, 27.5),
    front: (c, m, pens) => {
      const w = j(m, "w");
      const W = j(m, "W");
      line(c, pens.prop, w.x, w.y, W.x, W.y);
      cable(c, { x: 23, y: w.y }, { x: 23, y: 0 }, pens);
    },
  },
  row: { back: null, front: plateAtWrist },
  cablerow: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 8, 30.5, 22, 30.5);
      line(c, pens.faint, 34.5, 16, 34.5, 35.5);
      line(c, pens.faint, 31.5, 26, 31.5, 32);
    },
    front: (c, m, pens) => cable(c, j(m, "w"), { x: 34.5, y: 22.5 }, pens),
  },
  deadlift: { back: floor, front: (c, m, pens) => plate(c, add(j(m, "w"), 0, 0.5), pens, 4.2) },
  backext: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 18, 28.5, 27, 24);
      line(c, pens.faint, 22, 26.5, 22, 35.5);
      line(c, pens.faint, 8, 35, 12, 35);
    },
    front: null,
  },
  press: {
    back: null,
    front: (c, m, pens) => {
      const w = j(m, "w");
      const W = j(m, "W");
      line(c, pens.prop, w.x - 4, w.y, W.x + 4, W.y);
      line(c, pens.prop, w.x - 4, w.y - 2.6, w.x - 4, w.y + 2.6);
      line(c, pens.prop, W.x + 4, W.y - 2.6, W.x + 4, W.y + 2.6);
    },
  },
  lateral: { back: null, front: dumbbellsUpright },
  frontraise: { back: null, front: dumbbellUpright },
  facepull: {
    back: (c, _m, pens) => line(c, pens.faint, 41, 4, 41, 35.5),
    front: (c, m, pens) => cable(c, j(m, "w"), { x: 41, y: 12 }, pens),
  },
  shrug: {
    back: null,
    front: (c, m, pens) => {
      dumbbellsUpright(c, m, pens);
      for (const x of [15.5, 30.5]) {
        line(c, pens.prop, x - 1.5, 9.5, x, 8);
        line(c, pens.prop, x, 8, x + 1.5, 9.5);
      }
    },
  },
  squat: { back: floor, front: (c, m, pens) => plate(c, add(j(m, "n"), -1.5, 0.8), pens) },
  airsquat: floorOnly,
  lunge: floorOnly,
  legpress: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 5.5, 20, 13, 32.5);
      line(c, pens.faint, 13, 32.5, 20, 32.5);
      line(c, pens.faint, 20, 32.5, 38, 14);
    },
    front: (c, m, pens) => {
      const f = j(m, "f");
      line(c, pens.heavyProp, f.x - 3, f.y - 3, f.x + 3, f.y + 3);
    },
  },
  legcurl: {
    back: (c, _m, pens) => _bench(c, pens, 7, 34, 28.5),
    front: (c, m, pens) => ball(c, add(j(m, "f"), 0, -1.2), pens, 1.8),
  },
  legext: {
    back: (c, _m, pens) => {
      line(c, pens.faint, 14, 28, 26, 28);
      line(c, pens.faint, 14, 28, 12.5, 14);
      line(c, pens.faint, 20, 28, 20, 35.5);
    },
    front: (c, m, pens) => ball(c, add(j(m, "f"), 0, -1), pens, 1.8),
  },
  rdl: { back: floor, front: plateAtWrist },
  calf: {
    back: (c, _m, pens) => {
      c.beginPath();
      c.rect(17, 33.2, 31 - 17, 35.8 - 33.2);
      drawPath(c, pens.faint);
    },
    front: (c, m, pens) => {
      const f = j(m, "f");
      line(c, pens.prop, f.x, f.y, 26.5, 33);
    },
  },
  hipthrust: {
    back: (c, _m, pens) => _bench(c, pens, 4, 15, 23.5),
    front: (c, m, pens) => plate(c, add(j(m, "p"), 0, -3.4), pens),
  },
  bridge: floorOnly,
  curl: { back: null, front: dumbbellUpright },
  barbellcurl: { back: null, front: plateAtWrist },
  hammer: { back: null, front: (c, m, pens) => dumbbell(c, j(m, "w"), pens, { angle: forearm(m) }) },
  pushdown: {
    back: (c, _m, pens) => line(c, pens.faint, 31, 0, 31, 35.5),
    front: (c, m, pens) => cable(c, j(m, "w"), { x: 29, y: 1 }, pens),
  },
  skull: { back: flatBench, front: (c, m, pens) => plate(c, j(m, "w"), pens, 2.6) },
  ohext: { back: null, front: (c, m, pens) => dumbbell(c, j(m, "w"), pens) },
  crunch: floorOnly,
  plank: {
    back: floor,
    front: (c, _m, pens) => {
      circle(c, { x: 26, y: 14 }, 4.2, pens.prop);
      line(c, pens.prop, 26, 14, 26, 11.5);
      line(c, pens.prop, 26, 14, 28, 15);
      line(c, pens.prop, 25, 9, 27, 9);
    },
  },
  legraise: { back: (c, _m, pens) => line(c, pens.prop, 14, 5, 32, 5), front: null },
  twist: { back: floor, front: (c, m, pens) => ball(c, j(m, "w"), pens, 2.3) },
  bicycle: floorOnly,
  climber: floorOnly,
  burpee: floorOnly,
  kettlebell: {
    back: floor,
    front: (c, m, pens) => {
      const w = j(m, "w");
      circle(c, add(w, 0, 3.3), 2.4, pens.prop);
      c.beginPath();
      c.arc(w.x, w.y + 1, 1.4, Math.PI, 2 * Math.PI);
      drawPath(c, pens.prop);
    },
  },
  surya: {
    back: (c, _m, pens) => {
      circle(c, { x: 37, y: 8 }, 2.8, pens.prop);
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        line(c, pens.prop, 37 + 4.2 * Math.cos(a), 8 + 4.2 * Math.sin(a), 37 + 5.8 * Math.cos(a), 8 + 5.8 * Math.sin(a));
      }
    },
    front: null,
  },
  pilates: { back: (c, _m, pens) => line(c, pens.prop, 5, 35.5, 40, 35.5), front: null },
  stretch: { back: null, front: null },
};
