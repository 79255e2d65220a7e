// Replies of unusual shape in Chromium, rewritten on their way from the fake service: ids that
// repeat or are missing, ids that are path segments, impossible label numbers and a long word.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { FakeService } from "../fake-service/server";
import { E2E_API_ORIGIN } from "./origin.mjs";
import { whenQuiet } from "./harness";
import { browserSuite, sent, settled } from "./session";

const suite = browserSuite();
type Json = Record<string, unknown>;

const BAD_ID = "This item's id is not valid, so nothing was sent.";
const tabOf = (page: Page, id: string) => page.locator(`[data-tab="${id}"]`);
const snack = (page: Page) => page.locator(".q-snack");

/** Every GET of `path` is answered with the service's reply as `edit` rewrites it. */
async function rewrite(page: Page, service: FakeService, path: string, edit: (body: Json) => Json): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const request = route.request();
      if (request.method() !== "GET") return route.fallback();
      const response = await route.fetch({ url: request.url().replace(E2E_API_ORIGIN, service.url) });
      await route.fulfill({ response, json: edit((await response.json()) as Json) });
    },
  );
}

/** Goes to a tab and waits for the reply of its page read there. */
async function visit(page: Page, name: string, path: string): Promise<void> {
  const read = page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === "GET");
  await page.getByRole("tab", { name }).click();
  await read;
}

const texts = (rows: Locator, part: string) => rows.locator(part).allTextContents();

describe("ids that repeat or are missing", () => {
  it("every list shows exactly the entries of the last reply, reply after reply", async () => {
    const { page, service } = await suite.signedIn({ serviceWorkers: "block" });
    let odd = true;
    const food = (id: unknown, name: string) => ({ id, name, label: "1 piece", kcal: 50, score: 80 });
    const move = (id: unknown, name: string) => ({ id, name, art: "jog", measure: "min", minutes: 20, kcal: 100 });
    await rewrite(page, service, "/api/v1/me/meals", (body) => ({
      ...body,
      meals: [
        {
          title: "Lunch",
          kcal: 200,
          items: odd
            ? [food("a", "Idli"), food("a", "Vada"), food(undefined, "Dosa"), food(undefined, "Upma")]
            : [food("1", "Poha"), food("2", "Chai"), food("3", "Dal"), food("4", "Rice")],
        },
      ],
    }));
    await rewrite(page, service, "/api/v1/me/exercise", (body) => {
      const sessions = body.sessions as Json;
      return {
        ...body,
        done: odd ? [move("d", "Jog"), move("d", "Run"), move(undefined, "Hop")] : [move(1, "Walk"), move(2, "Swim")],
        sessions: {
          ...sessions,
          days: odd
            ? [
                { key: "chest", title: "Chest" },
                { key: "back", title: "Back" },
                { key: "chest", title: "Chest" },
              ]
            : [
                { key: "legs", title: "Legs" },
                { key: "chest", title: "Chest" },
              ],
        },
        filters: odd ? ["Legs", "Legs", "Chest"] : ["Chest", "Back"],
      };
    });
    // CSS locators: the tab not selected is hidden from the accessibility tree.
    const meals = tabOf(page, "meals").locator(".q-m-logged li");
    const exercise = tabOf(page, "exercise");
    const shown = async () => ({
      meals: await texts(meals, ".q-m-name"),
      done: await texts(exercise.locator(".q-ex-swipe"), ".q-ex-line-title"),
      days: await exercise.locator('[aria-label="Training days"] button').allTextContents(),
      groups: await exercise.locator('[aria-label="Muscle groups"] button').allTextContents(),
    });
    const ODD = {
      meals: ["Idli", "Vada", "Dosa", "Upma"],
      done: ["Jog", "Run", "Hop"],
      days: ["Chest", "Back", "Chest"],
      groups: ["All", "Legs", "Legs", "Chest"],
    };
    const PLAIN = { meals: ["Poha", "Chai", "Dal", "Rice"], done: ["Walk", "Swim"], days: ["Legs", "Chest"], groups: ["All", "Chest", "Back"] };
    for (let round = 0; round < 2; round++) {
      for (const [state, want] of [
        [true, ODD],
        [false, PLAIN],
      ] as const) {
        odd = state;
        await visit(page, "Meals", "/api/v1/me/meals");
        await meals.getByText(want.meals[3], { exact: true }).waitFor();
        await visit(page, "Exercise", "/api/v1/me/exercise");
        await exercise.getByText(want.done[1], { exact: true }).waitFor();
        await settled(page);
        expect(await shown()).toEqual(want);
      }
    }
  });
});

