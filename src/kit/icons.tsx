// The app's icons, one view for all: the app's own drawings (a few stroked lines, arcs and curves
// on a 24-unit grid, 28 for `mark`) and stock outline icons given as SVG path data, filled. Both
// are painted on a canvas and scaled to the size asked for.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import { onFadeEnd, themeFading, useTokens } from "./theme.ts";
import { backingSize, paintCanvas, useDevicePixelRatio, type Ctx2D } from "./canvas.ts";

export enum StrokeIcon {
  scan,
  exercise,
  history,
  goals,
  profile,
  back,
  chev,
  tick,
  cross,
  lock,
  timer,
  shield,
  plus,
  minus,
  mark,
  search,
  meal,
  ask,
  send,
  bell,
}

type Pt = readonly [number, number];

/** Drawing steps on one context, each primitive stroked on its own. */
class Pen {
  constructor(private readonly ctx: Ctx2D) {}

  line(a: Pt, b: Pt): void {
    const c = this.ctx;
    c.beginPath();
    c.moveTo(a[0], a[1]);
    c.lineTo(b[0], b[1]);
    c.stroke();
  }

  /** A dot: a line of near-zero length that the round cap turns into a dot. */
  dot(a: Pt, b: Pt): void {
    this.line(a, b);
  }

  circle(cx: number, cy: number, r: number): void {
    const c = this.ctx;
    c.beginPath();
    c.arc(cx, cy, r, 0, Math.PI * 2);
    c.stroke();
  }

  roundRect(l: number, t: number, r: number, b: number, radius: number): void {
    const c = this.ctx;
    c.beginPath();
    c.roundRect(l, t, r - l, b - t, radius);
    c.stroke();
  }

  /** An open polyline, or a path built by `build` from a start point. */
  path(start: Pt, build: (c: Ctx2D) => void, close = false): void {
    const c = this.ctx;
    c.beginPath();
    c.moveTo(start[0], start[1]);
    build(c);
    if (close) c.closePath();
    c.stroke();
  }

  poly(...pts: Pt[]): void {
    this.path(pts[0], (c) => pts.slice(1).forEach((p) => c.lineTo(p[0], p[1])));
  }
}

function curve(c: Ctx2D, c1: Pt, c2: Pt, end: Pt): void {
  c.bezierCurveTo(c1[0], c1[1], c2[0], c2[1], end[0], end[1]);
}

