// The stick-figure tile of one exercise: a named pose from the pose table, or one of eight
// built-in figures, animated on a 32 s clock or shown still.
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import { poseArt, posMod as mod } from "./poses";
import { paintCanvas, useDevicePixelRatio, type Ctx2D } from "../kit/canvas.ts";
import { useTickerEnabled } from "../kit/ticker.ts";
import { useOnScreen, useReducedMotion } from "../kit/display.ts";
import { useTokens } from "../kit/theme";

/** Seconds of one turn of the figure clock; every period of the poses divides it. */
export const CLOCK_SECONDS = 32;

const TAU = 2 * Math.PI;
const DEG = Math.PI / 180;

/** Vertical offset of a bobbing figure: 0 at the start of each period, -2.2 at mid-period. */
export function bob(t: number, period: number): number {
  return ((1 - Math.cos((TAU * mod(t, period)) / period)) * -2.2) / 2;
}

/** Swing angle of a limb: +22° at the start of each period (-22° when inverted). */
export function swing(t: number, period: number, { invert = false }: { invert?: boolean } = {}): number {
  const a = 22 * DEG * Math.cos((TAU * mod(t, period)) / period);
  return invert ? -a : a;
}

/** The time a still figure of `art` shows: the pose's still phase, or 0. */
export function stillTime(art: string): number {
  const pose = poseArt(art);
  return pose ? pose.stillPhase * pose.period : 0;
}

/** Draws the figure of `art` at time `t` seconds into a tile `width` wide. */
export function paintFigure(ctx: Ctx2D, width: number, art: string, t: number, ink: string, accent: string): void {
  ctx.save();
  ctx.scale(width / 46, width / 46);
  ctx.translate(0, 2);
  const pose = poseArt(art);
  if (pose) pose.paint(ctx, ink, accent, t);
  else paintBuiltIn(ctx, art, t, ink, accent);
  ctx.restore();
}

type P = readonly [number, number];

