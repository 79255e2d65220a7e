// Cold start of the tab frame in Chromium with 4x CPU throttling and the HTTP cache disabled,
// against an empty React page built by the same Vite, measured in the same run.
// Prints numbers only: time from navigation to the first frame that shows the tab bar (a
// signed-in user opening the app again) or the empty page's text, the gzip size of the JavaScript
// loaded before that frame, and the ratios; then the raw and gzip size of all built scripts, the
// main thread's share over 5 s with no input on the Scan tab (also under a sheet and a page)
// beside the empty page's, and the gzip size of what the service worker precaches.
//
// Fairness: the app's service worker is blocked for the measured starts, so both pages come
// from the network with no cache of any kind; the starts of the two pages take turns, round by
// round, so that the load of a busy machine falls on both alike. Each start opens the page from a
// blank one, and the page goes back to blank once it has settled, so no page left open draws
// while another is measured. A start served by the worker's precache (a returning user) is
// measured in the same rounds and printed apart.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build, preview, type PreviewServer } from "vite";
import type { BrowserContext, CDPSession, ConsoleMessage, Page } from "playwright-core";
import { startFakeService } from "../../tests/fake-service/server.ts";
import { launchBrowser, phoneContext } from "../../tests/e2e/harness.ts";
import { E2E_API_ORIGIN } from "../../tests/e2e/origin.mjs";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const EMAIL = "bench@example.in";
const PASSWORD = "bench-pass-2468";

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
}
const median = (xs: number[]) => quantile(xs, 0.5);

const kb = (n: number) => (n / 1024).toFixed(1) + " KiB";
const gz = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

/** Gzip size of every built script, by file name. */
function gzipSizes(dir: string): Map<string, { raw: number; gzip: number }> {
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const assets = join(dir, "assets");
  for (const f of readdirSync(assets).filter((f) => f.endsWith(".js"))) {
    const bytes = readFileSync(join(assets, f));
    sizes.set(f, { raw: bytes.length, gzip: gz(bytes) });
  }
  return sizes;
}

/** The scripts written into a page itself (no src), which run before any fetched one. */
function inlineScripts(dir: string): string[] {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((s) => s.trim() !== "");
}

const out = mkdtempSync(join(tmpdir(), "quorvane-bench-"));
process.env.QUORVANE_API_URL = E2E_API_ORIGIN;
await build({ logLevel: "warn", build: { outDir: out, emptyOutDir: true } });

// The empty React page: one text in a root, built by the same Vite with the same React plugin.
// It lives under node_modules so that its imports resolve to this project's React.
const emptySrc = join(process.cwd(), "node_modules", ".quorvane-bench-empty");
mkdirSync(emptySrc, { recursive: true });
writeFileSync(
  join(emptySrc, "index.html"),
  `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Empty</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>`,
);
writeFileSync(
  join(emptySrc, "main.jsx"),
  `import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<p data-empty>Hello</p>);\n`,
);
const emptyOut = mkdtempSync(join(tmpdir(), "quorvane-bench-empty-"));
await build({ configFile: false, root: emptySrc, plugins: [react()], logLevel: "warn", build: { outDir: emptyOut, emptyOutDir: true, target: "es2022" } });

const serve = (dir: string) =>
  preview({ configFile: false, build: { outDir: dir }, preview: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "silent" });
const address = (s: PreviewServer) => {
  const url = s.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  return url;
};

/**
 * Records the first animation frame after `selector` is in the document and visible and, when
 * given, after `content` is (the selected tab's screen in place of its loading spinner), and sends
 * each time as a console message. A frame built hidden while a slow token read goes on does not
 * count until it is shown. Waiting on it through the protocol puts no script of the test driver
 * into the page (waitForFunction would evaluate the driver's large injected script on the page's
 * main thread, throttled, in the middle of the start being measured).
 */
