// Start-up of the tab frame in Chromium with 4x CPU throttling, and the size of the built JavaScript.
// Prints numbers only: time from navigation to the first frame that shows the tab view (a
// signed-in user reloading the app), and the raw and gzip size of the built scripts.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, preview } from "vite";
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

const out = mkdtempSync(join(tmpdir(), "quorvane-bench-"));
process.env.QUORVANE_API_URL = E2E_API_ORIGIN;
await build({ logLevel: "warn", build: { outDir: out, emptyOutDir: true } });

let raw = 0;
let gzip = 0;
const assets = join(out, "assets");
for (const f of readdirSync(assets).filter((f) => f.endsWith(".js"))) {
  const bytes = readFileSync(join(assets, f));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}

const service = await startFakeService({ quiet: true });
service.createUser({ email: EMAIL, password: PASSWORD });
const server = await preview({
  configFile: false,
  build: { outDir: out },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
  logLevel: "silent",
});
const url = server.resolvedUrls?.local[0];
const browser = await launchBrowser();
const times: number[] = [];
try {
  if (!url) throw new Error("preview server has no address");
  const context = await phoneContext(browser, { serviceUrl: service.url });
  // Records the first animation frame after the tab bar is in the document.
  // A text script: a function would be serialised with the transpiler's helpers in it.
  await context.addInitScript(`
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[role="tablist"]')) return;
      watch.disconnect();
      requestAnimationFrame(() => (window.__frameAt = performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true });
  `);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel("Email").fill(EMAIL);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("tablist").waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    const at = await page.waitForFunction("window.__frameAt", null, { timeout: 60_000 });
    times.push((await at.jsonValue()) as number);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await service.close();
  rmSync(out, { recursive: true, force: true });
}

console.log(`navigation to first tab-view frame (4x CPU throttling, ${RUNS} reloads): median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
console.log(`built JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip`);
