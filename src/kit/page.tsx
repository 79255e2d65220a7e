import { Children, useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { useHeadAction, type Insets } from "./basics";
import "./kit.css";

// The pieces the frame needs at start live in basics.tsx, so that start-up code stays small.
export { AppCard, BackLink, ErrorCard, HeadAction, Loading } from "./basics";

/** Pointer travel (px) past which a pull starts a refresh on release. */
export const PULL_TRIGGER = 80;
/** Where the refresh spinner settles, below the page's top edge. */
const REFRESH_TOP = 40;
const SPINNER_SIZE = 40;

function isEditable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  return el.tagName === "INPUT" || el.tagName === "TEXTAREA" || el.isContentEditable;
}

function dismissKeyboard(within: HTMLElement | null) {
  const el = document.activeElement;
  if (within && isEditable(el) && within.contains(el)) el.blur();
}

function atTop(el: HTMLElement): boolean {
  const doc = document.scrollingElement;
  return el.scrollTop <= 0 && (!doc || doc.scrollTop <= 0);
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  pulling: boolean;
}

/** Pull-to-refresh by pointer drag: pulling down from the top edge past PULL_TRIGGER runs `onRefresh`. */
function usePullToRefresh(onRefresh: (() => Promise<unknown>) | null | undefined) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const busyRef = useRef(false);
  const alive = useRef(true);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const enabled = !!onRefresh;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A touch pull at the top must not become a native scroll, or the browser cancels the pointer.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !enabled) return;
    const start = (e: TouchEvent) => {
      const t = e.touches[0];
      touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
    };
    // Only a downward, mostly vertical move at the top: sideways swipes keep scrolling their rows.
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      const s = touchStart.current;
      if (!s || !t || !e.cancelable) return;
      const dy = t.clientY - s.y;
      if (drag.current?.pulling || (dy > 0 && dy >= Math.abs(t.clientX - s.x) && atTop(el))) e.preventDefault();
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
    };
  }, [enabled]);

  const reset = useCallback(() => {
    drag.current = null;
    setPull(0);
  }, []);

  const run = useCallback(() => {
    if (!onRefresh || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setPull(PULL_TRIGGER);
    Promise.resolve()
      .then(() => onRefresh())
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        if (!alive.current) return;
        setBusy(false);
        setPull(0);
      });
  }, [onRefresh]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (busyRef.current || !atTop(e.currentTarget)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, pulling: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    if (!d.pulling) {
      if (Math.abs(e.clientX - d.x0) > Math.abs(dy) || dy < -6) {
        drag.current = null;
        return;
      }
      if (dy < 6) return;
      d.pulling = true;
      dismissKeyboard(e.currentTarget);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    e.preventDefault();
    setPull(Math.max(0, dy));
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const armed = d.pulling && e.clientY - d.y0 >= PULL_TRIGGER;
    reset();
    if (armed) run();
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) reset();
  };

  const handlers = enabled ? { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } : {};
  return { scroller, handlers, pull, busy, pulling: pull > 0 && !busy };
}

