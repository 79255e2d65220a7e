// The app in Chromium against the fake service: start-up, sign-in, the tab frame, data-tab loads,
// the offline bar, sample data and the back gesture.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startFakeService, type FakeService } from "../fake-service/server";
import { closeAppServer, launchBrowser, openPage, phoneContext, whenQuiet } from "./harness";
import { axeProblems, NOW, sent, signInToTabs as signIn, snap, USER } from "./session";

let browser: Browser;
let svc: FakeService | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await closeAppServer();
});
afterEach(async () => {
  await context?.close();
  context = null;
  await svc?.close();
  svc = null;
});

async function start(now = NOW): Promise<{ page: Page; service: FakeService }> {
  const service = await startFakeService({ quiet: true });
  svc = service;
  service.createUser(USER);
  context = await phoneContext(browser, { serviceUrl: service.url });
  await context.clock.setFixedTime(now);
  const page = await openPage(context);
  return { page, service };
}

const mealsList = (page: Page) => page.locator('[data-tab="meals"] .q-m-budget');
const exerciseTab = (page: Page) => page.locator('[data-tab="exercise"]');
// What a new user's Exercise tab shows under "Done today", with its sample-data button.
const nothingDone = (page: Page) => exerciseTab(page).locator(".q-ex-nothing");
const offlineBar = (page: Page) => page.locator(".q-offline");

async function openExercise(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Exercise" }).click();
  await exerciseTab(page).getByText("calories burned", { exact: true }).waitFor();
}

async function openMeals(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Meals" }).click();
  await mealsList(page).waitFor();
}

describe("start-up and the frame", () => {
  it("registers a device, signs in to the frame, and loads Meals on every selection", async () => {
    const { page, service } = await start();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    await expect.poll(() => sent(service, "POST", "/api/v1/auth/device").length).toBe(1);

    await signIn(page);
    expect(await page.getByRole("tab", { name: "Scan" }).getAttribute("aria-selected")).toBe("true");
    await whenQuiet(page);
    expect(sent(service, "GET", "/api/v1/me/meals")).toHaveLength(0);
    // The tabs not selected are kept, hidden, with their (loading) animations paused.
    // A spinner of its own, since the tab's real one goes as soon as its code has loaded.
    const hiddenSpinner = await page.locator('[data-tab="exercise"]').evaluate((tab) => {
      const probe = Object.assign(document.createElement("span"), { className: "q-ring" });
      tab.append(probe);
      const style = getComputedStyle(probe);
      const seen = [style.visibility, style.animationPlayState, style.animationName !== "none"];
      probe.remove();
      return seen;
    });
    expect(hiddenSpinner).toEqual(["hidden", "paused", true]);

    await openMeals(page);
    const first = sent(service, "GET", "/api/v1/me/meals");
    expect(first).toHaveLength(1);
    expect(first[0].query).toEqual({ date: "2026-03-05", tz: "330" });
    expect(await mealsList(page).textContent()).toContain("kcal left today");

    await page.getByRole("tab", { name: "Scan" }).click();
    await page.getByRole("tab", { name: "Meals" }).click();
    await expect.poll(() => sent(service, "GET", "/api/v1/me/meals").length).toBe(2);
  });

  it("floats the Ask button over Meals to Goals only, and the back gesture closes the coach page", async () => {
    const { page } = await start();
    await signIn(page);
    const ask = page.getByRole("button", { name: "Ask about food, calories or exercise" });
    const shown: boolean[] = [];
    for (const tab of ["Scan", "Meals", "Exercise", "History", "Goals", "Profile"]) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByRole("tab", { name: tab, selected: true }).waitFor();
      shown.push(await ask.isVisible());
    }
    expect(shown).toEqual([false, true, true, true, true, false]);

    await page.getByRole("tab", { name: "Goals" }).click();
    await ask.click();
    const coach = page.getByRole("dialog", { name: "Ask" });
    await coach.waitFor();
    await page.goBack();
    await coach.waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Goals", selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
  });
});

