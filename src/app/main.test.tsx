// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineBar, QuorvaneHealthApp } from "./main.tsx";
import { tabInfo } from "./tabs.tsx";
import { OfflineStatus, OfflineStore } from "../service/offline.ts";
import { AppState } from "../state/state.ts";
import { arrange } from "../state/arrange.ts";
import { makeApp as fakeApp } from "../state/testkit.ts";
import { systemClock } from "../platform/clock.ts";
import { overlays } from "../kit/overlays.tsx";

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe("OfflineBar.describe in India", () => {
  // The test runner sets Asia/Kolkata (UTC+5:30): these instants fall on other days in UTC.
  it.each([
    ["saved after local midnight, which is yesterday in UTC", "2025-03-11T19:00:00Z", "2025-03-12T04:30:00Z", "Offline · showing data saved at 00:30"],
    ["saved late yesterday, which is today in UTC", "2025-03-11T17:00:00Z", "2025-03-11T20:00:00Z", "Offline · showing data saved yesterday at 22:30"],
    [
      "saved just after yesterday's local midnight, two days ago in UTC",
      "2025-03-10T18:40:00Z",
      "2025-03-12T04:00:00Z",
      "Offline · showing data saved yesterday at 00:10",
    ],
  ])("reads a copy %s", (_what, savedAt, now, text) => {
    expect(OfflineBar.describe(new OfflineStatus(new Date(savedAt)), new Date(now))).toBe(text);
  });
});

describe("OfflineBar.describe", () => {
  const now = new Date(2025, 2, 12, 10, 30);
  it.each([
    ["an example page", OfflineStatus.exampleData, now, "Offline · showing example data"],
    ["no saving time", new OfflineStatus(null), now, "Offline · showing example data"],
    ["a copy from today", new OfflineStatus(new Date(2025, 2, 12, 9, 5)), now, "Offline · showing data saved at 09:05"],
    ["a copy from yesterday", new OfflineStatus(new Date(2025, 2, 11, 21, 40)), now, "Offline · showing data saved yesterday at 21:40"],
    ["a copy from last week", new OfflineStatus(new Date(2025, 2, 3, 8, 0)), now, "Offline · showing data saved on 3 Mar"],
    [
      "a copy from across a month end",
      new OfflineStatus(new Date(2025, 1, 28, 23, 50)),
      new Date(2025, 2, 1, 0, 10),
      "Offline · showing data saved yesterday at 23:50",
    ],
    ["a copy dated tomorrow", new OfflineStatus(new Date(2025, 2, 13, 7, 0)), now, "Offline · showing data saved on 13 Mar"],
    ["a copy from an earlier year", new OfflineStatus(new Date(2024, 11, 31, 7, 0)), new Date(2025, 0, 2, 9, 0), "Offline · showing data saved on 31 Dec"],
  ])("reads %s", (_what, status, at, text) => {
    expect(OfflineBar.describe(status, at)).toBe(text);
  });
});

function makeApp() {
  const made = fakeApp({ clock: systemClock, ready: false });
  made.http.on("GET", "/api/v1/me/meals", { status: 200, json: { budget: {}, meals: [] } });
  return made;
}

/** A signed-in, verified user with a complete profile. */
function signedIn(app: AppState) {
  arrange(app, { ready: true, token: "tok", session: { email: "asha@example.in", verified: true }, account: { profile_complete: true } });
}

// The screens' chunks load on demand; on a busy machine their first load can take seconds, so
// they are loaded once here and the tests wait only for what the app itself does.
beforeAll(async () => {
  await Promise.all([
    import("../screens/meals/index.tsx"),
    import("../screens/auth/auth.tsx"),
    import("../screens/auth/codes.tsx"),
    import("../screens/profile/setup.tsx"),
  ]);
}, 60_000);
beforeEach(() => {
  OfflineStore.status.value = null;
});
afterEach(() => {
  cleanup();
  overlays.clear();
  OfflineStore.status.value = null;
});