function RefreshSpinner({ pull, busy }: { pull: number; busy: boolean }) {
  const progress = busy ? 1 : Math.min(1, pull / PULL_TRIGGER);
  // Slides in from above the edge and settles REFRESH_TOP below it.
  const top = -SPINNER_SIZE + progress * (REFRESH_TOP + SPINNER_SIZE);
  const r = 8.75;
  const circumference = 2 * Math.PI * r;
  const arc = busy ? 0.7 : 0.8 * progress;
  return (
    <div
      className={"q-refresh" + (busy ? " q-refresh-busy" : "")}
      style={{ transform: `translateY(${top}px)`, opacity: busy ? 1 : Math.min(1, progress * 1.5) }}
      role="progressbar"
      aria-busy={busy}
    >
      <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
        <circle
          cx="11"
          cy="11"
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${arc * circumference} ${circumference}`}
          transform="rotate(-90 11 11)"
        />
      </svg>
    </div>
  );
}

export interface ViewPageProps {
  children?: ReactNode;
  /** The page's reload; offers pull-to-refresh when given. */
  onRefresh?: (() => Promise<unknown>) | null;
}

/** The standard scrolling page body: at most 460 wide, centred, children 15 apart. */
export function ViewPage({ children, onRefresh }: ViewPageProps) {
  const { scroller, handlers, pull, busy, pulling } = usePullToRefresh(onRefresh);
  const showSpinner = !!onRefresh && (busy || pull > 0);
  const onTouchMove = () => dismissKeyboard(scroller.current);
  return (
    <div className="q-kit q-page-wrap">
      <div ref={scroller} className={"q-page" + (pulling ? " q-pulling" : "")} onTouchMove={onTouchMove} {...handlers}>
        <div className="q-page-list">{children}</div>
      </div>
      {showSpinner && <RefreshSpinner pull={pull} busy={busy} />}
    </div>
  );
}

/** The page title with its subtitle, and the header action at the right when one is handed down. */
export function PageHead({ title, subtitle }: { title: string; subtitle: string }) {
  const action = useHeadAction();
  const col = (
    <div className="q-head-col">
      <h1 className="q-head-title q-display">{title}</h1>
      <p className="q-head-sub">{subtitle}</p>
    </div>
  );
  if (action == null || action === false) return <header className="q-kit">{col}</header>;
  return (
    <header className="q-kit q-head">
      {col}
      <div className="q-head-action">{action}</div>
    </header>
  );
}

/** Upper-case section label with `top` px above it. */
export function Sect({ title, top = 16 }: { title: string; top?: number }) {
  return (
    <h2 className="q-kit q-sect" style={{ marginTop: top }}>
      {title.toUpperCase()}
    </h2>
  );
}

/** The dark gradient card for a page's headline figures. */
export function HeroCard({ children, padding = 18 }: { children?: ReactNode; padding?: Insets }) {
  return (
    <div className="q-kit q-hero" style={{ padding }}>
      {children}
    </div>
  );
}

export function CardTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <div className="q-kit">
      <h3 className="q-ctitle">{title}</h3>
      {subtitle != null && <p className="q-csub">{subtitle}</p>}
    </div>
  );
}

export type TextAlign = "start" | "left" | "center";

export function Fineprint({ text, textAlign = "start" }: { text: string; textAlign?: TextAlign }) {
  return (
    <p className="q-kit q-fine" style={{ textAlign }}>
      {text}
    </p>
  );
}

/** Children in rows of two of equal width; an odd last child leaves the right half empty. */
export function TwoCol({ children, gap = 11 }: { children?: ReactNode; gap?: number }) {
  const items = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  if (rows.length === 0) return null;
  return (
    <div className="q-kit q-twocol" style={{ gap }}>
      {rows.map((pair, i) => (
        <div key={i} className="q-twocol-row" style={{ gap }}>
          <div className="q-twocol-cell">{pair[0]}</div>
          <div className="q-twocol-cell">{pair[1]}</div>
        </div>
      ))}
    </div>
  );
}

export function SampleBanner({ onClear }: { onClear: () => void }) {
  return (
    <div className="q-kit q-sample">
      <span className="q-sample-text">Showing sample data</span>
      <button type="button" className="q-textbtn q-sample-clear" onClick={() => onClear()}>
        Clear
      </button>
    </div>
  );
}

/** The brand image. */
export function AppMark({ size = 28 }: { size?: number }) {
  return <img className="q-kit q-mark" src={`${import.meta.env.BASE_URL}assets/brand/mark.png`} alt="Quorvane Health" style={{ height: size }} />;
}

/** The brand mark and product name. */
export function Wordmark() {
  return (
    <div className="q-kit q-wordmark">
      <AppMark size={28} />
      <span className="q-wordmark-name q-display">Quorvane Health</span>
    </div>
  );
}
