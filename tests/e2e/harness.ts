// Browser-test harness: one Chromium per test file, the built app served from the build that the
// global set-up made (dist-e2e), and the app's service origin routed to a fake service of the test's own.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { preview, type PreviewServer } from "vite";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { outDir } from "./build.ts";
import { E2E_API_ORIGIN } from "./origin.mjs";

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

let previewServer: PreviewServer | null = null;

/** Serves the browser-test build once per test file; returns its address. */
export async function appUrl(): Promise<string> {
  if (!previewServer) {
    previewServer = await preview({
      configFile: false,
      build: { outDir: outDir() },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      logLevel: "silent",
    });
  }
  const url = previewServer.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  return url.replace(/\/$/, "");
}

export async function closeAppServer(): Promise<void> {
  await previewServer?.close();
  previewServer = null;
}

export interface PhoneOptions {
  /** Where the app's service origin goes, e.g. the fake service's "http://127.0.0.1:PORT". */
  serviceUrl: string;
  timezoneId?: string;
  /** "block" keeps a service worker from answering the page, so routes see every request. */
  serviceWorkers?: "allow" | "block";
  /** The phone's screen in CSS px and its page zoom (1.3: the phone's large text); 390x844 at 1 by default. */
  screen?: PhoneScreen;
}

export interface PhoneScreen {
  width: number;
  height: number;
  zoom?: number;
}

/** A phone-sized browser context whose service requests reach `serviceUrl`. */
export async function phoneContext(browser: Browser, opts: PhoneOptions): Promise<BrowserContext> {
  // Page zoom lays the page out in a viewport that many times smaller, on that many more device pixels.
  const { width = 390, height = 844, zoom = 1 } = opts.screen ?? {};
  const context = await browser.newContext({
    viewport: { width: Math.round(width / zoom), height: Math.round(height / zoom) },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    timezoneId: opts.timezoneId ?? "Asia/Kolkata",
    locale: "en-IN",
    serviceWorkers: opts.serviceWorkers ?? "allow",
  });
  failFast(context);
  const target = opts.serviceUrl.replace(/\/$/, "");
  await context.route(`${E2E_API_ORIGIN}/**`, (route) => {
    const url = route.request().url().replace(E2E_API_ORIGIN, target);
    return route.continue({ url });
  });
  return context;
}

/**
 * Short waits, so a fault is reported at once by the check that saw it: a step that really waits
 * longer says so with its own timeout.
 */
export function failFast(context: BrowserContext): void {
  context.setDefaultTimeout(8_000);
  context.setDefaultNavigationTimeout(15_000);
}

export async function openPage(context: BrowserContext, path = "/"): Promise<Page> {
  trackRequests(context);
  const page = await context.newPage();
  await page.goto((await appUrl()) + path);
  return page;
}

interface Traffic {
  inFlight: number;
  started: number;
}

const traffic = new WeakMap<BrowserContext, Traffic>();

/** Counts the context's requests (its pages' and its service worker's) from now on. */
export function trackRequests(context: BrowserContext): Traffic {
  const t = traffic.get(context);
  if (t) return t;
  const counts: Traffic = { inFlight: 0, started: 0 };
  traffic.set(context, counts);
  context.on("request", () => {
    counts.inFlight++;
    counts.started++;
  });
  const done = () => {
    counts.inFlight = Math.max(0, counts.inFlight - 1);
  };
  context.on("requestfinished", done);
  context.on("requestfailed", done);
  return counts;
}

/**
 * Waits until the app is quiet: no request in flight, and none started while the page runs a
 * few turns of its event loop and a frame. Checks that something did NOT happen come after it.
 */
export async function whenQuiet(page: Page, { limitMs = 20_000 } = {}): Promise<void> {
  const t = trackRequests(page.context());
  const until = Date.now() + limitMs;
  let calm = 0;
  while (calm < 3) {
    if (Date.now() > until) throw new Error("the app did not become quiet");
    const before = t.started;
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0));
        }),
    );
    calm = t.inFlight === 0 && t.started === before ? calm + 1 : 0;
  }
}

/** The keys of the pages the app has saved for offline use (its IndexedDB page store). */
export function savedPageKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("quorvane_pages");
        let made = false;
        open.onupgradeneeded = () => (made = true);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (made || !db.objectStoreNames.contains("pages")) {
            // None yet: the one this open made goes again, so the app makes its own.
            db.close();
            if (made) indexedDB.deleteDatabase("quorvane_pages");
            return resolve([]);
          }
          const r = db.transaction("pages").objectStore("pages").getAllKeys();
          r.onsuccess = () => {
            db.close();
            resolve(r.result.map(String));
          };
          r.onerror = () => reject(r.error);
        };
      }),
  );
}
