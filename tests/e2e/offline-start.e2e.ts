// The app as an installed phone app: it starts with no connection from what its service worker
// keeps, a new build replaces the old shell at the next start, and the manifest is installable.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { FakeService } from "../fake-service/server";
import { outDir } from "./build";
import { appUrl, savedPageKeys, trackRequests, whenQuiet } from "./harness";
import { E2E_API_ORIGIN } from "./origin.mjs";
import { axeProblems, browserSuite, sent, signInToTabs as signIn, snap, USER } from "./session";

const suite = browserSuite();

/** The app opened on a phone context of its own, with a ready account on its fake service. */
async function phone(): Promise<{ context: BrowserContext; page: Page; service: FakeService }> {
  const { context, page, service } = await suite.open({ prepare: (svc) => svc.createUser(USER) });
  trackRequests(context);
  return { context, page, service };
}

/** Waits until the service worker controls the page and has everything precached. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
}

/** The sign-in screen is up: the app started. */
const signInShown = (page: Page) => page.getByLabel("Email").waitFor();

const offlineBar = (page: Page) => page.locator(".q-offline");

describe("starting with no connection", () => {
  it("after one visit, a reload offline starts the app with the example pages and the coach's pack", async () => {
    const { context, page, service } = await phone();
    await signIn(page);
    await workerReady(page);
    await whenQuiet(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("tablist").waitFor();
    // A tab never opened before has no saved copy: the example page answers, with the bar.
    await page.getByRole("tab", { name: "Goals" }).click();
    await page.locator('[data-tab="goals"]').getByText("done today", { exact: true }).waitFor();
    await offlineBar(page).getByText("Offline · showing example data", { exact: true }).waitFor();
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "core", "offline-start-example");

    // The service's address is never answered by the worker: offline, its requests fail.
    const fromWorker: string[] = [];
    page.on("response", (r) => {
      if (r.url().startsWith(E2E_API_ORIGIN) && r.fromServiceWorker()) fromWorker.push(r.url());
    });
    const reads = sent(service, "GET", "/api/v1/me/daily-goals").length;
    await offlineBar(page).getByRole("button", { name: "Try again" }).click();
    await whenQuiet(page);
    // Still offline: nothing reached the service and nothing answered in its place.
    await offlineBar(page).waitFor();
    expect(fromWorker).toEqual([]);
    expect(sent(service, "GET", "/api/v1/me/daily-goals")).toHaveLength(reads);

    // The coach page, its engine and its pack all come from the device: a question is answered on the phone.
    await page.getByRole("button", { name: "Ask about food, calories or exercise" }).click();
    const coach = page.getByRole("dialog", { name: "Ask" });
    const field = coach.getByRole("textbox", { name: "Ask about food, calories or exercise" });
    await field.fill("How long to burn a samosa?");
    await field.press("Enter");
    const reply = coach.locator(".q-ask-reply").first();
    await reply.getByText("Offline: answered on your phone from saved data. Estimates.", { exact: true }).waitFor();
    expect(await reply.textContent()).toMatch(/samosa/i);
  });

  it("service replies are never kept by the worker", async () => {
    const { page } = await phone();
    await signIn(page);
    await workerReady(page);
    await page.getByRole("tab", { name: "Meals" }).click();
    await page.locator('[data-tab="meals"] .q-m-budget').waitFor();
    await whenQuiet(page);
    const origin = new URL(await appUrl()).origin;
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((u) => !u.startsWith(origin))).toEqual([]);
    expect(kept.some((u) => u.includes("/api/"))).toBe(false);
    expect(kept.some((u) => u.includes("/assets/offline/example.json"))).toBe(true);
    expect(kept.some((u) => u.includes("/assets/ask/pack.json"))).toBe(true);
    expect(kept.some((u) => u.includes("/assets/brand/mark.png"))).toBe(true);
    expect(kept.some((u) => u.endsWith(".woff2"))).toBe(true);
  });
});

// A server of its own for the update tests, whose build can be swapped between starts.
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};

function serve(): Promise<{ server: Server; url: string; root: { dir: string }; missing: string[] }> {
  const root = { dir: outDir() };
  const missing: string[] = [];
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = join(root.dir, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream", "Cache-Control": "no-cache" });
      res.end(body);
    } catch {
      missing.push(path);
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const a = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`, root, missing });
    }),
  );
}

const EXAMPLE = "assets/offline/example.json";

/**
 * A copy of the build whose shell and example pages say `mark`, with the worker's precache list
 * to match, as a new build has: a file the build gave a revision gets the new one, a file it took
 * as versioned by its address keeps none.
 */
function newBuild(mark: string, extra: (sw: string) => string = (sw) => sw): string {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-build-"));
  cpSync(outDir(), dir, { recursive: true });
  const html = readFileSync(join(dir, "index.html"), "utf8").replace("<title>", `<meta name="quorvane-build" content="${mark}" /><title>`);
  const example = JSON.stringify({ ...(JSON.parse(readFileSync(join(dir, EXAMPLE), "utf8")) as object), build: mark });
  let sw = readFileSync(join(dir, "sw.js"), "utf8");
  for (const [file, text] of [
    ["index.html", html],
    [EXAMPLE, example],
  ]) {
    writeFileSync(join(dir, file), text);
    const revision = createHash("md5").update(text).digest("hex");
    sw = sw.replace(new RegExp(`(url:"${file.replace(/[./]/g, "\\$&")}",revision:")[0-9a-f]+`), `$1${revision}`);
  }
  writeFileSync(join(dir, "sw.js"), extra(sw));
  return dir;
}

const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="quorvane-build"]')?.getAttribute("content") ?? "first");
/** The build the example pages that the page reads come from. */
const exampleMark = (page: Page) => page.evaluate(async (url) => ((await (await fetch(url)).json()) as { build?: string }).build ?? "first", "/" + EXAMPLE);