function paintBuiltIn(ctx: Ctx2D, art: string, t: number, ink: string, accent: string): void {
  const pen = (color: string) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = 1.9;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
  };
  const line = (a: P, b: P, color: string) => {
    pen(color);
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.stroke();
  };
  const circle = (c: P, r: number) => {
    pen(ink);
    ctx.beginPath();
    ctx.arc(c[0], c[1], r, 0, TAU);
    ctx.stroke();
  };
  const path = (pts: readonly P[], color: string) => {
    pen(color);
    ctx.beginPath();
    ctx.moveTo(pts[0][0], pts[0][1]);
    for (const q of pts.slice(1)) ctx.lineTo(q[0], q[1]);
    ctx.stroke();
  };
  const rotated = (pivot: P, angle: number, draw: () => void) => {
    ctx.save();
    ctx.translate(pivot[0], pivot[1]);
    ctx.rotate(angle);
    ctx.translate(-pivot[0], -pivot[1]);
    draw();
    ctx.restore();
  };
  const lifted = (dy: number, draw: () => void) => {
    ctx.save();
    ctx.translate(0, dy);
    draw();
    ctx.restore();
  };

  switch (art) {
    case "run":
      lifted(bob(t, 0.5), () => {
        circle([23, 11], 3.4);
        line([23, 14.6], [22, 24.6], ink);
        rotated([22, 24.6], swing(t, 0.5), () => line([22, 24.6], [17, 32.6], ink));
        rotated([22, 24.6], swing(t, 0.5, { invert: true }), () => line([22, 24.6], [28, 31.6], ink));
        rotated([23, 17], swing(t, 0.5, { invert: true }), () => line([23, 17], [17, 21], accent));
        rotated([23, 17], swing(t, 0.5), () => line([23, 17], [29, 20], accent));
      });
      return;
    case "cycle": {
      circle([13, 31], 6);
      circle([33, 31], 6);
      rotated([23, 31], (TAU * mod(t, 1.1)) / 1.1, () => {
        line([23, 25], [23, 37], accent);
        line([17, 31], [29, 31], accent);
      });
      path(
        [
          [13, 31],
          [20, 22],
          [28, 22],
          [33, 31],
        ],
        ink,
      );
      circle([30, 12], 3.2);
      line([28, 22], [30, 15.2], ink);
      return;
    }
    case "weights": {
      const a = ((1 - Math.cos((TAU * mod(t, 1.6)) / 1.6)) * (-78 * DEG)) / 2;
      circle([23, 10], 3.4);
      line([23, 13.6], [23, 22.6], ink);
      line([23, 22.6], [19, 32.6], ink);
      line([23, 22.6], [27, 32.6], ink);
      rotated([23, 17], a, () => {
        line([23, 17], [31, 17], accent);
        line([31, 14.5], [31, 19.5], accent);
        line([33.5, 15.5], [33.5, 18.5], accent);
      });
      rotated([23, 17], a, () => {
        line([23, 17], [15, 17], accent);
        line([15, 14.5], [15, 19.5], accent);
        line([12.5, 15.5], [12.5, 18.5], accent);
      });
      return;
    }
    case "yoga": {
      const s = 1 - ((1 - Math.cos((TAU * mod(t, 3.2)) / 3.2)) * 0.07) / 2;
      ctx.save();
      ctx.translate(23, 33);
      ctx.scale(1, s);
      ctx.translate(-23, -33);
      circle([23, 11], 3.4);
      line([23, 14.6], [23, 23.6], ink);
      line([23, 18], [16, 22], accent);
      line([23, 18], [30, 22], accent);
      pen(ink);
      ctx.beginPath();
      ctx.moveTo(23, 23.6);
      ctx.bezierCurveTo(17, 23.6, 14, 27.6, 14, 32.6);
      ctx.lineTo(32, 32.6);
      ctx.bezierCurveTo(32, 27.6, 29, 23.6, 23, 23.6);
      ctx.closePath();
      ctx.stroke();
      ctx.restore();
      return;
    }
    case "skip": {
      const m = mod(t, 0.62) / 0.62;
      const k = m < 0.5 ? 2 * m : 2 * (1 - m);
      ctx.save();
      ctx.translate(23, 22);
      ctx.scale(1, 1 - 1.55 * k);
      ctx.translate(-23, -22);
      pen(accent);
      ctx.beginPath();
      ctx.ellipse(23, 22, 14, 12, 0, 0, Math.PI);
      ctx.stroke();
      ctx.restore();
      lifted(bob(t, 0.5), () => {
        circle([23, 11], 3.4);
        line([23, 14.6], [23, 23.6], ink);
        line([23, 23.6], [20, 32.6], ink);
        line([23, 23.6], [26, 32.6], ink);
        line([23, 17], [17, 21], ink);
        line([23, 17], [29, 21], ink);
      });
      return;
    }
    case "stairs":
      path(
        [
          [6, 36],
          [15, 36],
          [15, 29],
          [24, 29],
          [24, 22],
          [33, 22],
          [33, 15],
          [40, 15],
        ],
        ink,
      );
      lifted(bob(t, 0.5), () => {
        circle([28, 10], 3.2);
        line([28, 13.4], [26, 20.4], accent);
        rotated([26, 20.4], swing(t, 1), () => line([26, 20.4], [22, 26.4], accent));
        rotated([26, 20.4], swing(t, 1, { invert: true }), () => line([26, 20.4], [31, 24.4], accent));
      });
      return;
    case "swim":
      lifted(bob(t, 1), () => {
        const water: P[] = [];
        for (let x = 5; x <= 37; x++) water.push([x, 33 - 1.5 * Math.sin(((x - 5) / 8) * Math.PI)]);
        path(water, accent);
        circle([17, 19], 3.2);
        line([20, 21], [34, 21], ink);
        rotated([17, 19], swing(t, 1), () => line([17, 19], [11, 14], accent));
        line([34, 21], [38, 17], ink);
      });
      return;
    default:
      lifted(bob(t, 1), () => {
        circle([23, 11], 3.4);
        line([23, 14.6], [23, 24.6], ink);
        rotated([23, 24.6], swing(t, 1), () => line([23, 24.6], [19, 33.6], ink));
        rotated([23, 24.6], swing(t, 1, { invert: true }), () => line([23, 24.6], [27, 33.6], ink));
        rotated([23, 17], swing(t, 1, { invert: true }), () => line([23, 17], [18.5, 22], accent));
        rotated([23, 17], swing(t, 1), () => line([23, 17], [27.5, 22], accent));
      });
  }
}

// One requestAnimationFrame loop drives every animated figure on the page.
type FrameCallback = (now: number) => void;
const frameCallbacks = new Set<FrameCallback>();
let frameId = 0;

