import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "./fakes.ts";
import { IndexedDbPages } from "./pages.ts";
import { CACHE_PREFIX, StoragePrefs } from "./prefs.ts";

let n = 0;
/** A page store on a database of its own (fake-indexeddb), with localStorage's stand-in beside it. */
function stores() {
  const storage = new MemoryStorage();
  const pages = new IndexedDbPages(indexedDB, { storage, prefix: CACHE_PREFIX }, `pages-test-${++n}`);
  return { storage, pages, prefs: new StoragePrefs(storage, pages) };
}

const copy = (savedAt: string, size = 40) => JSON.stringify({ saved_at: savedAt, body: { pad: "x".repeat(size) } });

afterEach(() => {
  vi.restoreAllMocks();
});

describe("IndexedDbPages", () => {
  it("reads, writes, replaces, removes and lists pages, and keeps none of them in the preferences", async () => {
    const { storage, pages, prefs } = stores();
    await prefs.set("quorvane_theme", "dark");
    await pages.write("/a", copy("2025-03-01T00:00:00.000Z"), 1);
    await pages.write("/b", "first", 2);
    await pages.write("/b", "second", 3);
    await pages.remove("/a");
    expect(await pages.read("/b")).toBe("second");
    expect(await pages.read("/a")).toBeNull();
    expect(await pages.keys()).toEqual(["/b"]);
    expect(storage.keys()).toEqual(["quorvane_theme"]);
  });

  it("moves the pages an earlier version kept in localStorage on its first use, and leaves the settings there", async () => {
    const { storage, pages, prefs } = stores();
    storage.setItem("quorvane_session", '{"email":"asha@example.in"}');
    storage.setItem(CACHE_PREFIX + "/api/v1/me/meals", copy("2025-03-01T00:00:00.000Z"));
    storage.setItem(CACHE_PREFIX + "/api/v1/me", "{not json");
    expect(await pages.read("/api/v1/me/meals")).toBe(copy("2025-03-01T00:00:00.000Z"));
    expect(await pages.read("/api/v1/me")).toBe("{not json");
    expect((await pages.keys()).sort()).toEqual(["/api/v1/me", "/api/v1/me/meals"]);
    expect(storage.keys()).toEqual(["quorvane_session"]);
    expect(prefs.get("quorvane_session")).toBe('{"email":"asha@example.in"}');
  });

  it("when full, gives up the pages saved longest ago until the write fits; one that never fits fails and costs none", async () => {
    const { pages } = stores();
    // A store with room for 100 characters of page text.
    const held = new Map<string, number>();
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const size = (value as { text: string }).text.length;
      const others = [...held].filter(([k]) => k !== key).reduce((sum, [, s]) => sum + s, 0);
      if (others + size > 100) throw new DOMException("The store is full.", "QuotaExceededError");
      held.set(String(key), size);
      return put.call(this, value, key);
    });
    const remove = IDBCursor.prototype.delete;
    vi.spyOn(IDBCursor.prototype, "delete").mockImplementation(function (this: IDBCursor) {
      held.delete(String(this.primaryKey));
      return remove.call(this);
    });
    await pages.write("/b", "b".repeat(30), 2);
    await pages.write("/a", "a".repeat(30), 1);
    await pages.write("/c", "c".repeat(30), 3);
    await pages.write("/d", "d".repeat(40), 4);
    expect((await pages.keys()).sort()).toEqual(["/b", "/c", "/d"]);
    await pages.write("/b", "B".repeat(30), 5);
    await pages.write("/e", "e".repeat(30), 6);
    expect((await pages.keys()).sort()).toEqual(["/b", "/d", "/e"]);

    await expect(pages.write("/huge", "h".repeat(101), 7)).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect((await pages.keys()).sort()).toEqual(["/b", "/d", "/e"]);
    expect(await pages.read("/b")).toBe("B".repeat(30));
  });
});
