// Canvas drawing shared by the kit's icons and the figures: size a canvas for the device pixel
// ratio and hand a 2D context, already scaled to CSS pixels, to a painter.
import { useLayoutEffect, useSyncExternalStore, type RefObject } from "react";

/** The part of the 2D context that our painters use (tests pass a recording fake). */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "translate"
  | "rotate"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "bezierCurveTo"
  | "quadraticCurveTo"
  | "arc"
  | "ellipse"
  | "rect"
  | "roundRect"
  | "stroke"
  | "fill"
  | "clearRect"
  | "fillRect"
  | "setTransform"
> & {
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
};

/** Paints into a box of `width` by `height` CSS pixels. */
export type Painter = (ctx: Ctx2D, width: number, height: number) => void;

export function devicePixelRatioNow(): number {
  const r = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** The backing store's side in device pixels for `css` CSS pixels at ratio `dpr`. */
export function backingSize(css: number, dpr: number): number {
  return Math.max(1, Math.round(css * dpr));
}

/**
 * Sizes `canvas` for `width` by `height` CSS pixels at the device pixel ratio, clears it and runs
 * `paint` with the context scaled so that one unit is one CSS pixel. Returns false when the
 * canvas gives no 2D context (nothing is painted then).
 */
export function paintCanvas(canvas: HTMLCanvasElement, width: number, height: number, paint: Painter, dpr: number = devicePixelRatioNow()): boolean {
  const pw = backingSize(width, dpr);
  const ph = backingSize(height, dpr);
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  // Written only when changed, so a repaint on every frame makes no style writes.
  if (canvas.style.width !== `${width}px`) canvas.style.width = `${width}px`;
  if (canvas.style.height !== `${height}px`) canvas.style.height = `${height}px`;
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext("2d");
  } catch {
    ctx = null;
  }
  if (!ctx) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pw, ph);
  ctx.setTransform(pw / width, 0, 0, ph / height, 0, 0);
  paint(ctx, width, height);
  return true;
}

// One media query for every canvas on the page, made again for each new ratio.
const ratioListeners = new Set<() => void>();
let stopRatioWatch: (() => void) | null = null;

function watchRatio(): void {
  stopRatioWatch?.();
  stopRatioWatch = null;
  if (ratioListeners.size === 0 || typeof window === "undefined" || typeof window.matchMedia !== "function") return;
  const at = devicePixelRatioNow();
  const query = window.matchMedia(`(resolution: ${at}dppx)`);
  const onChange = () => {
    if (devicePixelRatioNow() === at) return;
    watchRatio();
    for (const l of [...ratioListeners]) l();
  };
  query.addEventListener("change", onChange);
  stopRatioWatch = () => query.removeEventListener("change", onChange);
}

function subscribeRatio(listener: () => void): () => void {
  ratioListeners.add(listener);
  if (stopRatioWatch === null) watchRatio();
  return () => {
    ratioListeners.delete(listener);
    // Stopped a moment later, so views that unmount and mount again at once keep the query.
    queueMicrotask(() => {
      if (ratioListeners.size === 0) watchRatio();
    });
  };
}

/** The device pixel ratio, re-rendering the caller when it changes (zoom, another screen). */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribeRatio, devicePixelRatioNow, devicePixelRatioNow);
}

/**
 * Paints `paint` into the canvas of `ref` after every render whose `deps` changed, and again
 * when the device pixel ratio changes.
 */
export function useCanvasPaint(ref: RefObject<HTMLCanvasElement | null>, width: number, height: number, paint: Painter, deps: readonly unknown[]): void {
  const dpr = useDevicePixelRatio();
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas) paintCanvas(canvas, width, height, paint, dpr);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, width, height, dpr, ...deps]);
}