describe("updates", () => {
  let site: Awaited<ReturnType<typeof serve>>;
  const made: string[] = [];
  beforeAll(async () => {
    site = await serve();
  });
  afterAll(async () => {
    site.server.closeAllConnections();
    await new Promise((r) => site.server.close(r));
    for (const d of made) rmSync(d, { recursive: true, force: true });
  });

  /** A first visit to the site serving the current build, its worker in control. */
  async function startOnSite(): Promise<{ context: BrowserContext; page: Page }> {
    site.root.dir = outDir();
    const { context, page } = await phone();
    await page.goto(site.url + "/");
    await workerReady(page);
    return { context, page };
  }

  /** The state of the app's worker registration: "waiting" while a new worker waits, "settled" once none is installing or waiting. */
  const registration = (page: Page) =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return "none";
      if (reg.waiting) return "waiting";
      return reg.installing ? "installing" : "settled";
    });

  it("a new build replaces the old shell at the next start, and the running one is left alone", async () => {
    const { context, page } = await startOnSite();
    await signInShown(page);
    expect(await buildMark(page)).toBe("first");

    const next = newBuild("second");
    made.push(next);
    site.root.dir = next;
    // This start still runs the build it has; the new one installs beside it and waits.
    await page.reload();
    await signInShown(page);
    expect(await buildMark(page)).toBe("first");
    await expect.poll(() => registration(page), { timeout: 20_000 }).toBe("waiting");
    expect(await buildMark(page)).toBe("first");
    expect(await exampleMark(page)).toBe("first");

    // The next start runs the new build, offline too.
    // The app is closed and opened again.
    await page.close();
    const again = await context.newPage();
    await again.goto(site.url + "/");
    await expect.poll(() => buildMark(again).catch(() => "reloading"), { timeout: 20_000 }).toBe("second");
    await signInShown(again);
    await context.setOffline(true);
    await again.reload();
    await signInShown(again);
    expect(await buildMark(again)).toBe("second");
    // The shipped assets came with it: the example pages are the new build's, not a kept older copy.
    expect(await exampleMark(again)).toBe("second");
  });
  it("an update that fails to install keeps the working version", async () => {
    const { context, page } = await startOnSite();

    // The new build names a file the server does not have: its worker cannot install.
    const broken = newBuild("broken", (sw) => sw.replace(/url:"index\.html"/, 'url:"assets/missing-file.js"},{url:"index.html"'));
    made.push(broken);
    site.root.dir = broken;
    await page.reload();
    // The browser finds the new worker at this start; its install asks for the missing file and fails.
    await expect.poll(() => site.missing.includes("/assets/missing-file.js"), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => registration(page), { timeout: 20_000 }).toBe("settled");
    await context.setOffline(true);
    await page.reload();
    await signInShown(page);
    expect(await buildMark(page)).toBe("first");
  });
});

describe("installing", () => {
  it("the manifest reads without errors and the app is installable", async () => {
    const { context, page } = await phone();
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string; url: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? "{}") as Record<string, unknown>;
    expect(data).toMatchObject({ name: "Quorvane Health", display: "standalone", orientation: "portrait", start_url: "/", scope: "/" });
    const icons = data.icons as Array<{ sizes: string; purpose: string }>;
    expect(icons.filter((i) => i.purpose === "maskable").map((i) => i.sizes)).toContain("512x512");
    expect(icons.filter((i) => i.purpose === "any").map((i) => i.sizes)).toEqual(["192x192", "512x512"]);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: Array<{ errorId: string }> };
    // A test context is an off-the-record profile, which the browser never installs from.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
  });
});

describe("saved pages", () => {
  it("are kept apart from localStorage; a copy an earlier version kept there moves out and answers offline", async () => {
    const { context, page } = await phone();
    await signIn(page);
    await workerReady(page);
    await page.getByRole("tab", { name: "Goals" }).click();
    await page.locator('[data-tab="goals"]').getByText("done today", { exact: true }).waitFor();
    await whenQuiet(page);
    const inStorage = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("quorvane_cache:")));
    expect(await inStorage()).toEqual([]);
    const key = (await savedPageKeys(page)).find((k) => k.startsWith("/api/v1/me/daily-goals"));
    expect(key).toBeDefined();

    // The Goals page as an earlier version kept it: in localStorage, saved yesterday at 21:40.
    await page.evaluate(
      (k) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("quorvane_pages");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction("pages", "readwrite");
            const store = tx.objectStore("pages");
            const read = store.get(k);
            read.onsuccess = () => {
              const copy = JSON.parse((read.result as { text: string }).text) as { body: unknown };
              localStorage.setItem("quorvane_cache:" + k, JSON.stringify({ saved_at: "2026-03-04T16:10:00.000Z", body: copy.body }));
              store.delete(k);
            };
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      key!,
    );
    expect(await savedPageKeys(page)).not.toContain(key);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("tab", { name: "Goals" }).click();
    await page.locator('[data-tab="goals"]').getByText("done today", { exact: true }).waitFor();
    await offlineBar(page).getByText("Offline · showing data saved yesterday at 21:40", { exact: true }).waitFor();
    expect(await inStorage()).toEqual([]);
    expect(await savedPageKeys(page)).toContain(key);
  });
});