const frameWatch = (selector: string, content?: string) => `
  const watchFor = (sel, key) => {
    const shown = () => document.querySelector(sel)?.checkVisibility({ visibilityProperty: true }) === true;
    const watch = new MutationObserver(() => {
      if (!shown()) return;
      watch.disconnect();
      requestAnimationFrame(() => console.debug("quorvane-bench " + key + " " + performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style", "hidden"] });
  };
  watchFor(${JSON.stringify(selector)}, "__frameAt");
  ${content ? `watchFor(${JSON.stringify(content)}, "__contentAt");` : ""}
`;

interface Subject {
  label: string;
  url: string;
  page: Page;
  cdp: CDPSession;
  content: boolean;
  times: number[];
  contentTimes: number[];
  /** Names of the scripts fetched before the frame, start by start. */
  scripts: string[][];
  viaWorker: boolean[];
}

async function prepare(label: string, context: BrowserContext, url: string, opts: { login: boolean; worker?: boolean }): Promise<Subject> {
  const page = await context.newPage();
  await page.goto(url);
  if (opts.login) {
    await page.getByLabel("Email").fill(EMAIL);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("tablist").waitFor();
  }
  if (opts.worker) {
    // The worker installs after the first start and controls the page from the next one on.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 60_000 });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto("about:blank");
  return { label, url, page, cdp, content: opts.login, times: [], contentTimes: [], scripts: [], viaWorker: [] };
}

/** Resolves with the time of each of `keys` as the page reports it on its console. */
function reported(page: Page, keys: string[]): Promise<Map<string, number>> {
  return new Promise((resolve, reject) => {
    const seen = new Map<string, number>();
    const timer = setTimeout(() => {
      page.off("console", onMessage);
      reject(new Error(`no ${keys.filter((k) => !seen.has(k)).join(", ")} within 60 s`));
    }, 60_000);
    const onMessage = (m: ConsoleMessage) => {
      const [tag, key, at] = m.text().split(" ");
      if (tag !== "quorvane-bench" || !keys.includes(key)) return;
      seen.set(key, Number(at));
      if (seen.size < keys.length) return;
      clearTimeout(timer);
      page.off("console", onMessage);
      resolve(seen);
    };
    page.on("console", onMessage);
  });
}

async function start(s: Subject): Promise<void> {
  const times = reported(s.page, s.content ? ["__frameAt", "__contentAt"] : ["__frameAt"]);
  await s.page.goto(s.url);
  const got = await times;
  const frameAt = got.get("__frameAt")!;
  s.times.push(frameAt);
  if (s.content) s.contentTimes.push(got.get("__contentAt")!);
  const seen = await s.page.evaluate(
    (t) => ({
      scripts: performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => new URL(e.name).pathname),
      viaWorker: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).workerStart > 0,
    }),
    frameAt,
  );
  s.scripts.push(seen.scripts);
  s.viaWorker.push(seen.viaWorker);
  // The app goes on after the frame (the other tabs, the service replies); let it settle so that
  // its work does not fall into the next page's measurement.
  await s.page.waitForLoadState("networkidle");
  // A page left open would go on drawing (the tabs' animations) while the others are measured.
  await s.page.goto("about:blank");
}

const IDLE_MS = 5000;

/** Main-thread time (Performance.getMetrics TaskDuration) over `IDLE_MS` of no input, as a share of the time. */
async function busyShare(s: Subject): Promise<number> {
  const taskTime = async () => (await s.cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  const t0 = await taskTime();
  const began = performance.now();
  await new Promise((done) => setTimeout(done, IDLE_MS));
  return ((await taskTime()) - t0) / ((performance.now() - began) / 1000);
}

/**
 * The main thread's share while nobody touches the page, throttled as the starts: the Scan tab as
 * it comes up (its beam sweeping), with a sheet over it and with a page over it; the empty React
 * page alike.
 */
async function idleBusy(app: Subject, empty: Subject): Promise<Record<string, number>> {
  const settle = async (page: Page) => {
    await page.waitForLoadState("networkidle");
    // Until the page's own animations are the only ones left (a sheet's slide, a page's fade).
    await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity || a.playState !== "running"));
  };
  const out: Record<string, number> = {};
  await empty.cdp.send("Performance.enable");
  await empty.page.goto(empty.url);
  await empty.page.locator("[data-empty]").waitFor();
  await settle(empty.page);
  out.empty = await busyShare(empty);
  await empty.page.goto("about:blank");

  await app.cdp.send("Performance.enable");
  const page = app.page;
  await page.goto(app.url);
  await page.locator(".q-scan-finder").waitFor();
  await settle(page);
  out.scan = await busyShare(app);
  await page.getByRole("button", { name: "Photo of food" }).click();
  await page.getByRole("dialog", { name: "Add a photo" }).waitFor();
  await settle(page);
  out.sheet = await busyShare(app);
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: "Add a photo" }).waitFor({ state: "detached" });
  await page
    .getByRole("button", { name: /^Notifications/ })
    .first()
    .click();
  await page.getByRole("dialog", { name: "Notifications" }).waitFor();
  await settle(page);
  out.page = await busyShare(app);
  await page.goto("about:blank");
  return out;
}

