// The Exercise tab in Chromium against the fake service: picks, the logging sheets, catalogue
// search, the session builder, swipe-to-remove, the week card and the workout card.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { FakeService } from "../fake-service/server";
import { axeProblems, browserSuite, sent, settled, snap } from "./session";

const suite = browserSuite();
const DAY = "2026-03-05";

async function openExercise(prepare?: (s: FakeService) => void): Promise<{ page: Page; service: FakeService; tab: Locator }> {
  const { page, service } = await suite.signedIn({ prepare });
  await page.getByRole("tab", { name: "Exercise" }).click();
  const tab = page.locator('[data-tab="exercise"]');
  await tab.getByText("calories burned").waitFor();
  return { page, service, tab };
}

const snack = (page: Page) => page.locator(".q-snack");
const posts = (service: FakeService, path = "/api/v1/me/exercise") => sent(service, "POST", path);
const burnedFill = (tab: Locator) => tab.locator(".q-hero .q-bar").getAttribute("data-fill");

/** Serious and critical accessibility problems in the dark theme, once its fade has settled. */
async function darkAxe(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: "dark" });
  await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
  expect(await axeProblems(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: "light" });
}

/** Light and dark screenshots under test-results/exercise/. */
const shoot = (page: Page, name: string) => snap(page, "exercise", name);

