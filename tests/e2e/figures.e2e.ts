// The stick figures in Chromium: the contact sheet of every pose in both colour sets (screenshots
// under test-results/figures/ for looking at), and the figure clock: still under reduced motion,
// moving without it, frozen on a paused ticker.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { appUrl, closeAppServer, failFast, launchBrowser } from "./harness";

const OUT = "test-results/figures";
let browser: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await closeAppServer();
});

async function open(query: string, reducedMotion: "reduce" | "no-preference" = "no-preference") {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion,
  });
  failFast(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
  });
  page.on("response", (r) => {
    if (r.status() >= 400 && !r.url().endsWith("/favicon.ico")) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${await appUrl()}/figures.html?${query}`);
  return { page, errors, close: () => context.close() };
}

/**
 * For each live figure, whether its pixels changed during 0.7 s on the page's own clock: read on
 * every frame and compared with the first read (a single later read could fall on the same
 * phase of a short cycle).
 */
async function changes(page: Page): Promise<{ changed: boolean[]; first: string[] }> {
  await page.waitForSelector('[data-sheet="live"] canvas');
  return page.evaluate(async () => {
    const read = () => [...document.querySelectorAll<HTMLCanvasElement>('[data-sheet="live"] canvas')].map((c) => c.toDataURL());
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    await frame();
    await frame();
    const first = read();
    const changed = first.map(() => false);
    const start = performance.now();
    while (performance.now() - start < 700) {
      await frame();
      read().forEach((d, i) => (changed[i] ||= d !== first[i]));
    }
    return { changed, first };
  });
}

describe.each(["light", "dark"] as const)("contact sheet, %s", (variant) => {
  it("draws every pose and built-in figure and saves screenshots", async () => {
    const { page, errors, close } = await open(`theme=${variant}`);
    await page.waitForSelector('[data-pose="swim"]');
    expect(await page.locator("[data-pose]").count()).toBe(58 + 8);
    expect(await page.locator("[data-pose] canvas").count()).toBe((58 + 8) * 3);
    // Every tile has something drawn on it.
    const blank = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>("[data-pose] canvas")]
        .filter((c) => {
          const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return false;
          return true;
        })
        .map((c) => c.closest("[data-pose]")!.getAttribute("data-pose")),
    );
    expect(blank).toEqual([]);
    const parts = await page.locator("[data-sheet]").count();
    for (let i = 1; i <= parts; i++) {
      await page.locator(`[data-sheet="part${i}"]`).screenshot({ path: `${OUT}/sheet-${i}-${variant}.png` });
    }
    expect(errors).toEqual([]);
    await close();
  });
});

describe("figure clock", () => {
  it("moves an animated figure, but not a still one nor one on a paused ticker", async () => {
    const { page, errors, close } = await open("live=1");
    // curl and run animated, curl still, curl on a paused ticker
    expect((await changes(page)).changed).toEqual([true, true, false, false]);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the still phase under reduced motion", async () => {
    const { page, errors, close } = await open("live=1", "reduce");
    const { changed, first } = await changes(page);
    expect(changed).toEqual([false, false, false, false]);
    // The animated curl looks exactly like the still one.
    expect(first[0]).toBe(first[2]);
    expect(await page.locator('[data-sheet="live"] [data-still="true"]').count()).toBe(4);
    expect(errors).toEqual([]);
    await close();
  });
});
