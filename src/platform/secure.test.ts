import { describe, expect, it } from "vitest";
import { BrowserSecureStore } from "./secure.ts";
import { startEarlyRead, takeEarlyRead, type EarlyRead } from "./secure-db.ts";

let n = 0;
const fresh = () => new BrowserSecureStore(indexedDB, crypto.subtle, `secure-test-${n++}`);

function rawEntries(dbName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(dbName);
    r.onerror = () => reject(r.error);
    r.onsuccess = () => {
      const out = new Map<string, unknown>();
      const cursor = r.result.transaction(["keys", "entries"]).objectStore("entries").openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          r.result.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

describe("BrowserSecureStore", () => {
  it("round-trips a token and keeps only ciphertext under a key that cannot be exported", async () => {
    const name = `secure-test-${n++}`;
    const store = new BrowserSecureStore(indexedDB, crypto.subtle, name);
    await store.write("quorvane_token", "tok-abc-123");
    expect(await store.read("quorvane_token")).toBe("tok-abc-123");
    expect(await new BrowserSecureStore(indexedDB, crypto.subtle, name).read("quorvane_token")).toBe("tok-abc-123");

    const sealed = (await rawEntries(name)).get("quorvane_token") as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain("tok-abc-123");
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => {
        const g = r.result.transaction("keys").objectStore("keys").get("master");
        g.onsuccess = () => resolve(g.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("reads an absent, damaged or foreign entry as absent, and deletes", async () => {
    const store = fresh();
    expect(await store.read("quorvane_refresh")).toBeNull();
    await store.write("quorvane_refresh", "r1");
    await store.delete("quorvane_refresh");
    expect(await store.read("quorvane_refresh")).toBeNull();

    const name = `secure-test-${n++}`;
    const a = new BrowserSecureStore(indexedDB, crypto.subtle, name);
    await a.write("quorvane_token", "t");
    // Tamper with the ciphertext.
    await new Promise<void>((resolve) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => {
        const tx = r.result.transaction("entries", "readwrite");
        tx.objectStore("entries").put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, "quorvane_token");
        tx.objectStore("entries").put("plain text", "quorvane_device_token");
        tx.oncomplete = () => {
          r.result.close();
          resolve();
        };
      };
    });
    const b = new BrowserSecureStore(indexedDB, crypto.subtle, name);
    expect(await b.read("quorvane_token")).toBeNull();
    expect(await b.read("quorvane_device_token")).toBeNull();
  });
});

describe("the read started before the app loaded", () => {
  const KEYS = ["quorvane_token", "quorvane_refresh", "quorvane_device_token", "quorvane_device_refresh"] as const;

  async function stored(values: Record<string, string>): Promise<string> {
    const name = `secure-test-${n++}`;
    const store = new BrowserSecureStore(indexedDB, crypto.subtle, name, null);
    for (const [k, v] of Object.entries(values)) await store.write(k, v);
    return name;
  }

  function early(name: string, keys: readonly string[] = KEYS): EarlyRead {
    const scope = {};
    startEarlyRead(scope, indexedDB, crypto.subtle, keys, name);
    const got = takeEarlyRead(scope);
    expect(takeEarlyRead(scope)).toBeNull();
    return got!;
  }

  it("hands its result to the store's first batch read, whose connection then serves the store", async () => {
    const name = await stored({ quorvane_token: "u-1", quorvane_device_token: "d-1" });
    const read = early(name);
    await read.result;
    // Changed after the early read: the handed-over values are the ones read at the start.
    await new BrowserSecureStore(indexedDB, crypto.subtle, name, null).write("quorvane_token", "u-2");
    const store = new BrowserSecureStore(indexedDB, crypto.subtle, name, read);
    expect(await store.readMany(KEYS)).toEqual(["u-1", null, "d-1", null]);
    expect(await store.readMany(KEYS)).toEqual(["u-2", null, "d-1", null]);
    await store.write("quorvane_refresh", "r-1");
    expect(await store.read("quorvane_refresh")).toBe("r-1");
  });

  it.each([
    ["failed", (name: string): EarlyRead => ({ db: name, keys: KEYS, result: Promise.reject(new Error("blocked")) })],
    ["read other keys", (name: string) => early(name, KEYS.slice(0, 2))],
    ["read another store", () => early(`secure-test-${n++}`)],
  ])("is not used when it %s: the store reads afresh", async (_case, make) => {
    const name = await stored({ quorvane_token: "u-1", quorvane_device_refresh: "dr-1" });
    const read = make(name);
    read.result.catch(() => undefined);
    const store = new BrowserSecureStore(indexedDB, crypto.subtle, name, read);
    expect(await store.readMany(KEYS)).toEqual(["u-1", null, null, "dr-1"]);
  });

  it("is dropped by a write or delete before the first batch read", async () => {
    const name = await stored({ quorvane_token: "u-1", quorvane_refresh: "r-1" });
    const read = early(name);
    const store = new BrowserSecureStore(indexedDB, crypto.subtle, name, read);
    await store.write("quorvane_token", "u-2");
    await store.delete("quorvane_refresh");
    expect(await store.readMany(KEYS)).toEqual(["u-2", null, null, null]);
  });

  it("reads every key as absent on a fresh install and leaves the store writable", async () => {
    const name = `secure-test-${n++}`;
    const store = new BrowserSecureStore(indexedDB, crypto.subtle, name, early(name));
    expect(await store.readMany(KEYS)).toEqual([null, null, null, null]);
    await store.write("quorvane_device_token", "d-1");
    expect(await new BrowserSecureStore(indexedDB, crypto.subtle, name, null).readMany(KEYS)).toEqual([null, null, "d-1", null]);
  });
});
