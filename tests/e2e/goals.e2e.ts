// The Goals tab in Chromium against the fake service: counters, the goal sheet's adds, changes
// and removals, the weight goal's checks, and the over-limit banner with what helps.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FakeService } from "../fake-service/server";
import { axeProblems, browserSuite, sent, snap } from "./session";

const suite = browserSuite();
const TODAY = "2026-03-05";

async function openGoals(prepare?: (svc: FakeService) => void) {
  const session = await suite.signedIn({ prepare });
  await session.page.getByRole("tab", { name: "Goals" }).click();
  await session.page.getByText("done today").waitFor();
  return session;
}

const card = (page: Page, name: string) => page.locator(".q-goal-item").filter({ has: page.locator(".q-goal-name", { hasText: new RegExp(`^${name}$`) }) });
const amount = (page: Page, name: string) => card(page, name).locator(".q-goal-amount").textContent();

/** Waits until the service has had `n` requests of a kind and the reload after the last one. */
async function writes(service: FakeService, method: string, path: string, n: number, page: Page) {
  await expect.poll(() => sent(service, method, path).length).toBe(n);
  const last = service.log.lastIndexOf(sent(service, method, path)[n - 1]);
  await expect.poll(() => service.log.slice(last + 1).some((c) => c.path === "/api/v1/me/daily-goals")).toBe(true);
  await page.waitForLoadState("networkidle");
}

