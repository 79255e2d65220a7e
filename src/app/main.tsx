// Start-up, the root view, the gate and the tab frame with its offline bar, Ask button and bottom bar.
import { Fragment, lazy, memo, StrictMode, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { useListenable } from "../state/notifier.ts";
import { OfflineStore, type OfflineStatus } from "../service/offline.ts";
import { appClock } from "../platform/clock.ts";
import { afterPaint } from "../platform/paint.ts";
import { servingWorker } from "../platform/worker.ts";
import { browserPref } from "../platform/prefs.ts";
import { AppState, SESSION_KEY } from "../state/state.ts";
import type { TabId } from "../state/tabs.ts";
import { useApp } from "../state/use-app.ts";
import { body, cssVar, useThemeMode, useTokens } from "../kit/theme.ts";
import { Ico, StrokeIcon } from "../kit/icons.tsx";
import { BackLink, ErrorCard, HeadAction, Loading, PlainPage } from "../kit/basics.tsx";
import { TickerMode } from "../kit/ticker.ts";
import { NotificationBell } from "./bell.tsx";
import { BottomBar, tabInfo, TABS, type TabInfo } from "./tabs.tsx";
import { askPlaces, controlsNear, restingPlace, type AskForm } from "./ask-room.ts";
// Screens load on demand (on-demand.tsx): never import a screen here directly.
import { AuthScreen, PAGE_FAILED, ProfileSetupScreen, VerifyEmailScreen } from "./on-demand.tsx";
import "./main.css";

// ---- the offline bar ----

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function localDay(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The offline strip's text for a status at a moment. */
function describe(status: OfflineStatus, now: Date): string {
  const at = status.savedAt;
  if (status.example || at === null) return "Offline · showing example data";
  const time = pad2(at.getHours()) + ":" + pad2(at.getMinutes());
  const days = Math.round((localDay(now) - localDay(at)) / 86_400_000);
  let when: string;
  if (days === 0) when = "at " + time;
  else if (days === 1) when = "yesterday at " + time;
  else when = "on " + at.getDate() + " " + MONTHS[at.getMonth()];
  return "Offline · showing data saved " + when;
}

export function OfflineBar({ status, onRetry }: { status: OfflineStatus; onRetry: () => void }) {
  return (
    <div className="q-offline">
      <span className="q-offline-text" style={body(cssVar("warnInk"), 13.5, { weight: 600 })}>
        {OfflineBar.describe(status, appClock().now())}
      </span>
      <button type="button" className="q-textbtn q-offline-retry" style={body(cssVar("accent"), 13.5, { weight: 600 })} onClick={() => onRetry()}>
        Try again
      </button>
    </div>
  );
}
OfflineBar.describe = describe;

// ---- the Ask button ----

/** The button in full, or as its icon alone (while the page scrolls, or where the full one would hide a control). */
export function AskButton({ onTap, form = "full" }: { onTap: () => void; form?: AskForm }) {
  const tokens = useTokens();
  return (
    <button
      type="button"
      className={"q-ask" + (form === "full" ? "" : " q-ask-small")}
      aria-label="Ask about food, calories or exercise"
      onClick={() => onTap()}
    >
      <span className="q-ask-row" aria-hidden="true">
        <Ico icon={StrokeIcon.ask} size={20} color={tokens.onAccent} stroke={1.9} />
        <span className="q-ask-text">
          <span className="q-ask-word" style={body(cssVar("onAccent"), 15, { weight: 700 })}>
            Ask
          </span>
        </span>
      </span>
    </button>
  );
}

// ---- the overlay host, loaded after the first paint ----

// Sheets, dialogs, pages and snack bars only come after a tap or a reply, so their code is not
// part of start-up.
type Overlays = typeof import("../kit/overlays.tsx");
/** The overlay code once it is in: a snack bar can only show after that. */
let overlaysIn: Overlays | null = null;
const overlayCode = () =>
  import("../kit/overlays.tsx").then((m) => {
    overlaysIn = m;
    return m;
  });

/**
 * The overlay host once its code is in, fetched after the gate's first paint; a failed fetch is
 * tried again, less and less often.
 */
function LaterOverlayHost({ ready }: { ready: boolean }) {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    let timer = 0;
    const load = (wait: number) => {
      void afterPaint()
        .then(overlayCode)
        .then(
          (m) => live && setHost(() => m.OverlayHost),
          () => {
            if (live) timer = window.setTimeout(() => load(Math.min(wait * 2, 30_000)), wait);
          },
        );
    };
    load(1000);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return Host ? <Host /> : null;
}

// ---- the coach page, loaded only when it is first opened ----

type AskPage = (props: { app: AppState; onClose: () => void }) => ReactNode;

/** Shown when the page's code cannot be fetched; Try again fetches it again in place. */
function AskUnavailable({ app, onClose }: { app: AppState; onClose: () => void }) {
  const [again, setAgain] = useState(false);
  if (again) {
    const AskScreen = askPageView();
    return (
      <Suspense fallback={<Loading />}>
        <AskScreen app={app} onClose={onClose} />
      </Suspense>
    );
  }
  return (
    <PlainPage>
      <BackLink label="Back" onTap={onClose} />
      <ErrorCard message={PAGE_FAILED} onRetry={() => setAgain(true)} />
    </PlainPage>
  );
}

let askPage: ReturnType<typeof lazy<AskPage>> | null = null;

function askPageView() {
  askPage ??= lazy<AskPage>(async () => {
    try {
      return { default: (await import("../screens/coach/ask.tsx")).AskScreen };
    } catch {
      askPage = null;
      return { default: AskUnavailable };
    }
  });
  return askPage;
}

// ---- the tab frame ----

/** One tab's place in the stack; it renders again only when it is selected or left, or first built. */
const TabPanel = memo(function TabPanel({ app, tab, on, built }: { app: AppState; tab: TabInfo; on: boolean; built: boolean }) {
  const Screen = tab.screen;
  return (
    <section
      className={"q-tab" + (on ? "" : " q-tab-off")}
      data-tab={tab.id}
      aria-label={tab.label}
      aria-hidden={on ? undefined : true}
      inert={!on || undefined}
    >
      <TickerMode.Provider value={on}>{built ? <Screen app={app} active={on} tab={tab.id} /> : on ? <Loading /> : null}</TickerMode.Provider>
    </section>
  );
});

/**
 * All six tabs stay mounted; only the selected one is shown, and only it runs animations. Once the
 * frame is shown, the selected tab is built as soon as its code is in (start-up fetches it with the
 * frame's), in the frame's first render when it is in already; the other five are built after the
 * paint that shows it, so their code never holds it up.
 */
function TabsView({ app, shown }: { app: AppState; shown: boolean }) {
  const selected = useApp(app, (a) => a.tab);
  // 0: the frame only, 1: the tabs shown so far, 2: every tab
  const [stage, setStage] = useState(() => (shown && tabInfo(selected).screen.loaded ? 1 : 0));
  const [built] = useState(() => new Set<TabId>());
  if (stage > 0) built.add(selected);
  useEffect(() => {
    if (!shown || stage === 2) return;
    let live = true;
    const next = stage === 0 ? tabInfo(selected).screen.preload() : afterPaint();
    void next.then(() => live && setStage(stage + 1));
    return () => {
      live = false;
    };
  }, [stage, shown, selected]);
  return (
    <>
      {TABS.map((t) => (
        <TabPanel key={t.id} app={app} tab={t} on={t.id === selected} built={stage === 2 || built.has(t.id)} />
      ))}
    </>
  );
}

/**
 * The offline strip: the copy the selected tab's page is, while it shows one (until that page is
 * read from the service again, whatever else is read meanwhile); else the offline state of the
 * last request.
 */
function OfflineSlot({ app }: { app: AppState }) {
  useListenable(OfflineStore.status);
  const status = useApp(app, (a) => a.shownCopy) ?? OfflineStore.status.value;
  // The live region stays in the page while the frame is shown, so screen readers announce the
  // strip's text when it appears and whenever it changes.
  return (
    <>
      <div className="q-live" role="status" aria-live="polite">
        {status === null ? "" : OfflineBar.describe(status, appClock().now())}
      </div>
      {status !== null && <OfflineBar status={status} onRetry={() => app.changed()} />}
    </>
  );
}

// The Ask button's sizes: padding 11 above and below, 14 left and 18 right of the 20 px icon, 7
// between icon and word; its icon alone is a 42 px circle. It stands 16 from the side, 14 from the bottom.
const ASK_SIDE = 42;
const ASK_FRAME = 14 + 20 + 7 + 18;
/** How long after the last scroll event the page counts as at rest. */
const ASK_REST_MS = 160;

/** Where the button stands: its form, side and lift, as one value (a state that compares by value). */
type AskSpot = `${AskForm} ${"right" | "left"} ${number}`;

/**
 * The Ask button over the selected tab. While the page scrolls it shows its icon alone; at rest
 * it takes the first place that hides no control of the page (ask-room.ts), measured again when
 * the page changes beneath it.
 */
function AskSlot({ app, onTap }: { app: AppState; onTap: () => void }) {
  const tab = useApp(app, (a) => a.tab);
  const ask = tabInfo(tab).ask;
  const slot = useRef<HTMLDivElement>(null);
  const [spot, setSpot] = useState<AskSpot>("full right 0");
  const [resting, setResting] = useState(false);
  useEffect(() => {
    const el = slot.current;
    const stack = el?.parentElement;
    const panel = stack?.querySelector(`[data-tab="${tab}"]`);
    if (!ask || !el || !stack || !panel) return;
    let frame = 0;
    let timer = 0;
    let moving = false;
    const measure = () => {
      frame = 0;
      const word = el.querySelector<HTMLElement>(".q-ask-word");
      const places = askPlaces({
        stack: stack.getBoundingClientRect(),
        inset: 16,
        bottom: 14,
        fullWidth: ASK_FRAME + (word?.offsetWidth ?? 0),
        height: el.querySelector<HTMLElement>(".q-ask")?.offsetHeight ?? ASK_SIDE,
        side: ASK_SIDE,
        step: 8,
        reach: 0.4,
      });
      const reach = places.reduce(
        (r, p) => ({
          left: Math.min(r.left, p.box.left),
          top: Math.min(r.top, p.box.top),
          right: Math.max(r.right, p.box.right),
          bottom: Math.max(r.bottom, p.box.bottom),
        }),
        places[0].box,
      );
      const place = restingPlace(places, controlsNear(panel, reach));
      setSpot(`${place.form} ${place.side} ${place.lift}`);
      setResting(true);
    };
    const later = () => {
      if (!moving && !frame) frame = requestAnimationFrame(measure);
    };
    const onScroll = () => {
      moving = true;
      setResting(false);
      setSpot((s) => (s.startsWith("full ") ? (("icon " + s.slice(5)) as AskSpot) : s));
      clearTimeout(timer);
      timer = window.setTimeout(() => {
        moving = false;
        later();
      }, ASK_REST_MS);
    };
    stack.addEventListener("scroll", onScroll, { capture: true, passive: true });
    panel.addEventListener("transitionend", later);
    const changes = new MutationObserver(later);
    changes.observe(panel, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["class", "style", "open", "hidden"] });
    const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(later) : null;
    sizes?.observe(stack);
    later();
    return () => {
      stack.removeEventListener("scroll", onScroll, { capture: true });
      panel.removeEventListener("transitionend", later);
      changes.disconnect();
      sizes?.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ask, tab]);
  if (!ask) return null;
  const [form, side, lift] = spot.split(" ");
  return (
    <div
      className={"q-ask-slot" + (side === "left" ? " q-ask-slot-left" : "")}
      ref={slot}
      style={lift === "0" ? undefined : { transform: `translateY(-${lift}px)` }}
      data-resting={resting || undefined}
    >
      <AskButton onTap={onTap} form={form as AskForm} />
    </div>
  );
}

function TabFrame({ app, shown }: { app: AppState; shown: boolean }) {
  const bar = useRef<HTMLDivElement>(null);
  // Snack bars sit above the bottom bar while the frame is shown. None can show before the
  // first paint (the overlay host comes after it), and a value set on the root restyles the
  // whole page, so the bar is measured from then on, and the value written only when it moves.
  useEffect(() => {
    if (!shown) return;
    const root = document.documentElement;
    const el = bar.current;
    let live = true;
    let ro: ResizeObserver | null = null;
    const update = () => {
      const value = `${el?.offsetHeight ?? 0}px`;
      if (root.style.getPropertyValue("--q-snack-bottom") !== value) root.style.setProperty("--q-snack-bottom", value);
    };
    void afterPaint().then(() => {
      if (!live) return;
      update();
      ro = typeof ResizeObserver === "function" && el ? new ResizeObserver(update) : null;
      if (ro && el) ro.observe(el);
    });
    return () => {
      live = false;
      ro?.disconnect();
      root.style.removeProperty("--q-snack-bottom");
    };
  }, [shown]);

  // A snack bar belongs to the tab that showed it: a change of tab drops it, except one shown
  // with the change itself (a confirmation that then selects another tab).
  useEffect(() => {
    let tab = app.tab;
    const onApp = () => {
      if (app.tab === tab) return;
      tab = app.tab;
      overlaysIn?.overlays.dropEarlierSnacks();
    };
    app.addListener(onApp);
    return () => app.removeListener(onApp);
  }, [app]);

  const openAsk = () => {
    const AskScreen = askPageView();
    overlayCode()
      .then(({ pushPage }) =>
        pushPage(
          (close) => (
            <Suspense fallback={<Loading />}>
              <AskScreen app={app} onClose={() => close()} />
            </Suspense>
          ),
          { label: "Ask" },
        ),
      )
      .catch((e: unknown) => console.debug(`Quorvane Health: the coach page could not be opened: ${String(e)}`));
  };

  return (
    <div className="q-frame" style={shown ? undefined : { display: "none" }}>
      <div className="q-frame-body">
        <OfflineSlot app={app} />
        <div className="q-frame-stack">
          <HeadAction action={<NotificationBell app={app} />}>
            <TabsView app={app} shown={shown} />
          </HeadAction>
          <AskSlot app={app} onTap={openAsk} />
        </div>
      </div>
      <div className="q-bottom-wrap" ref={bar}>
        <BottomBar app={app} />
      </div>
    </div>
  );
}

// ---- the gate ----

type Gate = "loading" | "auth" | "verify" | "profile" | "frame";

/** Which page the gate shows, first match wins. */
function gateOf(app: AppState): Gate {
  if (!app.ready) return "loading";
  if (app.needsAuth) return "auth";
  if (app.needsVerify) return "verify";
  if (app.needsProfile) return "profile";
  return "frame";
}

/**
 * The one page the user sees: loading, sign-in, e-mail code, first-run profile, or the tabs. It
 * renders again only when the gate changes; the views inside read what they show themselves.
 */
export const Shell = memo(function Shell({ app }: { app: AppState }) {
  const gate = useApp(app, gateOf);
  const current = useRef(app);
  useEffect(() => {
    current.current = app;
  });
  // Coming back to the foreground reloads the notifications.
  const lifecycle = app.lifecycle;
  useEffect(() => lifecycle.listen(() => void current.current.loadNotifications()), [lifecycle]);

  let page: ReactNode = null;
  if (gate === "loading") {
    page = (
      <div className="q-gate-page">
        <Loading />
      </div>
    );
  } else if (gate === "auth") page = <AuthScreen app={app} />;
  else if (gate === "verify") page = <VerifyEmailScreen app={app} />;
  else if (gate === "profile") page = <ProfileSetupScreen app={app} />;
  // While the local state loads, the frame is built hidden beside the loading page, so that its
  // rendering overlaps the reading of the local state and a signed-in start only has to show it.
  // Nothing of it starts before it is shown (no tab screen, no measuring); another page drops it.
  const shown = page === null;
  return (
    <>
      {page !== null && <Fragment key="page">{page}</Fragment>}
      {(shown || gate === "loading") && <TabFrame key="frame" app={app} shown={shown} />}
    </>
  );
});

/** The root view, in the state's theme mode. */
export function QuorvaneHealthApp({ app, onGateShown }: { app: AppState; onGateShown?: () => void }) {
  useThemeMode(useApp(app, (a) => a.themeMode));
  const ready = useApp(app, (a) => a.ready);
  useEffect(() => {
    if (ready) onGateShown?.();
  }, [ready, onGateShown]);
  return (
    <>
      <Shell app={app} />
      <LaterOverlayHost ready={ready} />
    </>
  );
}

/** The longest the first render waits for the code of the page it shows. */
const FIRST_RENDER_WAIT_MS = 400;

/** Fetches the code of the page a gate shows (the frame's is the selected tab's); settles once it is in or failed. */
function pageCode(app: AppState, gate: Gate): Promise<void> {
  if (gate === "auth") return AuthScreen.preload();
  if (gate === "verify") return VerifyEmailScreen.preload();
  if (gate === "profile") return ProfileSetupScreen.preload();
  return tabInfo(app.tab).screen.preload();
}

/**
 * Settles when the first render is due: when `tabCode` (the selected tab's code, fetched at once
 * for a kept session) is in, when start-up has chosen a page other than the frame and that
 * page's code is in (fetched or failed), or after `wait` ms. A page rendered before its code is
 * in would show the spinner first, and React holds a spinner up for a while once it is shown.
 */
function firstRenderDue(app: AppState, wait: number, tabCode: Promise<void> | null): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      app.removeListener(onApp);
      resolve();
    };
    // Once a page is chosen, its code is asked for once: the listener goes.
    const onApp = () => {
      const gate = gateOf(app);
      if (gate === "loading") return;
      app.removeListener(onApp);
      void pageCode(app, gate).then(done);
    };
    const timer = setTimeout(done, wait);
    app.addListener(onApp);
    onApp();
    void tabCode?.then(done);
  });
}

