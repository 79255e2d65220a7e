// Long lists in Chromium against the fake service: History, the catalogue, the picks, the
// notification list and a day's logged meal draw only the rows near the screen, yet scrolling,
// the keyboard and taps reach every row, the lists keep their names and the rows their roles,
// and only the figures on screen move.
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import type { FakeService } from "../fake-service/server";
import { axeProblems, browserSuite, sent } from "./session";

const suite = browserSuite();
type Json = Record<string, unknown>;

/** The service's own reply to a GET, read with the signed-in user's token. */
async function served(service: FakeService, path: string): Promise<Json> {
  const auth = service.log
    .map((c) => c.headers["authorization"])
    .filter((h) => typeof h === "string" && h.startsWith("Bearer "))
    .at(-1);
  return (await (await fetch(service.url + path, { headers: { authorization: String(auth) } })).json()) as Json;
}

/** Scrolls the tab's page (or a pushed page) to its end. */
const toEnd = (scroller: Locator) => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));

const historyRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    kind: "meal",
    name: `Meal ${i + 1}`,
    note: `${300 + i} kcal`,
    score: 40 + (i % 50),
    category: { name: "Okay", tone: "b3" },
    meal_title: "Lunch",
    date: "2026-03-05",
    meal: "lunch",
  }));