const DRAW: Record<StrokeIcon, (p: Pen) => void> = {
  [StrokeIcon.scan]: (p) => {
    p.roundRect(3, 4, 21, 20, 2);
    for (const x of [7, 11, 15, 19]) p.line([x, 8], [x, 16]);
  },
  [StrokeIcon.exercise]: (p) => {
    p.line([6.5, 6.5], [6.5, 17.5]);
    p.line([17.5, 6.5], [17.5, 17.5]);
    p.line([3.5, 9], [3.5, 15]);
    p.line([20.5, 9], [20.5, 15]);
    p.line([6.5, 12], [17.5, 12]);
  },
  [StrokeIcon.history]: (p) => {
    // The arc alone, not joined to the centre.
    p.path([12 + 9 * Math.cos(3.4), 12 + 9 * Math.sin(3.4)], (c) => c.arc(12, 12, 9, 3.4, 3.4 + 5.4, false));
    p.poly([3, 5], [3, 9], [7, 9]);
    p.poly([12, 8], [12, 12], [15, 14]);
  },
  [StrokeIcon.goals]: (p) => {
    p.circle(12, 12, 8.5);
    p.circle(12, 12, 4.5);
    p.circle(12, 12, 1);
  },
  [StrokeIcon.profile]: (p) => {
    p.circle(12, 8.5, 4);
    p.path([4.5, 20.5], (c) => {
      curve(c, [6.1, 16.5], [8.6, 14.5], [12, 14.5]);
      curve(c, [15.4, 14.5], [17.9, 16.5], [19.5, 20.5]);
    });
  },
  [StrokeIcon.back]: (p) => p.poly([15, 18], [9, 12], [15, 6]),
  [StrokeIcon.chev]: (p) => p.poly([9, 6], [15, 12], [9, 18]),
  [StrokeIcon.tick]: (p) => p.poly([4, 12.5], [9, 17.5], [20, 6.5]),
  [StrokeIcon.cross]: (p) => {
    p.line([6, 6], [18, 18]);
    p.line([18, 6], [6, 18]);
  },
  [StrokeIcon.lock]: (p) => {
    p.roundRect(4, 10, 20, 21, 2.5);
    // Shackle: up, a clockwise half circle over the top from (8,7) to (16,7), down.
    p.path([8, 10], (c) => {
      c.lineTo(8, 7);
      c.arc(12, 7, 4, Math.PI, Math.PI * 2, false);
      c.lineTo(16, 10);
    });
  },
  [StrokeIcon.timer]: (p) => {
    p.circle(12, 13, 8);
    p.poly([12, 9.5], [12, 13], [14.5, 14.5]);
    p.line([9, 2], [15, 2]);
  },
  [StrokeIcon.shield]: (p) => {
    p.path(
      [12, 2],
      (c) => {
        c.lineTo(21, 7);
        c.lineTo(21, 13);
        curve(c, [21, 18], [17.2, 21.4], [12, 22]);
        curve(c, [6.8, 21.4], [3, 18], [3, 13]);
        c.lineTo(3, 7);
      },
      true,
    );
    p.line([12, 9], [12, 13]);
    p.dot([12, 16], [12.01, 16]);
  },
  [StrokeIcon.plus]: (p) => {
    p.line([12, 5], [12, 19]);
    p.line([5, 12], [19, 12]);
  },
  [StrokeIcon.minus]: (p) => p.line([5, 12], [19, 12]),
  [StrokeIcon.mark]: (p) => {
    p.circle(14, 14, 10.5);
    p.poly([14, 8], [14, 14], [18, 16.5]);
  },
  [StrokeIcon.search]: (p) => {
    p.circle(10.5, 10.5, 6.5);
    p.line([15.3, 15.3], [20.5, 20.5]);
  },
  [StrokeIcon.meal]: (p) => {
    p.path([3, 12], (c) => {
      c.lineTo(21, 12);
      curve(c, [21, 17], [17, 20], [12, 20]);
      curve(c, [7, 20], [3, 17], [3, 12]);
    });
    p.line([9, 22], [15, 22]);
    for (const x of [9, 15]) p.path([x, 9], (c) => curve(c, [x - 1.6, 7.5], [x + 1.6, 5.5], [x, 3.5]));
  },
  [StrokeIcon.ask]: (p) => {
    p.path(
      [4, 5.5],
      (c) => {
        curve(c, [4, 4.7], [4.7, 4], [5.5, 4]);
        c.lineTo(18.5, 4);
        curve(c, [19.3, 4], [20, 4.7], [20, 5.5]);
        c.lineTo(20, 15.5);
        curve(c, [20, 16.3], [19.3, 17], [18.5, 17]);
        c.lineTo(10, 17);
        c.lineTo(6, 20.5);
        c.lineTo(6, 17);
        c.lineTo(5.5, 17);
        curve(c, [4.7, 17], [4, 16.3], [4, 15.5]);
      },
      true,
    );
    p.path([10, 8.6], (c) => {
      curve(c, [10, 6.4], [14, 6.4], [14, 8.6]);
      curve(c, [14, 10], [12, 10.2], [12, 11.8]);
    });
    p.dot([12, 14.2], [12, 14.3]);
  },
  [StrokeIcon.send]: (p) => {
    p.path(
      [4, 12],
      (c) => {
        c.lineTo(20, 4.5);
        c.lineTo(14.5, 20);
        c.lineTo(11.5, 13);
      },
      true,
    );
    p.line([11.5, 13], [20, 4.5]);
  },
  [StrokeIcon.bell]: (p) => {
    p.path(
      [6, 9],
      (c) => {
        curve(c, [6, 5.7], [8.7, 3], [12, 3]);
        curve(c, [15.3, 3], [18, 5.7], [18, 9]);
        curve(c, [18, 14.5], [20.5, 16.5], [20.5, 16.5]);
        c.lineTo(3.5, 16.5);
        curve(c, [3.5, 16.5], [6, 14.5], [6, 9]);
      },
      true,
    );
    p.path([10, 20], (c) => c.quadraticCurveTo(12, 22, 14, 20));
  },
};

/**
 * A stock icon as SVG path data on a square grid (the SVG's viewBox, 0 0 grid grid), filled with
 * the nonzero rule. Features keep their own, so their path data stays in their chunks.
 */
export interface PathIcon {
  readonly d: string;
  readonly grid: number;
}

export function pathIcon(d: string, grid = 24): PathIcon {
  return Object.freeze({ d, grid });
}

export type IconDrawing = StrokeIcon | PathIcon;

const isPath = (icon: IconDrawing): icon is PathIcon => typeof icon === "object";

/** The grid an icon is drawn on. */
export function iconGrid(icon: IconDrawing): number {
  if (isPath(icon)) return icon.grid;
  return icon === StrokeIcon.mark ? 28 : 24;
}

// Parsed once per drawing.
const parsed = new WeakMap<PathIcon, Path2D>();

function pathOf(icon: PathIcon): Path2D {
  let path = parsed.get(icon);
  if (path === undefined) {
    path = new Path2D(icon.d);
    parsed.set(icon, path);
  }
  return path;
}

/**
 * Draws `icon` into a `size` box (square; the box's height is taken equal to its width) in
 * `color`. The app's drawings are outlines with a stroke of `stroke` grid units, round caps and
 * joins; a path icon is filled, as its SVG was.
 */
