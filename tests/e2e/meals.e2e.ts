// The Meals tab in Chromium against the fake service: composing, asking, logging, the picker,
// the dish menu, the grams dialog, removing logged items, failures and the offline example day.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FakeService } from "../fake-service/server";
import { whenQuiet } from "./harness";
import { EARLY, NOW, axeProblems, browserSuite, holdRequests, sent, settled, snap } from "./session";

const suite = browserSuite();

const tab = (page: Page) => page.locator('[data-tab="meals"]');
const field = (page: Page) => tab(page).getByLabel("What you ate");
const meal = (page: Page) => tab(page).getByRole("list", { name: "Your meal" });
const verdict = (page: Page) => tab(page).getByRole("region", { name: "Verdict" });
const snack = (page: Page) => page.locator(".q-snack");
const posts = (service: FakeService, path: string) => sent(service, "POST", path);

async function openMeals(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Meals" }).click();
  await tab(page).getByText("kcal left today").waitFor();
}

/** Types a meal and waits for its items. */
async function typeMeal(page: Page, text: string, first: string): Promise<void> {
  await field(page).fill(text);
  await meal(page).getByText(first, { exact: true }).waitFor();
}

describe("composing, asking and logging", () => {
  it("parses once after the pause, judges the meal, and logs a swap and a smaller portion into the chosen slot", async () => {
    const { page, service } = await suite.signedIn();
    await openMeals(page);
    expect(await tab(page).getByText("Lunch · from 11 am").isVisible()).toBe(true);
    expect(await tab(page).getByRole("radio", { name: "Breakfast" }).getAttribute("aria-checked")).toBe("true");
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "meals", "empty-day");

    // Typing in bursts sends one parse, 450 ms after the last edit, on the page's clock.
    await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
    await field(page).pressSequentially("samosa");
    await page.clock.runFor(300);
    await field(page).pressSequentially(" and masala chai");
    await page.clock.runFor(449);
    expect(posts(service, "/api/v1/me/meals/parse")).toHaveLength(0);
    await page.clock.runFor(1);
    await expect.poll(() => posts(service, "/api/v1/me/meals/parse").length).toBe(1);
    expect(posts(service, "/api/v1/me/meals/parse")[0].body).toEqual({ text: "samosa and masala chai" });
    await page.clock.resume();
    await meal(page).getByText("1 samosa (70 g) · 260 kcal · 4 g protein").waitFor();
    await meal(page).getByText("1 cup (150 ml) · 105 kcal · 3 g protein").waitFor();
    await tab(page).getByText("About 365 kcal and 7 g protein in all").waitFor();

    await tab(page).getByRole("radio", { name: "Snacks" }).click();
    await tab(page).getByRole("button", { name: "Can I eat this?" }).click();
    const card = verdict(page);
    await card.getByRole("heading", { name: "Yes, with a small change" }).waitFor();
    const ask = posts(service, "/api/v1/me/meals/ask");
    expect(ask).toHaveLength(1);
    expect(ask[0].body).toEqual({
      items: [
        { food_id: "samosa", qty: 1, unit: "samosa", size: 1 },
        { food_id: "masala_chai", qty: 1, unit: "cup", size: 1 },
      ],
      hour: 9,
      date: "2026-03-05",
    });
    await card.getByText("Samosa is fried or sugary; have it now and then.").waitFor();
    await card.getByText("Samosa: 0.5 samosa instead of 1 samosa (70 g). Saves 130 kcal.").waitFor();
    await card.getByText("1 bowl (100 g), about 110 kcal (150 less).").waitFor();
    const burn = await card.getByRole("list", { name: "Ways to burn it off" }).getByRole("listitem").allTextContents();
    expect(burn).toHaveLength(3);
    expect(burn[0]).toMatch(/^\d+ min brisk walk$/);
    expect(await card.getByRole("button", { name: "I'll have it as it is" }).isEnabled()).toBe(true);
    expect(await axeProblems(page)).toEqual([]);
    await verdict(page).scrollIntoViewIfNeeded();
    await snap(page, "meals", "verdict-tweak");

    const before = await tab(page).locator(".q-m-budget").textContent();
    await card.locator(".q-m-option", { hasText: "Swap Samosa for Moong sprouts chaat" }).getByRole("button", { name: "Have this instead" }).click();
    await snack(page).getByText("Added Moong sprouts chaat to Snacks. Good swap.", { exact: true }).waitFor();
    await card.waitFor({ state: "detached" });
    const logs = posts(service, "/api/v1/me/meals");
    expect(logs).toHaveLength(1);
    expect(logs[0].body).toEqual({
      meal: "snack",
      items: [
        { food_id: "sprouts_chaat", qty: 1, unit: "bowl", size: 1 },
        { food_id: "masala_chai", qty: 1, unit: "cup", size: 1 },
      ],
      date: "2026-03-05",
      hour: 9,
      tz: 330,
    });
    const snacks = tab(page).getByRole("list", { name: "Snacks" });
    await snacks.getByText("Moong sprouts chaat", { exact: true }).waitFor();
    expect(await snacks.getByRole("listitem").count()).toBe(2);
    await tab(page)
      .getByText(/^215 of [\d,]+ kcal eaten\.$/)
      .waitFor();
    expect(await tab(page).locator(".q-m-budget").textContent()).not.toBe(before);
    expect(await meal(page).count()).toBe(0);
    expect(await field(page).inputValue()).toBe("");

    // The portion logs its own items with its own note.
    await typeMeal(page, "2 roti and paneer butter masala", "Paneer butter masala");
    await tab(page).getByRole("button", { name: "Can I eat this?" }).click();
    await verdict(page).getByText("Paneer butter masala: 0.5 katori instead of 1 katori (150 g). Saves 170 kcal.").waitFor();
    await verdict(page).locator(".q-m-option", { hasText: "A portion that fits" }).getByRole("button", { name: "Have this instead" }).click();
    await snack(page).getByText("Added the smaller portion to Snacks. Nice choice.", { exact: true }).waitFor();
    expect(await snack(page).count()).toBe(1);
    await verdict(page).waitFor({ state: "detached" });
    const second = posts(service, "/api/v1/me/meals")[1].body as { meal: string; items: unknown[] };
    expect(second.meal).toBe("snack");
    expect(second.items).toEqual([
      { food_id: "roti", qty: 2, unit: "roti", size: 1 },
      { food_id: "paneer_butter_masala", qty: 0.5, unit: "katori", size: 1 },
    ]);
    await tab(page).getByRole("list", { name: "Snacks" }).getByText("Paneer butter masala", { exact: true }).waitFor();
  });

  it("shows each kind of verdict; the main button logs the matched items of the meal", async () => {
    const { page, service } = await suite.signedIn();
    await openMeals(page);
    await tab(page).getByRole("button", { name: "+ Boiled egg" }).click();
    await tab(page).getByRole("button", { name: "Can I eat this?" }).click();
    await verdict(page).getByRole("heading", { name: "Yes, go ahead" }).waitFor();
    expect(await verdict(page).getAttribute("style")).toContain("var(--q-b1)");
    await verdict(page).scrollIntoViewIfNeeded();
    await snap(page, "meals", "verdict-go");

    await typeMeal(page, "chicken biryani, samosa and gulab jamun", "Gulab jamun");
    expect(await verdict(page).count()).toBe(0);
    await tab(page).getByRole("button", { name: "Can I eat this?" }).click();
    await verdict(page).getByRole("heading", { name: "You can, but here's a better way" }).waitFor();
    expect(await verdict(page).getAttribute("style")).toContain("var(--q-b4)");
    await verdict(page).scrollIntoViewIfNeeded();
    await snap(page, "meals", "verdict-better");
    // A slot chip changes the buttons' slot; the verdict stays.
    await tab(page).getByRole("radio", { name: "Snacks" }).click();
    await verdict(page).getByRole("button", { name: "I'll have it as it is" }).click();
    await snack(page).getByText("Added to Snacks.", { exact: true }).waitFor();
    const body = posts(service, "/api/v1/me/meals")[0].body as { meal: string; items: { food_id: string }[] };
    expect(body.meal).toBe("snack");
    expect(body.items.map((x) => x.food_id)).toEqual(["chicken_biryani", "samosa", "gulab_jamun"]);
    await verdict(page).waitFor({ state: "detached" });
  });

  it("a failed log keeps the composed items and shows one snack bar", async () => {
    const { page, service } = await suite.signedIn();
    await openMeals(page);
    await tab(page).getByRole("button", { name: "+ Banana" }).click();
    await tab(page).getByRole("button", { name: "+ Curd" }).click();
    service.fail("/api/v1/me/meals", { kind: "status", status: 422, detail: "Meals can't be saved right now." }, { method: "POST", times: 1 });
    await tab(page).getByRole("button", { name: "I ate this" }).click();
    await snack(page).getByText("Meals can't be saved right now.", { exact: true }).waitFor();
    expect(await snack(page).count()).toBe(1);
    expect(await meal(page).getByRole("listitem").count()).toBe(2);
    await tab(page).getByRole("button", { name: "I ate this" }).click();
    await snack(page).getByText("Added to Breakfast.", { exact: true }).waitFor();
    await tab(page).getByRole("list", { name: "Breakfast" }).getByText("Curd", { exact: true }).waitFor();
    expect(await meal(page).count()).toBe(0);
  });
});

