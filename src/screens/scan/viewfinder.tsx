// The scan frame: the corner brackets, the decorative viewfinder with its sweeping beam.
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import { cssVar, useTokens } from "../../kit/theme.ts";
import { useCanvasPaint, type Ctx2D } from "../../kit/canvas.ts";
import { useReducedMotion } from "../../kit/display.ts";
import { useTickerEnabled } from "../../kit/ticker.ts";

export const FRAME_W = 258;
export const FRAME_H = 172;
export const BEAM_MS = 2400;
const BARS = [4, 2, 6, 2, 3, 7, 2, 5, 3, 2, 6, 4];
const BAR_INK = "#E8E2D6";

/** A cubic Bézier timing curve through (0, 0) and (1, 1) with the two control points given. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 40; i++) {
      const v = at(x1, x2, t);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** The beam's offset from the frame's centre (downwards positive) at the clock's value t. */
export function beamOffset(t: number): number {
  const b = 2 * t - 1;
  return easeInOut(1 - Math.abs(b)) * 80 - 40;
}

/** The four rounded corner brackets, each an open path of its own, their outer edge on the canvas edge. */
export function paintCorners(ctx: Ctx2D, w: number, h: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 3;
  ctx.lineCap = "butt";
  const r = 14.5;
  // From the arm's end to the arc's start, round the arc about (cx, cy), on to the other arm's end.
  const bracket = (x0: number, y0: number, x1: number, y1: number, cx: number, cy: number, a0: number, a1: number, anti: boolean, x3: number, y3: number) => {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.arc(cx, cy, r, a0, a1, anti);
    ctx.lineTo(x3, y3);
    ctx.stroke();
  };
  const P = Math.PI;
  bracket(1.5, 40, 1.5, 16, 16, 16, P, 1.5 * P, false, 40, 1.5);
  bracket(w - 40, 1.5, w - 16, 1.5, w - 16, 16, -0.5 * P, 0, false, w - 1.5, 40);
  bracket(1.5, h - 40, 1.5, h - 16, 16, h - 16, P, 0.5 * P, true, 40, h - 1.5);
  bracket(w - 40, h - 1.5, w - 16, h - 1.5, w - 16, h - 16, 0.5 * P, 0, true, w - 1.5, h - 40);
}

/** The corner brackets on a canvas of the given size; repainted only when the colour changes. */
export function Corners({ color, width, height, style }: { color: string; width: number; height: number; style?: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useCanvasPaint(ref, width, height, (ctx, w, h) => paintCorners(ctx, w, h, color), [color]);
  return <canvas ref={ref} aria-hidden="true" style={{ position: "absolute", inset: 0, width, height, pointerEvents: "none", ...style }} />;
}

const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";

/**
 * The beam's sweep as keyframes, `beamOffset` over one period: from 40 above the centre to 40
 * below it in half the period and back, eased at both turns (the curve is symmetric, so easing
 * each half gives the same offsets). The browser's compositor runs it: no frame of ours repaints.
 */
export const BEAM_KEYFRAMES: Keyframe[] = [
  { transform: `translateY(${beamOffset(0)}px)`, easing: EASE },
  { transform: `translateY(${beamOffset(0.5)}px)`, easing: EASE },
  { transform: `translateY(${beamOffset(1)}px)` },
];

/** True while `ref`'s element is out of sight: off screen, or in an inert part of the page (a hidden tab, or beneath an open overlay). */
function useOutOfSight(ref: RefObject<Element | null>): boolean {
  const [out, setOut] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let offScreen = false;
    let inert = false;
    let last = false;
    // Only a change renders: the inert marks of other parts of the page come and go often.
    const update = () => {
      if ((offScreen || inert) === last) return;
      last = offScreen || inert;
      setOut(last);
    };
    const seen =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver((entries) => {
            offScreen = !entries[entries.length - 1].isIntersecting;
            update();
          })
        : null;
    seen?.observe(el);
    const checkInert = () => {
      inert = el.closest("[inert]") !== null;
      update();
    };
    const covers = typeof MutationObserver === "function" ? new MutationObserver(checkInert) : null;
    covers?.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["inert"] });
    checkInert();
    return () => {
      seen?.disconnect();
      covers?.disconnect();
    };
  }, [ref]);
  return out;
}

/** The decorative viewfinder of the scan step; it does not read the camera. */
export function Viewfinder() {
  const tokens = useTokens();
  const ticking = useTickerEnabled();
  const reduced = useReducedMotion();
  const beam = useRef<HTMLDivElement>(null);
  const outOfSight = useOutOfSight(beam);
  const sweep = useRef<Animation | null>(null);
  const run = ticking && !reduced && !outOfSight;

  // One animation for the view's life: paused, it keeps the beam where it stands, and it resumes
  // from there (40 above the centre when it never ran).
  useEffect(() => {
    const el = beam.current;
    if (!el || typeof el.animate !== "function") return;
    const a = el.animate(BEAM_KEYFRAMES, { duration: BEAM_MS, iterations: Infinity });
    a.pause();
    sweep.current = a;
    return () => {
      // A cancel rejects the finished promise, which nothing waits for.
      a.finished?.catch(() => {});
      a.cancel();
      sweep.current = null;
    };
  }, []);
  useEffect(() => {
    const a = sweep.current;
    if (run) a?.play();
    else a?.pause();
  }, [run]);

  const barH = FRAME_H * 0.46;
  return (
    <div
      className="q-scan-finder"
      style={{ background: cssVar("panel"), borderRadius: 22, padding: "26px 20px 24px", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ position: "relative", width: FRAME_W, height: FRAME_H }} aria-hidden="true">
        <div style={{ position: "absolute", inset: 0, background: cssVar("panelRaised"), borderRadius: 16 }} />
        <Corners color={tokens.gold} width={FRAME_W} height={FRAME_H} />
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {BARS.map((w, i) => (
            <span key={i} style={{ width: w, height: barH, margin: "0 2.5px", background: BAR_INK, borderRadius: 1 }} />
          ))}
        </div>
        <div style={{ position: "absolute", left: 18, right: 18, top: FRAME_H / 2 - 1, height: 2 }}>
          <div
            ref={beam}
            className="q-scan-beam"
            style={{ height: 2, background: cssVar("gold"), borderRadius: 2, transform: `translateY(${beamOffset(0)}px)` }}
          />
        </div>
      </div>
      <p style={{ marginTop: 20, width: 240, textAlign: "center", color: cssVar("panelMuted"), fontSize: 14.5, lineHeight: 1.4 }}>
        Point at the barcode on the packet.
      </p>
    </div>
  );
}
