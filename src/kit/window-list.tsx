// Long lists drawn only where they can be seen: the rows on screen and half a screen's worth on
// either side. The rows left out are stood in for by the list's own padding (spacers in a row that
// scrolls sideways), sized from the rows measured so far (unmeasured ones count as their
// average), so the page scrolls as if every row were there. Short lists are drawn whole.
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type Key, type ReactNode } from "react";
import { flushSync } from "react-dom";

/** Lists of up to this many rows are drawn whole. */
export const WHOLE_LIST = 50;
/** A focused row stays drawn while it is at most this many rows from those on screen. */
const KEEP_FOCUSED = 40;

/** Rows `first` to `last`, both included. */
export interface RowSpan {
  first: number;
  last: number;
}

/** Where each row starts along the list, and the list's length: rows of `sizes`, `gap` apart. */
export function rowStarts(sizes: readonly number[], gap: number): { starts: Float64Array; length: number } {
  const starts = new Float64Array(sizes.length);
  let at = 0;
  for (let i = 0; i < sizes.length; i++) {
    starts[i] = at;
    at += sizes[i] + gap;
  }
  return { starts, length: sizes.length === 0 ? 0 : at - gap };
}

/** The rows that reach into `from` .. `to` (list coordinates); at least one row of a list that has any. */
export function rowsWithin(starts: Float64Array, sizes: readonly number[], from: number, to: number): RowSpan {
  const n = sizes.length;
  if (n === 0) return { first: 0, last: -1 };
  // The first row that ends after `from`, and the last that starts before `to`.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] + sizes[mid] > from) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  lo = first;
  hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] < to) lo = mid;
    else hi = mid - 1;
  }
  return { first, last: Math.max(first, lo) };
}

/** Row sizes: the measured ones, and the average of those (or `estimate`) for the rest. */
export function filledSizes(measured: readonly (number | undefined)[], count: number, estimate: number): number[] {
  let sum = 0;
  let known = 0;
  for (let i = 0; i < count; i++) {
    const s = measured[i];
    if (s !== undefined) {
      sum += s;
      known++;
    }
  }
  const guess = known > 0 ? sum / known : estimate;
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) out[i] = measured[i] ?? guess;
  return out;
}

interface Frame {
  /** The padding of the list's own stylesheet at its two ends along the axis. */
  padStart: number;
  padEnd: number;
  gap: number;
  borderBox: boolean;
  crossPad: number;
  /** The box that scrolls the list; null for the document. */
  scroller: HTMLElement | null;
}

function scrollsAlong(el: Element, axis: "x" | "y"): boolean {
  const o = getComputedStyle(el)[axis === "y" ? "overflowY" : "overflowX"];
  return o === "auto" || o === "scroll";
}

function readFrame(el: HTMLElement, axis: "x" | "y"): Frame {
  const css = getComputedStyle(el);
  const px = (v: string) => parseFloat(v) || 0;
  let scroller: HTMLElement | null = null;
  if (axis === "x") scroller = el;
  else for (let at = el.parentElement; at && !scroller; at = at.parentElement) if (scrollsAlong(at, "y")) scroller = at;
  return {
    padStart: px(axis === "y" ? css.paddingTop : css.paddingLeft),
    padEnd: px(axis === "y" ? css.paddingBottom : css.paddingRight),
    gap: px(axis === "y" ? css.rowGap : css.columnGap),
    borderBox: css.boxSizing === "border-box",
    crossPad: px(css.paddingTop) + px(css.paddingBottom) + px(css.borderTopWidth) + px(css.borderBottomWidth),
    scroller,
  };
}

export interface WindowListProps {
  /** How many rows. */
  count: number;
  /** Row `i`: one element, whose box is measured. */
  row: (i: number) => ReactNode;
  /** Row `i`'s key; its index when none. */
  rowKey?: (i: number) => Key;
  /** A row's rough size along the axis (px), for rows not yet measured. */
  estimate: number;
  /** "y": a column that the page around it scrolls; "x": a row that scrolls itself sideways. */
  axis?: "x" | "y";
  as?: "div" | "ul";
  className?: string;
  label?: string;
  /** Keep the list as tall as its tallest row so far (a sideways row whose rows stretch). */
  keepTallest?: boolean;
  /** Lists of up to this many rows are drawn whole. */
  whole?: number;
}

