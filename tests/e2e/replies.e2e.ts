// Replies that come late, fail or say little, in Chromium against the fake service: the merged
// items after a sign-in, the offline bar of a tab showing a copy, the workout card after a failed
// load, and an empty session reply at start.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { whenQuiet } from "./harness";
import { E2E_API_ORIGIN } from "./origin.mjs";
import { browserSuite, holdRequests, sent, signInWith, USER } from "./session";

const suite = browserSuite();

const offlineText = (page: Page) => page.locator(".q-offline-text");
const snack = (page: Page) => page.locator(".q-snack");
const card = (page: Page, name: string) => page.locator(".q-goal-item").filter({ has: page.locator(".q-goal-name", { hasText: new RegExp(`^${name}$`) }) });

describe("after a password sign-in", () => {
  it("tells how many items from this phone were added, on the tabs that replaced the sign-in screen", async () => {
    const { page, service } = await suite.open({ prepare: (s) => void s.createUser(USER) });
    await page.route(
      (url) => url.pathname === "/api/v1/auth/signin",
      async (route) => {
        const response = await route.fetch({ url: route.request().url().replace(E2E_API_ORIGIN, service.url) });
        await route.fulfill({ response, json: { ...((await response.json()) as object), merged: 3 } });
      },
    );
    await signInWith(page, USER.email, USER.password);
    await page.getByRole("tablist").waitFor();
    await snack(page).getByText("Added 3 items from this phone to your account.", { exact: true }).waitFor();
  });
});

describe("the offline bar follows the selected tab's page", () => {
  it("stays over the Exercise tab's example page when the workout card's read reaches the service", async () => {
    const { page, service } = await suite.signedIn();
    service.fail("/api/v1/me/exercise", { kind: "down" }, { method: "GET" });
    await page.getByRole("tab", { name: "Exercise" }).click();
    const tab = page.locator('[data-tab="exercise"]');
    await tab.locator(".q-ex-sum-big", { hasText: /^148$/ }).waitFor();
    await tab.locator(".q-coach").getByText("Today: Full body strength").waitFor();
    await whenQuiet(page);
    expect(sent(service, "GET", "/api/v1/me/recommendations").length).toBeGreaterThan(0);
    expect(await offlineText(page).textContent()).toBe("Offline · showing example data");

    service.clearFailures();
    await page.getByRole("button", { name: "Try again" }).click();
    await tab.locator(".q-ex-sum-big", { hasText: /^0$/ }).waitFor();
    await offlineText(page).waitFor({ state: "detached" });
  });

  it("stays over the Goals tab's saved page when its reload after a water tap could not be read", async () => {
    const { page, service } = await suite.signedIn();
    await page.getByRole("tab", { name: "Goals" }).click();
    await card(page, "Water").locator(".q-goal-amount", { hasText: "0 of 10 glasses" }).waitFor();
    // The account refresh after the tap reaches the service only once the reloads have failed.
    const account = await holdRequests(page, "GET", "/api/v1/me");
    service.fail("/api/v1/me/daily-goals", { kind: "down" }, { method: "GET" });
    await card(page, "Water").getByRole("button", { name: "One more glass" }).click();
    await offlineText(page)
      .getByText(/^Offline · showing data saved at \d\d:\d\d$/)
      .waitFor();
    await expect.poll(() => account.count).toBe(1);
    account.release();
    await whenQuiet(page);
    expect(sent(service, "GET", "/api/v1/me").length).toBeGreaterThan(0);
    expect(await offlineText(page).textContent()).toMatch(/^Offline · showing data saved at \d\d:\d\d$/);
    expect(await card(page, "Water").locator(".q-goal-amount").textContent()).toBe("0 of 10 glasses");

    service.clearFailures();
    await page.getByRole("button", { name: "Try again" }).click();
    await card(page, "Water").locator(".q-goal-amount", { hasText: "1 of 10 glasses" }).waitFor();
    await offlineText(page).waitFor({ state: "detached" });
  });
});

describe("the workout card", () => {
  it("takes a late reply of an older load when the newest load failed: a move just logged shows done", async () => {
    const { page, service } = await suite.signedIn();
    await page.getByRole("tab", { name: "Exercise" }).click();
    const tab = page.locator('[data-tab="exercise"]');
    const workout = tab.locator(".q-coach");
    await workout.getByRole("button", { name: "Add Plank" }).waitFor();

    // The card's read after the first log waits; the one after the second is refused (a 5xx would
    // be answered from the saved copy instead).
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let reads = 0;
    await page.route(
      (url) => url.pathname === "/api/v1/me/recommendations",
      async (route) => {
        if (++reads === 1) await held;
        await route.fallback();
      },
    );
    await tab.getByRole("button", { name: "Add 20 minutes of Jogging" }).click();
    await snack(page).getByText("Added 20 min of Jogging.", { exact: true }).waitFor();
    await expect.poll(() => reads).toBe(1);
    service.fail("/api/v1/me/recommendations", { kind: "status", status: 429, detail: "Too many requests." }, { times: 1 });

    await tab.getByLabel("Search exercises").fill("plank");
    await tab.locator(".q-ex-list").getByRole("button", { name: "Add Plank" }).click();
    const sheet = page.getByRole("dialog", { name: "Plank" });
    await sheet.getByRole("button", { name: /^Add \d+ min$/ }).click();
    await snack(page)
      .getByText(/^Added \d+ min of Plank\.$/)
      .waitFor();
    await expect.poll(() => sent(service, "GET", "/api/v1/me/recommendations").length).toBe(2);

    release();
    await workout.getByRole("img", { name: "Done: Plank" }).waitFor();
    expect(await workout.getByRole("button", { name: "Add Plank" }).count()).toBe(0);
  });
});

describe("a session check at start", () => {
  it("answered with an empty map keeps a verified user on the tabs", async () => {
    const { page, service } = await suite.signedIn();
    service.pages.set("/api/v1/auth/me", {});
    service.clearLog();
    await page.reload();
    await page.getByRole("tablist").waitFor();
    await expect.poll(() => sent(service, "GET", "/api/v1/auth/me").length).toBe(1);
    await whenQuiet(page);
    expect(await page.getByRole("heading", { name: "Check your email" }).count()).toBe(0);
    expect(await page.getByRole("tablist").isVisible()).toBe(true);
  });
});