describe("one write at a time", () => {
  it("keeps both compose buttons disabled while a log runs, so a second tap logs nothing more", async () => {
    const { page, service } = await suite.signedIn();
    await openMeals(page);
    await tab(page).getByRole("button", { name: "+ Banana" }).click();
    await tab(page).getByRole("button", { name: "+ Curd" }).click();
    const held = await holdRequests(page, "POST", "/api/v1/me/meals");
    const ate = tab(page).getByRole("button", { name: "I ate this" });
    const ask = tab(page).getByRole("button", { name: "Can I eat this?" });
    await ate.click();
    await expect.poll(() => held.count).toBe(1);
    expect(await ate.isDisabled()).toBe(true);
    expect(await ask.isDisabled()).toBe(true);
    await ate.click({ force: true });
    await ask.click({ force: true });
    held.release();
    await snack(page).getByText("Added to Breakfast.", { exact: true }).waitFor();
    await whenQuiet(page);
    expect(posts(service, "/api/v1/me/meals")).toHaveLength(1);
    expect(posts(service, "/api/v1/me/meals/ask")).toHaveLength(0);
    expect(held.count).toBe(1);
  });
});

describe("before 05:30 in India, when the UTC date is the day before", () => {
  it("picks Dinner and logs and reads the local day with the local hour", async () => {
    const { page, service } = await suite.signedIn({ now: EARLY });
    await openMeals(page);
    expect(await tab(page).getByRole("radio", { name: "Dinner" }).getAttribute("aria-checked")).toBe("true");
    await tab(page).getByRole("button", { name: "+ Banana" }).click();
    await tab(page).getByRole("button", { name: "I ate this" }).click();
    await snack(page).getByText("Added to Dinner.", { exact: true }).waitFor();
    const body = posts(service, "/api/v1/me/meals")[0].body as { meal: string; date: string; hour: number; tz: number };
    expect(body).toMatchObject({ meal: "dinner", date: "2026-03-05", hour: 2 });
    await tab(page).getByRole("list", { name: "Dinner" }).getByText("Banana", { exact: true }).waitFor();
    const reads = sent(service, "GET", "/api/v1/me/meals");
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((c) => c.query.date === "2026-03-05")).toBe(true);
  });
});

