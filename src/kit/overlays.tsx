// The overlay host: snack bars, bottom sheets, dialogs and pushed pages for the whole app.
//
// Mount <OverlayHost /> once, above the gate, so a snack bar survives a gate change. Then call,
// from anywhere:
//   showSnack(text, { replace })  replace: remove the shown (and waiting) snack bars first;
//                                 otherwise wait behind the one shown.
//   showSheet(render)             a modal bottom sheet;  resolves with the value given to close
//   showDialog(render)            a modal dialog;        (undefined when dismissed)
//   pushPage(render)              a full page over the frame.
// `render(close)` returns the content; call `close(value)` to close with a result. Every
// overlay also closes (with undefined) on the phone's back gesture and on Escape: opening one
// pushes a browser history entry, and going back closes the top one. Sheets and dialogs close
// on a tap outside unless opened with { dismissible: false }; sheets also close when dragged
// down by their handle. Sheets and dialogs are lifted above an on-screen keyboard (the host
// keeps --q-keyboard on the root at the height it covers), so their content need not add it.
// The frame may set --q-snack-bottom to lift snack bars above its bottom bar.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { ChangeNotifier } from "../state/notifier.ts";
import { body } from "./theme.ts";
import "./overlays.css";

export type OverlayKind = "sheet" | "dialog" | "page";
export type Close<T> = (value?: T) => void;
export type OverlayRender<T> = (close: Close<T>) => ReactNode;

export interface OverlayOptions {
  /** A tap outside closes it (sheets and dialogs; default true). */
  dismissible?: boolean;
  /** Accessible name of the sheet, dialog or page. */
  label?: string;
}

interface Entry {
  id: number;
  kind: OverlayKind;
  render: OverlayRender<unknown>;
  options: OverlayOptions;
  finish: (value: unknown) => void;
  /** What had focus when it opened; it gets focus back when the overlay closes. */
  before: HTMLElement | null;
}

export interface Snack {
  id: number;
  text: string;
}

/** How long a snack bar stays. */
export const SNACK_MS = 4000;

/**
 * The longest a closing overlay's shield stays when its hold animation does not run (the page
 * hidden); the animation (overlays.css) ends it after 300 ms, the double-tap interval.
 */
export const SHIELD_LIMIT_MS = 1000;

/** The little of the History API the host uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = "quorvaneOverlayDepth";

function depthOf(state: unknown): number {
  if (state && typeof state === "object") {
    const d = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === "number" && Number.isInteger(d) && d > 0) return d;
  }
  return 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = state && typeof state === "object" ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/**
 * The stack of open overlays and the snack-bar queue. History entries carry the stack depth
 * they belong to; when the browser goes back to a smaller depth, overlays above it close.
 */
export class OverlayController extends ChangeNotifier {
  private nextId = 1;
  private entries: Entry[] = [];
  private queue: Snack[] = [];
  private shownSnack: Snack | null = null;
  /** Snack bars shown in the run of code now going on (until its microtasks run). */
  private fresh = new Set<number>();
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private history: HistoryPort | null = null;
  private pendingBack = 0;
  private backScheduled = false;
  private refocus: HTMLElement | null = null;
  private shieldIds: readonly number[] = [];
  private readonly shieldTimers = new Map<number, ReturnType<typeof setTimeout>>();

  get stack(): readonly Entry[] {
    return this.entries;
  }

  /**
   * The shields of overlays that have just closed, each ordered with the overlays by its id: it
   * covers what lay beneath the closed one, not what opened after.
   */
  get shields(): readonly number[] {
    return this.shieldIds;
  }

  get snack(): Snack | null {
    return this.shownSnack;
  }

  // ---- overlays ----

