// @vitest-environment happy-dom
// Which views render again after a change of the app state.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { OfflineStore } from "../service/offline.ts";
import { arrange } from "../state/arrange.ts";
import { makeApp } from "../state/testkit.ts";
import { systemClock } from "../platform/clock.ts";
import type { TabId } from "../state/tabs.ts";
import { overlays } from "../kit/overlays.tsx";
import { afterPaint } from "../platform/paint.ts";
import { QuorvaneHealthApp } from "./main.tsx";

// Each tab's screen and the bar, wrapped in a <Profiler> that counts the commits they render in.
const { counts, counted } = vi.hoisted(() => {
  const counts = { byView: new Map<string, number>(), total: 0 };
  async function counted(real: Record<string, unknown>, name: string, id: string): Promise<Record<string, unknown>> {
    const { createElement, Profiler } = await import("react");
    const View = real[name] as ComponentType<object>;
    const onRender = () => {
      counts.byView.set(id, (counts.byView.get(id) ?? 0) + 1);
      counts.total++;
    };
    return { ...real, [name]: (props: object) => createElement(Profiler, { id, onRender }, createElement(View, props)) };
  }
  return { counts, counted };
});

vi.mock("../screens/scan/index.tsx", async (real) => counted(await real<Record<string, unknown>>(), "ScanScreen", "scan"));
vi.mock("../screens/meals/index.tsx", async (real) => counted(await real<Record<string, unknown>>(), "MealsScreen", "meals"));
vi.mock("../screens/exercise/index.tsx", async (real) => counted(await real<Record<string, unknown>>(), "ExerciseScreen", "exercise"));
vi.mock("../screens/history/history.tsx", async (real) => counted(await real<Record<string, unknown>>(), "HistoryScreen", "history"));
vi.mock("../screens/goals/goals.tsx", async (real) => counted(await real<Record<string, unknown>>(), "GoalsScreen", "goals"));
vi.mock("../screens/profile/profile.tsx", async (real) => counted(await real<Record<string, unknown>>(), "ProfileScreen", "profile"));
vi.mock("./tabs.tsx", async (real) => counted(await real<Record<string, unknown>>(), "BottomBar", "bar"));

const VIEWS = ["scan", "meals", "exercise", "history", "goals", "profile", "bar"] as const;

/** The views that rendered since the last call, in bar order. */
function rendered(): string[] {
  const seen = VIEWS.filter((v) => counts.byView.has(v));
  counts.byView.clear();
  return seen;
}

/** Lets replies, chunks and renders land until a few turns of the event loop in a row render nothing. */
async function settled(): Promise<void> {
  for (let quiet = 0, turns = 0; quiet < 5; turns++) {
    if (turns > 500) throw new Error("the app kept rendering");
    const before = counts.total;
    await act(() => afterPaint());
    quiet = counts.total === before ? quiet + 1 : 0;
  }
}

/** A signed-in user on the given tab, with every tab built and loaded. */
async function shown(tab: TabId) {
  const { app, http } = makeApp({ clock: systemClock });
  http.on("GET", "/api/v1/me/meals", { status: 200, json: { budget: {}, meals: [] } });
  arrange(app, { token: "tok", session: { email: "asha@example.in", verified: true }, account: { profile_complete: true } });
  app.goTab(tab);
  const { container } = render(<QuorvaneHealthApp app={app} />);
  // The selected tab has loaded its page (the others load once selected).
  await waitFor(() => expect(container.querySelector(`[data-tab="${tab}"] .q-loading`)).toBeNull());
  await settled();
  // Every tab has its screen and its page by now.
  expect(rendered()).toEqual(VIEWS);
  return app;
}

beforeAll(async () => {
  await Promise.all([
    import("../screens/scan/index.tsx"),
    import("../screens/meals/index.tsx"),
    import("../screens/exercise/index.tsx"),
    import("../screens/history/history.tsx"),
    import("../screens/goals/goals.tsx"),
    import("../screens/profile/profile.tsx"),
  ]);
}, 60_000);
afterEach(() => {
  cleanup();
  overlays.clear();
  OfflineStore.status.value = null;
  counts.byView.clear();
});

describe("renders after a change", () => {
  it.each(["profile", "meals"] as const)("a new food region renders the Meals tab only, on the %s tab", async (tab) => {
    const app = await shown(tab);
    await act(() => app.setFoodRegion("south"));
    await settled();
    expect(rendered()).toEqual(["meals"]);
  });

  it.each([
    ["Exercise", "meals", ["meals", "exercise", "bar"]],
    ["Scan", "goals", ["scan", "goals", "bar"]],
    ["Goals", "goals", []],
  ] as const)("a tap on %s from the %s tab renders %j", async (label, from, views) => {
    await shown(from);
    fireEvent.click(screen.getByRole("tab", { name: label }));
    // The tab shown reloads its page: its reply lands too.
    await settled();
    expect(rendered()).toEqual(views);
  });
});