describe("the Exercise tab", () => {
  it("logs a pick with one tap, confirms it and moves the burned bar after the reload", async () => {
    const { page, service, tab } = await openExercise();
    expect(await burnedFill(tab)).toBe("0");
    expect(await axeProblems(page)).toEqual([]);
    await darkAxe(page);
    await shoot(page, "tab");

    await tab.getByRole("button", { name: "Add 20 minutes of Jogging" }).click();
    await snack(page).getByText("Added 20 min of Jogging.", { exact: true }).waitFor();
    expect(JSON.stringify(posts(service)[0].body)).toBe(`{"type":"jog","minutes":20,"date":"${DAY}"}`);
    await tab.locator(".q-ex-swipe", { hasText: "Jogging" }).waitFor();
    await expect.poll(() => burnedFill(tab)).toBe(String(161 / 250));
    expect(await tab.locator(".q-ex-sum-big").textContent()).toBe("161");
  });

  it("estimates in the minutes and reps sheets as the choices move, and logs what was chosen", async () => {
    const { page, service, tab } = await openExercise();
    await tab.getByRole("button", { name: "Add Brisk walk" }).click();
    const sheet = page.getByRole("dialog", { name: "Brisk walk" });
    // 4.3 MET at 1.15 kcal a minute.
    await sheet.getByText("About 74 kcal burned").waitFor();
    await sheet.getByRole("button", { name: "45 min", exact: true }).click();
    await sheet.getByText("About 223 kcal burned").waitFor();
    expect(await sheet.getByRole("button", { name: "45 min", exact: true }).getAttribute("aria-pressed")).toBe("true");
    await shoot(page, "minutes-sheet");
    await sheet.getByRole("button", { name: "Add 45 min" }).click();
    await snack(page).getByText("Added 45 min of Brisk walk.", { exact: true }).waitFor();
    expect(JSON.stringify(posts(service)[0].body)).toBe(`{"type":"brisk_walk","minutes":45,"date":"${DAY}"}`);

    await tab.getByRole("button", { name: "Show all" }).click();
    await tab.getByRole("button", { name: "Add Dumbbell curl" }).click();
    const reps = page.getByRole("dialog", { name: "Dumbbell curl" });
    await reps.getByText("Each hand (kg)").waitFor();
    const line = reps.locator(".q-ex-kcal");
    const before = await line.textContent();
    await reps.getByRole("button", { name: "More weight" }).click();
    await reps.getByRole("button", { name: "More sets" }).click();
    await reps.getByRole("button", { name: "Use suggested" }).waitFor();
    expect(await line.textContent()).not.toBe(before);
    await snack(page).waitFor({ state: "detached" });
    await darkAxe(page);
    await shoot(page, "reps-sheet");
    await reps.getByRole("button", { name: "Add 4 × 12 at 6 kg each" }).click();
    await snack(page).getByText("Added 4 × 12 at 6 kg each Dumbbell curl.", { exact: true }).waitFor();
    expect(JSON.stringify(posts(service)[1].body)).toBe(`{"type":"dumbbell_curl","sets":4,"reps":12,"weight_kg":6,"date":"${DAY}"}`);

    // Dismissing a sheet logs nothing.
    await tab.locator(".q-ex-list").getByRole("button", { name: "Add Plank" }).click();
    await page.getByRole("dialog", { name: "Plank" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Plank" }).waitFor({ state: "detached" });
    expect(posts(service)).toHaveLength(2);
  });

  it("keeps a three-digit weight clear of its stepper buttons", async () => {
    const { page, tab } = await openExercise();
    await tab.getByRole("button", { name: "Show all" }).click();
    await tab.getByRole("button", { name: "Add Leg press" }).click();
    const sheet = page.getByRole("dialog", { name: "Leg press" });
    // 40 kg and 25 steps of 2.5 kg.
    for (let i = 0; i < 25; i++) await sheet.getByRole("button", { name: "More weight" }).click();
    const weight = sheet.getByRole("group", { name: "Weight (kg)" });
    const value = weight.locator(".q-ex-step-value");
    expect(await value.textContent()).toBe("102.5");
    expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const [less, shown, more] = await Promise.all([
      weight.getByRole("button", { name: "Less weight" }).boundingBox(),
      value.boundingBox(),
      weight.getByRole("button", { name: "More weight" }).boundingBox(),
    ]);
    // On a phone the column is too narrow for both buttons beside the value: it stands above them.
    const apart = (a: typeof less, b: typeof less) =>
      a!.x + a!.width <= b!.x + 0.5 || b!.x + b!.width <= a!.x + 0.5 || a!.y + a!.height <= b!.y + 0.5 || b!.y + b!.height <= a!.y + 0.5;
    expect(apart(less, shown)).toBe(true);
    expect(apart(more, shown)).toBe(true);
    const column = (await weight.boundingBox())!;
    expect(more!.x + more!.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  });

  it("searches by words, filters by group and says when nothing matches", async () => {
    const { page, tab } = await openExercise();
    const rows = tab.locator(".q-ex-list .q-ex-rowbtn");
    await expect.poll(() => rows.count()).toBe(6);
    await tab.getByRole("button", { name: /^Show all \d+$/ }).waitFor();

    await tab.getByLabel("Search exercises").fill("BAITHAK");
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining("Bodyweight squat")]);
    await tab.getByLabel("Search exercises").fill("curl dumbbell");
    await expect.poll(() => rows.count()).toBe(1);
    await tab.getByRole("button", { name: "Clear search" }).click();

    await tab.getByRole("group", { name: "Muscle groups" }).getByRole("button", { name: "Abs" }).click();
    await expect.poll(() => rows.count()).toBe(5);
    expect(await tab.getByRole("button", { name: /^Show all/ }).count()).toBe(0);
    await tab.locator(".q-ex-list").first().scrollIntoViewIfNeeded();
    await darkAxe(page);
    await shoot(page, "catalogue-filtered");
    await tab.getByLabel("Search exercises").fill("yoga");
    await tab.getByText("Nothing matches. Try “squat”, “yoga” or “run”.").waitFor();
    expect(await rows.count()).toBe(0);
  });

  it("builds a session: the merge limit, the whole body, a late older reply, and logging it whole", async () => {
    const { page, service, tab } = await openExercise();
    const chips = tab.getByRole("group", { name: "Training days" });
    const chip = (name: string) => chips.getByRole("button", { name, exact: true });
    const planTitle = tab.locator(".q-ex-plan-title");

    // The first plan request is slow: its reply arrives after the next choice and is dropped.
    service.fail("/api/v1/me/exercise/session", { kind: "slow", ms: 1500 }, { times: 1, method: "GET" });
    const late = page.waitForResponse((r) => r.url().includes("days=chest&"));
    await chip("Chest").click();
    await chip("Back").click();
    await planTitle.getByText("Chest & Back day · Medium").waitFor();
    await (await late).finished();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
    expect(await planTitle.textContent()).toBe("Chest & Back day · Medium");

    await chip("Legs").click();
    expect(await chip("Abs").isDisabled()).toBe(true);
    expect(await chip("Full body").isDisabled()).toBe(false);
    await chip("Full body").click();
    await planTitle.getByText("Full body day · Medium").waitFor();
    expect(await chip("Chest").getAttribute("aria-pressed")).toBe("false");
    await tab.locator(".q-ex-session").scrollIntoViewIfNeeded();
    await darkAxe(page);
    await shoot(page, "session-plan");

    const before = sent(service, "GET", "/api/v1/me/exercise/session").length;
    await chip("Full body").click();
    await planTitle.waitFor({ state: "detached" });
    expect(sent(service, "GET", "/api/v1/me/exercise/session").length).toBe(before);

    await chip("Abs").click();
    await planTitle.getByText("Abs day · Medium").waitFor();
    const plan = await tab.locator(".q-ex-plan-sum").textContent();
    const [, n, kcal] = /^(\d+) exercises · about 45 min · (\d+) kcal$/.exec(plan ?? "") ?? [];
    await tab.getByRole("button", { name: "Add all to today" }).click();
    await snack(page).getByText(`Added Abs day: ${n} exercises, ${kcal} kcal.`, { exact: true }).waitFor();
    expect(posts(service, "/api/v1/me/exercise/session")[0].body).toEqual({ days: ["abs"], level: "medium", date: DAY });
    await planTitle.waitFor({ state: "detached" });
    await expect.poll(() => tab.locator(".q-ex-swipe").count()).toBe(Number(n));
  });

  it("removes a done row with a swipe, and brings it back when the removal fails", async () => {
    const { page, service, tab } = await openExercise();
    await tab.getByRole("button", { name: "Add 10 minutes of Surya namaskar" }).click();
    await tab.getByRole("button", { name: "Add 20 minutes of Jogging" }).click();
    const rows = tab.locator(".q-ex-swipe");
    await expect.poll(() => rows.count()).toBe(2);
    await tab.locator(".q-ex-picks").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shoot(page, "picks");

    const swipe = async (row: Locator) => {
      // Rows slide and close up as others go: the drag starts once nothing moves.
      await settled(page);
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width - 20 - i * 40, y);
      await page.mouse.up();
    };
    service.fail("/api/v1/me/exercise/*", { kind: "status", status: 409, detail: "That item is being changed. Try again." }, { times: 1, method: "DELETE" });
    const walk = rows.filter({ hasText: "Surya namaskar" });
    await walk.scrollIntoViewIfNeeded();
    await swipe(walk);
    await snack(page).getByText("That item is being changed. Try again.").waitFor();
    await expect.poll(() => walk.getAttribute("data-phase")).toBe("rest");
    expect(await walk.isVisible()).toBe(true);

    await swipe(walk);
    await expect.poll(() => rows.count()).toBe(1);
    expect(service.log.filter((c) => c.method === "DELETE" && c.path.startsWith("/api/v1/me/exercise/"))).toHaveLength(2);

    // The same removal by keyboard: the row's labelled Remove action.
    await tab.getByRole("button", { name: "Remove Jogging" }).focus();
    await page.keyboard.press("Enter");
    await tab.getByText("Nothing yet. Pick or search above.").waitFor();
  });

  it("shows the week's muscle groups, and a pill leads to its day in the session builder", async () => {
    const { page, tab } = await openExercise();
    await tab.getByRole("button", { name: "Add 3 × 15 Bodyweight squat" }).click();
    const pills = tab.locator(".q-ex-pills");
    await pills.getByRole("button", { name: "Legs, 1 day this week" }).waitFor();
    await pills.getByRole("button", { name: "Chest, not trained this week. Show Chest exercises" }).waitFor();
    expect(await pills.getByRole("button", { name: "Legs, 1 day this week" }).textContent()).toBe("Legs · 1 day");

    await pills.getByRole("button", { name: "Arms, not trained this week. Show Arms exercises" }).click();
    await tab.locator(".q-ex-plan-title").getByText("Arms day · Medium").waitFor();
    const chips = tab.getByRole("group", { name: "Training days" });
    expect(await chips.getByRole("button", { name: "Arms" }).getAttribute("aria-pressed")).toBe("true");
    // The heading ends at the top edge of the page.
    await expect
      .poll(async () => {
        const head = await tab.getByRole("heading", { name: "BUILD A SESSION" }).boundingBox();
        const list = await tab.locator(".q-page").boundingBox();
        return Math.round((head?.y ?? 0) - (list?.y ?? 0));
      })
      .toBe(0);
    expect(await axeProblems(page)).toEqual([]);
  });
});