  open<T>(kind: OverlayKind, render: OverlayRender<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        kind,
        render: render as OverlayRender<unknown>,
        options,
        finish: (value) => resolve(value as T | undefined),
        before: focusedElement(),
      };
      this.entries = [...this.entries, entry];
      this.recordOpen();
      this.notifyListeners();
    });
  }

  /** Closes one overlay with a result (a no-op when it is already closed). */
  close(id: number, value?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.noteRefocus([entry]);
    this.shield();
    this.recordClose();
    entry.finish(value);
    this.notifyListeners();
  }

  /** Closes the top overlay without a result; false when none is open. */
  dismissTop(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    this.close(top.id, undefined);
    return true;
  }

  /** Closes every overlay without a result and drops every snack bar. */
  clear(): void {
    const closing = this.entries;
    this.entries = [];
    this.noteRefocus(closing);
    this.dropSnacks();
    for (const t of this.shieldTimers.values()) clearTimeout(t);
    this.shieldTimers.clear();
    this.shieldIds = [];
    for (const e of closing) e.finish(undefined);
    this.notifyListeners();
  }

  /**
   * The element to focus once the closed overlays are gone: what had focus when the lowest of
   * them opened. Taken once by the host after it has redrawn.
   */
  takeRefocus(): HTMLElement | null {
    const el = this.refocus;
    this.refocus = null;
    return el;
  }

  private noteRefocus(closing: readonly Entry[]): void {
    // Only closing the top overlay moves focus; one closed beneath it leaves focus where it is.
    const top = this.entries.at(-1);
    const lowest = closing[0];
    if (!lowest) return;
    if (top && top.id > lowest.id) return;
    this.refocus = lowest.before;
  }

  // ---- shields ----

  /** Holds input over the page while an overlay closes, so the rest of a double tap lands nowhere. */
  private shield(): void {
    const id = this.nextId++;
    this.shieldIds = [...this.shieldIds, id];
    this.shieldTimers.set(
      id,
      setTimeout(() => this.dropShield(id), SHIELD_LIMIT_MS),
    );
  }

  /** The shield's hold is over. */
  dropShield(id: number): void {
    const timer = this.shieldTimers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.shieldTimers.delete(id);
    this.shieldIds = this.shieldIds.filter((s) => s !== id);
    this.notifyListeners();
  }

  // ---- browser history ----

  attachHistory(history: HistoryPort): void {
    this.history = history;
    this.pendingBack = 0;
    // Entries opened before the host was mounted get their history entries now.
    const base = depthOf(history.state);
    for (let d = base + 1; d <= this.entries.length; d++) history.pushState(withDepth(history.state, d), "");
    this.onPopState();
  }

  detachHistory(): void {
    this.history = null;
    this.pendingBack = 0;
  }

  /** The browser moved in its history: close what lies above the entry it landed on. */
  onPopState(): void {
    const h = this.history;
    if (!h) return;
    const depth = depthOf(h.state);
    if (depth > this.entries.length) {
      // Forward onto an entry whose overlay is gone: step back to where the stack is.
      h.go(this.entries.length - depth);
      return;
    }
    if (depth < this.entries.length) {
      const closing = this.entries.slice(depth);
      this.entries = this.entries.slice(0, depth);
      this.noteRefocus(closing);
      this.shield();
      for (const e of closing.reverse()) e.finish(undefined);
      this.notifyListeners();
    }
  }

  private recordOpen(): void {
    const h = this.history;
    if (!h) return;
    const depth = this.entries.length;
    if (this.pendingBack > 0) {
      // A close is still waiting to go back: reuse its entry instead.
      this.pendingBack--;
      h.replaceState(withDepth(h.state, depth), "");
    } else {
      h.pushState(withDepth(h.state, depth), "");
    }
  }

  private recordClose(): void {
    if (!this.history) return;
    this.pendingBack++;
    if (this.backScheduled) return;
    this.backScheduled = true;
    queueMicrotask(() => {
      this.backScheduled = false;
      const n = this.pendingBack;
      this.pendingBack = 0;
      if (n > 0 && this.history) this.history.go(-n);
    });
  }

  // ---- snack bars ----

  showSnack(text: string, replace = false): void {
    if (replace) this.dropSnacks();
    const id = this.nextId++;
    this.fresh.add(id);
    queueMicrotask(() => this.fresh.delete(id));
    this.queue.push({ id, text });
    if (!this.shownSnack) this.nextSnack();
    this.notifyListeners();
  }

  /**
   * Drops the snack bars shown and waiting, except those shown in the run of code now going on
   * (a confirmation shown with the change that drops the rest).
   */
  dropEarlierSnacks(): void {
    const shown = this.shownSnack;
    const keep = this.queue.filter((s) => this.fresh.has(s.id));
    const keepShown = shown !== null && this.fresh.has(shown.id);
    if (keepShown && keep.length === this.queue.length) return;
    if (shown === null && this.queue.length === 0) return;
    this.queue = keep;
    if (!keepShown) {
      clearTimeout(this.snackTimer);
      this.shownSnack = null;
      this.nextSnack();
    }
    this.notifyListeners();
  }

  /** Hides the shown snack bar; the next one waiting takes its place. */
  hideSnack(): void {
    clearTimeout(this.snackTimer);
    this.shownSnack = null;
    this.nextSnack();
    this.notifyListeners();
  }

  private nextSnack(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.shownSnack = next;
    this.snackTimer = setTimeout(() => this.hideSnack(), SNACK_MS);
  }

  private dropSnacks(): void {
    clearTimeout(this.snackTimer);
    this.queue = [];
    this.shownSnack = null;
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }
}

