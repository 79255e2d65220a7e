import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineStatus, OfflineStore } from "./offline.ts";
import { FakeAssets, FakeClock, MemoryStorage, memoryPrefs } from "../platform/fakes.ts";
import { IndexedDbPages } from "../platform/pages.ts";
import { CACHE_PREFIX, StoragePrefs } from "../platform/prefs.ts";

const local = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 0, 0);

function example(generatedOn: string, responses: Record<string, unknown>): FakeAssets {
  return new FakeAssets({ "offline/example.json": JSON.stringify({ generated_on: generatedOn, responses }) });
}

afterEach(() => {
  OfflineStore.status.value = null;
});

describe("OfflineStore.key", () => {
  it.each([
    ["/api/v1/me/meals", { date: "2025-03-05", tz: "330" }, "/api/v1/me/meals"],
    ["/api/v1/me/scan-history", { range: "week", date: "2025-03-05", tz: "330" }, "/api/v1/me/scan-history?range=week"],
    ["/api/v1/foods", { q: "dal makhani", region: "south", date: "x" }, "/api/v1/foods?q=dal makhani&region=south"],
    ["/api/v1/foods", { region: "b", Q: "a" }, "/api/v1/foods?Q=a&region=b"],
    ["/api/v1/me", undefined, "/api/v1/me"],
    // A meal eaten on a given day is saved by its day, so another day's copy is never shown for it.
    ["/api/v1/me/meals/eaten", { date: "2025-03-01", meal: "lunch", tz: "330" }, "/api/v1/me/meals/eaten?date=2025-03-01&meal=lunch"],
  ])("%s %j -> %s", (path, query, key) => {
    expect(OfflineStore.key(path, query)).toBe(key);
  });
});

describe("OfflineStore.shiftDates", () => {
  it("moves every date three days on, across month and year ends, keys included", () => {
    const page = {
      day: "2024-12-29",
      at: "2024-12-30T23:15:00Z",
      note: "logged on 2025-02-27, again 2025-02-28",
      byDay: { "2024-12-31": 1 },
    };
    const out = OfflineStore.shiftDates(page, "2024-12-29", local(2025, 1, 1));
    expect(out).toEqual({
      day: "2025-01-01",
      at: "2025-01-02T23:15:00Z",
      note: "logged on 2025-03-02, again 2025-03-03",
      byDay: { "2025-01-03": 1 },
    });
  });

  it("crosses a leap day and moves back when the example is from the future", () => {
    expect(OfflineStore.shiftDates({ d: "2024-02-27" }, "2024-02-27", local(2024, 3, 1))).toEqual({ d: "2024-03-01" });
    expect(OfflineStore.shiftDates({ d: "2025-01-02" }, "2025-01-05", local(2025, 1, 1))).toEqual({ d: "2024-12-29" });
  });

  it("returns the very same page when the example is from today", () => {
    const page = { d: "2020-01-01" };
    expect(OfflineStore.shiftDates(page, "2025-03-05T08:00:00", local(2025, 3, 5, 23))).toBe(page);
  });

  it.each([
    ["x2025-01-01", "x2025-01-01"],
    ["12025-01-01", "12025-01-01"],
    ["2025-01-01a", "2025-01-01a"],
    ["2025-01-015", "2025-01-015"],
    ["2025-01-01T09:30", "2025-01-02T09:30"],
    ["(2025-01-01)", "(2025-01-02)"],
  ])("a date in %s becomes %s", (text, moved) => {
    expect(OfflineStore.shiftDates({ t: text }, "2025-01-01", local(2025, 1, 2))).toEqual({ t: moved });
  });

  it("takes today from local time, not UTC", () => {
    vi.stubEnv("TZ", "Asia/Kolkata");
    // 00:30 on 2 January in India is still 1 January in UTC.
    const now = new Date(Date.UTC(2025, 0, 1, 19, 0));
    expect(OfflineStore.shiftDates({ d: "2025-01-01" }, "2025-01-01", now)).toEqual({ d: "2025-01-02" });
    vi.unstubAllEnvs();
  });
});

