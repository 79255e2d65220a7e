// Cold start of a signed-in user with a year of saved pages, against the same start with none,
// measured in the same run. Each start launches Chromium afresh on its profile, as a phone starts
// the app after a while: the browser reads the origin's storage from disk again. 4x CPU
// throttling, the HTTP cache disabled, no service worker. Prints numbers only: the time to the
// selected tab's content, both medians and the ratio.
//
// The year of pages is planted where earlier versions kept them (localStorage, under
// "quorvane_cache:"); one start before the measured ones lets the app file them where it keeps
// them now, and the line "localStorage after filing" says how much stayed there.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { chromium, type BrowserContext } from "playwright-core";
import { startFakeService } from "../../tests/fake-service/server.ts";
import { chromiumPath } from "../../tests/e2e/harness.ts";
import { E2E_API_ORIGIN } from "../../tests/e2e/origin.mjs";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const EMAIL = "bench@example.in";
const PASSWORD = "bench-pass-2468";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const out = mkdtempSync(join(tmpdir(), "quorvane-bench-"));
process.env.QUORVANE_API_URL = E2E_API_ORIGIN;
await build({ logLevel: "warn", build: { outDir: out, emptyOutDir: true } });

// Reports the first frame with the selected tab's screen in place of its spinner.
const watch = `
  const shown = () => document.querySelector(".q-tab:not(.q-tab-off) > :not(.q-loading)")?.checkVisibility({ visibilityProperty: true }) === true;
  const watch = new MutationObserver(() => {
    if (!shown()) return;
    watch.disconnect();
    requestAnimationFrame(() => console.debug("quorvane-bench " + performance.now()));
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style", "hidden"] });
`;

// A year of meals eaten, three a day, each page saved with its day: 3.7 MB of text.
const plantYear = `(() => {
  const day = (i) => new Date(Date.UTC(2025, 0, 1) + i * 86400000).toISOString().slice(0, 10);
  for (let i = 0; i < 365; i++) for (const meal of ["breakfast", "lunch", "dinner"]) {
    const items = Array.from({ length: 18 }, (_, k) => ({ name: "Masala dosa with sambar and chutney " + k, grams: 120 + k, kcal: 310 + k,
      protein_g: 7.5, carbs_g: 44.1, fat_g: 11.2, fibre_g: 3.1, sugar_g: 2.2, sodium_mg: 410, score: 62, band: 3 }));
    const body = { date: day(i), meal, items };
    localStorage.setItem("quorvane_cache:/api/v1/me/meals/eaten?date=" + day(i) + "&meal=" + meal, JSON.stringify({ saved_at: new Date().toISOString(), body }));
  }
  let n = 0;
  for (let i = 0; i < localStorage.length; i++) n += localStorage.getItem(localStorage.key(i)).length;
  return n;
})()`;
const storageChars = `(() => { let n = 0; for (let i = 0; i < localStorage.length; i++) n += localStorage.getItem(localStorage.key(i)).length; return n; })()`;

const service = await startFakeService({ quiet: true });
service.createUser({ email: EMAIL, password: PASSWORD });
const server = await preview({ configFile: false, build: { outDir: out }, preview: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "silent" });
const url = server.resolvedUrls?.local[0] ?? "";

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    timezoneId: "Asia/Kolkata",
    locale: "en-IN",
  });
  await context.route(`${E2E_API_ORIGIN}/**`, (route) => route.continue({ url: route.request().url().replace(E2E_API_ORIGIN, service.url) }));
  return context;
}

const profiles = { empty: mkdtempSync(join(tmpdir(), "quorvane-profile-")), year: mkdtempSync(join(tmpdir(), "quorvane-profile-")) };
const times: Record<keyof typeof profiles, number[]> = { empty: [], year: [] };
const planted: Record<string, number> = {};
try {
  for (const name of ["empty", "year"] as const) {
    const context = await launch(profiles[name]);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByLabel("Email").fill(EMAIL);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("tablist").waitFor();
    await page.waitForLoadState("networkidle");
    if (name === "year") planted.chars = (await page.evaluate(plantYear)) as number;
    // A start that reads and saves pages, so the planted ones are filed where the app keeps them.
    await page.reload();
    await page.getByRole("tablist").waitFor();
    await page.waitForLoadState("networkidle");
    await page.getByRole("tab", { name: "Meals" }).click();
    await page.waitForLoadState("networkidle");
    planted[name] = (await page.evaluate(storageChars)) as number;
    await context.close();
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of round % 2 ? (["empty", "year"] as const) : (["year", "empty"] as const)) {
      const context = await launch(profiles[name]);
      await context.addInitScript(watch);
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const shown = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no content within 60 s")), 60_000);
        page.on("console", (m) => {
          const [tag, at] = m.text().split(" ");
          if (tag !== "quorvane-bench") return;
          clearTimeout(timer);
          resolve(Number(at));
        });
      });
      await page.goto(url);
      times[name].push(await shown);
      await page.waitForLoadState("networkidle");
      await context.close();
    }
  }
} finally {
  await server.close();
  await service.close();
  for (const dir of [out, ...Object.values(profiles)]) rmSync(dir, { recursive: true, force: true });
}

const ms = (n: number) => n.toFixed(0) + " ms";
const ratio = median(times.year) / median(times.empty);
console.log(`cold start with a year of saved pages, Chromium launched afresh for each start, 4x CPU throttling; ${ROUNDS} rounds, in turn:`);
console.log(
  `  planted: ${(planted.chars / 1e6).toFixed(1)} million characters of saved pages; localStorage after filing: ${planted.year} characters (with none: ${planted.empty})`,
);
console.log(`  to the selected tab's content, a year of saved pages: median ${ms(median(times.year))} (all ${times.year.map((t) => t.toFixed(0)).join(" ")})`);
console.log(`  the same start with no saved page:                 median ${ms(median(times.empty))} (all ${times.empty.map((t) => t.toFixed(0)).join(" ")})`);
console.log(`  ratio: ${ratio.toFixed(2)} (goal at most 1.05)`);
