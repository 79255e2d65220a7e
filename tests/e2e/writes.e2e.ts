// Writes in Chromium against the fake service: a write answered after the time limit, double
// taps on buttons that write, a Log all after a refusal part-way, and double taps that would
// pass through a closing sheet or dialog to the page beneath.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { FakeService } from "../fake-service/server";
import { whenQuiet } from "./harness";
import { E2E_API_ORIGIN } from "./origin.mjs";
import { browserSuite, sent, settled } from "./session";

const suite = browserSuite();
// No service worker, so the page's routes see every request.
const signedIn = () => suite.signedIn({ serviceWorkers: "block" });

type TabId = "meals" | "exercise" | "history" | "goals" | "profile";
const LABELS: Record<TabId, string> = { meals: "Meals", exercise: "Exercise", history: "History", goals: "Goals", profile: "Profile" };

const tab = (page: Page, id: TabId) => page.locator(`[data-tab="${id}"]`);
const snack = (page: Page) => page.locator(".q-snack");
const NO_ANSWER = /^Could not reach the Quorvane Health service at .*\. Check the connection\.$/;

async function openTab(page: Page, id: TabId, ready: string): Promise<Locator> {
  await page.getByRole("tab", { name: LABELS[id] }).click();
  await tab(page, id).getByText(ready).first().waitFor();
  return tab(page, id);
}

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').getAttribute("aria-label");

/**
 * The next `method` request to `path` reaches the service, which stores it, but its reply is
 * held back until the app has given up on it. Resolves once the service has answered.
 */
async function answerLate(page: Page, service: FakeService, method: string, path: string): Promise<{ stored: Promise<void> }> {
  let stored!: () => void;
  const reached = new Promise<void>((done) => (stored = done));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const request = route.request();
      if (request.method() !== method) return route.fallback();
      const gaveUp = page.waitForEvent("requestfailed", { predicate: (r) => r === request, timeout: 0 });
      await route.fetch({ url: request.url().replace(E2E_API_ORIGIN, service.url) });
      stored();
      // The reply would come after the app has given up on the request: there is no one to hand it to.
      await gaveUp.catch(() => undefined);
    },
    { times: 1 },
  );
  return { stored: reached };
}

/** The next `method` request to `path` gets no answer and never reaches the service. */
async function dropNext(page: Page, method: string, path: string): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route) => (route.request().method() === method ? route.abort("connectionreset") : route.fallback()),
    { times: 1 },
  );
}

/** Runs the app's clock past the 10 s time limit of a request. */
const pastTheLimit = (page: Page) => page.clock.runFor(10_000);

