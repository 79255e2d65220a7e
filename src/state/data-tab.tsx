// The base of the data tabs: when to load the tab's page, the page layout with its loading and
// error cards, and the write step. Each tab extends `DataScreenState` with its own `fetch`.
import { Fragment, type ReactNode } from "react";
import { ApiException, type ApiClient } from "../service/api.ts";
import { OfflineStore, type OfflineStatus } from "../service/offline.ts";
import { ChangeNotifier } from "./notifier.ts";
import { useController } from "./controller.ts";
import { isoDate, tzOffset } from "../lib/dates.ts";
import type { Json } from "../lib/json.ts";
import type { AppState } from "./state.ts";
import type { TabId } from "./tabs.ts";
import { ErrorCard, Loading, ViewPage } from "../kit/page.tsx";
import { showSnack } from "../kit/overlays.tsx";

const SAMPLE = "sample";

/** What the frame hands every data tab. */
export interface DataScreen {
  app: AppState;
  /** This tab is the selected one. */
  active: boolean;
  /** The tab's place in the frame; a tab placed there tells the app where its page on screen came from. */
  tab?: TabId;
}

/** The text a screen shows for a failure: an error's message, anything else as text. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A write that got no reply (no connection, the time limit ran out): the service may have stored it. */
export function unanswered(e: unknown): boolean {
  return e instanceof ApiException && e.unanswered;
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
  /** The copy `data` is (saved or example), null when the service sent it or no page is held. */
  heldCopy: OfflineStatus | null = null;

  private view: DataScreen;
  private shown = false;
  private started = 0;
  private latest: Promise<void> = Promise.resolve();
  private readonly running = new Set<string>();

  constructor(view: DataScreen) {
    super();
    this.view = view;
  }

  /** The tab's page, read from the service. */
  abstract fetch(): Promise<Json>;

  /** The copy a fetched page is; a tab whose page wraps the reply looks there. */
  protected copyOf(page: Json): OfflineStatus | null {
    return OfflineStore.copyOf(page);
  }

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
    if (next.active && !before.active) this.maybeReload({ force: true });
  }

  private readonly onApp = (): void => this.maybeReload();

  private maybeReload({ force = false }: { force?: boolean } = {}): void {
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
      this.heldCopy = page === null ? null : this.copyOf(page);
    } else {
      this.error = failure;
      // The held page stays on screen, and so does what it is.
      if (this.data === null) this.heldCopy = null;
    }
    this.notifyListeners();
    this.tellPage();
  }

  /** Tells the app what the page on screen is, so the offline bar follows it. */
  private tellPage(): void {
    const tab = this.view.tab;
    if (tab !== undefined) this.app.tabPageShown(tab, this.heldCopy);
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

  /**
   * Sends a write that must not be sent twice. When it gets no reply the service may still have
   * stored it: the page is read again at once, and the write counts as done when `landed` finds
   * it there (comparing the page held before the write with the new one). Otherwise the failure
   * stands, and the user may send it again.
   */
  async sendOnce(write: () => Promise<unknown>, landed: (before: Json, after: Json) => boolean): Promise<void> {
    const before = this.data;
    try {
      await write();
    } catch (e) {
      if (!unanswered(e) || before === null || !this.shown) throw e;
      await this.load();
      const after = this.data;
      if (after === null || after === before || !landed(before, after)) throw e;
    }
  }

  /** A step of this name is under way; its button shows busy. */
  isRunning(name: string): boolean {
    return this.running.has(name);
  }

  /** Runs a step unless one of the same name is under way: taps meanwhile are ignored. */
  async once(name: string, step: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    this.notifyListeners();
    try {
      await step();
    } finally {
      this.running.delete(name);
      this.notifyListeners();
    }
  }

  /** Loading or clearing the sample data is under way. */
  get sampleBusy(): boolean {
    return this.isRunning(SAMPLE);
  }

  loadSample(): Promise<void> {
    const path = "/api/v1/me/sample-data?date=" + isoDate() + "&tz=" + tzOffset();
    return this.once(SAMPLE, () => this.act(() => this.api.post(path, {})));
  }

  clearSample(): Promise<void> {
    return this.once(SAMPLE, () => this.act(() => this.api.delete("/api/v1/me/sample-data")));
  }

  /** Stops listening to the app; the view has gone away for good. */
  override dispose(): void {
    this.shown = false;
    this.app.removeListener(this.onApp);
    this.heldCopy = null;
    this.tellPage();
    super.dispose();
  }
}

/** The controller of a data tab's view, hosted by `useController`: started with `initState`, handed new arguments. */
export function useDataScreenState<S extends DataScreenState>(view: DataScreen, make: (view: DataScreen) => S): S {
  const { app, active, tab } = view;
  return useController(() => make(view), {
    start: (s) => s.initState(),
    props: { app, active, tab },
    update: (s, next) => s.didUpdate(next),
  });
}
