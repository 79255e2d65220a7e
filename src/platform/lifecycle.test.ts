import { describe, expect, it } from "vitest";
import { AssetUnreachable, BrowserAssets } from "./assets.ts";
import { BrowserLifecycle } from "./lifecycle.ts";

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("BrowserLifecycle", () => {
  it("signals a resume only when the page comes back from hidden, until it stops listening", () => {
    const doc = new FakeDocument();
    let resumes = 0;
    const stop = new BrowserLifecycle(doc as unknown as Document).listen(() => resumes++);
    doc.show("visible");
    doc.show("hidden");
    doc.show("visible");
    expect(resumes).toBe(1);
    stop();
    doc.show("hidden");
    doc.show("visible");
    expect(resumes).toBe(1);
  });
});

describe("BrowserAssets", () => {
  it("reads a file below the assets folder and fails on a missing one", async () => {
    const asked: string[] = [];
    const assets = new BrowserAssets("/assets/", async (url) => {
      asked.push(String(url));
      return String(url).endsWith("example.json") ? new Response('{"a":1}') : new Response("", { status: 404 });
    });
    expect(await assets.loadText("offline/example.json")).toBe('{"a":1}');
    await expect(assets.loadText("ask/none.json")).rejects.toThrow("HTTP 404");
    expect(asked).toEqual(["/assets/offline/example.json", "/assets/ask/none.json"]);
  });

  it("tells a read that got no answer from a missing or damaged file", async () => {
    const replies: Array<() => Promise<Response>> = [
      () => Promise.reject(new TypeError("Failed to fetch")),
      async () => new Response("", { status: 503 }),
      async () => new Response("", { status: 404 }),
    ];
    const assets = new BrowserAssets("/assets/", () => replies.shift()!());
    await expect(assets.loadText("ask/pack.json")).rejects.toBeInstanceOf(AssetUnreachable);
    await expect(assets.loadText("ask/pack.json")).rejects.toBeInstanceOf(AssetUnreachable);
    const missing = await assets.loadText("ask/pack.json").catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(Error);
    expect(missing).not.toBeInstanceOf(AssetUnreachable);
  });
});