/**
 * A list that draws only the rows on screen or near it. Rows keep their own roles and the list
 * its element, class and name; a focused row stays drawn while it is near.
 */
export function WindowList({
  count,
  row,
  rowKey,
  estimate,
  axis = "y",
  as: Tag = "div",
  className,
  label,
  keepTallest = false,
  whole = WHOLE_LIST,
}: WindowListProps) {
  const ref = useRef<HTMLElement>(null);
  const frame = useRef<Frame | null>(null);
  const measured = useRef<(number | undefined)[]>([]);
  const focused = useRef<number | null>(null);
  const tallest = useRef(0);
  const drawn = useRef({ before: -1, after: -1, tallest: 0 });
  const windowed = count > whole;
  const [span, setSpan] = useState<RowSpan>(() => {
    const screen = typeof window === "undefined" ? 800 : axis === "y" ? window.innerHeight : window.innerWidth;
    return { first: 0, last: Math.ceil((1.5 * screen) / Math.max(1, estimate)) };
  });
  const [, redraw] = useState(0);
  const update = useRef<(sync: boolean) => void>(() => {});

  if (measured.current.length > count) measured.current.length = count;
  // Other rows: the tallest so far counts no longer.
  const counted = useRef(count);
  if (counted.current !== count) {
    counted.current = count;
    tallest.current = 0;
  }
  const first = Math.min(span.first, Math.max(0, count - 1));
  const last = Math.min(Math.max(span.last, first), count - 1);

  // Measures the rows drawn, then moves the span to the screen and draws again when it or the
  // padding standing in for the other rows changed.
  update.current = (sync: boolean) => {
    const el = ref.current;
    if (!el || !windowed) return;
    const f = (frame.current ??= readFrame(el, axis));
    const rows = [...el.children].filter((c) => !c.hasAttribute("data-window-gap"));
    if (rows.length === last - first + 1) {
      for (let k = 0; k < rows.length; k++) {
        const box = rows[k].getBoundingClientRect();
        const size = axis === "y" ? box.height : box.width;
        if (size > 0) measured.current[first + k] = size;
        if (keepTallest) tallest.current = Math.max(tallest.current, box.height);
      }
    }
    const box = el.getBoundingClientRect();
    // Not laid out (a hidden frame): keep what is drawn until it is.
    if (box.width === 0 && box.height === 0) return;
    let viewFrom: number;
    let viewLength: number;
    if (axis === "x") {
      viewFrom = el.scrollLeft - f.padStart;
      viewLength = el.clientWidth;
    } else {
      // The part of the scroller inside the window.
      const inner = f.scroller ? f.scroller.getBoundingClientRect().top + f.scroller.clientTop : 0;
      const top = Math.max(0, inner);
      const bottom = f.scroller ? Math.min(window.innerHeight, inner + f.scroller.clientHeight) : window.innerHeight;
      viewFrom = top - (box.top + f.padStart);
      viewLength = Math.max(0, bottom - top) || window.innerHeight;
    }
    const sizes = filledSizes(measured.current, count, estimate);
    const { starts, length } = rowStarts(sizes, f.gap);
    // Drawn: the screen and half a screen on either side; drawn again once less than a quarter
    // screen is left on a side.
    const need = rowsWithin(starts, sizes, viewFrom - viewLength / 4, viewFrom + 1.25 * viewLength);
    let next: RowSpan = { first, last };
    if (need.first < first || need.last > last || last - first > 4 * (need.last - need.first + 1)) {
      next = rowsWithin(starts, sizes, viewFrom - viewLength / 2, viewFrom + 1.5 * viewLength);
      const keep = focused.current;
      if (keep !== null && keep < count && keep >= next.first - KEEP_FOCUSED && keep <= next.last + KEEP_FOCUSED) {
        next = { first: Math.min(next.first, keep), last: Math.max(next.last, keep) };
      }
    }
    const before = starts[next.first] ?? 0;
    const after = next.last >= 0 && next.last < count ? length - (starts[next.last] + sizes[next.last]) : 0;
    const moved = next.first !== first || next.last !== last;
    const padded = Math.abs(before - drawn.current.before) > 0.5 || Math.abs(after - drawn.current.after) > 0.5;
    const taller = keepTallest && tallest.current > drawn.current.tallest;
    if (!moved && !padded && !taller) return;
    const apply = () => {
      if (moved) setSpan(next);
      else redraw((v) => v + 1);
    };
    if (sync) flushSync(apply);
    else apply();
  };

  // After every commit: measure, and follow the screen.
  useLayoutEffect(() => update.current(false));

  // Scrolling, and the list or its scroller changing size.
  useEffect(() => {
    const el = ref.current;
    if (!el || !windowed) return;
    const f = (frame.current ??= readFrame(el, axis));
    const target: HTMLElement | Window = f.scroller ?? window;
    const onScroll = () => update.current(true);
    target.addEventListener("scroll", onScroll, { passive: true });
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver === "function") {
      // Not drawn at once: drawing inside the observer's callback would resize what it watches.
      ro = new ResizeObserver(() => update.current(false));
      ro.observe(el);
      if (f.scroller && f.scroller !== el) ro.observe(f.scroller);
    }
    return () => {
      target.removeEventListener("scroll", onScroll);
      ro?.disconnect();
    };
  }, [windowed, axis]);

  const onFocus = (e: FocusEvent<HTMLElement>) => {
    const el = ref.current;
    if (!el) return;
    let at: Element | null = e.target;
    while (at && at.parentElement !== el) at = at.parentElement;
    if (at && !at.hasAttribute("data-window-gap")) focused.current = first + [...el.children].filter((c) => !c.hasAttribute("data-window-gap")).indexOf(at);
    // Focus scrolls the row into view: draw what lies beyond it before the next key.
    update.current(false);
  };
  const onBlur = (e: FocusEvent<HTMLElement>) => {
    if (!ref.current?.contains(e.relatedTarget as Node | null)) focused.current = null;
  };

  const keyOf = (i: number) => rowKey?.(i) ?? i;
  if (!windowed) {
    return (
      <Tag ref={ref as never} className={className} aria-label={label}>
        {Array.from({ length: count }, (_, i) => (
          <Fragment key={keyOf(i)}>{row(i)}</Fragment>
        ))}
      </Tag>
    );
  }

  const f = frame.current;
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) rows.push(<Fragment key={keyOf(i)}>{row(i)}</Fragment>);
  let style: Record<string, number> | undefined;
  let lead: ReactNode = null;
  let tail: ReactNode = null;
  if (f) {
    const sizes = filledSizes(measured.current, count, estimate);
    const { starts, length } = rowStarts(sizes, f.gap);
    const before = starts[first] ?? 0;
    const after = last >= 0 ? length - (starts[last] + sizes[last]) : 0;
    drawn.current = { before, after, tallest: tallest.current };
    if (axis === "y") {
      // A column grows with its padding.
      style = { paddingTop: f.padStart + before, paddingBottom: f.padEnd + after };
    } else {
      // A row that scrolls keeps its width, and padding past it would widen it: spacers instead,
      // each a gap short, since the row puts a gap beside each of them.
      const gap = (width: number) => <div data-window-gap="" aria-hidden="true" style={{ flex: "none", width }} />;
      if (before > 0) lead = gap(Math.max(0, before - f.gap));
      if (after > 0) tail = gap(Math.max(0, after - f.gap));
      style = {};
    }
    if (keepTallest && tallest.current > 0) style.minHeight = tallest.current + (f.borderBox ? f.crossPad : 0);
  }
  return (
    <Tag ref={ref as never} className={className} aria-label={label} style={style} onFocus={onFocus} onBlur={onBlur} data-window={`${first}-${last}`}>
      {lead}
      {rows}
      {tail}
    </Tag>
  );
}
