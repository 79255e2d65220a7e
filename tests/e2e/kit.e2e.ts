// The kit page in both colour sets at phone size: sizes, colours and pull-to-refresh in a real
// browser, and full-page screenshots under test-results/kit/ for looking at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { appUrl, closeAppServer, launchBrowser } from "./harness";

const OUT = "test-results/kit";
let browser: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await closeAppServer();
});

async function openKit(variant: "light" | "dark"): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // Failed loads are listed by address.
  page.on("response", (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on("console", (m) => {
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
  });
  await page.goto(`${await appUrl()}/kit.html?theme=${variant}`);
  await page.waitForSelector('[data-kit="rows"]');
  await page.evaluate(() => document.fonts.ready);
  // The score cards have finished counting up.
  await page.getByText("82", { exact: true }).waitFor();
  return { page, errors, close: () => context.close() };
}

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
};

const style = (page: Page, selector: string, prop: string) =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

const rgb = (hex: number) => `rgb(${(hex >> 16) & 255}, ${(hex >> 8) & 255}, ${hex & 255})`;

const COLOURS = {
  light: { page: 0xf4f2ed, accent: 0x8a6418, soft: 0xf0ede6, line: 0xe6e2da, b1: 0x0b7a55, gold: 0xc9a253 },
  dark: { page: 0x141210, accent: 0xd8b665, soft: 0x1b1815, line: 0x36312a, b1: 0x3fd39c, gold: 0xe9cc83 },
};

describe.each(["light", "dark"] as const)("kit page, %s", (variant) => {
  it("draws the views at their sizes and colours and saves screenshots", async () => {
    const { page, errors, close } = await openKit(variant);
    const c = COLOURS[variant];

    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(rgb(c.page));

    // The page column: 16 in from each side on a phone, never wider than 460.
    const list = await box(page, ".q-page-list");
    expect(list.width).toBe(390);
    expect(await style(page, ".q-page-list", "padding-left")).toBe("16px");

    // Buttons: 54 high, 44 compact, 48 for plain, in their kind's colours; disabled ones faded.
    expect((await box(page, ".q-btn-main:not(.q-btn-compact)")).height).toBe(54);
    expect((await box(page, ".q-btn-main.q-btn-compact")).height).toBe(44);
    expect((await box(page, ".q-btn-plain")).height).toBe(48);
    expect(await style(page, ".q-btn-main", "background-color")).toBe(rgb(c.accent));
    expect(await style(page, ".q-btn-go", "background-color")).toBe(rgb(c.gold));
    expect(await style(page, ".q-btn-out", "border-top-color")).toBe(rgb(c.accent));
    expect(await page.getByRole("button", { name: "Disabled out" }).evaluate((el) => getComputedStyle(el).opacity)).toBe("0.55");
    expect((await page.getByRole("button", { name: "Saving" }).boundingBox())?.height).toBe(54);

    // Segmented choice: soft track, 40-high cells; tapping the selected cell reports it again.
    expect(await style(page, ".q-seg", "background-color")).toBe(rgb(c.soft));
    expect((await box(page, ".q-seg-cell")).height).toBe(40);
    await page.getByRole("radio", { name: "Dark" }).click();
    await page.getByRole("radio", { name: "Dark" }).click();
    expect(await page.getByTestId("seg").textContent()).toBe("dark · 2 taps");

    // Cards, pips, rows and the back link.
    expect(await style(page, ".q-card", "border-top-left-radius")).toBe("18px");
    expect(await style(page, ".q-card", "border-top-color")).toBe(rgb(c.line));
    expect(await style(page, ".q-hero", "border-top-left-radius")).toBe("22px");
    const pip = await box(page, ".q-pip");
    expect([pip.width, pip.height]).toEqual([38, 38]);
    expect(await style(page, ".q-pip", "background-color")).toBe(rgb(c.b1));
    for (const row of await page.locator(".q-row").all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(62);
    const back = await page.getByRole("button", { name: "Back" }).boundingBox();
    expect(back!.height).toBeGreaterThanOrEqual(44);
    expect(back!.width).toBeGreaterThanOrEqual(44);

    // Two-column grid: the odd third card takes the left half only, as wide as the others.
    const cells = await page.locator(".q-twocol-cell").all();
    const widths = await Promise.all(cells.map(async (cell) => (await cell.boundingBox())!.width));
    expect(new Set(widths.map(Math.round)).size).toBe(1);

    // The brand image is asked for at its path and drawn 28 high.
    const mark = page.getByRole("img", { name: "Quorvane Health" }).first();
    expect(await mark.getAttribute("src")).toBe("/assets/brand/mark.png");
    const markBox = await page.locator('[data-kit="brand"] > img').boundingBox();
    expect(markBox!.height).toBe(28);
    expect(markBox!.width).toBeLessThan(100);

    await page.screenshot({ path: `${OUT}/kit-${variant}.png`, fullPage: true });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${OUT}/${variant}-top.png` });
    for (const block of ["brand", "cards", "buttons", "choices", "scores", "rows"]) {
      await page.locator(`[data-kit="${block}"]`).screenshot({ path: `${OUT}/${variant}-${block}.png` });
    }
    expect(errors).toEqual([]);
    await close();
  });
});

describe("kit page, pull-to-refresh", () => {
  it("refreshes on a pull from the top and shows progress until done", async () => {
    const { page, close } = await openKit("light");
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.mouse.move(195, 120);
    await page.mouse.down();
    for (let y = 130; y <= 260; y += 10) await page.mouse.move(195, y);
    await page.mouse.up();
    const spinner = page.locator(".q-refresh");
    await spinner.waitFor();
    expect(await spinner.getAttribute("aria-busy")).toBe("true");
    const top = await spinner.boundingBox();
    expect(top!.y).toBe(40);
    await page.getByText("refreshes: 1", { exact: false }).waitFor();
    await spinner.waitFor({ state: "detached" });
    await close();
  });

  it("refreshes on a finger pull too", async () => {
    const { page, close } = await openKit("light");
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 195, y }] });
    await touch("touchStart", 120);
    for (let y = 130; y <= 280; y += 10) await touch("touchMove", y);
    await touch("touchEnd", 280);
    await page.locator(".q-refresh").waitFor();
    await page.getByText("refreshes: 1", { exact: false }).waitFor();
    // The pull did not scroll the page or start a native overscroll.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await close();
  });

  it("keeps the column 460 wide and centred on a wide screen", async () => {
    const { page, close } = await openKit("light");
    await page.setViewportSize({ width: 900, height: 844 });
    const list = await box(page, ".q-page-list");
    expect(list.width).toBe(460);
    expect(list.x).toBe((900 - 460) / 2);
    await close();
  });

  it("leaves the page alone on a short pull", async () => {
    const { page, close } = await openKit("light");
    await page.mouse.move(195, 120);
    await page.mouse.down();
    for (let y = 125; y <= 160; y += 5) await page.mouse.move(195, y);
    await page.mouse.up();
    expect(await page.locator(".q-refresh").count()).toBe(0);
    expect(await page.getByText("refreshes: 0", { exact: false }).count()).toBe(1);
    await close();
  });
});
