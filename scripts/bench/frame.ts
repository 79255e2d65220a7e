// Cold start of the tab frame in Chromium with 4x CPU throttling and the HTTP cache disabled,
// against an empty React page built by the same Vite, measured in the same run.
// Prints numbers only: time from navigation to the first frame that shows the tab bar (a
// signed-in user reloading the app) or the empty page's text, the gzip size of the JavaScript
// loaded before that frame, and the ratios; then the raw and gzip size of all built scripts.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build, preview, type PreviewServer } from "vite";
import type { BrowserContext } from "playwright-core";
import { startFakeService } from "../../tests/fake-service/server.ts";
import { launchBrowser, phoneContext } from "../../tests/e2e/harness.ts";
import { E2E_API_ORIGIN } from "../../tests/e2e/origin.mjs";

const RUNS = 7;
const EMAIL = "bench@example.in";
const PASSWORD = "bench-pass-2468";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const kb = (n: number) => (n / 1024).toFixed(1) + " KiB";

/** Gzip size of every built script, by file name. */
function gzipSizes(dir: string): Map<string, { raw: number; gzip: number }> {
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const assets = join(dir, "assets");
  for (const f of readdirSync(assets).filter((f) => f.endsWith(".js"))) {
    const bytes = readFileSync(join(assets, f));
    sizes.set(f, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  return sizes;
}

const out = mkdtempSync(join(tmpdir(), "quorvane-bench-"));
process.env.QUORVANE_API_URL = E2E_API_ORIGIN;
await build({ logLevel: "warn", build: { outDir: out, emptyOutDir: true } });

// The empty React page: one text in a root, built by the same Vite with the same React plugin.
// It lives under node_modules so that its imports resolve to this project's React.
const emptySrc = join(process.cwd(), "node_modules", ".quorvane-bench-empty");
mkdirSync(emptySrc, { recursive: true });
writeFileSync(join(emptySrc, "index.html"), `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Empty</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>`);
writeFileSync(join(emptySrc, "main.jsx"), `import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<p data-empty>Hello</p>);\n`);
const emptyOut = mkdtempSync(join(tmpdir(), "quorvane-bench-empty-"));
await build({ configFile: false, root: emptySrc, plugins: [react()], logLevel: "warn", build: { outDir: emptyOut, emptyOutDir: true, target: "es2022" } });

const serve = (dir: string) =>
  preview({ configFile: false, build: { outDir: dir }, preview: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "silent" });
const address = (s: PreviewServer) => {
  const url = s.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  return url;
};

/** Records the first animation frame after `selector` is in the document. */
const frameWatch = (selector: string) => `
  const watch = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    watch.disconnect();
    requestAnimationFrame(() => (window.__frameAt = performance.now()));
  });
  watch.observe(document, { childList: true, subtree: true });
`;

interface Start {
  times: number[];
  /** Names of the scripts fetched before the frame, on the last reload. */
  scripts: string[];
}

async function measure(context: BrowserContext, url: string, login: boolean): Promise<Start> {
  const page = await context.newPage();
  await page.goto(url);
  if (login) {
    await page.getByLabel("Email").fill(EMAIL);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("tablist").waitFor();
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    const at = await page.waitForFunction("window.__frameAt", null, { timeout: 60_000 });
    const frameAt = (await at.jsonValue()) as number;
    times.push(frameAt);
    scripts = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && new URL(e.name).pathname.endsWith(".js"))
          .map((e) => new URL(e.name).pathname),
      frameAt,
    );
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
  return { times, scripts };
}

const service = await startFakeService({ quiet: true });
service.createUser({ email: EMAIL, password: PASSWORD });
const appServer = await serve(out);
const emptyServer = await serve(emptyOut);
const browser = await launchBrowser();
let app: Start;
let empty: Start;
try {
  const appContext = await phoneContext(browser, { serviceUrl: service.url });
  await appContext.addInitScript(frameWatch('[role="tablist"]'));
  const emptyContext = await phoneContext(browser, { serviceUrl: service.url });
  await emptyContext.addInitScript(frameWatch("[data-empty]"));
  empty = await measure(emptyContext, address(emptyServer), false);
  app = await measure(appContext, address(appServer), true);
  await appContext.close();
  await emptyContext.close();
} finally {
  await browser.close();
  await appServer.close();
  await emptyServer.close();
  await service.close();
}

const appSizes = gzipSizes(out);
const emptySizes = gzipSizes(emptyOut);
const startGzip = (s: Start, sizes: Map<string, { gzip: number }>) => s.scripts.reduce((sum, p) => sum + (sizes.get(basename(p))?.gzip ?? 0), 0);
const appJs = startGzip(app, appSizes);
const emptyJs = startGzip(empty, emptySizes);
const appTime = median(app.times);
const emptyTime = median(empty.times);
let raw = 0;
let gzip = 0;
for (const s of appSizes.values()) {
  raw += s.raw;
  gzip += s.gzip;
}
rmSync(out, { recursive: true, force: true });
rmSync(emptyOut, { recursive: true, force: true });
rmSync(emptySrc, { recursive: true, force: true });

console.log(`cold start, 4x CPU throttling, cache disabled, median of ${RUNS} reloads:`);
console.log(`  app to its painted tab bar (signed in): ${appTime.toFixed(0)} ms (min ${Math.min(...app.times).toFixed(0)}, max ${Math.max(...app.times).toFixed(0)})`);
console.log(`  empty React page to its painted text:   ${emptyTime.toFixed(0)} ms (min ${Math.min(...empty.times).toFixed(0)}, max ${Math.max(...empty.times).toFixed(0)})`);
console.log(`  start ratio: ${(appTime / emptyTime).toFixed(2)} (goal at most 1.30)`);
console.log(`start-up JavaScript (loaded before that frame), gzip:`);
console.log(`  app: ${kb(appJs)} in ${app.scripts.length} files; empty React page: ${kb(emptyJs)} in ${empty.scripts.length} files`);
console.log(`  JavaScript ratio: ${(appJs / emptyJs).toFixed(2)} (goal at most 1.30)`);
console.log(`all built app JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip in ${appSizes.size} files`);
