// The base of the data tabs: when to load the tab's page, the page layout with its loading and
// error cards, and the write step. Each tab extends `DataScreenState` with its own `fetch`.
import { Fragment, useEffect, useState, type ReactNode } from "react";
import type { ApiClient } from "../service/api.ts";
import { ChangeNotifier, useListenable } from "./notifier.ts";
import { appClock } from "../platform/clock.ts";
import { isoDate, type AppState } from "./state.ts";
import { ErrorCard, Loading, ViewPage } from "../kit/page.tsx";
import { showSnack } from "../kit/overlays.tsx";

export type Json = Record<string, unknown>;

/** What the frame hands every data tab. */
export interface DataScreen {
  app: AppState;
  /** This tab is the selected one. */
  active: boolean;
}

/** The text a screen shows for a failure: an error's message, anything else as text. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The device's offset from UTC in whole minutes (330 in India), cut toward zero. */
export function tzOffset(at: Date = appClock().now()): number {
  return Math.trunc(-at.getTimezoneOffset()) || 0;
}

/**
 * The state of a data tab. Loads when the tab becomes active and whenever the app's change
 * counter has moved; the page of the most recently started load wins, and a reply of an older
 * load that arrives later is dropped.
 */
export abstract class DataScreenState extends ChangeNotifier {
  data: Json | null = null;
  error: string | null = null;
  seen = 0;

  private view: DataScreen;
  private shown = false;
  private started = 0;
  private latest: Promise<void> = Promise.resolve();

  constructor(view: DataScreen) {
    super();
    this.view = view;
  }

  /** The tab's page, read from the service. */
  abstract fetch(): Promise<Json>;

  get app(): AppState {
    return this.view.app;
  }

  get active(): boolean {
    return this.view.active;
  }

  /** A new service client for each use. */
  get api(): ApiClient {
    return this.app.api;
  }

  /** The tab is on screen (between `initState` and `dispose`). */
  get isShown(): boolean {
    return this.shown;
  }

  initState(): void {
    this.shown = true;
    this.app.addListener(this.onApp);
    if (this.active) void this.load();
  }

  /** The frame rebuilt the tab with new arguments; becoming active reloads. */
  didUpdate(next: DataScreen): void {
    const before = this.view;
    if (before.app !== next.app && this.shown) {
      before.app.removeListener(this.onApp);
      next.app.addListener(this.onApp);
    }
    this.view = next;
    if (next.active && !before.active) this._maybeReload({ force: true });
  }

  private readonly onApp = (): void => this._maybeReload();

  _maybeReload({ force = false }: { force?: boolean } = {}): void {
    if (!this.shown || !this.active) return;
    if (force || this.app.generation !== this.seen) void this.load();
  }

  /** Loads the page; completes when the newest load's page or failure is shown. */
  readonly load = (): Promise<void> => {
    const run = this.run(++this.started);
    this.latest = run;
    return run;
  };

  private async run(ticket: number): Promise<void> {
    this.seen = this.app.generation;
    let page: Json | null = null;
    let failure: string | null = null;
    try {
      page = await this.fetch();
    } catch (e) {
      failure = failureText(e);
    }
    if (!this.shown) return;
    if (ticket !== this.started) {
      // A newer load is in flight; its answer is the one to show.
      await this.latest;
      return;
    }
    if (failure === null) {
      this.data = page;
      this.error = null;
    } else {
      this.error = failure;
    }
    this.notifyListeners();
  }

  /** The tab's page view: its header views, then a loading card, an error card or the page. */
  page(head: ReactNode[], build: (data: Json) => ReactNode[]): ReactNode {
    let rest: ReactNode[];
    if (this.data !== null) rest = build(this.data);
    else if (this.error !== null) rest = [<ErrorCard message={this.error} onRetry={() => void this.load()} />];
    else rest = [<Loading />];
    return (
      <ViewPage onRefresh={this.load}>
        {head.map((v, i) => (
          <Fragment key={"h" + i}>{v}</Fragment>
        ))}
        {rest.map((v, i) => (
          <Fragment key={"b" + i}>{v}</Fragment>
        ))}
      </ViewPage>
    );
  }

  /** The write step: the write, then the change step and a reload; a failure in a snack bar. */
  async act(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (e) {
      if (this.shown) showSnack(failureText(e));
      return;
    }
    this.app.changed();
    if (this.shown) await this.load();
  }

  loadSample(): Promise<void> {
    const path = "/api/v1/me/sample-data?date=" + isoDate() + "&tz=" + tzOffset();
    return this.act(() => this.api.post(path, {}));
  }

  clearSample(): Promise<void> {
    return this.act(() => this.api.delete("/api/v1/me/sample-data"));
  }

  /** Stops listening to the app; the view may show the state again (a remount calls `initState`). */
  override dispose(): void {
    this.shown = false;
    this.app.removeListener(this.onApp);
  }
}

/**
 * The controller of a data tab's view: made once, handed new arguments, listened to, and
 * disposed when the view goes away.
 */
export function useDataScreenState<S extends DataScreenState>(view: DataScreen, make: (view: DataScreen) => S): S {
  const [state] = useState(() => make(view));
  const { app, active } = view;
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.didUpdate({ app, active }), [state, app, active]);
  useListenable(state);
  return state;
}

export { TickerMode, useTickerEnabled } from "../kit/ticker.ts";