describe("the gate", () => {
  it.each([
    ["loading page until ready", (a: AppState) => arrange(a, { ready: false }), "loading"],
    ["sign-in screen with no user token", (a: AppState) => arrange(a, { token: null }), "Welcome back"],
    ["e-mail code screen for an unverified session", (a: AppState) => arrange(a, { session: { email_verified: false } }), "Check your email"],
    ["first-run profile while the profile is incomplete", (a: AppState) => arrange(a, { account: { profile_complete: false } }), "About you"],
    [
      "the frame once the profile is put off",
      (a: AppState) => {
        arrange(a, { account: { profile_complete: false } });
        a.profileSkipped();
      },
      "frame",
    ],
    ["the frame while the session is not yet known", (a: AppState) => arrange(a, { session: null }), "frame"],
    ["the frame for a complete profile", () => undefined, "frame"],
  ])("shows the %s", async (_what, arrange, expected) => {
    const { app } = makeApp();
    signedIn(app);
    arrange(app);
    const { container } = render(<QuorvaneHealthApp app={app} />);
    const bar = screen.queryByRole("tablist");
    if (expected === "frame") {
      expect(bar).not.toBeNull();
      return;
    }
    expect(bar).toBeNull();
    if (expected === "loading") expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    // The gate's pages load on demand.
    else expect(await screen.findByRole("heading", { name: expected })).toBeTruthy();
  });

  it("renders the frame hidden while loading and shows that same frame when a signed-in user is ready", async () => {
    const { app } = makeApp();
    const { container } = render(<QuorvaneHealthApp app={app} />);
    // React renders the hidden part in idle time, after the loading page.
    await waitFor(() => expect(container.querySelector(".q-frame")).not.toBeNull());
    const frame = container.querySelector<HTMLElement>(".q-frame")!;
    expect(frame.style.display).toBe("none");
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    // None of its effects ran: the snack bar offset is set only once the frame is shown and painted.
    await flush();
    expect(document.documentElement.style.getPropertyValue("--q-snack-bottom")).toBe("");
    act(() => {
      signedIn(app);
      app.notifyListeners();
    });
    expect(container.querySelector(".q-frame")).toBe(frame);
    expect(frame.style.display).not.toBe("none");
    expect(screen.getByRole("tablist")).toBeTruthy();
    await waitFor(() => expect(document.documentElement.style.getPropertyValue("--q-snack-bottom")).toBe("0px"));
  });

  it("drops the hidden frame when the sign-in screen comes", async () => {
    const { app } = makeApp();
    const { container } = render(<QuorvaneHealthApp app={app} />);
    await waitFor(() => expect(container.querySelector(".q-frame")).not.toBeNull());
    act(() => {
      arrange(app, { ready: true });
      app.notifyListeners();
    });
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeTruthy();
    expect(container.querySelector(".q-frame")).toBeNull();
  });

  it("follows the state on every notification and applies its theme mode", async () => {
    const { app } = makeApp();
    render(<QuorvaneHealthApp app={app} />);
    expect(screen.queryByRole("tablist")).toBeNull();
    act(() => {
      signedIn(app);
      void app.setThemeMode("dark");
    });
    expect(screen.getByRole("tablist")).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe("dark");
    act(() => void app.setThemeMode("light"));
    expect(document.documentElement.dataset.theme).toBe("light");
  });
});

describe("start-up", () => {
  it("tells once that the gate is shown, when the local state is loaded; the overlay host follows", async () => {
    const { app } = makeApp();
    const shown = vi.fn();
    render(<QuorvaneHealthApp app={app} onGateShown={shown} />);
    await flush();
    expect(shown).not.toHaveBeenCalled();
    signedIn(app);
    act(() => app.notifyListeners());
    await flush();
    act(() => app.notifyListeners());
    expect(shown).toHaveBeenCalledTimes(1);
    // Its live region for snack bars is in once the host's code is.
    await waitFor(() => expect(document.querySelector(".q-snack-slot[aria-live]")).not.toBeNull());
  });
});

