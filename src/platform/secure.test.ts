import { describe, expect, it } from "vitest";
import { BrowserSecureStore } from "./secure.ts";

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
