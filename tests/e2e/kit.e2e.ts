// The kit page in both colour sets at phone size: sizes, colours and pull-to-refresh in a real
// browser, and full-page screenshots under test-results/kit/ for looking at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import AxeBuilder from "@axe-core/playwright";
import { appUrl, closeAppServer, failFast, launchBrowser } from "./harness";
import { settled } from "./session";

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

async function openKit(variant: "light" | "dark", dpr = 2): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
  });
  failFast(context);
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
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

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
    expect(await style(page, ".q-btn-out", "color")).toBe(rgb(c.accent));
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

  it("has no serious or critical accessibility violation", async () => {
    const { page, close } = await openKit(variant);
    await settled(page);
    const result = await new AxeBuilder({ page }).analyze();
    const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ") + " " + n.failureSummary).join(", ")}`)).toEqual([]);
    await close();
  });
});

/** Names of what a screen reader can reach: the page's accessibility tree without ignored nodes. */
async function reachable(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.name?.value && n.role?.value !== "RootWebArea").map((n) => `${n.role?.value}: ${n.name?.value}`);
}

const focusedText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute("aria-label") ?? el.textContent ?? el.tagName) : null;
  });

/** Opens an overlay from the keyboard, so its opener has focus as a user's would. */
async function openFrom(page: Page, opener: string) {
  await page.getByRole("button", { name: opener, exact: true }).focus();
  await page.keyboard.press("Enter");
  await page.getByRole("dialog").waitFor();
}

describe("kit page, overlays", () => {
  it("keeps the grams dialog modal: only it is in the tree, Tab cycles in it, nothing behind can be reached", async () => {
    const { page, close } = await openKit("light");
    await openFrom(page, "Ask grams");
    const dialog = page.getByRole("dialog", { name: "How much rice?" });
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    await page.getByRole("textbox", { name: "Total grams" }).waitFor();

    const names = await reachable(page);
    expect(names).toContain("dialog: How much rice?");
    expect(names).toContain("button: Save");
    for (const behind of ["Ask grams", "Open sheet", "Palm oil", "Scan a barcode", "Notifications"]) {
      expect(names.some((n) => n.endsWith(`: ${behind}`))).toBe(false);
    }
    // The snack bar's live region stays reachable beneath.
    expect(await page.locator(".q-snack-slot").evaluate((el) => el.closest("[inert]") === null)).toBe(true);

    // Tab from the last control reaches the first, Shift+Tab goes back.
    await page.getByRole("button", { name: "Save" }).focus();
    await page.keyboard.press("Tab");
    expect(await focusedText(page)).toBe("Total grams");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedText(page)).toBe("Save");
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    // Nothing behind takes focus or a click.
    const opener = page.getByRole("button", { name: "Ask grams", exact: true });
    await opener.evaluate((b) => (b as HTMLElement).focus());
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // A tap where it stands lands on the backdrop, which closes the dialog without opening another.
    const at = (await opener.boundingBox())!;
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("overlay-result").textContent()).toBe("grams null");
    expect(await page.getByRole("dialog").count()).toBe(0);
    await close();
  });

  it.each([
    ["Cancel", async (page: Page) => page.getByRole("button", { name: "Cancel" }).click(), "grams null"],
    ["Enter", async (page: Page) => page.keyboard.press("Enter"), "grams 150"],
    ["Escape", async (page: Page) => page.keyboard.press("Escape"), "grams null"],
    ["back", async (page: Page) => page.goBack(), "grams null"],
    ["a tap outside", async (page: Page) => page.mouse.click(195, 60), "grams null"],
  ])("gives focus back to the opener after closing by %s", async (_, closeIt, result) => {
    const { page, close } = await openKit("light");
    await openFrom(page, "Ask grams");
    await page.getByRole("textbox", { name: "Total grams" }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Total grams");
    await closeIt(page);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("overlay-result").textContent()).toBe(result);
    await page.waitForFunction(() => document.activeElement?.textContent === "Ask grams");
    expect(await page.evaluate(() => document.querySelectorAll("[inert]").length)).toBe(0);
    await close();
  });

  it.each([
    ["a sheet", "Open sheet", "Add a note", "Note", "Save note", "Escape"],
    ["a pushed page", "Push page", "Pushed page", "Search", "Done", "back"],
  ])("holds the same rules for %s", async (_, opener, title, field, last, how) => {
    const { page, close } = await openKit("light");
    await openFrom(page, opener);
    const dialog = page.getByRole("dialog", { name: title });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    await page.waitForFunction(
      (f) => document.activeElement?.closest("label, [aria-label]")?.textContent?.includes(f) || document.activeElement?.getAttribute("aria-label") === f,
      field,
    );
    const names = await reachable(page);
    expect(names.some((n) => n.endsWith(": Ask grams") || n.endsWith(": Palm oil"))).toBe(false);
    await page.getByRole("button", { name: last }).focus();
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    if (how === "back") await page.goBack();
    else await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.waitForFunction((o) => document.activeElement?.textContent === o, opener);
    await close();
  });
});

describe("kit page, service texts and outlines", () => {
  it("keeps a line break of a service text", async () => {
    const { page, close } = await openKit("light");
    const tops = await page.locator(".q-bad-effect").evaluate((el) => {
      const top = (word: string) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = n.textContent!.indexOf(word);
          if (at < 0) continue;
          const r = document.createRange();
          r.setStart(n, at);
          r.setEnd(n, at + word.length);
          return r.getBoundingClientRect();
        }
        throw new Error(word);
      };
      const a = top("Raises");
      const b = top("Eaten");
      return { dy: b.top - a.top, dx: b.left - a.left, height: a.height };
    });
    expect(tops.dy).toBeGreaterThanOrEqual(tops.height * 0.9);
    expect(tops.dx).toBe(0);
    await close();
  });

  it.each([2, 3])("draws the out outline 1.5 px wide at pixel ratio %i", async (dpr) => {
    const { page, close } = await openKit("light", dpr);
    const btn = page.getByRole("button", { name: "Compact out" });
    await btn.scrollIntoViewIfNeeded();
    const b = (await btn.boundingBox())!;
    const y = Math.round(b.y + b.height / 2);
    // A strip across the middle of the left edge, from outside the button to well inside it.
    const shot = await page.screenshot({ clip: { x: Math.floor(b.x) - 2, y, width: 10, height: 1 } });
    const widthCss = await page.evaluate(
      async ({ png, accent, bg }) => {
        const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(img, 0, 0);
        const data = ctx.getImageData(0, 0, img.width, 1).data;
        // Coverage of each device pixel by the accent colour, read from the channel that differs most.
        const ch = [0, 1, 2].reduce((best, i) => (Math.abs(accent[i] - bg[i]) > Math.abs(accent[best] - bg[best]) ? i : best), 0);
        let sum = 0;
        for (let x = 0; x < img.width; x++) sum += Math.min(1, Math.max(0, (data[x * 4 + ch] - bg[ch]) / (accent[ch] - bg[ch])));
        return sum / (img.width / 10);
      },
      { png: shot.toString("base64"), accent: [0x8a, 0x64, 0x18], bg: [0xf4, 0xf2, 0xed] },
    );
    expect(widthCss).toBeGreaterThan(1.3);
    expect(widthCss).toBeLessThan(1.7);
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