describe("adding foods", () => {
  it("a quick chip adds an item, and the grams dialog sets its weight", async () => {
    const { page } = await suite.signedIn();
    await openMeals(page);
    await tab(page).getByRole("button", { name: "+ Roti" }).click();
    await meal(page).getByText("1 roti (40 g) · 120 kcal · 3.1 g protein").waitFor();
    await tab(page).getByRole("button", { name: "More Roti" }).click();
    await meal(page).getByText("1.5 rotis · 180 kcal · 4.7 g protein").waitFor();
    await tab(page).getByRole("button", { name: "Set grams of Roti" }).click();
    const dialog = page.getByRole("dialog", { name: "How much Roti?" });
    expect(await dialog.getByLabel("Total grams").inputValue()).toBe("60");
    await dialog.getByLabel("Total grams").fill("100");
    await dialog.getByRole("button", { name: "Save" }).click();
    await meal(page).getByText("100 g · 300 kcal · 7.8 g protein").waitFor();
    await tab(page).getByRole("button", { name: "Less Roti" }).click();
    await meal(page).getByText("75 g · 225 kcal · 5.9 g protein").waitFor();
    await tab(page).getByText("About 225 kcal and 5.9 g protein in all").waitFor();
    await meal(page).scrollIntoViewIfNeeded();
    await snap(page, "meals", "composed");
  });

  it("the picker replaces an unknown word with a food of one's own, and shows only the latest search", async () => {
    const { page, service } = await suite.signedIn();
    await openMeals(page);
    await typeMeal(page, "2 roti and xyzzy", "Roti");
    const unknown = tab(page).getByRole("button", { name: 'Not sure what "xyzzy" is Pick food' });
    await unknown.waitFor();
    await tab(page).getByText("Tap the red item to pick the food, or add its calories.").waitFor();
    expect(await tab(page).getByRole("button", { name: "I ate this" }).isDisabled()).toBe(true);
    await meal(page).scrollIntoViewIfNeeded();
    await snap(page, "meals", "unknown-word");

    await unknown.click();
    const sheet = page.getByRole("dialog", { name: "Pick a food" });
    expect(await sheet.getByLabel("Search foods").inputValue()).toBe("xyzzy");
    await sheet.getByText("Nothing found.").waitFor();
    await sheet.getByRole("button", { name: "Not on the list? Add it with its calories" }).click();
    expect(await sheet.getByLabel("Food name").inputValue()).toBe("xyzzy");
    await sheet.getByLabel("Food name").fill("  Amma's besan laddoo ");
    await sheet.getByLabel("Calories for one serving").fill("lots");
    await sheet.getByRole("button", { name: "Add" }).click();
    await sheet.getByText("Add a name and the calories for one serving.").waitFor();
    await snap(page, "meals", "custom-food");
    await sheet.getByLabel("Calories for one serving").fill("180");
    await sheet.getByRole("button", { name: "Add" }).click();
    await sheet.waitFor({ state: "detached" });
    const rows = await meal(page).getByRole("listitem").allTextContents();
    expect(rows).toHaveLength(2);
    expect(rows[1]).toContain("Amma's besan laddoo1 serving · 180 kcal");
    expect(await tab(page).getByRole("button", { name: "I ate this" }).isEnabled()).toBe(true);

    await tab(page).getByRole("button", { name: "+ Add another food" }).click();
    await sheet.getByRole("button", { name: /^Roti/ }).waitFor();
    const search = sheet.getByLabel("Search foods");
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    // The search for "dal" answers late; the list keeps the newer "roti" results.
    service.fail("/api/v1/foods", { kind: "slow", ms: 1500 }, { method: "GET", times: 1 });
    const late = page.waitForResponse((r) => r.url().includes("/api/v1/foods?") && r.url().includes("q=dal"));
    await search.fill("dal");
    await expect.poll(() => sent(service, "GET", "/api/v1/foods").filter((c) => c.query.q === "dal").length).toBe(1);
    await search.fill("roti");
    await sheet.getByRole("button", { name: "Roti 1 roti · 120 kcal" }).waitFor();
    await late;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(await sheet.getByText("Dal tadka").count()).toBe(0);
    const searches = sent(service, "GET", "/api/v1/foods");
    expect(searches.at(-1)?.query).toEqual({ q: "roti", limit: "30" });
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "meals", "picker");
    await sheet.getByRole("button", { name: "Roti 1 roti · 120 kcal" }).click();
    await meal(page).getByText("1 roti · 120 kcal · 3.1 g protein").waitFor();
    expect(await meal(page).getByRole("listitem").count()).toBe(3);
  });

  it("the dish menu adds a dish and an add-on, and keeps the region across a reload", async () => {
    const { page } = await suite.signedIn();
    await openMeals(page);
    await tab(page)
      .getByRole("button", { name: /Typical breakfast dishes/ })
      .click();
    const region = tab(page).getByRole("radiogroup", { name: "Region" });
    expect(await region.getByRole("radio", { name: "North" }).getAttribute("aria-checked")).toBe("true");
    await tab(page).getByRole("button", { name: "Add Aloo paratha" }).click();
    await tab(page).getByRole("button", { name: "+ Curd · 3.5 g" }).click();
    await tab(page).getByRole("button", { name: "Add Aloo paratha" }).click();
    const rows = await meal(page).getByRole("listitem").allTextContents();
    expect(rows).toEqual(["Aloo paratha2 parathas · 580 kcal · 12 g protein", "Curd1 katori (100 g) · 60 kcal · 3.5 g protein"]);

    await region.getByRole("radio", { name: "South" }).click();
    await tab(page).getByRole("button", { name: "Add Idli" }).waitFor();
    expect(await tab(page).getByRole("button", { name: "Add Aloo paratha" }).count()).toBe(0);
    expect(await axeProblems(page)).toEqual([]);
    await tab(page).getByRole("list", { name: "Dishes" }).scrollIntoViewIfNeeded();
    await snap(page, "meals", "dish-menu");
    // A logged meal adds a card above the fold; the fold stays open.
    await tab(page).getByRole("button", { name: "I ate this" }).click();
    await tab(page).getByRole("list", { name: "Breakfast" }).getByText("Aloo paratha", { exact: true }).waitFor();
    expect(await tab(page).getByRole("button", { name: "Add Idli" }).isVisible()).toBe(true);

    await page.reload();
    await page.getByRole("tablist").waitFor();
    await openMeals(page);
    await tab(page)
      .getByRole("button", { name: /Typical breakfast dishes/ })
      .click();
    expect(await tab(page).getByRole("radiogroup", { name: "Region" }).getByRole("radio", { name: "South" }).getAttribute("aria-checked")).toBe("true");
  });
});

