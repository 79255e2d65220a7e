// The History tab in Chromium against the fake service: the two modes and three ranges, the
// empty cards and their actions, rows that reopen in the Scan tab, the exercise sheet, the chart.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FakeService } from "../fake-service/server";
import { EARLY, axeProblems, browserSuite, sent, snap } from "./session";

const suite = browserSuite();
const TODAY = "2026-03-05";
const PATH = "/api/v1/me/scan-history";

async function openHistory(prepare?: (svc: FakeService) => void) {
  const session = await suite.signedIn({ prepare });
  await session.page.getByRole("tab", { name: "History" }).click();
  await session.page.getByRole("heading", { name: "History" }).waitFor();
  return session;
}

const selectedTab = (page: Page) => page.getByRole("tab", { selected: true }).getAttribute("aria-label");
const choose = (page: Page, group: string, option: string) => page.getByRole("radiogroup", { name: group }).getByRole("radio", { name: option }).click();

async function loaded(page: Page, service: FakeService, n: number) {
  await expect.poll(() => sent(service, "GET", PATH).length).toBe(n);
  await page.locator('[data-tab="history"] .q-loading').waitFor({ state: "detached" });
  await page.waitForLoadState("networkidle");
}

describe("History tab", () => {
  it("asks with the local date before 05:30 India time, when the UTC date is the day before", async () => {
    const { page, service } = await suite.signedIn({ now: EARLY });
    await page.getByRole("tab", { name: "History" }).click();
    await page.getByRole("heading", { name: "History" }).waitFor();
    await expect.poll(() => sent(service, "GET", PATH).length).toBe(1);
    expect(sent(service, "GET", PATH)[0].query).toEqual({ range: "day", date: TODAY, tz: "330" });
  });

  it("switches mode without a request, reloads on every range tap, and asks with the local date and tz 330", async () => {
    const { page, service } = await openHistory((svc) => {
      svc.pages.set(PATH, (c: { query: Record<string, string> }) => historyFixture(c.query.range));
    });
    await page.getByText("Idli, sambar").waitFor();
    await loaded(page, service, 1);
    expect(sent(service, "GET", PATH)[0].query).toEqual({ range: "day", date: TODAY, tz: "330" });
    expect(await page.locator(".q-stat-value").allTextContents()).toEqual(["3", "62", "–"]);
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "history", "food");

    await choose(page, "Show", "Gym");
    await page.getByText("Your exercise, and how the last days went.").waitFor();
    await page.getByText("Evening workout").waitFor();
    expect(await page.getByText("Idli, sambar").count()).toBe(0);
    await page.getByText("810 kcal burned · 1 h 45 min · 5 active days").waitFor();
    await choose(page, "Show", "Gym");
    await choose(page, "Show", "Food");
    await choose(page, "Show", "Gym");
    expect(sent(service, "GET", PATH)).toHaveLength(1);
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "history", "gym-week-chart");

    await choose(page, "Period", "This week");
    await loaded(page, service, 2);
    await choose(page, "Period", "This week");
    await loaded(page, service, 3);
    await choose(page, "Period", "This month");
    await loaded(page, service, 4);
    await page.getByText("Your last 30 days").waitFor();
    expect(sent(service, "GET", PATH).map((c) => c.query.range)).toEqual(["day", "week", "week", "month"]);
    expect(sent(service, "GET", PATH).every((c) => c.query.date === TODAY && c.query.tz === "330")).toBe(true);
    // The chart is drawn at the phone's pixel ratio, and read out day by day.
    const canvas = page.locator(".q-chart-canvas");
    const size = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.getBoundingClientRect().width]);
    expect(size[0]).toBe(Math.round(size[1] * 2));
    expect(await page.locator(".q-chart li").count()).toBe(31);
    expect(await page.locator(".q-chart li").nth(30).textContent()).toBe("Today: 180 kcal in 30 min, 72% of the target");
    await snap(page, "history", "gym-month-chart");
  });

  it("reopens a stored scan, a barcode and a meal in the Scan tab, and opens an exercise row's sheet", async () => {
    const { page, service } = await openHistory((svc) => svc.pages.set(PATH, historyFixture("day")));
    // What the Scan tab then asks the service for: the stored scan (its id encoded), the barcode, the meal's day.
    const asked: [string, (c: FakeService["log"][number]) => boolean][] = [
      ["Masala oats", (c) => c.method === "GET" && c.path === "/api/v1/me/scans/sc%201%2F2"],
      ["Parle-G", (c) => c.method === "POST" && c.path === "/api/v1/me/scan" && (c.body as { barcode?: string }).barcode === "8901719100017"],
      ["Idli, sambar", (c) => c.path.startsWith("/api/v1/me/meals") && c.query.date === TODAY],
    ];
    for (const [name, request] of asked) {
      const from = service.log.length;
      await page.getByText(name).click();
      await expect.poll(() => selectedTab(page)).toBe("Scan");
      await expect.poll(() => service.log.slice(from).some(request)).toBe(true);
      await page.getByRole("tab", { name: "History" }).click();
      await page.getByText(name).waitFor();
    }
    await page.locator(".q-snack").waitFor({ state: "detached" });
    // A row with a date but no meal does nothing and shows no chevron.
    expect(await page.locator(".q-row:not(.q-row-tap)").filter({ hasText: "Old tea" }).count()).toBe(1);

    await choose(page, "Show", "Gym");
    await page.getByText("Evening workout").click();
    const sheet = page.getByRole("dialog", { name: "Evening workout" });
    await sheet.getByText("2026-03-05 · 2 exercises · 193 kcal").waitFor();
    expect(await sheet.locator(".q-exsheet-item").allTextContents()).toEqual(["Bodyweight squat3 × 158 kcal", "Jogging20 min185 kcal"]);
    expect(await axeProblems(page)).toEqual([]);
    await snap(page, "history", "exercise-sheet");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await page.getByText("Surya namaskar").click();
    await page.getByRole("dialog", { name: "Surya namaskar" }).waitFor();
    expect(await page.locator(".q-exsheet-item").count()).toBe(0);
  });

  it("shows each empty card with its actions, and loading sample data fills the list", async () => {
    const { page, service } = await openHistory();
    await page.getByRole("heading", { name: "Nothing here today" }).waitFor();
    expect(await page.locator(".q-stat-value").allTextContents()).toEqual(["0", "0", "0"]);
    await snap(page, "history", "empty");
    await page.getByRole("button", { name: "Scan a packet" }).click();
    await expect.poll(() => selectedTab(page)).toBe("Scan");
    await page.getByRole("tab", { name: "History" }).click();

    await choose(page, "Show", "Gym");
    await page.getByRole("heading", { name: "No exercise today" }).waitFor();
    await page.getByRole("button", { name: "Add exercise" }).click();
    await expect.poll(() => selectedTab(page)).toBe("Exercise");
    await page.getByRole("tab", { name: "History" }).click();
    await choose(page, "Period", "This week");
    await page.getByRole("heading", { name: "No exercise here yet" }).waitFor();
    await choose(page, "Show", "Food");
    await page.getByRole("heading", { name: "Nothing here yet" }).waitFor();

    await page.getByRole("button", { name: "Load sample data" }).click();
    await page.getByText("Showing sample data").waitFor();
    expect(sent(service, "POST", "/api/v1/me/sample-data")).toHaveLength(1);
    expect(sent(service, "POST", "/api/v1/me/sample-data")[0].query).toEqual({ date: TODAY, tz: "330" });
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await page.getByRole("heading", { name: "Nothing here yet" }).waitFor();
  });
});

