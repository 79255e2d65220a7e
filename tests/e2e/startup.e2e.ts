// Starts in Chromium: the page fetches the selected tab's code (or the sign-in screen's) with the frame's, the
// tab's content is in the frame's first frame, and the other tabs' code comes after it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserSuite } from "./session";

const suite = browserSuite();

/** Notes what the selected tab held in the first frame that shows the tab bar, and which code the page had asked for by then. */
const FIRST_FRAME = `
  const watch = new MutationObserver(() => {
    if (document.querySelector('[role="tablist"]')?.checkVisibility({ visibilityProperty: true }) !== true) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const tab = document.querySelector(".q-tab:not(.q-tab-off)");
      window.firstFrame = {
        links: [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname.replace("/assets/", "")),
        tab: tab?.getAttribute("data-tab") ?? null,
        finder: tab?.querySelector(".q-scan-finder")?.checkVisibility({ visibilityProperty: true }) === true,
        spinner: tab?.querySelector(":scope > .q-loading") !== null,
      };
    });
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style", "hidden"] });
`;

/** Notes what the page showed in its first frame with anything in it, and which code it had asked for by then. */
const FIRST_CONTENT = `
  const look = new MutationObserver(() => {
    if (!document.getElementById("root")?.firstElementChild) return;
    look.disconnect();
    requestAnimationFrame(() => {
      window.firstContent = {
        links: [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname.replace("/assets/", "")),
        form: document.querySelector("#root input[autocomplete=email]") !== null,
        spinner: document.querySelector("#root .q-loading") !== null,
      };
    });
  });
  look.observe(document, { childList: true, subtree: true });
`;

/** The other tabs' screens and the gate's pages, by the names of their chunks. */
const OTHER_SCREENS = /^(meals|exercise|history|goals|profile|auth|codes|setup|ask)-/;

/** The chunks the page's own start script linked, by file name. */
const startLinks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][data-start]')].map((l) => new URL(l.href).pathname.replace("/assets/", "")),
  );

describe("the code linked at start", () => {
  it("links the Scan tab's code from the page, and no other screen's", async () => {
    const { page } = await suite.signedIn();
    await page.reload();
    const preloaded = await startLinks(page);
    expect(preloaded.some((f) => f.startsWith("scan-"))).toBe(true);
    expect(preloaded.filter((f) => OTHER_SCREENS.test(f))).toEqual([]);
  });

  it("links the sign-in screen's code when no one is signed in, and no tab's", async () => {
    const { page } = await suite.open();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    const preloaded = await startLinks(page);
    expect(preloaded.some((f) => f.startsWith("auth-"))).toBe(true);
    expect(preloaded.filter((f) => /^(scan|meals|exercise|history|goals|profile|ask)-/.test(f))).toEqual([]);
  });

  it("shows the sign-in form in the page's first content, with no spinner, and fetches the Scan tab's code after it", async () => {
    const { context, page } = await suite.open();
    await context.addInitScript(FIRST_CONTENT);
    await page.reload();
    await page.waitForFunction(() => "firstContent" in window);
    const first = await page.evaluate(() => (window as unknown as { firstContent: { links: string[]; form: boolean; spinner: boolean } }).firstContent);
    expect(first).toMatchObject({ form: true, spinner: false });
    expect(first.links.filter((f) => f.startsWith("scan-"))).toEqual([]);
    // Ready for the session's start once the page has shown.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some((l) => /\/scan-[\w-]+\.js$/.test(l.href)),
    );
  });

  it("shows the Scan step in the frame's first frame, and fetches the other tabs' code after it", async () => {
    const { context, page } = await suite.signedIn();
    await context.addInitScript(FIRST_FRAME);
    await page.reload();
    await page.waitForFunction(() => "firstFrame" in window);
    const first = await page.evaluate(
      () => (window as unknown as { firstFrame: { links: string[]; tab: string; finder: boolean; spinner: boolean } }).firstFrame,
    );
    expect(first).toMatchObject({ tab: "scan", finder: true, spinner: false });
    // The page's loader links each chunk it fetches: by then it had asked for none of the other tabs.
    expect(first.links.filter((f) => OTHER_SCREENS.test(f))).toEqual([]);
    const asked = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname.replace("/assets/", "")),
      );
    await expect
      .poll(async () => [...new Set((await asked()).filter((f) => OTHER_SCREENS.test(f)).map((f) => f.split("-")[0]))].sort())
      .toEqual(expect.arrayContaining(["exercise", "goals", "history", "meals", "profile"]));
  });
});