describe("Goals tab", () => {
  it("counts water down and up from 0, one write per tap, and shows the count after the reload", async () => {
    const { page, service } = await openGoals();
    expect(await amount(page, "Water")).toBe("0 of 10 glasses");
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "goals", "tab");

    await card(page, "Water").getByRole("button", { name: "One glass less" }).click();
    await writes(service, "POST", "/api/v1/me/water", 1, page);
    expect(await amount(page, "Water")).toBe("0 of 10 glasses");
    const more = card(page, "Water").getByRole("button", { name: "One more glass" });
    await more.click();
    await more.click();
    await writes(service, "POST", "/api/v1/me/water", 3, page);
    await card(page, "Water").getByText("2 of 10 glasses").waitFor();
    expect(sent(service, "POST", "/api/v1/me/water").map((c) => c.body)).toEqual([
      { delta: -1, date: TODAY },
      { delta: 1, date: TODAY },
      { delta: 1, date: TODAY },
    ]);
    // A counter tap opens no sheet.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("adds a catalogue habit with the calculated target, then counts it by its step", async () => {
    const { page, service } = await openGoals();
    await page.getByRole("button", { name: "Add Steps" }).click();
    const sheet = page.getByRole("dialog", { name: "Steps" });
    await sheet.getByText("Daily target (steps)").waitFor();
    expect(await sheet.getByRole("button", { name: "Remove this goal" }).count()).toBe(0);
    await sheet.getByRole("textbox").fill("");
    await sheet.getByRole("button", { name: "Add goal" }).click();
    await page.getByText("Added Steps.").waitFor();
    expect(sent(service, "POST", "/api/v1/me/goal-items").map((c) => c.body)).toEqual([{ key: "steps", date: TODAY }]);
    await card(page, "Steps").waitFor();
    await card(page, "Steps").getByRole("button", { name: "more steps" }).click();
    await writes(service, "POST", "/api/v1/me/habits", 1, page);
    await card(page, "Steps").getByText("1,000 of 8,000 steps").waitFor();
    expect(sent(service, "POST", "/api/v1/me/habits")[0].body).toEqual({ habit: "steps", delta: 1000, date: TODAY });
  });

  it("adds the suggested goal with a typed target and changes another goal's target", async () => {
    const { page, service } = await openGoals();
    const chip = page.getByRole("button", { name: /^Add Fibre · \d+ g$/ });
    const target = (await chip.getAttribute("aria-label"))!.match(/\d+/)![0];
    expect(await chip.evaluate((el) => el.classList.contains("q-add-chip-suggested"))).toBe(true);
    await chip.click();
    const sheet = page.getByRole("dialog", { name: "Fibre" });
    await sheet.getByText("Most Indian diets fall short on fibre.").waitFor();
    expect(await sheet.getByRole("textbox").inputValue()).toBe(target);
    await snap(page, "goals", "sheet");
    for (const bad of ["0", "0x10", "1.2.3"]) {
      await sheet.getByRole("textbox").fill(bad);
      await sheet.getByRole("button", { name: "Add goal" }).click();
      await sheet.getByRole("alert").getByText("Enter a number above 0, or leave it empty.").waitFor();
    }
    await sheet.getByRole("textbox").fill("35");
    expect(await sheet.getByRole("alert").count()).toBe(0);
    await sheet.getByRole("button", { name: "Add goal" }).click();
    await page.getByText("Added Fibre.").waitFor();
    await card(page, "Fibre").waitFor();
    expect(await page.getByText("Highlighted ones are suggested from your numbers.").count()).toBe(0);

    await card(page, "Protein").locator(".q-goal-hit").click();
    const protein = page.getByRole("dialog", { name: "Protein" });
    await protein.getByRole("textbox").fill("1,20");
    await protein.getByRole("button", { name: "Save" }).click();
    await page.getByText("Updated Protein.").waitFor();
    await card(page, "Protein")
      .getByText(/of 120 g/)
      .waitFor();
    expect(sent(service, "POST", "/api/v1/me/goal-items").map((c) => c.body)).toEqual([
      { key: "fibre", target: 35, date: TODAY },
      { key: "protein", target: 120, date: TODAY },
    ]);
  });

  it("checks the weight goal's target and pace, estimates the weeks, and saves", async () => {
    const { page, service } = await openGoals();
    await card(page, "Weight goal").locator(".q-goal-hit").click();
    const sheet = page.getByRole("dialog", { name: "Weight goal" });
    const field = sheet.getByRole("textbox", { name: "Target weight" });
    expect(await field.inputValue()).toBe("67.7");
    await sheet.getByText("About 13 weeks. Your calories change to match.").waitFor();
    expect(await sheet.getByRole("radio", { checked: true }).textContent()).toBe("0.5");

    await field.fill("29");
    await sheet.getByRole("button", { name: "Save" }).click();
    await sheet.getByRole("alert").getByText("Enter a weight between 30 and 250 kg.").waitFor();
    await field.fill("80");
    await sheet.getByRole("radio", { name: "0.8" }).click();
    await sheet.getByText("About 8 weeks. Your calories change to match.").waitFor();
    await sheet.getByRole("button", { name: "Save" }).click();
    await sheet.getByRole("alert").getByText("Gain at most 0.5 kg a week.").waitFor();
    await field.fill("74");
    await sheet.getByText("That is your weight now.").waitFor();
    await field.fill("70");
    await sheet.getByRole("radio", { name: "1" }).click();
    await sheet.getByText("About 4 weeks. Your calories change to match.").waitFor();
    // The sheet itself (the page beneath is inert while it is open, and is checked without it).
    expect(await axeProblems(page, "[role=dialog]")).toEqual([]);
    await snap(page, "goals", "weight-sheet");
    expect(sent(service, "POST", "/api/v1/me/goal-items")).toHaveLength(0);
    await sheet.getByRole("button", { name: "Save" }).click();
    await page.getByText("Updated Weight goal.").waitFor();
    expect(sent(service, "POST", "/api/v1/me/goal-items")[0].body).toEqual({ key: "weight", target: 70, pace: 1, date: TODAY });
  });

  it("removes a goal, and a failed removal brings the goal back with the failure's message", async () => {
    const { page, service } = await openGoals();
    // The first removal is held, then refused.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      /\/api\/v1\/me\/goal-items\/burn\?/,
      async (route) => {
        if (route.request().method() !== "DELETE") return route.fallback();
        await held;
        await route.fulfill({
          status: 409,
          contentType: "application/json",
          headers: { "access-control-allow-origin": route.request().headers()["origin"] ?? "*" },
          body: JSON.stringify({ detail: "Try again in a moment." }),
        });
      },
      { times: 1 },
    );
    const remove = async () => {
      await card(page, "Exercise").locator(".q-goal-hit").click();
      await page.getByRole("dialog", { name: "Exercise" }).getByRole("button", { name: "Remove this goal" }).click();
    };
    await remove();
    await card(page, "Exercise").waitFor({ state: "detached" });
    release();
    await page.getByText("Try again in a moment.").waitFor();
    await card(page, "Exercise").waitFor();
    expect(await page.getByText("Removed Exercise.").count()).toBe(0);
    expect(sent(service, "DELETE", "/api/v1/me/goal-items/burn")).toHaveLength(0);

    await remove();
    await page.getByText("Removed Exercise.").waitFor();
    await card(page, "Exercise").waitFor({ state: "detached" });
    const deletes = sent(service, "DELETE", "/api/v1/me/goal-items/burn");
    expect(deletes.map((c) => c.query)).toEqual([{ date: TODAY }]);
    // Fixed goals offer no removal.
    await card(page, "Water").locator(".q-goal-hit").click();
    await page.getByRole("dialog", { name: "Water" }).getByRole("button", { name: "Save" }).waitFor();
    expect(await page.getByRole("button", { name: "Remove this goal" }).count()).toBe(0);
  });

  it("shows the over-limit banner, the goal's what-helps box and the working, which stays open on reload", async () => {
    const { page } = await openGoals((svc) => {
      svc.pages.set("/api/v1/me/daily-goals", OVER_PAGE);
    });
    await page.getByRole("heading", { name: "Goals" }).waitFor();
    const banner = page.locator(".q-over-live");
    expect(await banner.getAttribute("aria-live")).toBe("polite");
    await banner.getByText("Over today's calories").waitFor();
    const help = card(page, "Calories").locator(".q-over-help");
    await help.getByText("Burn off about 1,240 kcal with one of:").waitFor();
    expect(await help.locator(".q-burn-tile").allTextContents()).toEqual(["45 min brisk walk", "30 min cycling"]);
    await help.getByText("Make dinner light.").waitFor();
    await help.getByText("Three of your last seven days went over.").waitFor();
    await page.getByRole("button", { name: "How these are worked out" }).click();
    await page.getByText("Calories: from your resting energy.").waitFor();
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "goals", "over");
    // A tap on the box opens the goal's sheet.
    await help.getByText("What helps").click();
    await page.getByRole("dialog", { name: "Calories" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Reloading (the Profile tab and back) keeps the working open.
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("tab", { name: "Goals" }).click();
    await page.getByRole("button", { name: "Hide the working" }).waitFor();
  });

  it("shows an empty day: 0 of 0, no sections, every goal already on the list", async () => {
    const { page } = await openGoals((svc) =>
      svc.pages.set("/api/v1/me/daily-goals", {
        done: 0,
        total: 0,
        sections: [],
        catalog: [{ key: "burn", name: "Exercise", added: true }],
        note: "Targets follow your profile.",
      }),
    );
    await page.getByText("Every goal is already on your list.").waitFor();
    expect(await page.locator(".q-goals-hero-figure").textContent()).toBe("0 of 0");
    expect(await page.getByRole("button", { name: "How these are worked out" }).count()).toBe(0);
    await snap(page, "goals", "empty");
    await page.getByRole("button", { name: "Change my details" }).click();
    expect(await page.getByRole("tab", { name: "Profile" }).getAttribute("aria-selected")).toBe("true");
  });
});