describe("OfflineStore load and save", () => {
  const key = "/api/v1/me/meals";

  it("prefers a saved copy, reports its time, and falls back to the example after clearSaved", async () => {
    const clock = new FakeClock("2025-03-05T10:00:00");
    const prefs = memoryPrefs();
    const store = new OfflineStore(prefs, example("2025-03-04", { [key]: { day: "2025-03-04" } }), { clock });
    await store.save(key, { day: "saved" });
    await prefs.set("quorvane_theme", "dark");

    const saved = await store.load(key);
    expect(saved?.page).toEqual({ day: "saved" });
    expect(saved?.status.example).toBe(false);
    expect(saved?.status.savedAt?.getTime()).toBe(clock.now().getTime());
    expect(JSON.parse(prefs.get("quorvane_cache:" + key)!).saved_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    OfflineStore.status.value = saved!.status;
    await store.clearSaved();
    expect(OfflineStore.status.value).toBeNull();
    expect(prefs.keys()).toEqual(["quorvane_theme"]);
    expect(await store.load(key)).toEqual({ page: { day: "2025-03-05" }, status: OfflineStatus.exampleData });
  });

  it.each([
    ["not JSON", "{oops"],
    ["no body", JSON.stringify({ saved_at: "2025-03-01T00:00:00.000Z" })],
    ["body a list", JSON.stringify({ saved_at: "2025-03-01T00:00:00.000Z", body: [] })],
    ["bad time", JSON.stringify({ saved_at: "yesterday", body: {} })],
  ])("a damaged saved copy (%s) gives way to the example and is left alone", async (_name, raw) => {
    const prefs = memoryPrefs();
    await prefs.set("quorvane_cache:" + key, raw);
    const store = new OfflineStore(prefs, example("2025-03-05", { [key]: { ok: 1 } }), { clock: new FakeClock() });
    expect((await store.load(key))?.status).toBe(OfflineStatus.exampleData);
    expect(prefs.get("quorvane_cache:" + key)).toBe(raw);
  });

  it("reads the example asset once, and a damaged or missing asset counts as empty", async () => {
    const assets = example("2025-03-05", { [key]: { ok: 1 } });
    const store = new OfflineStore(memoryPrefs(), assets, { clock: new FakeClock() });
    await Promise.all([store.load(key), store.load(key)]);
    await store.load("/api/v1/nothing");
    expect(assets.reads).toBe(1);

    for (const text of [
      "[1]",
      "not json",
      JSON.stringify({ generated_on: "soon", responses: { [key]: {} } }),
      JSON.stringify({ generated_on: "2025-03-05", responses: [] }),
    ]) {
      const damaged = new OfflineStore(memoryPrefs(), new FakeAssets({ "offline/example.json": text }), { clock: new FakeClock() });
      expect(await damaged.load(key)).toBeNull();
    }
    expect(await new OfflineStore(memoryPrefs(), new FakeAssets(), {}).load(key)).toBeNull();
  });

  it("keeps no failure of an example read that got no answer: the next read tries again", async () => {
    const assets = example("2025-03-05", { [key]: { ok: 1 } });
    const store = new OfflineStore(memoryPrefs(), assets, { clock: new FakeClock() });
    assets.offline = true;
    expect(await store.load(key)).toBeNull();
    assets.offline = false;
    expect((await store.load(key))?.page).toEqual({ ok: 1 });
    await store.load(key);
    expect(assets.reads).toBe(2);
  });

  it("never answers the session page from the example, only from the user's own copy", async () => {
    const prefs = memoryPrefs();
    const store = new OfflineStore(prefs, example("2025-03-05", { "/api/v1/auth/me": { email: "demo@example.in", verified: true } }), {
      clock: new FakeClock(),
    });
    expect(await store.load("/api/v1/auth/me")).toBeNull();
    await store.save("/api/v1/auth/me", { email: "asha@example.in" });
    expect((await store.load("/api/v1/auth/me"))?.page).toEqual({ email: "asha@example.in" });
  });

  it("the status notifier tells its listeners only of a change", () => {
    const seen: Array<OfflineStatus | null> = [];
    const listener = () => seen.push(OfflineStore.status.value);
    OfflineStore.status.addListener(listener);
    const at = new Date("2025-03-05T04:00:00Z");
    OfflineStore.status.value = new OfflineStatus(at);
    OfflineStore.status.value = new OfflineStatus(new Date(at.getTime()));
    OfflineStore.status.value = OfflineStatus.exampleData;
    OfflineStore.status.value = null;
    OfflineStore.status.value = null;
    OfflineStore.status.removeListener(listener);
    expect(seen.map((s) => s && (s.example ? "example" : "saved"))).toEqual(["saved", "example", null]);
  });
});

describe("OfflineStore on the browser's stores", () => {
  it("keeps its copies in the page store, none among the preferences, and reads and clears them there", async () => {
    const storage = new MemoryStorage();
    const prefs = new StoragePrefs(storage, new IndexedDbPages(indexedDB, { storage, prefix: CACHE_PREFIX }, "offline-test-pages"));
    await prefs.set("quorvane_theme", "dark");
    const store = new OfflineStore(prefs, new FakeAssets(), { clock: new FakeClock(new Date("2025-03-05T04:30:00.000Z")) });
    await store.save("/api/v1/me/meals", { meals: [1] });
    expect(storage.keys()).toEqual(["quorvane_theme"]);
    expect(await store.load("/api/v1/me/meals")).toEqual({ page: { meals: [1] }, status: new OfflineStatus(new Date("2025-03-05T04:30:00.000Z")) });
    await store.clearSaved();
    expect(await store.load("/api/v1/me/meals")).toBeNull();
    expect(await prefs.pages.keys()).toEqual([]);
    expect(storage.keys()).toEqual(["quorvane_theme"]);
  });
});