function runFrame(now: number): void {
  frameId = 0;
  for (const cb of [...frameCallbacks]) if (frameCallbacks.has(cb)) cb(now);
  if (frameCallbacks.size > 0) frameId = requestAnimationFrame(runFrame);
}

/** Calls `cb` on every display frame until the returned function is called. */
export function onEveryFrame(cb: FrameCallback): () => void {
  frameCallbacks.add(cb);
  if (!frameId) frameId = requestAnimationFrame(runFrame);
  return () => {
    frameCallbacks.delete(cb);
    if (frameCallbacks.size === 0 && frameId) {
      cancelAnimationFrame(frameId);
      frameId = 0;
    }
  };
}

/** How many figures the shared frame loop drives now. */
export function animatedFigureCount(): number {
  return frameCallbacks.size;
}

/**
 * A figure's own clock: a value from 0 to 1 over 32 s. While running it follows the frame times
 * handed to `tick`; a pause keeps the value, and the next tick carries on from it.
 */
export class FigureClock {
  value = 0;
  running = false;
  private base: number | null = null;

  /** Stops at `seconds` on the clock. */
  stop(seconds: number): void {
    this.running = false;
    this.base = null;
    this.value = mod(seconds, CLOCK_SECONDS) / CLOCK_SECONDS;
  }

  /** Runs on from the present value, unless already running. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.base = null;
  }

  /** No frames for a while (a tab that is not selected): carry on from here later. */
  pause(): void {
    this.base = null;
  }

  /** Moves the clock to the frame time `now` (ms). */
  tick(now: number): void {
    if (!this.running) return;
    const span = CLOCK_SECONDS * 1000;
    if (this.base === null) this.base = now - this.value * span;
    this.value = mod(now - this.base, span) / span;
  }

  get seconds(): number {
    return this.value * CLOCK_SECONDS;
  }
}

export interface ExerciseFigureProps {
  /** The exercise's "art" name: a pose of the pose table, or a built-in figure. */
  art: string;
  /** Edge of the square tile in CSS pixels. */
  size: number;
  /** Show the still phase and never animate. */
  still: boolean;
}

/**
 * One exercise as a stick figure in a small rounded tile. It paints when what it shows changed
 * (pose, time, size, colours, pixel ratio), and a moving figure ticks only while it is on screen.
 */
export const ExerciseFigure = memo(function ExerciseFigure({ art, size, still }: ExerciseFigureProps) {
  const tokens = useTokens();
  const ticking = useTickerEnabled();
  const reduced = useReducedMotion();
  const dpr = useDevicePixelRatio();
  const tileRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const clockRef = useRef<FigureClock | null>(null);
  clockRef.current ??= new FigureClock();
  const clock = clockRef.current;
  const moving = !still && !reduced;
  const onScreen = useOnScreen(tileRef, moving && ticking);

  // What a repaint draws: the newest props, read at paint time; skipped when nothing changed.
  const painted = useRef("");
  const drawRef = useRef<() => void>(() => undefined);
  drawRef.current = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const t = clock.seconds;
    const key = `${art}|${t}|${size}|${tokens.ink}|${tokens.accent}|${dpr}`;
    if (key === painted.current) return;
    if (paintCanvas(canvas, size, size, (ctx, w) => paintFigure(ctx, w, art, t, tokens.ink, tokens.accent), dpr)) painted.current = key;
  };

  // The clock steps run again whenever the pose, the still flag or the motion setting changes.
  useLayoutEffect(() => {
    if (moving) clock.start();
    else clock.stop(stillTime(art));
  }, [clock, art, moving]);

  useLayoutEffect(() => {
    drawRef.current();
  });

  useEffect(() => {
    if (!moving || !ticking || !onScreen) return;
    const stop = onEveryFrame((now) => {
      clock.tick(now);
      drawRef.current();
    });
    return () => {
      stop();
      clock.pause();
    };
  }, [clock, moving, ticking, onScreen]);

  const tile: CSSProperties = {
    width: size,
    height: size,
    flex: "none",
    borderRadius: 12,
    background: "var(--q-soft)",
    position: "relative",
  };
  return (
    <div ref={tileRef} className="q-figure" style={tile} data-art={art} data-still={moving ? "false" : "true"} aria-hidden="true">
      <canvas ref={canvasRef} style={{ display: "block", width: size, height: size }} />
    </div>
  );
});
