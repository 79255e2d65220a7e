// The pose model: a named pose as a few key frames of joint positions, eased over time and
// drawn as a stick figure in a 46 x 46 box (x to the right, y down), props behind and in front.
import type { Ctx2D } from "../../kit/canvas.ts";

export interface Pt {
  x: number;
  y: number;
}

/** Joint key (one letter) to point; insertion order is the order of the frame string. */
export type Joints = Map<string, Pt>;

/** One paint of a drawing. */
export interface Pen {
  readonly color: string;
  readonly fill: boolean;
  readonly width: number;
  readonly cap: CanvasLineCap;
}

/** "#rrggbb" (or "#rgb", "rgb()", "rgba()") with its opacity replaced by `alpha`. */
export function withAlpha(color: string, alpha: number): string {
  let r = 0;
  let g = 0;
  let b = 0;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(color.trim());
  if (hex) {
    let h = hex[1];
    if (h.length === 3) h = [...h].map((c) => c + c).join("");
    r = parseInt(h.slice(0, 2), 16);
    g = parseInt(h.slice(2, 4), 16);
    b = parseInt(h.slice(4, 6), 16);
  } else if (fn) {
    [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
  }
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The six paints of one drawing, made from the ink and the accent colour. */
export class Pens {
  readonly figure: Pen;
  readonly farLimb: Pen;
  readonly faint: Pen;
  readonly prop: Pen;
  readonly heavyProp: Pen;
  readonly propFill: Pen;

  constructor(ink: string, accent: string) {
    this.figure = Pens.stroke(ink, 1.9);
    this.farLimb = Pens.stroke(withAlpha(ink, 0.38), 1.9);
    this.faint = Pens.stroke(withAlpha(ink, 0.32), 1.6);
    this.prop = Pens.stroke(accent, 1.9);
    this.heavyProp = Pens.stroke(accent, 2.8);
    this.propFill = { color: accent, fill: true, width: 0, cap: "round" };
  }

  private static stroke(color: string, width: number): Pen {
    return { color, fill: false, width, cap: "round" };
  }
}

/** Sets the context up for `pen`. */
export function applyPen(ctx: Ctx2D, pen: Pen): void {
  if (pen.fill) {
    ctx.fillStyle = pen.color;
  } else {
    ctx.strokeStyle = pen.color;
    ctx.lineWidth = pen.width;
    ctx.lineCap = pen.cap;
    ctx.lineJoin = "round";
  }
}

/** Fills or strokes the current path with `pen`. */
export function drawPath(ctx: Ctx2D, pen: Pen): void {
  applyPen(ctx, pen);
  if (pen.fill) ctx.fill();
  else ctx.stroke();
}

/** Draws the back or front props of a pose from the joints of the moment. */
export type PropPainter = (ctx: Ctx2D, j: Joints, pens: Pens) => void;

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readDouble(piece: string): number {
  const s = piece.trim();
  if (!NUMBER.test(s)) throw new Error(`Invalid double: "${piece}"`);
  return Number(s);
}

/** Parses a frame string such as "h23,9.5 n23,13" into a joint map. */
export function _p(text: string): Joints {
  const out: Joints = new Map();
  const tokens = text
    .trim()
    .split(/\s+/)
    .filter((s) => s !== "");
  for (const token of tokens) {
    const key = token[0];
    const pieces = token.slice(1).split(",");
    if (pieces.length < 2) throw new Error(`Invalid joint: "${token}"`);
    out.set(key, { x: readDouble(pieces[0]), y: readDouble(pieces[1]) });
  }
  return out;
}

/** t mod period, never negative; a remainder a rounding error short of the period counts as 0. */
const mod = (t: number, period: number) => {
  let m = t % period;
  if (m < 0) m += period;
  return period - m < 1e-9 ? 0 : m;
};

/** t mod period, never negative. */
export const posMod = mod;

export class PoseArt {
  private static cache: Map<string, Joints> | null = null;

  constructor(
    readonly frames: readonly string[],
    readonly period: number,
    readonly bothSides: boolean,
    readonly back: PropPainter | null,
    readonly front: PropPainter | null,
    readonly stillPhase: number,
  ) {}

  static get _cache(): Map<string, Joints> {
    PoseArt.cache ??= new Map();
    return PoseArt.cache;
  }

  frame(i: number): Joints {
    const text = this.frames[i];
    const cache = PoseArt._cache;
    let j = cache.get(text);
    if (!j) {
      j = _p(text);
      cache.set(text, j);
    }
    return j;
  }

  private static lerp(a: Joints, b: Joints, x: number): Joints {
    const out: Joints = new Map();
    for (const [k, pa] of a) {
      const pb = b.get(k) ?? pa;
      out.set(k, { x: pa.x * (1 - x) + pb.x * x, y: pa.y * (1 - x) + pb.y * x });
    }
    return out;
  }

  /** The joints at time t seconds. */
  at(t: number): Joints {
    const m = mod(t, this.period);
    const n = this.frames.length;
    if (n === 2) {
      const x = (1 - Math.cos((2 * Math.PI * m) / this.period)) / 2;
      return PoseArt.lerp(this.frame(0), this.frame(1), x);
    }
    const u = (n * m) / this.period;
    const d = Math.floor(u);
    const i = d % n;
    const x = (1 - Math.cos(Math.PI * (u - d))) / 2;
    return PoseArt.lerp(this.frame(i), this.frame((i + 1) % n), x);
  }

  /** The still time of the pose in seconds. */
  get stillTime(): number {
    return this.stillPhase * this.period;
  }

  /** Draws the pose at time t on a canvas already in box units. */
  paint(ctx: Ctx2D, ink: string, accent: string, t: number): void {
    const j = this.at(t);
    const pens = new Pens(ink, accent);
    const chain = (pen: Pen, keys: string) => {
      const pts: Pt[] = [];
      for (const k of keys) {
        const p = j.get(k);
        if (!p) return;
        pts.push(p);
      }
      ctx.beginPath();
      ctx.moveTo(pts[0].x, pts[0].y);
      for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
      drawPath(ctx, pen);
    };
    this.back?.(ctx, j, pens);
    const far = this.bothSides ? pens.figure : pens.farLimb;
    chain(far, "pKF");
    chain(far, "nEW");
    const h = j.get("h");
    const n = j.get("n");
    if (h) {
      ctx.beginPath();
      ctx.arc(h.x, h.y, 3.2, 0, 2 * Math.PI);
      drawPath(ctx, pens.figure);
    }
    if (h && n) {
      const d = Math.hypot(n.x - h.x, n.y - h.y);
      if (d > 3.4) {
        const s = 3.2 / d;
        ctx.beginPath();
        ctx.moveTo(h.x + (n.x - h.x) * s, h.y + (n.y - h.y) * s);
        ctx.lineTo(n.x, n.y);
        drawPath(ctx, pens.figure);
      }
    }
    chain(pens.figure, "np");
    chain(pens.figure, "pkf");
    chain(pens.figure, "new");
    this.front?.(ctx, j, pens);
  }
}