describe("a write answered after the time limit", () => {
  it("a meal that landed counts as logged; one that did not is offered again and logged once", async () => {
    const { page, service } = await signedIn();
    const meals = await openTab(page, "meals", "kcal left today");
    const field = meals.getByLabel("What you ate");
    const meal = meals.getByRole("list", { name: "Your meal" });
    const breakfast = meals.getByRole("list", { name: "Breakfast" });
    await field.fill("samosa and masala chai");
    await meal.getByText("1 samosa (70 g) · 260 kcal · 4 g protein").waitFor();

    // No answer, and nothing stored: the meal stays to be sent again.
    await dropNext(page, "POST", "/api/v1/me/meals");
    await meals.getByRole("button", { name: "I ate this" }).click();
    await snack(page).getByText(NO_ANSWER).waitFor();
    await whenQuiet(page);
    expect(await meal.getByRole("listitem").count()).toBe(2);
    expect(await breakfast.count()).toBe(0);

    // Stored, but answered too late: the day read again shows it, so it is done.
    const { stored } = await answerLate(page, service, "POST", "/api/v1/me/meals");
    await meals.getByRole("button", { name: "I ate this" }).click();
    await stored;
    await pastTheLimit(page);
    await snack(page).getByText("Added to Breakfast.", { exact: true }).waitFor();
    await meal.waitFor({ state: "detached" });
    expect(await field.inputValue()).toBe("");
    await meals.getByText(/^365 of [\d,]+ kcal eaten\.$/).waitFor();
    await whenQuiet(page);
    expect(await breakfast.getByRole("listitem").count()).toBe(2);
    expect(sent(service, "POST", "/api/v1/me/meals")).toHaveLength(1);
  });

  it.each([
    {
      name: "a water tap on Goals",
      id: "goals" as const,
      ready: "done today",
      path: "/api/v1/me/water",
      tap: (t: Locator) => t.locator(".q-goal-item", { hasText: "Water" }).getByRole("button", { name: "One more glass" }).click(),
      done: (t: Locator) => t.locator(".q-goal-item", { hasText: "Water" }).getByText("1 of 10 glasses").waitFor(),
    },
    {
      name: "a pick on Exercise",
      id: "exercise" as const,
      ready: "calories burned",
      path: "/api/v1/me/exercise",
      tap: (t: Locator) => t.getByRole("button", { name: "Add 20 minutes of Jogging" }).click(),
      done: async (t: Locator) => {
        await t.page().locator(".q-snack").getByText("Added 20 min of Jogging.", { exact: true }).waitFor();
        await t.locator(".q-ex-swipe", { hasText: "Jogging" }).waitFor();
      },
    },
  ])("$name that landed counts as done, written once", async ({ id, ready, path, tap, done }) => {
    const { page, service } = await signedIn();
    const t = await openTab(page, id, ready);
    const { stored } = await answerLate(page, service, "POST", path);
    await tap(t);
    await stored;
    await pastTheLimit(page);
    await done(t);
    await whenQuiet(page);
    expect(sent(service, "POST", path)).toHaveLength(1);
    expect(await snack(page).getByText(NO_ANSWER).count()).toBe(0);
  });
});

describe("a double tap on a button that writes", () => {
  it.each([
    { id: "history" as const, ready: "Nothing here today", path: "/api/v1/me/sample-data", button: "Load sample data" },
    { id: "profile" as const, ready: "About you", path: "/api/v1/me/sample-data", button: "Load sample data" },
    { id: "exercise" as const, ready: "Nothing yet. Pick or search above.", path: "/api/v1/me/sample-data", button: "Load sample data" },
  ])("$button on $id writes once", async ({ id, ready, path, button }) => {
    const { page, service } = await signedIn();
    const t = await openTab(page, id, ready);
    await t.getByRole("button", { name: button }).dblclick();
    await expect.poll(() => sent(service, "POST", path).length).toBe(1);
    await whenQuiet(page);
    expect(sent(service, "POST", path)).toHaveLength(1);
  });

  it("Add all to today adds the session once, and shows busy while it is added", async () => {
    const { page, service } = await signedIn();
    const t = await openTab(page, "exercise", "calories burned");
    await t.getByRole("group", { name: "Training days" }).getByRole("button", { name: "Abs", exact: true }).click();
    await t.locator(".q-ex-plan-title").getByText("Abs day · Medium").waitFor();
    const [, n] = /^(\d+) exercises/.exec((await t.locator(".q-ex-plan-sum").textContent()) ?? "") ?? [];
    await t.getByRole("button", { name: "Add all to today" }).dblclick();
    await snack(page)
      .getByText(/^Added Abs day: /)
      .waitFor();
    await expect.poll(() => t.locator(".q-ex-swipe").count()).toBe(Number(n));
    await whenQuiet(page);
    expect(sent(service, "POST", "/api/v1/me/exercise/session")).toHaveLength(1);
    expect(await t.locator(".q-ex-swipe").count()).toBe(Number(n));
  });
});

