// Start-up, the root view, the gate and the tab frame with its offline bar, Ask button and bottom bar.
import { Fragment, lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { useListenable } from "../state/notifier.ts";
import { OfflineStore, type OfflineStatus } from "../service/offline.ts";
import { appClock } from "../platform/clock.ts";
import { afterPaint } from "../platform/paint.ts";
import { AppState } from "../state/state.ts";
import { body, cssVar, useThemeMode, useTokens } from "../kit/theme.ts";
import { Ico, StrokeIcon } from "../kit/icons.tsx";
import { BackLink, ErrorCard, HeadAction, Loading, PlainPage } from "../kit/basics.tsx";
import { TickerMode } from "../kit/ticker.ts";
import { NotificationBell } from "./bell.tsx";
// Screens load on demand (screens/on-demand.tsx): never import a screen here directly.
import {
  AuthScreen,
  ExerciseScreen,
  GoalsScreen,
  HistoryScreen,
  MealsScreen,
  PAGE_FAILED,
  ProfileScreen,
  ProfileSetupScreen,
  ScanScreen,
  VerifyEmailScreen,
} from "./on-demand.tsx";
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

export function AskButton({ onTap }: { onTap: () => void }) {
  const tokens = useTokens();
  return (
    <button type="button" className="q-ask" aria-label="Ask about food, calories or exercise" onClick={() => onTap()}>
      <span className="q-ask-row" aria-hidden="true">
        <Ico icon={StrokeIcon.ask} size={20} color={tokens.onAccent} stroke={1.9} />
        <span style={body(cssVar("onAccent"), 15, { weight: 700 })}>Ask</span>
      </span>
    </button>
  );
}

// ---- the overlay host, loaded after the first paint ----

// Sheets, dialogs, pages and snack bars only come after a tap or a reply, so their code is not
// part of start-up.
const overlayCode = () => import("../kit/overlays.tsx");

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

interface TabInfo {
  label: string;
  icon: StrokeIcon;
}

export const TABS: readonly TabInfo[] = [
  { label: "Scan", icon: StrokeIcon.scan },
  { label: "Meals", icon: StrokeIcon.meal },
  { label: "Exercise", icon: StrokeIcon.exercise },
  { label: "History", icon: StrokeIcon.history },
  { label: "Goals", icon: StrokeIcon.goals },
  { label: "Profile", icon: StrokeIcon.profile },
];

/** The tabs over which the Ask button floats: Meals, Exercise, History, Goals. */
const ASK_TABS = new Set([1, 2, 3, 4]);

function tabScreen(app: AppState, index: number, active: boolean): ReactNode {
  switch (index) {
    case 0:
      return <ScanScreen app={app} />;
    case 1:
      return <MealsScreen app={app} active={active} />;
    case 2:
      return <ExerciseScreen app={app} active={active} />;
    case 3:
      return <HistoryScreen app={app} active={active} />;
    case 4:
      return <GoalsScreen app={app} active={active} />;
    default:
      return <ProfileScreen app={app} active={active} />;
  }
}

/**
 * All six tabs stay mounted; only the selected one is shown, and only it runs animations. The
 * frame, once shown, paints first with the spinner in the selected tab; after that paint the selected
 * tab's screen is built (fetching its code), and after the next one every other tab.
 */
function TabsView({ app, shown }: { app: AppState; shown: boolean }) {
  // 0: the frame only, 1: the tabs shown so far, 2: every tab
  const [stage, setStage] = useState(0);
  const [built] = useState(() => new Set<number>());
  if (stage > 0) built.add(app.tab);
  useEffect(() => {
    if (!shown || stage === 2) return;
    let live = true;
    void afterPaint().then(() => live && setStage(stage + 1));
    return () => {
      live = false;
    };
  }, [stage, shown]);
  return (
    <>
      {TABS.map((t, i) => {
        const on = i === app.tab;
        return (
          <section
            key={i}
            className={"q-tab" + (on ? "" : " q-tab-off")}
            data-tab={i}
            aria-label={t.label}
            aria-hidden={on ? undefined : true}
            inert={!on || undefined}
          >
            <TickerMode.Provider value={on}>{stage === 2 || built.has(i) ? tabScreen(app, i, on) : on ? <Loading /> : null}</TickerMode.Provider>
          </section>
        );
      })}
    </>
  );
}

function BottomBar({ app }: { app: AppState }) {
  const tokens = useTokens();
  return (
    <nav className="q-bottombar" role="tablist" aria-label="Tabs">
      {TABS.map((t, i) => {
        const on = i === app.tab;
        const color = on ? tokens.accent : tokens.muted;
        return (
          <button key={i} type="button" role="tab" className="q-bottom-item" aria-label={t.label} aria-selected={on} onClick={() => app.goTab(i)}>
            <Ico icon={t.icon} size={21} color={color} stroke={1.9} />
            <span className="q-bottom-label" style={body(color, 11, { weight: 600 })}>
              {t.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

function OfflineSlot({ app }: { app: AppState }) {
  useListenable(OfflineStore.status);
  const status = OfflineStore.status.value;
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
          {ASK_TABS.has(app.tab) && (
            <div className="q-ask-slot">
              <AskButton onTap={openAsk} />
            </div>
          )}
        </div>
      </div>
      <div className="q-bottom-wrap" ref={bar}>
        <BottomBar app={app} />
      </div>
    </div>
  );
}

// ---- the gate ----

/** The one page the user sees: loading, sign-in, e-mail code, first-run profile, or the tabs. */
export function Shell({ app }: { app: AppState }) {
  const current = useRef(app);
  useEffect(() => {
    current.current = app;
  });
  // Coming back to the foreground reloads the notifications.
  const lifecycle = app.lifecycle;
  useEffect(() => lifecycle.listen(() => void current.current.loadNotifications()), [lifecycle]);

  let page: ReactNode = null;
  if (!app.ready) {
    page = (
      <div className="q-gate-page">
        <Loading />
      </div>
    );
  } else if (app.needsAuth) page = <AuthScreen app={app} />;
  else if (app.needsVerify) page = <VerifyEmailScreen app={app} />;
  else if (app.needsProfile) page = <ProfileSetupScreen app={app} />;
  // While the local state loads, the frame is built hidden beside the loading page, so that its
  // rendering overlaps the reading of the local state and a signed-in start only has to show it.
  // Nothing of it starts before it is shown (no tab screen, no measuring); another page drops it.
  const shown = page === null;
  return (
    <>
      {page !== null && <Fragment key="page">{page}</Fragment>}
      {(shown || !app.ready) && <TabFrame key="frame" app={app} shown={shown} />}
    </>
  );
}

/** The root view: rebuilt on every notification of `app`, in its theme mode. */
export function QuorvaneHealthApp({ app, onGateShown }: { app: AppState; onGateShown?: () => void }) {
  useListenable(app);
  useThemeMode(app.themeMode);
  const ready = app.ready;
  useEffect(() => {
    if (ready) onGateShown?.();
  }, [ready, onGateShown]);
  return (
    <>
      <Shell app={app} />
      <LaterOverlayHost ready={app.ready} />
    </>
  );
}

/** Creates the one app state, shows the root view, then starts loading without waiting. */
export function main(root: HTMLElement): AppState {
  // The gate's first paint comes first: the network steps of start-up and the service worker wait for it.
  let shown = () => {};
  const gatePainted = new Promise<void>((resolve) => (shown = resolve)).then(afterPaint);
  const app = new AppState({ gateShown: () => gatePainted });
  createRoot(root).render(<QuorvaneHealthApp app={app} onGateShown={shown} />);
  app.init().catch((e: unknown) => {
    console.debug(`Quorvane Health: start-up failed: ${String(e)}`);
    shown();
  });
  // The service worker's registration is not needed to start, so its code comes on demand after
  // that paint; the worker that served this page is noted now, before a newer one could take over.
  const servedBy = globalThis.navigator?.serviceWorker?.controller ?? null;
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
