// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../service/api.ts";
import { OfflineStore, type OfflineStatus } from "../service/offline.ts";
import { FakeAssets, memoryPrefs } from "../platform/fakes.ts";
import type { TabId } from "./tabs.ts";
import { ChangeNotifier } from "./notifier.ts";
import type { AppState } from "./state.ts";
import { overlays } from "../kit/overlays.tsx";
import { tzOffset } from "../lib/dates.ts";
import { DataScreenState, useDataScreenState, type DataScreen } from "./data-tab.tsx";
import type { Json } from "../lib/json.ts";

/** A reply the test settles by hand. */
interface Pending {
  resolve: (page: Json) => void;
  reject: (e: unknown) => void;
}

/** The little of the app state the base reads, with a service client the test answers. */
class FakeApp extends ChangeNotifier {
  generation = 0;
  changes = 0;
  posts: string[] = [];
  deletes: string[] = [];
  writeFailure: unknown = null;
  readonly client = {
    post: async (path: string) => {
      this.posts.push(path);
      if (this.writeFailure) throw this.writeFailure;
      return {};
    },
    delete: async (path: string) => {
      this.deletes.push(path);
      if (this.writeFailure) throw this.writeFailure;
      return {};
    },
  };

  get api() {
    return this.client;
  }

  /** What the tab told of its page on screen, in order. */
  readonly told: [TabId, OfflineStatus | null][] = [];
  tabPageShown(tab: TabId, copy: OfflineStatus | null): void {
    this.told.push([tab, copy]);
  }

  changed(): void {
    this.generation++;
    this.changes++;
    this.notifyListeners();
  }
}

class TestState extends DataScreenState {
  readonly fetches: Pending[] = [];
  autoAnswer: ((n: number) => Json) | null = null;

