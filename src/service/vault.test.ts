import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/fakes.ts";
import { BrowserSecureStore } from "../platform/secure.ts";
import { KeychainVault } from "./vault.ts";

let n = 0;
const browserVault = () => new KeychainVault(new BrowserSecureStore(indexedDB, crypto.subtle, `vault-test-${n++}`));
const KEYS = ["quorvane_token", "quorvane_refresh", "quorvane_device_token", "quorvane_device_refresh"];

describe("KeychainVault", () => {
  it("reads and writes the user token by default; an unreadable entry reads as absent; a failing write is raised", async () => {
    const store = new MemorySecureStore();
    const vault = new KeychainVault(store);
    await vault.write("u-1");
    expect(store.entries.get("quorvane_token")).toBe("u-1");
    expect(await vault.read()).toBe("u-1");
    store.unreadable.add("quorvane_token");
    expect(await vault.read()).toBeNull();
    store.failWrites = true;
    await expect(vault.write("u-2", "quorvane_refresh")).rejects.toThrow();
  });

  it("clear deletes the four keys and ignores failing deletes", async () => {
    const store = new MemorySecureStore();
    for (const k of [...KEYS, "other"]) store.entries.set(k, "x");
    const deleted: string[] = [];
    store.delete = async (key) => {
      deleted.push(key);
      if (key === "quorvane_refresh") throw new Error("locked");
      store.entries.delete(key);
    };
    await new KeychainVault(store).clear();
    expect(deleted).toEqual(KEYS);
    expect([...store.entries.keys()]).toEqual(["quorvane_refresh", "other"]);
  });

  it("reads several entries at once, in order, after the writes called before; absent and unreadable ones are null", async () => {
    const vault = browserVault();
    const wrote = vault.write("u-1");
    void vault.write("r-1", "quorvane_refresh");
    const [token, refresh, device] = await vault.readAll(KEYS.slice(0, 3));
    await wrote;
    expect([token, refresh, device]).toEqual(["u-1", "r-1", null]);
    const store = new MemorySecureStore();
    store.entries.set("quorvane_token", "u-2");
    store.entries.set("quorvane_refresh", "r-2");
    store.unreadable.add("quorvane_token");
    expect(await new KeychainVault(store).readAll(KEYS.slice(0, 2))).toEqual([null, "r-2"]);
  });

  // A write encrypts before it stores, so a later delete or clear must not be overtaken by it.
  it.each([
    ["a delete", (v: KeychainVault) => v.delete("quorvane_token")],
    ["a clear", (v: KeychainVault) => v.clear()],
  ])("operations take effect in the order they were called: a write then %s leaves nothing", async (_n, drop) => {
    const vault = browserVault();
    const wrote = vault.write("u-1");
    const dropped = drop(vault);
    await Promise.all([wrote, dropped]);
    expect(await vault.read()).toBeNull();
    const later = vault.write("u-2");
    expect(await vault.read()).toBe("u-2");
    await later;
  });
});
