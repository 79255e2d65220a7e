import { describe, expect, it } from "vitest";
import { MemoryStorage, memoryPrefs } from "./fakes.ts";

const page = (savedAt: string, size = 40) => JSON.stringify({ saved_at: savedAt, body: { pad: "x".repeat(size) } });

describe("StoragePrefs", () => {
  it("gets, sets, removes and lists keys", async () => {
    const prefs = memoryPrefs();
    await prefs.set("quorvane_theme", "dark");
    await prefs.set("quorvane_food_region", "south");
    await prefs.remove("quorvane_food_region");
    expect(prefs.get("quorvane_theme")).toBe("dark");
    expect(prefs.get("quorvane_food_region")).toBeNull();
    expect(prefs.keys()).toEqual(["quorvane_theme"]);
  });

  it("when full, gives up saved pages oldest first until the write fits, and keeps settings and the session", async () => {
    const storage = new MemoryStorage();
    const prefs = memoryPrefs(storage);
    await prefs.set("quorvane_session", '{"email":"asha@example.in"}');
    await prefs.set("quorvane_cache:/b", page("2025-03-02T00:00:00.000Z"));
    await prefs.set("quorvane_cache:/a", page("2025-03-01T00:00:00.000Z"));
    await prefs.set("quorvane_cache:/damaged", "{not json");
    await prefs.set("quorvane_cache:/c", page("2025-03-03T00:00:00.000Z"));
    storage.quota = storage.used;

    // Room for one more page of this size needs two evictions: the damaged copy, then the oldest.
    await prefs.set("quorvane_cache:/d", page("2025-03-04T00:00:00.000Z", 60));
    expect(prefs.keys().sort()).toEqual(["quorvane_cache:/b", "quorvane_cache:/c", "quorvane_cache:/d", "quorvane_session"]);

    // Nothing makes room for this one, not even an empty cache: the write fails and every page stays.
    const kept = Object.fromEntries(prefs.keys().map((k) => [k, prefs.get(k)]));
    await expect(prefs.set("quorvane_cache:/huge", page("2025-03-05T00:00:00.000Z", storage.quota))).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.get(k)]))).toEqual(kept);
  });

  it("replacing a page with one too large for the store keeps the old copy and the others", async () => {
    const storage = new MemoryStorage();
    const prefs = memoryPrefs(storage);
    await prefs.set("quorvane_cache:/a", page("2025-03-01T00:00:00.000Z"));
    await prefs.set("quorvane_cache:/b", page("2025-03-02T00:00:00.000Z"));
    storage.quota = storage.used + 10;
    const before = prefs.get("quorvane_cache:/a");
    await expect(prefs.set("quorvane_cache:/a", page("2025-03-05T00:00:00.000Z", 10_000))).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(prefs.get("quorvane_cache:/a")).toBe(before);
    expect(prefs.keys().sort()).toEqual(["quorvane_cache:/a", "quorvane_cache:/b"]);
  });

  it("raises the store's failure when no saved page is left to give up", async () => {
    const storage = new MemoryStorage(20);
    const prefs = memoryPrefs(storage);
    await prefs.set("quorvane_theme", "dark");
    await expect(prefs.set("quorvane_session", "x".repeat(50))).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(prefs.get("quorvane_theme")).toBe("dark");
  });
});