describe("the tab frame", () => {
  it.each([
    ["scan", false, 0],
    ["meals", true, 1],
    ["exercise", true, 2],
    ["history", true, 3],
    ["goals", true, 4],
    ["profile", false, 5],
  ] as const)("on tab %s shows the Ask button: %s", (tab, shown, place) => {
    const { app } = makeApp();
    signedIn(app);
    app.goTab(tab);
    render(<QuorvaneHealthApp app={app} />);
    const ask = screen.queryByRole("button", { name: "Ask about food, calories or exercise" });
    expect(ask !== null).toBe(shown);
    const selected = screen.getAllByRole("tab").map((t) => t.getAttribute("aria-selected"));
    expect(selected.indexOf("true")).toBe(place);
  });

  it("builds the selected tab's screen in the frame's first render once its code is in, as start-up fetches it", async () => {
    // (A tab whose code is still on its way shows the spinner meanwhile: on-demand.test.tsx.)
    await tabInfo("meals").screen.preload();
    const { app, http } = makeApp();
    signedIn(app);
    app.goTab("meals");
    const { container } = render(<QuorvaneHealthApp app={app} />);
    const tab = container.querySelector('[data-tab="meals"]')!;
    expect(tab.querySelector(":scope > .q-loading")).toBeNull();
    expect(tab.children.length).toBeGreaterThan(0);
    // The others wait for the paint that shows it.
    expect(container.querySelector('[data-tab="exercise"]')?.children).toHaveLength(0);
    await waitFor(() => expect(tab.querySelector(".q-m-budget")?.textContent).toContain("kcal left today"));
    expect(http.sent("GET", "/api/v1/me/meals")).toHaveLength(1);
  });

  it("keeps every tab mounted, shows only the selected one, and reloads a tab on each switch to it", async () => {
    const { app, http } = makeApp();
    signedIn(app);
    const { container } = render(<QuorvaneHealthApp app={app} />);
    expect(container.querySelectorAll(".q-tab")).toHaveLength(6);
    expect(http.sent("GET", "/api/v1/me/meals")).toHaveLength(0);

    fireEvent.click(screen.getByRole("tab", { name: "Meals" }));
    // The tab's code loads on demand, then it loads its page and shows it.
    await waitFor(() => expect(container.querySelector('[data-tab="meals"] .q-m-budget')?.textContent).toContain("kcal left today"));
    await flush();
    expect(app.tab).toBe("meals");
    const meals = http.sent("GET", "/api/v1/me/meals");
    expect(meals).toHaveLength(1);
    expect(meals[0].query.tz).toMatch(/^-?\d+$/);
    const budget = container.querySelector('[data-tab="meals"] .q-m-budget');
    expect(container.querySelector('[data-tab="meals"]')?.hasAttribute("inert")).toBe(false);
    expect(container.querySelector('[data-tab="scan"]')?.hasAttribute("inert")).toBe(true);

    fireEvent.click(screen.getByRole("tab", { name: "Scan" }));
    fireEvent.click(screen.getByRole("tab", { name: "Meals" }));
    await flush();
    expect(http.sent("GET", "/api/v1/me/meals")).toHaveLength(2);
    // The same page view, kept while hidden.
    expect(container.querySelector('[data-tab="meals"] .q-m-budget')).toBe(budget);
  });

  it("shows the offline bar while answering from a copy; Try again moves the change counter", async () => {
    const { app } = makeApp();
    signedIn(app);
    render(<QuorvaneHealthApp app={app} />);
    expect(screen.queryByText(/^Offline/)).toBeNull();

    const live = document.querySelector(".q-live") as HTMLElement;
    expect(live.textContent).toBe("");

    act(() => void (OfflineStore.status.value = OfflineStatus.exampleData));
    const bar = document.querySelector(".q-offline") as HTMLElement;
    expect(bar.textContent).toContain("Offline · showing example data");
    // The same live region carries the text, so the change is announced.
    expect(document.querySelector(".q-live")).toBe(live);
    expect(live.textContent).toBe("Offline · showing example data");
    const before = app.generation;
    fireEvent.click(bar.querySelector("button")!);
    expect(app.generation).toBe(before + 1);

    act(() => void (OfflineStore.status.value = null));
    expect(document.querySelector(".q-offline")).toBeNull();
    expect(live.textContent).toBe("");
  });

  it("keeps the bar while the selected tab shows a saved copy, whatever else is read, until its own page comes live", async () => {
    const { app, http } = makeApp();
    signedIn(app);
    await app.offline!.save("/api/v1/me/meals", { budget: {}, meals: [] });
    const down = () => Promise.reject(new Error("no connection"));
    http.on("GET", "/api/v1/me/meals", down);
    app.goTab("meals");
    const { container } = render(<QuorvaneHealthApp app={app} />);
    await waitFor(() => expect(container.querySelector('[data-tab="meals"] .q-m-budget')).not.toBeNull());
    const bar = () => document.querySelector(".q-offline-text")?.textContent ?? null;
    expect(bar()).toMatch(/^Offline · showing data saved at \d\d:\d\d$/);
    // Another read reaches the service: the Meals page on screen is still the saved one.
    await act(() => app.refreshAccount());
    expect(OfflineStore.status.value).toBeNull();
    expect(bar()).toMatch(/^Offline · showing data saved/);
    // A tab with no page of its own shows what the last request found; back on Meals, the copy again.
    fireEvent.click(screen.getByRole("tab", { name: "Scan" }));
    expect(bar()).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Meals" }));
    expect(bar()).toMatch(/^Offline · showing data saved/);
    await flush();
    http.on("GET", "/api/v1/me/meals", { json: { budget: {}, meals: [] } });
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(bar()).toBeNull());
  });

  it("reloads the notifications when the app comes back to the foreground", () => {
    const { app, lifecycle } = makeApp();
    signedIn(app);
    const load = vi.spyOn(app, "loadNotifications").mockResolvedValue();
    render(<QuorvaneHealthApp app={app} />);
    lifecycle.resume();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("opens the coach page from the Ask button", async () => {
    const { app } = makeApp();
    signedIn(app);
    app.goTab("meals");
    render(<QuorvaneHealthApp app={app} />);
    fireEvent.click(screen.getByRole("button", { name: "Ask about food, calories or exercise" }));
    // The overlay host and its code come after the first paint.
    expect(await screen.findByRole("dialog", { name: "Ask" })).toBeTruthy();
    expect(overlays.stack.map((e) => e.kind)).toEqual(["page"]);
  });
});