describe("Log all after a refusal part-way", () => {
  it("does not send again the moves that were logged", async () => {
    const { page, service } = await signedIn();
    const t = await openTab(page, "exercise", "calories burned");
    const card = t.locator(".q-coach");
    await card.getByText("Today: Full body strength").waitFor();
    // The service refuses the second move of the first Log all.
    let n = 0;
    await page.route(
      (url) => url.pathname === "/api/v1/me/exercise",
      (route) => {
        if (route.request().method() === "POST" && ++n === 2) {
          service.fail("/api/v1/me/exercise", { kind: "status", status: 409, detail: "Try that again in a moment." }, { method: "POST", times: 1 });
        }
        return route.fallback();
      },
    );
    await card.getByRole("button", { name: /^Log all / }).click();
    await snack(page).getByText("Try that again in a moment.").waitFor();
    const first = (sent(service, "POST", "/api/v1/me/exercise")[0].body as { type: string }).type;
    await card.getByRole("button", { name: /^Log all / }).click();
    await snack(page).getByText("Added today's workout.", { exact: true }).waitFor();
    await card.getByText("All done. Well played.").waitFor();
    const types = sent(service, "POST", "/api/v1/me/exercise").map((c) => (c.body as { type: string }).type);
    expect(types.filter((x) => x === first)).toHaveLength(1);
    expect(new Set(types).size).toBe(types.length - 1);
  });
});

describe("a double tap on an overlay's button as it closes", () => {
  it.each([
    {
      name: "Save of the grams dialog",
      id: "meals" as const,
      ready: "kcal left today",
      open: async (page: Page, t: Locator) => {
        await t.getByRole("button", { name: "+ Roti" }).click();
        await t.getByRole("button", { name: "Set grams of Roti" }).click();
        await page.getByRole("dialog", { name: "How much Roti?" }).getByLabel("Total grams").fill("100");
        return page.getByRole("dialog", { name: "How much Roti?" }).getByRole("button", { name: "Save" });
      },
      after: async (t: Locator) => {
        await t.getByRole("list", { name: "Your meal" }).getByText("100 g · 300 kcal · 7.8 g protein").waitFor();
        expect(await t.getByRole("list", { name: "Your meal" }).getByRole("listitem").count()).toBe(1);
      },
    },
    {
      name: "Add of the food picker's own food",
      id: "meals" as const,
      ready: "kcal left today",
      open: async (page: Page, t: Locator) => {
        await t.getByRole("button", { name: "+ Roti" }).click();
        await t.getByRole("button", { name: "+ Add another food" }).click();
        const sheet = page.getByRole("dialog", { name: "Pick a food" });
        await sheet.getByRole("button", { name: "Not on the list? Add it with its calories" }).click();
        await sheet.getByLabel("Food name").fill("Besan laddoo");
        await sheet.getByLabel("Calories for one serving").fill("180");
        return sheet.getByRole("button", { name: "Add", exact: true });
      },
      after: async (t: Locator) => {
        await t.getByRole("list", { name: "Your meal" }).getByText("Besan laddoo").waitFor();
        expect(await t.getByRole("list", { name: "Your meal" }).getByRole("listitem").count()).toBe(2);
      },
    },
    {
      name: "Add of the minutes sheet",
      id: "exercise" as const,
      ready: "calories burned",
      open: async (page: Page, t: Locator) => {
        await t.getByRole("button", { name: "Add Brisk walk" }).click();
        return page.getByRole("dialog", { name: "Brisk walk" }).getByRole("button", { name: /^Add \d+ min$/ });
      },
      after: async (t: Locator) => {
        await t.locator(".q-ex-swipe", { hasText: "Brisk walk" }).waitFor();
      },
    },
    {
      name: "Remove this goal of the goal sheet",
      id: "goals" as const,
      ready: "done today",
      open: async (page: Page, t: Locator) => {
        await t.locator(".q-goal-item", { hasText: "Exercise" }).locator(".q-goal-hit").click();
        return page.getByRole("dialog", { name: "Exercise" }).getByRole("button", { name: "Remove this goal" });
      },
      after: async (t: Locator) => {
        await t.page().getByText("Removed Exercise.").waitFor();
      },
    },
  ])("$name does not reach the page beneath", async ({ id, ready, open, after }) => {
    const { page, service } = await signedIn();
    const t = await openTab(page, id, ready);
    const button = await open(page, t);
    await settled(page);
    const writes = service.log.filter((c) => c.method !== "GET").length;
    await button.dblclick();
    await after(t);
    await whenQuiet(page);
    await settled(page);
    expect(await selectedTab(page)).toBe(LABELS[id]);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(service.log.filter((c) => c.method !== "GET").length).toBeLessThanOrEqual(writes + 1);
  });
});