const OVER_PAGE = {
  done: 1,
  total: 3,
  calc: ["Calories: from your resting energy.", "Water: 35 ml per kg."],
  over: { title: "Over today's calories", text: "You are 1,240 kcal over." },
  sections: [{ title: "Today", key: "today" }],
  today: [
    {
      key: "water",
      name: "Water",
      now: 4,
      target: 10,
      unit: "glasses",
      pct: 40,
      tone: "b3",
      status: "6 glasses to go.",
      note: "You can do it.",
      removable: false,
    },
    {
      key: "kcal",
      name: "Calories",
      now: 3400,
      target: 2160,
      unit: "kcal",
      pct: 157,
      tone: "b5",
      status: "Over by",
      note: "1,240 kcal.",
      removable: false,
      over: {
        kcal: 1240,
        burn: [
          { art: "walk", minutes: 45, name: "Brisk walk" },
          { art: "cycle", minutes: 30, name: "Cycling" },
        ],
        note: "Minutes are for your weight.",
        tips: ["Make dinner light.", "Skip the evening biscuits."],
        pattern: "Three of your last seven days went over.",
      },
    },
    { key: "steps", name: "Steps", now: 3000, target: 8000, unit: "steps", pct: 38, tone: "b3", status: "5,000 steps to go.", note: "", step: 1000 },
  ],
  suggested: [],
  catalog: [],
  note: "Targets follow your profile. Change your details to update them.",
};