/** Creates the one app state, shows the root view once the selected tab's code is in, and starts loading without waiting. */
export function main(root: HTMLElement): AppState {
  // The gate's first paint comes first: the network steps of start-up and the service worker wait for it.
  let shown = () => {};
  const gatePainted = new Promise<void>((resolve) => (shown = resolve)).then(afterPaint);
  const app = new AppState({ gateShown: () => gatePainted });
  // The start page's code comes with the frame's (the page preloads its files), so the first frame
  // shows the sign-in form, or for a signed-in start the frame with the tab's content.
  const first = () =>
    createRoot(root).render(
      <StrictMode>
        <QuorvaneHealthApp app={app} onGateShown={shown} />
      </StrictMode>,
    );
  // A kept session most likely starts signed in: the tab's code is fetched at once and, when it
  // is in before the local state, the frame is built hidden meanwhile. Without one the sign-in
  // page comes first, and the tab's code after its paint, ready for the session's start.
  const sessionKept = browserPref(SESSION_KEY) !== null;
  void firstRenderDue(app, FIRST_RENDER_WAIT_MS, sessionKept ? tabInfo(app.tab).screen.preload() : null).then(first);
  void gatePainted.then(() => tabInfo(app.tab).screen.preload());
  app.init().catch((e: unknown) => {
    console.debug(`Quorvane Health: start-up failed: ${String(e)}`);
    shown();
  });
  // The service worker's registration is not needed to start, so its code comes on demand after
  // that paint; the worker that served this page is noted now, before a newer one could take over.
  const servedBy = servingWorker();
  gatePainted
    .then(() => import("../platform/sw.ts"))
    .then((m) => m.startServiceWorker(servedBy))
    .catch((e: unknown) => console.debug(`Quorvane Health: offline files not set up: ${String(e)}`));
  return app;
}

// The page starts this module once its early token read has settled, which can be before the
// parser has reached the root element.
function startInPage(): void {
  const rootElement = document.getElementById("root");
  if (rootElement) main(rootElement);
  else if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", startInPage, { once: true });
}
if (typeof document !== "undefined") startInPage();