function days(n: number) {
  const labels = ["Fri", "Sat", "Sun", "Mon", "Tue", "Wed"];
  const out = [];
  for (let i = 0; i < n; i++) {
    const today = i === n - 1;
    const burned = today ? 180 : [0, 2, 360, 75, 0, 193][i % 6];
    out.push({
      label: today ? "Today" : labels[i % 6],
      burned,
      minutes: today ? 30 : burned > 0 ? 15 : 0,
      pct: Math.round((burned / 250) * 100),
      met: burned >= 250,
      today,
    });
  }
  return out;
}

function historyFixture(range: string | undefined) {
  const month = range === "month";
  return {
    head: month ? "This month" : range === "week" ? "This week" : "Today",
    stats: { scanned: 3, average: 62 },
    rows: [
      {
        kind: "scan",
        name: "Masala oats",
        note: "Packet",
        score: 74,
        category: { name: "Good choice", tone: "b1" },
        tag: "Scan",
        scan_id: "sc 1/2",
        barcode: "8901063010345",
      },
      { kind: "scan", name: "Parle-G", score: 38, category: { name: "Eat rarely", tone: "b5" }, barcode: "8901719100017" },
      {
        kind: "meal",
        name: "Idli, sambar",
        note: "270 kcal",
        score: 80,
        category: { name: "Good choice", tone: "b1" },
        meal_title: "Breakfast",
        date: TODAY,
        meal: "breakfast",
      },
      { kind: "meal", name: "Old tea", date: TODAY },
      {
        kind: "exercise",
        name: "Evening workout",
        note: "2 exercises · 193 kcal",
        date: TODAY,
        items: [
          { name: "Bodyweight squat", detail: "3 × 15", kcal: 8 },
          { name: "Jogging", detail: "20 min", kcal: 185 },
        ],
      },
      { kind: "exercise", name: "Surya namaskar", note: "15 min · 75 kcal", tag: "Yoga", date: "2026-03-04" },
    ],
    progress: {
      days: days(month ? 30 : 7),
      target: 250,
      minutes: 105,
      kcal: 810,
      active_days: 5,
      head: month ? "Your last 30 days" : "Your last 7 days",
      note: "Calories burned each day against a daily target of 250 kcal.",
    },
  };
}