/** The app's one overlay controller. */
export const overlays = new OverlayController();

export function showSnack(text: string, options: { replace?: boolean } = {}): void {
  overlays.showSnack(text, options.replace === true);
}

export function showSheet<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
  return overlays.open("sheet", render, options);
}

export function showDialog<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
  return overlays.open("dialog", render, options);
}

export function pushPage<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
  return overlays.open("page", render, options);
}

/** A function telling whether the calling component is still mounted. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useRef(() => shown.current).current;
}

// ---- the host view ----

/** Re-renders the host when the overlay stack, its top or the snack bar changes. */
function useOverlayStack(c: OverlayController): void {
  useSyncExternalStore(
    (cb) => {
      c.addListener(cb);
      return () => c.removeListener(cb);
    },
    () => c.stack.length + ":" + (c.stack.at(-1)?.id ?? 0) + ":" + (c.snack?.id ?? 0) + ":" + c.shields.join(","),
  );
}

function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Live regions stay outside the inert part, so the offline strip and snack bars are announced. */
const LIVE = "[aria-live]";

/**
 * Makes everything in the page inert except `keep` and the live regions, and keeps it so as
 * the page changes beneath. Only elements it made inert are released by the returned function;
 * an element whose inertness the app sets meanwhile is left to the app.
 */
function inertBeneath(keep: Element): () => void {
  const marked = new Set<Element>();
  const apply = () => {
    const kept = [keep, ...Array.from(document.querySelectorAll(LIVE)).filter((el) => !keep.contains(el))];
    const walk = (parent: Element) => {
      for (const child of Array.from(parent.children)) {
        if (kept.includes(child)) continue;
        if (kept.some((k) => child.contains(k))) {
          walk(child);
          continue;
        }
        if (child instanceof HTMLScriptElement || child instanceof HTMLStyleElement) continue;
        if (!child.hasAttribute("inert")) {
          child.setAttribute("inert", "");
          marked.add(child);
        }
      }
    };
    walk(document.body);
  };
  const release = () => {
    for (const el of marked) el.removeAttribute("inert");
    marked.clear();
  };
  apply();
  const observer =
    typeof MutationObserver === "function"
      ? new MutationObserver((records) => {
          // Changes inside the overlay itself need nothing.
          if (records.every((r) => keep.contains(r.target))) return;
          for (const r of records) {
            // The app took over an element's inertness: it is no longer ours to release.
            if (r.type === "attributes" && marked.has(r.target as Element)) marked.delete(r.target as Element);
          }
          observer?.disconnect();
          release();
          apply();
          observer?.takeRecords();
          observe();
        })
      : null;
  const observe = () => observer?.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["inert"] });
  observe();
  return () => {
    observer?.disconnect();
    release();
  };
}