describe("offline", () => {
  it("shows the saved page with its time, retries, and hides the bar when the service is back", async () => {
    const { page, service } = await start();
    await signIn(page);
    await openMeals(page);
    const saved = await mealsList(page).textContent();

    service.fail("*", { kind: "down" });
    await page.getByRole("tab", { name: "Scan" }).click();
    await page.getByRole("tab", { name: "Meals" }).click();
    await offlineBar(page).getByText("Offline · showing data saved at 09:05", { exact: true }).waitFor();
    expect(await mealsList(page).textContent()).toBe(saved);

    await whenQuiet(page);
    const before = sent(service, "GET", "/api/v1/me/meals").length;
    await offlineBar(page).getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => sent(service, "GET", "/api/v1/me/meals").length).toBe(before + 1);
    await whenQuiet(page);
    await offlineBar(page).getByText("Offline · showing data saved at 09:05", { exact: true }).waitFor();

    // Back up: once every retry above has settled, the next tap reaches the service and hides the bar.
    service.clearFailures();
    await offlineBar(page).getByRole("button", { name: "Try again" }).click();
    await offlineBar(page).waitFor({ state: "detached" });
    expect(await mealsList(page).isVisible()).toBe(true);
  });

  it("names the saved page's day by the local date around midnight and before 05:30", async () => {
    const { page, service } = await start(new Date("2026-03-04T23:50:00+05:30"));
    await signIn(page);
    await openMeals(page);

    // Saved at 23:50, read again at 00:10: yesterday here, the same day in UTC.
    await context!.clock.setFixedTime(new Date("2026-03-05T00:10:00+05:30"));
    service.fail("*", { kind: "down" });
    await page.getByRole("tab", { name: "Scan" }).click();
    await page.getByRole("tab", { name: "Meals" }).click();
    await offlineBar(page).getByText("Offline · showing data saved yesterday at 23:50", { exact: true }).waitFor();

    // Saved at 00:10, read at 05:40: today here, the day before in UTC.
    service.clearFailures();
    await offlineBar(page).getByRole("button", { name: "Try again" }).click();
    await offlineBar(page).waitFor({ state: "detached" });
    await whenQuiet(page);
    await context!.clock.setFixedTime(new Date("2026-03-05T05:40:00+05:30"));
    service.fail("*", { kind: "down" });
    await page.getByRole("tab", { name: "Scan" }).click();
    await page.getByRole("tab", { name: "Meals" }).click();
    await offlineBar(page).getByText("Offline · showing data saved at 00:10", { exact: true }).waitFor();
  });

  it("a captive portal's pages keep the user signed in and verified and show the saved page", async () => {
    const { page, service } = await start();
    await signIn(page);
    await openMeals(page);
    const saved = await mealsList(page).textContent();

    // Public Wi-Fi answers every address with its login page, status 200, for a while.
    service.fail("*", { kind: "badJson" });
    await page.reload();
    await page.getByRole("tablist").waitFor();
    await openMeals(page);
    await offlineBar(page).getByText("Offline · showing data saved at 09:05", { exact: true }).waitFor();
    expect(await mealsList(page).textContent()).toBe(saved);
    await whenQuiet(page);
    expect(await page.getByRole("heading", { name: "Confirm your email" }).count()).toBe(0);
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("quorvane_session") ?? "null") as Record<string, unknown> | null);
    expect(kept).toMatchObject({ email: USER.email, verified: true });
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "core", "captive-portal-offline");

    service.clearFailures();
    service.clearLog();
    await offlineBar(page).getByRole("button", { name: "Try again" }).click();
    await offlineBar(page).waitFor({ state: "detached" });
    expect(sent(service, "GET", "/api/v1/me/meals")).toHaveLength(1);
    expect(await mealsList(page).textContent()).toBe(saved);
  });

  it("answers from the example page when nothing was saved", async () => {
    const { page, service } = await start();
    await signIn(page);
    service.fail("*", { kind: "down" });
    await openMeals(page);
    await offlineBar(page).getByText("Offline · showing example data", { exact: true }).waitFor();
    expect(await mealsList(page).textContent()).toContain("kcal left today");
    // The example was made on another day: its dates moved to today, as History's exercise sheet shows.
    await page.getByRole("tab", { name: "History" }).click();
    await page.getByRole("radiogroup", { name: "Show" }).getByRole("radio", { name: "Gym" }).click();
    await page.locator('[data-tab="history"]').getByText("Brisk walk", { exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Brisk walk" });
    await sheet.getByText("2026-03-05 · 1 exercise · 180 kcal", { exact: true }).waitFor();
    await offlineBar(page).getByText("Offline · showing example data", { exact: true }).waitFor();
  });
});

describe("writes from a data tab", () => {
  it("loads sample data with the query in the path, then reloads the tab", async () => {
    const { page, service } = await start();
    await signIn(page);
    await openExercise(page);
    service.clearLog();
    await page.getByRole("tab", { name: "Exercise", selected: true }).waitFor();
    await nothingDone(page).getByRole("button", { name: "Load sample data" }).click();
    // The reload shows today's sample walk, marked as sample data.
    await exerciseTab(page).getByText("Showing sample data", { exact: true }).waitFor();
    await exerciseTab(page).getByText("30 min · swipe left to remove", { exact: true }).waitFor();
    expect(await nothingDone(page).count()).toBe(0);
    await expect.poll(() => sent(service, "GET", "/api/v1/me/exercise").length).toBe(2);
    const posts = sent(service, "POST", "/api/v1/me/sample-data");
    expect(posts).toHaveLength(1);
    expect(posts[0].query).toEqual({ date: "2026-03-05", tz: "330" });
    expect(posts[0].body).toEqual({});
    // Both reloads come after the write.
    const order = service.log.map((c) => c.method + " " + c.path);
    expect(order.indexOf("POST /api/v1/me/sample-data")).toBeLessThan(order.indexOf("GET /api/v1/me/exercise"));
  });

  it("shows one snack bar for a failed write and reloads nothing", async () => {
    const { page, service } = await start();
    await signIn(page);
    await openExercise(page);
    service.fail("/api/v1/me/sample-data", { kind: "status", status: 422, detail: "Sample data is not available right now." }, { method: "POST", times: 1 });
    service.clearLog();
    await nothingDone(page).getByRole("button", { name: "Load sample data" }).click();
    const snack = page.locator(".q-snack");
    await snack.getByText("Sample data is not available right now.", { exact: true }).waitFor();
    await whenQuiet(page);
    expect(await snack.count()).toBe(1);
    expect(sent(service, "POST", "/api/v1/me/sample-data")).toHaveLength(1);
    expect(sent(service, "GET", "/api/v1/me/exercise")).toHaveLength(0);
    // The page shown stays as it was.
    expect(await nothingDone(page).getByText("Nothing yet. Pick or search above.", { exact: true }).isVisible()).toBe(true);
    expect(await exerciseTab(page).getByText("Showing sample data").count()).toBe(0);
  });
});