export function paintIcon(ctx: Ctx2D, size: number, color: string, icon: IconDrawing, stroke = 2): void {
  if (isPath(icon)) return paintPath(ctx, size, color, icon);
  const draw = DRAW[icon];
  if (!draw) return;
  const k = size / iconGrid(icon);
  ctx.save();
  ctx.scale(k, k);
  ctx.strokeStyle = color;
  ctx.lineWidth = stroke;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  draw(new Pen(ctx));
  ctx.restore();
}

function paintPath(ctx: Ctx2D, size: number, color: string, icon: PathIcon): void {
  const k = size / icon.grid;
  ctx.save();
  ctx.scale(k, k);
  ctx.fillStyle = color;
  ctx.fill(pathOf(icon));
  ctx.restore();
}

/** How many elements above an icon count as its surroundings. */
const AROUND = 6;

/** The class and inline style of `el` and the elements just above it: the usual carriers of a text colour. */
function surroundings(el: Element | null): string {
  let out = "";
  let at = el;
  for (let i = 0; i <= AROUND && at; i++, at = at.parentElement) out += `${at.getAttribute("class") ?? ""}/${at.getAttribute("style") ?? ""}|`;
  return out;
}

export interface IcoProps {
  icon: IconDrawing;
  /** Width and height of the box, px. */
  size: number;
  /** Its colour (any CSS colour, custom properties too); none takes the text colour around the icon. */
  color?: string | null;
  /** Stroke width in grid units (the app's drawings; a path icon is filled). */
  stroke?: number;
  /** Accessibility label; without one the icon is decorative and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One drawn icon, in `color` or else the CSS text colour where it stands, as CSS resolves it.
 * The colour is read again after every render, and on every frame while a theme switch fades,
 * so the icon fades with the text around it and ends in the new theme's colour. It is repainted only when
 * the colour, the drawing, the stroke, the size or the pixel ratio changed.
 */
export function Ico({ icon, size, color, stroke = 2, label, className, style }: IcoProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const tokens = useTokens();
  const dpr = useDevicePixelRatio();
  const painted = useRef("");
  /** The plain given colour of the first paint, while it stays the given one. */
  const unread = useRef<string | null>(null);
  const paint = useRef(() => {});

  /** What the last paint depended on, apart from the colour CSS resolved. */
  const seen = useRef("");
  const seenTokens = useRef(tokens);

  useLayoutEffect(() => {
    paint.current = () => {
      const canvas = ref.current;
      if (!canvas) return;
      // The colour is resolved by CSS where the icon stands, so a given colour may also be a
      // custom property (var(--q-accent)), which a canvas cannot read itself. A plain colour
      // needs no reading on the first paint: a new element starts with no transition, so CSS
      // resolves it to itself, and skipping the read spares a style pass per icon at start. It
      // stays unread until the given colour changes (a second paint of the same element on mount).
      const given = color != null && !color.includes("var(") ? color : null;
      if (!painted.current) unread.current = given;
      else if (unread.current !== given) unread.current = null;
      const plain = given !== null && unread.current === given;
      let ink = !plain && typeof getComputedStyle === "function" ? getComputedStyle(canvas).color : "";
      ink ||= color ?? tokens.ink;
      const key = `${isPath(icon) ? icon.d : icon}|${ink}|${stroke}|${size}|${dpr}`;
      if (key === painted.current) return;
      if (paintCanvas(canvas, size, size, (ctx, w) => paintIcon(ctx, w, ink, icon, stroke), dpr)) painted.current = key;
    };
    // After a render, the colour is read again only when something it may follow changed: the
    // icon's own props, the theme, the ratio, or the class or style of the elements around it.
    // Rows that render again with nothing changed then cost no style read and no paint.
    const canvas = ref.current;
    const deps = `${isPath(icon) ? icon.d : icon}|${color}|${stroke}|${size}|${dpr}|${surroundings(canvas)}`;
    if (canvas && deps === seen.current && seenTokens.current === tokens && painted.current) return;
    seen.current = deps;
    paint.current();
  });

  // A theme switch changes the inherited colour through a CSS fade that React does not see:
  // follow it frame by frame until the fade is over, then read the settled colour once more.
  useEffect(() => {
    if (seenTokens.current === tokens) return;
    seenTokens.current = tokens;
    if (typeof requestAnimationFrame !== "function") return;
    // The fade lasts until its last colour transition has ended; its end paints the settled colour.
    const off = onFadeEnd(() => paint.current());
    let frame = requestAnimationFrame(function follow() {
      paint.current();
      if (themeFading()) frame = requestAnimationFrame(follow);
    });
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, [tokens]);

  return (
    <canvas
      ref={ref}
      className={className}
      // The backing store's size from the start, so painting changes no attribute (and no style).
      width={backingSize(size, dpr)}
      height={backingSize(size, dpr)}
      style={{ display: "inline-block", flex: "none", width: size, height: size, ...(color == null ? null : { color }), ...style }}
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
      data-ico=""
    />
  );
}
