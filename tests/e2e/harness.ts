// Browser-test harness: one Chromium per test file, the built app served from dist-e2e, and the
// app's service origin routed to a fake service of the test's own.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { preview, type PreviewServer } from "vite";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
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
      build: { outDir: process.env.E2E_OUT_DIR || "dist-e2e" },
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
}

/** A phone-sized browser context whose service requests reach `serviceUrl`. */
export async function phoneContext(browser: Browser, opts: PhoneOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: opts.timezoneId ?? "Asia/Kolkata",
    locale: "en-IN",
  });
  const target = opts.serviceUrl.replace(/\/$/, "");
  await context.route(`${E2E_API_ORIGIN}/**`, (route) => {
    const url = route.request().url().replace(E2E_API_ORIGIN, target);
    return route.continue({ url });
  });
  return context;
}

export async function openPage(context: BrowserContext, path = "/"): Promise<Page> {
  const page = await context.newPage();
  await page.goto((await appUrl()) + path);
  return page;
}
