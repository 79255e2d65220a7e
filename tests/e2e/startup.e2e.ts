// A signed-in start in Chromium: the page fetches the selected tab's code with the frame's, the
// tab's content is in the frame's first frame, and the other tabs' code comes after it.
import { describe, expect, it } from "vitest";
import { browserSuite } from "./session";

const suite = browserSuite();

/** Notes the time of the first frame that shows the tab bar, and what the selected tab held then. */
const FIRST_FRAME = `
  const watch = new MutationObserver(() => {
    if (document.querySelector('[role="tablist"]')?.checkVisibility({ visibilityProperty: true }) !== true) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const tab = document.querySelector(".q-tab:not(.q-tab-off)");
      window.firstFrame = {
        at: performance.now(),
        tab: tab?.getAttribute("data-tab") ?? null,
        finder: tab?.querySelector(".q-scan-finder")?.checkVisibility({ visibilityProperty: true }) === true,
        spinner: tab?.querySelector(":scope > .q-loading") !== null,
      };
    });
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style", "hidden"] });
`;

/** The other tabs' screens and the gate's pages, by the names of their chunks. */
const OTHER_SCREENS = /^(meals|exercise|history|goals|profile|auth|codes|setup|ask)-/;

describe("a signed-in start", () => {
  it("links the Scan tab's code from the page, and no other screen's", async () => {
    const { page } = await suite.signedIn();
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname.replace("/assets/", "")),
    );
    expect(preloaded.some((f) => f.startsWith("scan-"))).toBe(true);
    expect(preloaded.filter((f) => OTHER_SCREENS.test(f))).toEqual([]);
  });

  it("shows the Scan step in the frame's first frame, and fetches the other tabs' code after it", async () => {
    const { context, page } = await suite.signedIn();
    await context.addInitScript(FIRST_FRAME);
    await page.reload();
    await page.waitForFunction(() => "firstFrame" in window);
    const first = await page.evaluate(() => (window as unknown as { firstFrame: { at: number; tab: string; finder: boolean; spinner: boolean } }).firstFrame);
    expect(first).toMatchObject({ tab: "scan", finder: true, spinner: false });
    await page.locator('[data-tab="meals"] .q-loading, [data-tab="meals"] .q-m-budget, [data-tab="meals"] > *').first().waitFor({ state: "attached" });
    const others = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => ({ file: new URL(e.name).pathname.replace("/assets/", ""), at: e.startTime }))
        .filter((e) => e.file.endsWith(".js")),
    );
    const late = others.filter((e) => OTHER_SCREENS.test(e.file));
    expect(late.map((e) => e.file.split("-")[0]).sort()).toEqual(expect.arrayContaining(["exercise", "goals", "history", "meals", "profile"]));
    expect(late.filter((e) => e.at < first.at)).toEqual([]);
  });
});