const service = await startFakeService({ quiet: true });
service.createUser({ email: EMAIL, password: PASSWORD });
const appServer = await serve(out);
const emptyServer = await serve(emptyOut);
const browser = await launchBrowser();
let app: Subject;
let empty: Subject;
let worker: Subject;
let idle: Record<string, number>;
try {
  const appWatch = frameWatch('[role="tablist"]', ".q-tab:not(.q-tab-off) > :not(.q-loading)");
  const appContext = await phoneContext(browser, { serviceUrl: service.url, serviceWorkers: "block" });
  await appContext.addInitScript(appWatch);
  const workerContext = await phoneContext(browser, { serviceUrl: service.url, serviceWorkers: "allow" });
  await workerContext.addInitScript(appWatch);
  const emptyContext = await phoneContext(browser, { serviceUrl: service.url });
  await emptyContext.addInitScript(frameWatch("[data-empty]"));
  empty = await prepare("empty", emptyContext, address(emptyServer), { login: false });
  app = await prepare("app", appContext, address(appServer), { login: true });
  worker = await prepare("worker", workerContext, address(appServer), { login: true, worker: true });
  const subjects = [empty, app, worker];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with the next subject, so none always follows the same one.
    for (let i = 0; i < subjects.length; i++) await start(subjects[(round + i) % subjects.length]);
  }
  idle = await idleBusy(app, empty);
  if (app.viaWorker.some(Boolean) || empty.viaWorker.some(Boolean)) throw new Error("a no-worker start was served by a service worker");
  if (!worker.viaWorker.every(Boolean)) throw new Error("a worker start did not go through the service worker");
  for (const s of subjects) await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await appContext.close();
  await workerContext.close();
  await emptyContext.close();
} finally {
  await browser.close();
  await appServer.close();
  await emptyServer.close();
  await service.close();
}

