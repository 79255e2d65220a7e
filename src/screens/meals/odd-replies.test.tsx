// @vitest-environment happy-dom
// Replies of unusual shape: logged items whose ids repeat or are missing, items without an amount.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MealCard } from "./budget.tsx";
import { MealsScreen, PARSE_MS } from "./index.tsx";
import type { Json } from "../../lib/json.ts";
import type { AppState } from "../../state/state.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { setAppClock } from "../../platform/clock.ts";
import { FakeClock } from "../../platform/fakes.ts";
import { overlays } from "../../kit/overlays.tsx";

afterEach(() => {
  cleanup();
  overlays.clear();
  setAppClock(null);
  vi.useRealTimers();
});

const logged = (id: unknown, name: string) => ({ id, name, label: "1 piece", kcal: 50, score: 80 });
const meal = (items: Json[]) => ({ title: "Lunch", kcal: 200, items });

describe("logged meals", () => {
  it("show exactly the items of the last reply, whatever their ids", () => {
    const odd = meal([logged("a", "A"), logged("a", "B"), logged(undefined, "C"), logged(null, "D"), logged({ x: 1 }, "E")]);
    const plain = meal([logged("1", "A2"), logged("2", "B2"), logged("3", "C2"), logged("4", "D2")]);
    const names = () => screen.getAllByRole("listitem").map((li) => li.querySelector(".q-m-name")?.textContent);
    const view = render(<MealCard meal={odd} hidden={new Set()} onRemove={() => {}} />);
    expect(names()).toEqual(["A", "B", "C", "D", "E"]);
    for (let round = 0; round < 2; round++) {
      view.rerender(<MealCard meal={plain} hidden={new Set()} onRemove={() => {}} />);
      expect(names()).toEqual(["A2", "B2", "C2", "D2"]);
      view.rerender(<MealCard meal={odd} hidden={new Set()} onRemove={() => {}} />);
      expect(names()).toEqual(["A", "B", "C", "D", "E"]);
    }
  });
});

describe("a parsed item without a usable amount", () => {
  class FakeApp extends ChangeNotifier {
    generation = 0;
    foodRegion = "north";
    readonly posts: string[] = [];
    constructor(private readonly items: Json[]) {
      super();
    }
    readonly api = {
      get: async (path: string) => (path === "/api/v1/me/meals" ? { budget: {}, meals: [] } : {}),
      post: async (path: string) => {
        this.posts.push(path);
        return path === "/api/v1/me/meals/parse" ? { items: this.items } : {};
      },
    };
    changed(): void {
      this.generation++;
      this.notifyListeners();
    }
  }

  it.each([
    ["0", 0],
    ["missing", undefined],
    ["a text", "2"],
  ])("(qty %s) is shown as an item to pick, out of the total, and cannot be logged", async (_name, qty) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    setAppClock(new FakeClock(new Date("2026-03-05T13:10:00+05:30")));
    const roti = { matched: true, food_id: "roti", name: "Roti", text: "2 roti", qty: 2, unit: "roti", size: 1, label: "2 rotis", kcal: 240 };
    const poha = { matched: true, food_id: "poha", name: "Poha", text: "poha", qty, unit: "plate", size: 1, label: "1 plate", kcal: 250 };
    const app = new FakeApp([roti, poha]);
    render(<MealsScreen app={app as unknown as AppState} active={true} />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    fireEvent.change(screen.getByLabelText("What you ate"), { target: { value: "2 roti and poha" } });
    await act(async () => void (await vi.advanceTimersByTimeAsync(PARSE_MS)));
    screen.getByText('Not sure what "poha" is');
    expect(screen.queryByRole("button", { name: "More Poha" })).toBeNull();
    screen.getByText("About 240 kcal in all");
    expect(document.body.textContent).not.toMatch(/Infinity|NaN/);
    fireEvent.click(screen.getByRole("button", { name: "I ate this" }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(app.posts).toEqual(["/api/v1/me/meals/parse"]);
  });
});