/** The elements Tab can reach inside `box`, in order. */
function tabbables(box: HTMLElement): HTMLElement[] {
  const all = box.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, summary, [tabindex], [contenteditable='true']");
  return Array.from(all).filter((el) => {
    if (el.tabIndex < 0 || el.closest("[inert]") || (el as HTMLButtonElement).disabled) return false;
    if (el instanceof HTMLInputElement && el.type === "hidden") return false;
    return el.getClientRects().length > 0 || typeof el.checkVisibility !== "function";
  });
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function cycleTab(e: ReactKeyboardEvent<HTMLElement>): void {
  if (e.key !== "Tab" || e.defaultPrevented) return;
  const box = e.currentTarget;
  const list = tabbables(box);
  if (list.length === 0) {
    e.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === box || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

function browserHistory(): HistoryPort | null {
  return typeof window === "undefined" ? null : window.history;
}

/** The height of the layout viewport that an on-screen keyboard covers. */
function useKeyboardInset(): void {
  useEffect(() => {
    const vv = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!vv) return;
    const root = document.documentElement;
    const update = () => {
      const covered = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      root.style.setProperty("--q-keyboard", `${Math.round(covered)}px`);
    };
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
}

export interface OverlayHostProps {
  controller?: OverlayController;
  /** Browser history to tie overlays to the back gesture; defaults to window.history. */
  history?: HistoryPort | null;
}

export function OverlayHost({ controller = overlays, history }: OverlayHostProps) {
  useOverlayStack(controller);
  useKeyboardInset();

  useEffect(() => {
    const h = history === undefined ? browserHistory() : history;
    if (!h) return;
    controller.attachHistory(h);
    const onPop = () => controller.onPopState();
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      controller.detachHistory();
    };
  }, [controller, history]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
      if (controller.dismissTop()) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller]);

  const stack = controller.stack;
  const snack = controller.snack;
  const topId = stack.at(-1)?.id ?? 0;
  // Layers and shields in the order they came, so a shield lies over what was beneath its overlay.
  const layers: { id: number; view: ReactNode }[] = [
    ...stack.map((entry, i) => ({
      id: entry.id,
      view: <OverlayLayer key={entry.id} entry={entry} controller={controller} top={i === stack.length - 1} />,
    })),
    ...controller.shields.map((id) => ({
      id,
      view: <div key={"shield-" + id} className="q-shield" aria-hidden="true" onAnimationEnd={() => controller.dropShield(id)} />,
    })),
  ].sort((a, b) => a.id - b.id);

  // Everything beneath the top overlay is inert; closing gives focus back to what had it.
  useLayoutEffect(() => {
    const release = topId ? inertTop(topId) : null;
    const back = controller.takeRefocus();
    if (back && back.isConnected && !back.closest("[inert]")) back.focus({ preventScroll: true });
    return () => release?.();
  }, [controller, topId]);

  return (
    <>
      {layers.map((l) => l.view)}
      <div className="q-snack-slot" role="status" aria-live="polite">
        {snack && (
          <div key={snack.id} className="q-snack" style={body("var(--q-panelInk)", 14)}>
            {snack.text}
          </div>
        )}
      </div>
    </>
  );
}

function inertTop(id: number): (() => void) | null {
  const layer = document.querySelector(`[data-overlay="${id}"]`);
  return layer ? inertBeneath(layer) : null;
}

function OverlayLayer({ entry, controller, top }: { entry: Entry; controller: OverlayController; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [close] = useState(() => (value?: unknown) => controller.close(entry.id, value));
  const dismissible = entry.options.dismissible !== false;

  const [headingId, setHeadingId] = useState<string | undefined>(undefined);

  // Focus moves into the overlay when it opens (unless its content took it already); the host
  // gives it back on close. Without a label, the first heading names it.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    if (entry.options.label == null) {
      const heading = el.querySelector("h1, h2, h3, [role='heading']");
      if (heading) {
        if (!heading.id) heading.id = `q-overlay-title-${entry.id}`;
        setHeadingId(heading.id);
      }
    }
  }, [entry]);

  const content = entry.render(close);
  const common = {
    ref: box,
    tabIndex: -1,
    "aria-label": entry.options.label,
    "aria-labelledby": entry.options.label == null ? headingId : undefined,
    "aria-modal": top ? true : undefined,
    onKeyDown: cycleTab,
  } as const;
  const inert = !top || undefined;

  if (entry.kind === "page") {
    return (
      <div className="q-overlay q-page-route" data-overlay={entry.id} inert={inert} role="dialog" {...common}>
        {content}
      </div>
    );
  }
  return (
    <div className={`q-overlay q-scrim q-scrim-${entry.kind}`} data-overlay={entry.id} inert={inert}>
      <div className="q-scrim-tap" data-testid="overlay-scrim" onClick={dismissible ? () => controller.close(entry.id) : undefined} />
      {entry.kind === "sheet" ? (
        <Sheet common={common} onDragClose={() => controller.close(entry.id)}>
          {content}
        </Sheet>
      ) : (
        <div className="q-dialog" role="dialog" {...common}>
          {content}
        </div>
      )}
    </div>
  );
}

/** How far down (px) a sheet must be dragged to close. */
const DRAG_CLOSE = 80;

function Sheet({
  common,
  onDragClose,
  children,
}: {
  common: Record<string, unknown> & { ref: RefObject<HTMLDivElement | null> };
  onDragClose: () => void;
  children: ReactNode;
}) {
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current != null) setDrag(Math.max(0, e.clientY - start.current));
  };
  const up = () => {
    const moved = drag;
    start.current = null;
    setDrag(0);
    if (moved > DRAG_CLOSE) onDragClose();
  };
  return (
    <div className="q-sheet" role="dialog" {...common} style={drag ? { transform: `translateY(${drag}px)` } : undefined}>
      <div className="q-sheet-handle" aria-hidden="true" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
        <span />
      </div>
      <div className="q-sheet-body">{children}</div>
    </div>
  );
}