const appSizes = gzipSizes(out);
const emptySizes = gzipSizes(emptyOut);
/** The start-up JavaScript of each start. */
const startGzip = (s: Subject, dir: string, sizes: Map<string, { gzip: number }>) => {
  const inline = inlineScripts(dir).reduce((sum, code) => sum + gz(code), 0);
  return s.scripts.map((files) => files.reduce((sum, p) => sum + (sizes.get(basename(p))?.gzip ?? 0), inline));
};
const appStarts = startGzip(app, out, appSizes);
const emptyStarts = startGzip(empty, emptyOut, emptySizes);
const appJs = median(appStarts);
const emptyJs = median(emptyStarts);
const files = (s: Subject) => [...new Set(s.scripts.flat().map((p) => basename(p)))].join(", ");
const appInline = inlineScripts(out).length;
let raw = 0;
let gzip = 0;
for (const s of appSizes.values()) {
  raw += s.raw;
  gzip += s.gzip;
}
// What a first visit downloads for offline use: the files the worker precaches.
const precached = [...readFileSync(join(out, "sw.js"), "utf8").matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
const precacheGzip = precached.reduce((sum, f) => sum + gz(readFileSync(join(out, f))), 0);
const onDemand = readdirSync(join(out, "assets")).filter((f) => f.startsWith("barcode-reader-"));
const readerGzip = onDemand.reduce((sum, f) => sum + gz(readFileSync(join(out, "assets", f))), 0);
rmSync(out, { recursive: true, force: true });
rmSync(emptyOut, { recursive: true, force: true });
rmSync(emptySrc, { recursive: true, force: true });

const ms = (n: number) => n.toFixed(0);
const spread = (xs: number[]) =>
  `median ${ms(median(xs))} ms (middle half ${ms(quantile(xs, 0.25))}–${ms(quantile(xs, 0.75))}, all ${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
const ratios = app.times.map((t, i) => t / empty.times[i]);
const r2 = (n: number) => n.toFixed(2);

console.log(`cold start, 4x CPU throttling, HTTP cache disabled, no service worker; ${ROUNDS} rounds, the pages opened in turn:`);
console.log(`  app to its painted tab bar (signed in): ${spread(app.times)}`);
console.log(`  empty React page to its painted text:   ${spread(empty.times)}`);
console.log(`  start ratio (of the medians): ${r2(median(app.times) / median(empty.times))} (goal at most 1.30)`);
console.log(
  `  round by round: median ${r2(median(ratios))} (middle half ${r2(quantile(ratios, 0.25))}–${r2(quantile(ratios, 0.75))}, all ${r2(Math.min(...ratios))}–${r2(Math.max(...ratios))})`,
);
console.log(`  app to the selected tab's screen in place of its spinner: ${spread(app.contentTimes)}`);
const contentRatios = app.contentTimes.map((t, i) => t / empty.times[i]);
console.log(
  `  content ratio: ${r2(median(app.contentTimes) / median(empty.times))} (${ms(median(app.contentTimes))} ms against the empty page's ${ms(median(empty.times))} ms; goal at most 2.00); round by round median ${r2(median(contentRatios))} (middle half ${r2(quantile(contentRatios, 0.25))}–${r2(quantile(contentRatios, 0.75))})`,
);
console.log(`the app served by its service worker's precache (a returning user), same rounds:`);
console.log(`  to its painted tab bar: ${spread(worker.times)}; ratio ${r2(median(worker.times) / median(empty.times))}`);
console.log(`  to the selected tab's screen: ${spread(worker.contentTimes)}`);
console.log(`start-up JavaScript (loaded before that frame, and any inline script), gzip, median of the starts:`);
console.log(`  app: ${kb(appJs)} (most ${kb(Math.max(...appStarts))}) and ${appInline} inline script(s), from ${files(app)}`);
console.log(`  empty React page: ${kb(emptyJs)}, from ${files(empty)}`);
console.log(
  `  JavaScript ratio: ${r2(appJs / emptyJs)} (goal at most 1.30, set before the selected tab's code came with start-up on purpose); with the most: ${r2(Math.max(...appStarts) / emptyJs)}`,
);
console.log(`all built app JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip in ${appSizes.size} files`);
const pct = (x: number) => (x * 100).toFixed(1) + " %";
console.log(`main thread busy over ${IDLE_MS / 1000} s with no input, 4x CPU throttling (the empty React page alike: ${pct(idle.empty)}; goal at most 5 %):`);
for (const [key, label] of [
  ["scan", "the Scan tab"],
  ["sheet", "the Scan tab under a sheet"],
  ["page", "the Scan tab under a page"],
] as const) {
  console.log(`  ${label}: ${pct(idle[key])} against the empty page's ${pct(idle.empty)}; ratio to the goal ${r2(idle[key] / 0.05)}`);
}
const KB = (n: number) => (n / 1000).toFixed(0) + " KB";
console.log(
  `first-visit download (what the service worker precaches, gzip): ${KB(precacheGzip)} in ${precached.length} files against the goal of 600 KB; ratio ${r2(precacheGzip / 600_000)}`,
);
console.log(`  fetched on demand instead: the barcode reader, ${KB(readerGzip)} in ${onDemand.length} files, on a phone without a built-in barcode detector`);