describe("ids that are path segments", () => {
  it("an id of '.' or '..' is refused before any request, with the failure the screen shows", async () => {
    const { page, service } = await suite.signedIn({ serviceWorkers: "block" });
    await rewrite(page, service, "/api/v1/me/meals", (body) => ({
      ...body,
      meals: [{ title: "Lunch", kcal: 100, items: [{ id: "..", name: "Idli", label: "2 pieces", kcal: 80, score: 80 }] }],
    }));
    await rewrite(page, service, "/api/v1/me/exercise", (body) => ({
      ...body,
      done: [{ id: ".", name: "Jogging", art: "jog", measure: "min", minutes: 20, kcal: 160 }],
    }));
    await rewrite(page, service, "/api/v1/me/daily-goals", (body) => ({
      ...body,
      today: [...(body.today as Json[]), { key: "..", name: "Dots", unit: "g", now: 1, target: 5, pct: 20, tone: "b3", status: "Going", note: "" }],
    }));
    await rewrite(page, service, "/api/v1/me/scan-history", (body) => ({
      ...body,
      rows: [{ kind: "food", name: "Khari", scan_id: "..", score: 40, category: { name: "Eat rarely", tone: "b5" }, note: "Today" }],
    }));
    const accountReads = () => sent(service, "GET", "/api/v1/me").length;
    const reads = accountReads();
    const refused = async (row: Locator) => {
      await snack(page).getByText(BAD_ID, { exact: true }).waitFor();
      await row.waitFor();
    };

    await visit(page, "Meals", "/api/v1/me/meals");
    const idli = tabOf(page, "meals").getByRole("list", { name: "Lunch" }).getByText("Idli", { exact: true });
    await tabOf(page, "meals").getByRole("button", { name: "Remove Idli" }).focus();
    await page.keyboard.press("Enter");
    await refused(idli);

    await visit(page, "Exercise", "/api/v1/me/exercise");
    const jogging = tabOf(page, "exercise").locator(".q-ex-swipe", { hasText: "Jogging" });
    await tabOf(page, "exercise").getByRole("button", { name: "Remove Jogging" }).focus();
    await page.keyboard.press("Enter");
    await refused(jogging);

    await visit(page, "Goals", "/api/v1/me/daily-goals");
    const dots = tabOf(page, "goals").locator(".q-goal-item", { hasText: "Dots" });
    await dots.locator(".q-goal-hit").click();
    await page.getByRole("dialog", { name: "Dots" }).getByRole("button", { name: "Remove this goal" }).click();
    await refused(dots);

    await visit(page, "History", "/api/v1/me/scan-history");
    await tabOf(page, "history").getByRole("button", { name: /Khari/ }).click();
    await snack(page).getByText(BAD_ID, { exact: true }).last().waitFor();
    expect(await page.getByRole("tab", { name: "Scan" }).getAttribute("aria-selected")).toBe("true");

    await whenQuiet(page);
    const strays = service.log.filter(
      (c) => c.path === "/api/v1/me/" || (c.path === "/api/v1/me" && c.method !== "GET") || c.method === "DELETE" || c.path.startsWith("/api/v1/me/scans"),
    );
    expect(strays.map((c) => `${c.method} ${c.path}`)).toEqual([]);
    expect(accountReads()).toBe(reads);
  });
});

describe("the packet label form", () => {
  it("refuses negative amounts, more than 100 g of a nutrient and more than 900 kcal in 100 g before any request", async () => {
    const { page, service } = await suite.signedIn();
    await page.getByRole("textbox", { name: "Say or type what you ate" }).fill("40123455");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByRole("button", { name: "Type the label" }).click();
    await page.getByRole("heading", { name: "Type the label" }).waitFor();
    await page.getByLabel("Product name").fill("Jeera khari");
    await page.getByLabel("Ingredients, in the order printed").fill("Maida, vanaspati, jeera, salt");
    const scans = () => sent(service, "POST", "/api/v1/me/scan").length;
    const before = scans();
    for (const [box, text, line] of [
      ["Protein (g)", "-5", "Give protein from 0 to 100 g per 100 g."],
      ["Total fat (g)", "9999999", "Give total fat from 0 to 100 g per 100 g."],
      ["Energy (kcal)", "901", "Give energy from 0 to 900 kcal per 100 g."],
    ]) {
      await page.getByLabel(box, { exact: true }).fill(text);
      await page.getByRole("button", { name: "Show score" }).click();
      await page.getByRole("status").getByText(line, { exact: true }).waitFor();
      await page.getByLabel(box, { exact: true }).fill(box === "Energy (kcal)" ? "480" : "5");
    }
    await whenQuiet(page);
    expect(scans()).toBe(before);
    await page.getByRole("button", { name: "Show score" }).click();
    await page.getByText("Check these match the packet you are holding.").waitFor();
    const label = sent(service, "POST", "/api/v1/me/scan").at(-1)?.body as Json;
    expect(label.nutrition).toMatchObject({ energy_kcal_per_100: 480, protein_g_per_100: 5, total_fat_g_per_100: 5 });
  });
});

describe("a long unbroken word", () => {
  it("wraps inside its card: no tab scrolls sideways", async () => {
    const { page, service } = await suite.signedIn({ serviceWorkers: "block" });
    const word = "Ghee".repeat(2_500);
    await rewrite(page, service, "/api/v1/me/daily-goals", (body) => ({
      ...body,
      today: [...(body.today as Json[]), { key: "long", name: word, unit: "g", now: 1, target: 5, pct: 20, tone: "b3", status: word, note: "" }],
    }));
    await rewrite(page, service, "/api/v1/me/exercise", (body) => ({ ...body, note: word, why: word }));
    await rewrite(page, service, "/api/v1/me", (body) => ({ ...body, targets: { ...(body.targets as Json), why: word } }));
    await rewrite(page, service, "/api/v1/me/meals", (body) => ({
      ...body,
      meals: [{ title: word, kcal: 50, items: [{ id: "m1", name: word, label: word, kcal: 50, score: 80 }] }],
    }));
    for (const [name, id, path] of [
      ["Goals", "goals", "/api/v1/me/daily-goals"],
      ["Exercise", "exercise", "/api/v1/me/exercise"],
      ["Profile", "profile", "/api/v1/me"],
      ["Meals", "meals", "/api/v1/me/meals"],
    ]) {
      await visit(page, name, path);
      await tabOf(page, id).getByText(word.slice(0, 400)).first().waitFor();
      await settled(page);
      const widths = await page.evaluate((tab) => {
        const scroller = document.querySelector(`[data-tab="${tab}"] .q-page`);
        const over = (a: number, b: number) => Math.max(0, a - b);
        return { page: over(document.scrollingElement!.scrollWidth, innerWidth), tab: scroller ? over(scroller.scrollWidth, scroller.clientWidth) : 0 };
      }, id);
      expect({ name, ...widths }).toEqual({ name, page: 0, tab: 0 });
    }
  });
});