describe("the workout card", () => {
  it("logs one move, then the rest, and stops at a refusal part-way", async () => {
    const { page, service, tab } = await openExercise();
    const card = tab.locator(".q-coach");
    await card.getByText("Today: Full body strength").waitFor();
    await card.scrollIntoViewIfNeeded();
    await darkAxe(page);
    await shoot(page, "workout-card");
    await card.getByRole("button", { name: "Add Plank" }).click();
    await snack(page).getByText("Added Plank.", { exact: true }).waitFor();
    await card.getByRole("img", { name: "Done: Plank" }).waitFor();
    expect(JSON.stringify(posts(service)[0].body)).toBe(`{"type":"plank","minutes":3,"date":"${DAY}"}`);

    await card.getByRole("button", { name: "Log all 4" }).click();
    await snack(page).getByText("Added today's workout.", { exact: true }).waitFor();
    await card.getByText("All done. Well played.").waitFor();
    expect(
      posts(service)
        .slice(1)
        .map((c) => (c.body as { type: string }).type),
    ).toEqual(["jumping_jacks", "squat", "pushup", "dumbbell_row"]);
  });

  it("keeps what was logged before a refusal, sends nothing after it, and does not reload", async () => {
    const { page, service, tab } = await openExercise((s) => {
      s.pages.set("/api/v1/me/recommendations", {
        meals: [],
        why: "",
        note: "",
        workout: {
          title: "Quick legs",
          why: "Ten minutes.",
          minutes: 10,
          kcal: 60,
          items: [
            { type: "jog", art: "run", name: "Jogging", measure: "minutes", minutes: 5, kcal: 40 },
            { type: "moonwalk", art: "walk", name: "Moonwalk", measure: "minutes", minutes: 5, kcal: 10 },
            { type: "squat", art: "airsquat", name: "Squat", measure: "reps", sets: 2, reps: 10, kcal: 10 },
          ],
        },
      });
    });
    const card = tab.locator(".q-coach");
    await card.getByRole("button", { name: "Log all 3" }).click();
    await snack(page).getByText("We don't know that exercise.").waitFor();
    expect(posts(service).map((c) => (c.body as { type: string }).type)).toEqual(["jog", "moonwalk"]);
    const reads = ["/api/v1/me/recommendations", "/api/v1/me/exercise"].map((p) => sent(service, "GET", p).length);
    // A request of its own, so that anything sent before it has reached the service too.
    await page.getByRole("tab", { name: "Goals" }).click();
    await expect.poll(() => sent(service, "GET", "/api/v1/me/daily-goals").length).toBe(1);
    expect(["/api/v1/me/recommendations", "/api/v1/me/exercise"].map((p) => sent(service, "GET", p).length)).toEqual(reads);
    expect(posts(service)).toHaveLength(2);
  });

  it("sends no recommendations request on a tab switch alone", async () => {
    const { page, service } = await openExercise();
    await expect.poll(() => sent(service, "GET", "/api/v1/me/recommendations").length).toBe(1);
    const query = sent(service, "GET", "/api/v1/me/recommendations")[0].query;
    expect(query).toEqual({ date: DAY, hour: "9", tz: "330" });
    await page.getByRole("tab", { name: "Goals" }).click();
    await page.getByRole("tab", { name: "Exercise" }).click();
    await expect.poll(() => sent(service, "GET", "/api/v1/me/exercise").length).toBe(2);
    expect(sent(service, "GET", "/api/v1/me/recommendations")).toHaveLength(1);
  });
});

