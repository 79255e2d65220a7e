// @vitest-environment happy-dom
// The page's inline start script: it starts the app's entry once the token read has settled, or
// after a short wait when the read is slow, and only once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Scripts the start script adds to the head (kept out of the document, which would load them).
let added: HTMLScriptElement[] = [];
const entries = () => added.filter((s) => s.type === "module").map((s) => s.getAttribute("src"));

/** An IndexedDB whose open request settles only when `settle` is called. */
function pendingIdb() {
  let request: { onsuccess?: () => void; onerror?: () => void; error?: Error } = {};
  const idb = {
    open: () => {
      request = {};
      return request;
    },
  };
  return { idb, fail: () => request.onerror?.() };
}

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  added = [];
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
  vi.stubGlobal("__QUORVANE_ENTRY__", "/assets/main-x.js");
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).quorvaneEarlyReads;
});

describe("the start script", () => {
  it("starts the entry once the read has settled, and only once", async () => {
    const { idb, fail } = pendingIdb();
    vi.stubGlobal("indexedDB", idb);
    await import("./early-reads.ts");
    expect(entries()).toEqual([]);
    fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(entries()).toEqual(["/assets/main-x.js"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(entries()).toHaveLength(1);
    expect(added[0].crossOrigin).toBe("");
  });

  it("starts the entry after a short wait when the read does not settle", async () => {
    vi.stubGlobal("indexedDB", pendingIdb().idb);
    await import("./early-reads.ts");
    await vi.advanceTimersByTimeAsync(250);
    expect(entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(entries()).toEqual(["/assets/main-x.js"]);
  });

  it("starts the entry at once where there is no IndexedDB or WebCrypto", async () => {
    vi.stubGlobal("crypto", undefined);
    await import("./early-reads.ts");
    expect(entries()).toEqual(["/assets/main-x.js"]);
  });
});
