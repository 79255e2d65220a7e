// Frame cost of a page of 24 moving stick figures in Chromium with 4x CPU throttling.
// Prints numbers only: the time the page's animation-frame callbacks take per frame, and the
// interval between frames (16.7 ms is 60 frames a second). BENCH_FIGURES and BENCH_DPR change
// the number of figures (24) and the device pixel ratio (3, a phone's).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { launchBrowser } from "../../tests/e2e/harness.ts";

const FIGURES = Number(process.env.BENCH_FIGURES) || 24;
const DPR = Number(process.env.BENCH_DPR) || 3;
const SECONDS = 4;

const out = mkdtempSync(join(tmpdir(), "quorvane-bench-figures-"));
process.env.KIT_PAGE = "1";
await build({ logLevel: "warn", build: { outDir: out, emptyOutDir: true } });
const server = await preview({
  configFile: false,
  build: { outDir: out },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
  logLevel: "silent",
});
const browser = await launchBrowser();
try {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
  // Times every animation-frame callback; a text script, so nothing of the transpiler gets in.
  await context.addInitScript(`
    window.__frames = [];
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((now) => {
      const start = performance.now();
      cb(now);
      window.__frames.push([now, performance.now() - start]);
    });
  `);
  const page = await context.newPage();
  await page.goto(`${url}figures.html?bench=${FIGURES}`);
  await page.waitForSelector(`[data-bench="${FIGURES}"] canvas`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const frames = (await page.evaluate(async (seconds) => {
    const w = window as unknown as { __frames: [number, number][] };
    await new Promise((r) => setTimeout(r, 500));
    w.__frames = [];
    await new Promise((r) => setTimeout(r, seconds * 1000));
    return w.__frames;
  }, SECONDS)) as [number, number][];
  // One shared loop: one callback per frame. Group by frame time in case there are more.
  const perFrame = new Map<number, number>();
  for (const [now, cost] of frames) perFrame.set(now, (perFrame.get(now) ?? 0) + cost);
  const times = [...perFrame.keys()].sort((a, b) => a - b);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const costs = [...perFrame.values()].sort((a, b) => a - b);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;
  console.log(
    `${FIGURES} moving figures (4x CPU throttling, pixel ratio ${DPR}, ${SECONDS} s): ${times.length} frames, ${(times.length / SECONDS).toFixed(1)} per second`,
  );
  console.log(`figure work per frame: mean ${mean(costs).toFixed(2)} ms, p95 ${p95(costs).toFixed(2)} ms, max ${(costs.at(-1) ?? 0).toFixed(2)} ms`);
  console.log(`frame interval: mean ${mean(gaps).toFixed(2)} ms, p95 ${p95(gaps).toFixed(2)} ms, max ${Math.max(0, ...gaps).toFixed(2)} ms`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