describe("the meal log", () => {
  async function swipe(page: Page, name: string): Promise<void> {
    const row = tab(page).locator(".q-m-swipe-front", { hasText: name });
    // Rows slide and close up as others go: the drag starts once nothing moves.
    await settled(page);
    const box = await row.boundingBox();
    if (!box) throw new Error("no row " + name);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
    await page.mouse.up();
  }

  it("removes a logged item by swiping it away; a failed removal brings it back", async () => {
    const { page, service } = await suite.signedIn();
    await openMeals(page);
    await tab(page).getByRole("button", { name: "+ Banana" }).click();
    await tab(page).getByRole("button", { name: "+ Boiled egg" }).click();
    await tab(page).getByRole("button", { name: "I ate this" }).click();
    const breakfast = tab(page).getByRole("list", { name: "Breakfast" });
    await breakfast.getByText("Banana", { exact: true }).waitFor();
    await tab(page)
      .getByText(/^183 of [\d,]+ kcal eaten\.$/)
      .waitFor();

    service.fail("/api/v1/me/meals/*", { kind: "status", status: 404, detail: "That food is not in your log." }, { method: "DELETE", times: 1 });
    await swipe(page, "Banana");
    await snack(page).getByText("That food is not in your log.", { exact: true }).waitFor();
    await breakfast.getByText("Banana", { exact: true }).waitFor();
    expect(await breakfast.getByRole("listitem").count()).toBe(2);

    const deletes = () => service.log.filter((c) => c.method === "DELETE").length;
    const before = deletes();
    await swipe(page, "Banana");
    await tab(page)
      .getByText(/^78 of [\d,]+ kcal eaten\.$/)
      .waitFor();
    expect(deletes()).toBe(before + 1);
    const last = service.log.filter((c) => c.method === "DELETE").at(-1);
    expect(last?.path).toMatch(/^\/api\/v1\/me\/meals\/meal_[0-9a-f]+$/);
    expect(await breakfast.getByRole("listitem").allTextContents()).toEqual([expect.stringContaining("Boiled egg")]);
  });
});

describe("offline", () => {
  it("shows the example day when nothing was saved", async () => {
    const { page, service } = await suite.signedIn();
    service.fail("*", { kind: "down" });
    await openMeals(page);
    await page.locator(".q-offline").getByText("Offline · showing example data", { exact: true }).waitFor();
    await tab(page).getByText("1,115").waitFor();
    await tab(page).getByText("1,045 of 2,160 kcal eaten, including 180 earned by exercise.").waitFor();
    await tab(page).getByRole("list", { name: "Lunch" }).getByText("Dal tadka", { exact: true }).waitFor();
    await tab(page)
      .getByRole("button", { name: /Typical breakfast dishes/ })
      .waitFor();
    await tab(page).getByRole("button", { name: "+ Roti" }).waitFor();
    // Four-digit salt amounts stay inside their column.
    const spill = await tab(page)
      .locator(".q-m-amount")
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
    expect(spill).toEqual([]);
    await snap(page, "meals", "example-day");
    await tab(page).getByRole("list", { name: "Lunch" }).scrollIntoViewIfNeeded();
    await snap(page, "meals", "example-meals");
  });
});