describe("the meal ideas card", () => {
  it("loads only once its section is opened, and logs an idea into the chosen slot", async () => {
    const { page, service } = await suite.signedIn();
    await page.getByRole("tab", { name: "Meals" }).click();
    const meals = page.locator('[data-tab="meals"]');
    await meals.getByText("kcal left today").waitFor();
    expect(sent(service, "GET", "/api/v1/me/recommendations")).toHaveLength(0);

    await meals.getByRole("button", { name: /Meal ideas for you/ }).click();
    const card = meals.locator(".q-coach");
    await card.getByText("Ideas for you").waitFor();
    expect(await card.getByRole("radio", { name: "Breakfast" }).getAttribute("aria-checked")).toBe("true");
    await card.getByRole("radio", { name: "Dinner" }).click();
    await card.getByText("Curd rice").waitFor();
    await card.scrollIntoViewIfNeeded();
    expect(await axeProblems(page)).toEqual([]);
    await shoot(page, "meal-ideas");

    const reads = sent(service, "GET", "/api/v1/me/meals").length;
    await card.getByRole("button", { name: "Add to Dinner" }).first().click();
    await snack(page).getByText("Added to Dinner.", { exact: true }).waitFor();
    const body = posts(service, "/api/v1/me/meals")[0].body;
    expect(JSON.stringify(body)).toBe(
      `{"meal":"dinner","items":[{"food_id":"roti","qty":2,"unit":"roti"},{"food_id":"palak_paneer","qty":1,"unit":"katori"}],"date":"${DAY}"}`,
    );
    // The tab and the card both read their pages again.
    await expect.poll(() => sent(service, "GET", "/api/v1/me/meals").length).toBeGreaterThan(reads);
    await expect.poll(() => sent(service, "GET", "/api/v1/me/recommendations").length).toBe(2);
  });
});