describe("long lists", () => {
  it("History draws the rows near the screen; scrolling and the keyboard reach the last, which opens as before", async () => {
    const { page } = await suite.signedIn({
      prepare: (svc) =>
        svc.pages.set("/api/v1/me/scan-history", (c: { query: Record<string, string> }) => ({
          head: "This month",
          stats: { scanned: 300, average: 60, bad: 20 },
          rows: historyRows(c.query.range === "month" ? 300 : 2),
        })),
    });
    await page.getByRole("tab", { name: "History" }).click();
    const tab = page.locator('[data-tab="history"]');
    await tab.getByRole("radiogroup", { name: "Period" }).getByRole("radio", { name: "This month" }).click();
    await tab.getByText("Meal 1", { exact: true }).waitFor();
    const rows = tab.locator(".q-history-rows > .q-row");
    expect(await rows.count()).toBeLessThan(60);

    // The keyboard walks on from row to row past the ones first drawn.
    await tab.getByRole("button", { name: /Meal 1 / }).focus();
    for (let i = 2; i <= 70; i++) {
      await page.keyboard.press("Tab");
      await expect.poll(() => page.evaluate(() => document.activeElement?.querySelector(".q-row-title")?.textContent)).toBe(`Meal ${i}`);
    }
    expect(await rows.count()).toBeLessThan(60);

    await toEnd(tab.locator(".q-page"));
    await tab.getByText("Meal 300", { exact: true }).waitFor();
    expect(await rows.count()).toBeLessThan(60);
    expect(await axeProblems(page)).toEqual([]);
    await tab.getByRole("button", { name: /Meal 300 / }).click();
    await expect.poll(() => page.getByRole("tab", { selected: true }).getAttribute("aria-label")).toBe("Scan");
  });

  it("the catalogue's Show all draws the rows near the screen, and its last row opens its sheet", async () => {
    const { page, service } = await suite.signedIn();
    const real = await served(service, "/api/v1/me/exercise?date=2026-03-05");
    const catalog = real.catalog as Json[];
    const walk = catalog.find((x) => x.type === "brisk_walk")!;
    service.pages.set("/api/v1/me/exercise", () => ({
      ...real,
      catalog: Array.from({ length: 300 }, (_, i) => ({ ...walk, name: `Walk ${i + 1}`, type: `walk_${i + 1}` })),
    }));
    await page.getByRole("tab", { name: "Exercise" }).click();
    const tab = page.locator('[data-tab="exercise"]');
    await tab.getByRole("button", { name: "Show all 300" }).click();
    await tab.getByRole("button", { name: "Show fewer" }).waitFor();
    const rows = tab.locator(".q-ex-list .q-ex-rowbtn");
    expect(await rows.count()).toBeLessThan(60);
    // The expand button under the list is where it would be with every row drawn.
    await tab.getByRole("button", { name: "Show fewer" }).scrollIntoViewIfNeeded();
    await tab.getByRole("button", { name: "Add Walk 300" }).click();
    await page.getByRole("dialog", { name: "Walk 300" }).waitFor();
  });

  it("many picks draw only the tiles near the row's view, and only figures on screen move", async () => {
    const { page, service } = await suite.signedIn();
    const real = await served(service, "/api/v1/me/exercise?date=2026-03-05");
    const pick = (real.recommended as Json[])[0];
    service.pages.set("/api/v1/me/exercise", () => ({ ...real, recommended: Array.from({ length: 400 }, (_, i) => ({ ...pick, name: `Pick ${i + 1}` })) }));
    await page.getByRole("tab", { name: "Exercise" }).click();
    const tab = page.locator('[data-tab="exercise"]');
    const tiles = tab.locator(".q-ex-pick");
    await tiles.first().waitFor();
    expect(await tiles.count()).toBeLessThan(10);
    const drawn = await tiles.count();
    // The first tile is on screen, the last one drawn lies past the row's right edge.
    const moving = await page.evaluate(async (last) => {
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('[data-tab="exercise"] .q-ex-pick .q-figure canvas')];
      const pair = [canvases[0], canvases[last]];
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      await frame();
      await frame();
      const first = pair.map((c) => c.toDataURL());
      const changed = [false, false];
      const start = performance.now();
      while (performance.now() - start < 700) {
        await frame();
        pair.forEach((c, i) => (changed[i] ||= c.toDataURL() !== first[i]));
      }
      return changed;
    }, drawn - 1);
    expect(moving).toEqual([true, false]);

    await tab.locator(".q-ex-picks").evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    await tab.getByRole("button", { name: /^Add .* of Pick 400$/ }).waitFor();
    expect(await tiles.count()).toBeLessThan(10);
  });

  it("the notification list draws the rows near the screen; the last one is reached and opened", async () => {
    const { page, service } = await suite.signedIn({
      prepare: (svc) =>
        svc.pages.set("/api/v1/me/notifications", () => ({
          items: Array.from({ length: 200 }, (_, i) => ({
            id: `n${i + 1}`,
            kind: "reminder",
            title: `Reminder ${i + 1}`,
            body: "A short walk after dinner helps.",
            created_at: "2026-03-01T08:00:00+05:30",
            read: false,
          })),
          unread: 200,
        })),
    });
    await page
      .locator('[data-tab="scan"]')
      .getByRole("button", { name: /^Notifications/ })
      .click();
    const list = page.getByRole("dialog", { name: "Notifications" });
    await list.getByText("Reminder 1", { exact: true }).waitFor();
    const rows = list.locator(".q-note-row");
    expect(await rows.count()).toBeLessThan(60);
    await toEnd(list.locator(".q-page"));
    await list.getByText("Reminder 200", { exact: true }).click();
    await expect
      .poll(() => sent(service, "POST", "/api/v1/me/notifications/read").map((c) => JSON.stringify(c.body)))
      .toContain('{"ids":["n200"],"all":false}');
    expect(await rows.count()).toBeLessThan(60);
  });

  it("a meal of many logged foods keeps its list and names, and its last food can be removed", async () => {
    const { page, service } = await suite.signedIn();
    const real = await served(service, "/api/v1/me/meals?date=2026-03-05");
    const items = Array.from({ length: 200 }, (_, i) => ({ id: `f${i + 1}`, name: `Food ${i + 1}`, label: "1 plate", kcal: 100, protein_g: 3, score: 60 }));
    service.pages.set("/api/v1/me/meals", () => ({ ...real, meals: [{ title: "Lunch", kcal: 20_000, items }] }));
    await page.getByRole("tab", { name: "Meals" }).click();
    const tab = page.locator('[data-tab="meals"]');
    const lunch = tab.getByRole("list", { name: "Lunch" });
    await lunch.getByText("Food 1", { exact: true }).waitFor();
    expect(await lunch.getByRole("listitem").count()).toBeLessThan(60);
    await toEnd(tab.locator(".q-page"));
    // The row's own Remove button, for the keyboard and screen readers.
    await lunch.getByRole("button", { name: "Remove Food 200" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => sent(service, "DELETE", "/api/v1/me/meals/f200").length).toBe(1);
  });
});