  fetch(): Promise<Json> {
    const n = this.fetches.length + 1;
    return new Promise<Json>((resolve, reject) => {
      this.fetches.push({ resolve, reject });
      if (this.autoAnswer) resolve(this.autoAnswer(n));
    });
  }
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

function make(active: boolean) {
  const app = new FakeApp();
  const view: DataScreen = { app: app as unknown as AppState, active };
  const state = new TestState(view);
  return { app, view, state };
}

beforeEach(() => overlays.clear());
afterEach(() => {
  cleanup();
  overlays.clear();
});

describe("when a data tab loads", () => {
  it("loads only while selected, and again on every switch to it", async () => {
    const { app, view, state } = make(false);
    state.initState();
    app.notifyListeners();
    expect(state.fetches).toHaveLength(0);

    state.didUpdate({ ...view, active: true });
    expect(state.fetches).toHaveLength(1);
    state.fetches[0].resolve({ n: 1 });
    await flush();
    // A rebuild that leaves it selected loads nothing.
    state.didUpdate({ ...view, active: true });
    app.notifyListeners();
    expect(state.fetches).toHaveLength(1);

    state.didUpdate({ ...view, active: false });
    state.didUpdate({ ...view, active: true });
    expect(state.fetches).toHaveLength(2);
  });

  it("reloads the selected tab when the counter moves; a hidden tab waits until selected", async () => {
    const { app, view, state } = make(true);
    state.initState();
    expect(state.fetches).toHaveLength(1);
    app.changed();
    expect(state.fetches).toHaveLength(2);

    state.didUpdate({ ...view, active: false });
    app.changed();
    app.changed();
    expect(state.fetches).toHaveLength(2);
    state.didUpdate({ ...view, active: true });
    expect(state.fetches).toHaveLength(3);
  });

  it("takes the counter before the fetch, so a change during it loads again", async () => {
    const { app, state } = make(true);
    state.initState();
    expect(state.seen).toBe(0);
    app.generation = 4;
    state.fetches[0].resolve({ n: 1 });
    await flush();
    app.notifyListeners();
    expect(state.fetches).toHaveLength(2);
    expect(state.seen).toBe(4);
  });
});

describe("overlapping loads", () => {
  it.each([
    ["succeeds", (p: Pending) => p.resolve({ from: "older" })],
    ["fails", (p: Pending) => p.reject(new ApiException("Could not reach the service.", null, true))],
  ])("keep the newest page when the older reply %s later", async (_how, settleOlder) => {
    const { state } = make(true);
    state.initState();
    const newer = state.load();
    state.fetches[1].resolve({ from: "newer" });
    await newer;
    expect(state.data).toEqual({ from: "newer" });

    settleOlder(state.fetches[0]);
    await flush();
    expect(state.data).toEqual({ from: "newer" });
    expect(state.error).toBeNull();
  });

  it("finish the older call only once the newest page is shown", async () => {
    const { state } = make(true);
    state.initState();
    const older = state.load();
    const newer = state.load();
    let olderDone = false;
    void older.then(() => (olderDone = true));
    state.fetches[1].resolve({ from: "older" });
    await flush();
    expect(olderDone).toBe(false);
    state.fetches[2].resolve({ from: "newest" });
    await newer;
    await flush();
    expect(olderDone).toBe(true);
    expect(state.data).toEqual({ from: "newest" });
  });
});

describe("load results", () => {
  it("shows a failure only while no page is held, and keeps the held page", async () => {
    const { state } = make(true);
    state.initState();
    state.fetches[0].reject(new ApiException("The service is busy right now.", "HTTP_503", true));
    await flush();
    expect(state.error).toBe("The service is busy right now.");
    expect(state.data).toBeNull();

    const again = state.load();
    state.fetches[1].resolve({ meals: [] });
    await again;
    expect(state.data).toEqual({ meals: [] });
    expect(state.error).toBeNull();

    const failing = state.load();
    state.fetches[2].reject(new Error("no connection"));
    await failing;
    expect(state.data).toEqual({ meals: [] });
    expect(state.error).toBe("no connection");
  });

  it("touches nothing after the tab has gone away", async () => {
    const { app, state } = make(true);
    state.initState();
    const notified = vi.fn();
    state.addListener(notified);
    state.dispose();
    state.fetches[0].resolve({ late: true });
    await flush();
    expect(state.data).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    app.changed();
    expect(state.fetches).toHaveLength(1);
  });
});

describe("what a tab tells of its page", () => {
  it("tells the copy on screen, keeps it through a failed reload, and clears it when the service answers or the tab goes", async () => {
    const store = new OfflineStore(memoryPrefs(), new FakeAssets());
    await store.save("/api/v1/me/daily-goals", { done: 0 });
    const saved = (await store.load("/api/v1/me/daily-goals"))!;
    const app = new FakeApp();
    const state = new TestState({ app: app as unknown as AppState, active: true, tab: "goals" });
    state.initState();
    state.fetches[0].resolve(saved.page);
    await flush();
    app.changed();
    state.fetches[1].reject(new ApiException("The service is busy right now.", "HTTP_503"));
    await flush();
    expect(state.data).toBe(saved.page);
    app.changed();
    state.fetches[2].resolve({ done: 1 });
    await flush();
    state.dispose();
    expect(app.told).toEqual([
      ["goals", saved.status],
      ["goals", saved.status],
      ["goals", null],
      ["goals", null],
    ]);
  });

  it("tells no copy for an error card, and nothing at all from a tab outside the frame", async () => {
    const placed = new FakeApp();
    const state = new TestState({ app: placed as unknown as AppState, active: true, tab: "meals" });
    state.initState();
    state.fetches[0].reject(new Error("no connection"));
    await flush();
    expect(placed.told).toEqual([["meals", null]]);
    const { app, state: loose } = make(true);
    loose.initState();
    loose.fetches[0].resolve({ n: 1 });
    await flush();
    loose.dispose();
    expect(app.told).toEqual([]);
  });
});

describe("the write step", () => {
  it("moves the counter and fetches twice, the awaited load last", async () => {
    const { app, state } = make(true);
    state.autoAnswer = (n) => ({ n });
    state.initState();
    await flush();
    await state.act(async () => undefined);
    expect(app.changes).toBe(1);
    expect(state.fetches).toHaveLength(3);
    expect(state.data).toEqual({ n: 3 });
  });

  it("shows one snack bar on a failed write, and reloads nothing", async () => {
    const { app, state } = make(true);
    state.autoAnswer = () => ({ kept: true });
    state.initState();
    await flush();
    await state.act(async () => {
      throw new ApiException("Sample data could not be loaded.", "BAD", false);
    });
    expect(overlays.snack?.text).toBe("Sample data could not be loaded.");
    overlays.hideSnack();
    expect(overlays.snack).toBeNull();
    expect(app.changes).toBe(0);
    expect(state.fetches).toHaveLength(1);
    expect(state.data).toEqual({ kept: true });
    expect(state.error).toBeNull();
  });

  it.each([
    [-330, 330],
    [300, -300],
    [0, 0],
  ])("sends sample data with the query in the path (getTimezoneOffset %i gives tz %i)", async (jsOffset, tz) => {
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(jsOffset);
    const { app, state } = make(false);
    state.autoAnswer = () => ({});
    state.initState();
    await state.loadSample();
    expect(app.posts).toHaveLength(1);
    expect(app.posts[0]).toMatch(new RegExp(`^/api/v1/me/sample-data\\?date=\\d{4}-\\d{2}-\\d{2}&tz=${tz}$`));
    expect(tzOffset()).toBe(tz);
    await state.clearSample();
    expect(app.deletes).toEqual(["/api/v1/me/sample-data"]);
    expect(app.changes).toBe(2);
  });
});

describe("a write that gets no reply", () => {
  const noReply = () => new ApiException("Could not reach the Quorvane Health service at x. Check the connection.", null, true, true);
  const landed = (before: Json, after: Json) => Number(after.logged) > Number(before.logged);

  it.each([
    ["landed: it counts as done", 1, true],
    ["did not land: it stays failed", 0, false],
  ])("reads the page again at once; %s", async (_case, stored, done) => {
    const { app, state } = make(true);
    state.autoAnswer = (n) => ({ logged: n === 1 ? 0 : stored });
    state.initState();
    await flush();
    const sent = vi.fn();
    await state.act(async () => {
      await state.sendOnce(async () => {
        throw noReply();
      }, landed);
      sent();
    });
    expect(state.fetches.length).toBeGreaterThan(1);
    expect(state.data).toEqual({ logged: stored });
    expect(sent).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(app.changes).toBe(done ? 1 : 0);
    expect(overlays.snack?.text ?? null).toBe(done ? null : "Could not reach the Quorvane Health service at x. Check the connection.");
  });

  it.each([
    ["a refusal", new ApiException("Minutes must be 1 to 600.", "BAD", false)],
    ["a 503", new ApiException("The service is busy right now.", null, true)],
  ])("is told from %s, which reloads nothing", async (_case, failure) => {
    const { state } = make(true);
    state.autoAnswer = () => ({ logged: 1 });
    state.initState();
    await flush();
    await expect(
      state.sendOnce(
        () => Promise.reject(failure),
        () => true,
      ),
    ).rejects.toBe(failure);
    expect(state.fetches).toHaveLength(1);
  });
});

describe("sample data", () => {
  it("is sent once however often it is tapped while the request runs, and shows busy meanwhile", async () => {
    const { app, state } = make(false);
    state.autoAnswer = () => ({});
    state.initState();
    let answer!: () => void;
    app.client.post = (path: string) => {
      app.posts.push(path);
      return new Promise((done) => (answer = () => done({})));
    };
    const first = state.loadSample();
    const second = state.loadSample();
    void state.clearSample();
    expect(state.sampleBusy).toBe(true);
    await second;
    expect(app.posts).toHaveLength(1);
    expect(app.deletes).toHaveLength(0);
    answer();
    await first;
    expect(state.sampleBusy).toBe(false);
    const again = state.loadSample();
    answer();
    await again;
    expect(app.posts).toHaveLength(2);
  });
});

describe("the page view", () => {
  function Tab({ view, state }: { view: DataScreen; state: TestState }) {
    const s = useDataScreenState(view, () => state);
    return s.page([<h1>Meals</h1>], (data) => [<p>page {String(data.n)}</p>]);
  }

  it("shows loading, then the error card with retry, then the page; selecting it reloads", async () => {
    const { view, state } = make(true);
    const { container, rerender } = render(<Tab view={view} state={state} />);
    expect(screen.getByText("Meals")).toBeTruthy();
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();

    state.fetches[0].reject(new ApiException("Could not reach the Quorvane Health service.", null, true));
    await flush();
    expect(screen.getByText("Could not reach the Quorvane Health service.")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    state.fetches[1].resolve({ n: 7 });
    await flush();
    expect(screen.getByText("page 7")).toBeTruthy();
    expect(screen.queryByText("Try again")).toBeNull();

    rerender(<Tab view={{ ...view, active: false }} state={state} />);
    rerender(<Tab view={{ ...view, active: true }} state={state} />);
    expect(state.fetches).toHaveLength(3);
  });
});
