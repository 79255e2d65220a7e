// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Budget, ItemRow, MealCard, scoreTone } from "./budget.tsx";
import { MenuCard } from "./dishes.tsx";
import type { Json } from "../../lib/json.ts";
import type { AppState } from "../../state/state.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { setAppClock } from "../../platform/clock.ts";
import { FakeClock } from "../../platform/fakes.ts";
import { overlays } from "../../kit/overlays.tsx";
import { MealsScreen, PARSE_MS } from "./index.tsx";
import { FoodPicker, customItem, pickedItem } from "./picker.tsx";
import { Answer, verdictTone } from "./verdict.tsx";

afterEach(() => {
  cleanup();
  overlays.clear();
  setAppClock(null);
});

const row = (eaten: number, target: number, unit: string, limit: boolean) => ({ eaten, target, left: target - eaten, unit, limit });
const budget = (kcal: Json, over: Partial<Record<string, Json>> = {}) => ({
  kcal,
  protein: row(70, 60, "g", false),
  sugar: row(30, 25, "g", true),
  sodium: row(1000, 2000, "mg", true),
  ...over,
});
const fillOf = (el: Element) => el.getAttribute("data-fill");
const bars = () => [...document.querySelectorAll(".q-bar")];
const fillColor = (el: Element) => (el.querySelector(".q-bar-fill") as HTMLElement | null)?.style.background ?? "";

describe("the budget card", () => {
  it("shows calories over in the warning ink, with full bars in their bands", () => {
    render(<Budget budget={budget({ eaten: 2250, target: 2000, left: -250, exercise_bonus: 0 })} />);
    const num = screen.getByText("250");
    expect(num.style.color).toBe("var(--q-warnInk)");
    screen.getByText("kcal over today");
    screen.getByText("2,250 of 2,000 kcal eaten.");
    const [kcal, protein, sugar, salt] = bars();
    expect([fillOf(kcal), fillOf(protein), fillOf(sugar), fillOf(salt)]).toEqual(["1", "1", "1", "0.5"]);
    expect([fillColor(kcal), fillColor(protein), fillColor(sugar), fillColor(salt)]).toEqual(["var(--q-b4)", "var(--q-b1)", "var(--q-b4)", "var(--q-b3)"]);
    expect(screen.getByText("30 / 25 g").style.color).toBe("var(--q-warnInk)");
    expect(screen.getByText("70 / 60 g").style.color).toBe("var(--q-ink)");
  });

  it("names the exercise bonus only when there is one, and shows empty bars for a zero target", () => {
    render(<Budget budget={budget({ eaten: 500, target: 2180, left: 1680, exercise_bonus: 180 }, { sugar: row(10, 0, "g", true) })} />);
    screen.getByText("500 of 2,180 kcal eaten, including 180 earned by exercise.");
    screen.getByText("1,680");
    expect(fillOf(bars()[2])).toBe("0");
  });
});

describe("logged meals and item rows", () => {
  it.each([
    [70, "b1"],
    [69.5, "b3"],
    [50, "b3"],
    [49, "b5"],
  ])("a score of %s gives a %s dot", (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });

  it("shows amounts as received, the total rounded, and protein only where given", () => {
    const meal = {
      title: "Lunch",
      kcal: 1210.5,
      items: [
        { id: "a", name: "Thali", label: "1 plate", kcal: 210.5, protein_g: 0, score: 70 },
        { id: "b", name: "Papad", label: "1 papad", kcal: 1000, score: 20 },
      ],
    };
    render(<MealCard meal={meal} hidden={new Set(["x"])} onRemove={() => {}} />);
    screen.getByText("1,211 kcal");
    screen.getByText("1 plate · 210.5 kcal · 0 g protein");
    screen.getByText("1 papad · 1000 kcal");
  });

  it("leaves out items being removed, and offers the pencil only when given", () => {
    const meal = { title: "Dinner", kcal: 100, items: [{ id: 1, name: "Roti", label: "1 roti", kcal: 100, score: 72 }] };
    const { container } = render(<MealCard meal={meal} hidden={new Set(["1"])} onRemove={() => {}} />);
    expect(container.textContent).toBe("");
    render(<ItemRow item={{ matched: true, lookup: true, name: "Oats", label: "40 g", kcal: 152 }} onLess={() => {}} onMore={() => {}} />);
    expect(screen.queryByRole("button", { name: "Set grams of Oats" })).toBeNull();
    screen.getByRole("button", { name: "Less Oats" });
  });
});

const dish = (i: number, extra: Json = {}): Json => ({
  matched: true,
  food_id: "d" + i,
  name: "Dish " + i,
  qty: 1,
  unit: "plate",
  label: "1 plate",
  kcal: 100 + i,
  ...extra,
});
const menu = (dishes: number, extras: number): Json => ({
  regions: [
    { key: "north", title: "North" },
    { key: "south", title: "South" },
  ],
  meals: {
    breakfast: { north: Array.from({ length: dishes }, (_, i) => dish(i)), south: [dish(90)] },
    lunch: { south: [dish(80)] },
    snack: { north: [], south: [dish(70)] },
  },
  extras: Array.from({ length: extras }, (_, i) => dish(100 + i, { name: "Extra " + i, protein_g: i === 0 ? undefined : 2.25 })),
});
const dishRows = () => screen.queryAllByRole("button", { name: /^Add Dish/ }).length;
const regionChecked = () => screen.getAllByRole("radio").find((r) => r.getAttribute("aria-checked") === "true")?.textContent;

describe("the dish menu", () => {
  it.each([
    [6, 6, null],
    [7, 6, "Show all 7 dishes"],
  ])("%i dishes show %i rows", (count, shown, button) => {
    render(<MenuCard menu={menu(count, 0)} meal="breakfast" region="north" onRegion={() => {}} onAdd={() => {}} />);
    expect(dishRows()).toBe(shown);
    if (button === null) expect(screen.queryByRole("button", { name: /Show all/ })).toBeNull();
    else {
      fireEvent.click(screen.getByRole("button", { name: button }));
      expect(dishRows()).toBe(count);
      screen.getByRole("button", { name: "Show fewer" });
    }
    expect(screen.queryByText("ADD-ONS")).toBeNull();
  });

  it("shows 8 add-ons and a More chip for the rest, with protein as 0 when missing", () => {
    const { rerender } = render(<MenuCard menu={menu(2, 8)} meal="breakfast" region="north" onRegion={() => {}} onAdd={() => {}} />);
    expect(screen.getAllByRole("button", { name: /^\+ Extra/ })).toHaveLength(8);
    expect(screen.queryByRole("button", { name: /^More/ })).toBeNull();
    const first = screen.getByRole("button", { name: "+ Extra 0 · 0 g" });
    expect(first.getAttribute("title")).toBe("1 plate: 200 kcal, 0 g protein");
    screen.getByRole("button", { name: "+ Extra 1 · 2.3 g" });
    rerender(<MenuCard menu={menu(2, 11)} meal="breakfast" region="north" onRegion={() => {}} onAdd={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "More (3)" }));
    expect(screen.getAllByRole("button", { name: /^\+ Extra/ })).toHaveLength(11);
    expect(screen.queryByRole("button", { name: /^More/ })).toBeNull();
  });

  it("falls back to the first region for a slot without the chosen one, and resets Show all on a new slot", () => {
    const onRegion = vi.fn();
    const { rerender } = render(<MenuCard menu={menu(8, 9)} meal="breakfast" region="north" onRegion={onRegion} onAdd={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Show all 8 dishes" }));
    fireEvent.click(screen.getByRole("button", { name: "More (1)" }));
    rerender(<MenuCard menu={menu(8, 9)} meal="lunch" region="north" onRegion={onRegion} onAdd={() => {}} />);
    expect(regionChecked()).toBe("North");
    expect(dishRows()).toBe(0);
    rerender(<MenuCard menu={menu(8, 9)} meal="lunch" region="south" onRegion={onRegion} onAdd={() => {}} />);
    expect(regionChecked()).toBe("South");
    rerender(<MenuCard menu={menu(8, 9)} meal="breakfast" region="north" onRegion={onRegion} onAdd={() => {}} />);
    expect(dishRows()).toBe(6);
    expect(screen.getAllByRole("button", { name: /^\+ Extra/ })).toHaveLength(9);
    // An empty list for the chosen region keeps its chip.
    rerender(<MenuCard menu={menu(8, 9)} meal="snack" region="north" onRegion={onRegion} onAdd={() => {}} />);
    expect(regionChecked()).toBe("North");
    expect(dishRows()).toBe(0);
    fireEvent.click(screen.getByRole("radio", { name: "North" }));
    expect(onRegion).toHaveBeenCalledWith("north");
  });

  it("marks only a dish whose veg is false as non-vegetarian", () => {
    const m = {
      regions: [{ key: "north", title: "North" }],
      meals: { dinner: { north: [dish(1, { veg: false, bad: ["Salty"] }), dish(2, { veg: null, good: ["Light", "Good protein"] })] } },
    };
    const { container } = render(<MenuCard menu={m} meal="dinner" region="north" onRegion={() => {}} onAdd={() => {}} />);
    const dots = [...container.querySelectorAll(".q-m-dish .q-m-dot")].map((d) => (d as HTMLElement).style.background);
    expect(dots).toEqual(["var(--q-b5)", "var(--q-b1)"]);
    screen.getByText("Watch: Salty");
    screen.getByText("Good: Light · Good protein");
  });
});

describe("the verdict card", () => {
  it.each([
    ["go", "b1"],
    ["tweak", "b3"],
    ["better", "b4"],
    ["unknown", "b4"],
    [undefined, "b4"],
  ])("verdict %s is drawn in %s", (v, tone) => {
    expect(verdictTone(v)).toBe(tone);
  });

  const answer: Json = {
    verdict: "go",
    title: "Yes, go ahead",
    summary: "About 300 kcal.",
    portion: null,
    swaps: [
      { instead_of: "White rice", name: "Brown rice", label: "1 plate", kcal: 180, saves_kcal: 0, items: [{ matched: true, food_id: "b" }] },
      { instead_of: "Samosa", name: "Chaat", label: "1 bowl", kcal: 110, saves_kcal: 150, items: [] },
    ],
    balance: null,
    items: [
      { matched: true, food_id: "r", name: "Rice", qty: 1 },
      { matched: false, text: "xyz" },
    ],
  };

  it("logs a swap's items with its note, the main button only the matched items", () => {
    const onLog = vi.fn();
    render(<Answer answer={answer} busy={false} onLog={onLog} mealLabel="Lunch" />);
    screen.getByText("1 plate, about 180 kcal.");
    screen.getByText("1 bowl, about 110 kcal (150 less).");
    fireEvent.click(screen.getAllByRole("button", { name: "Have this instead" })[0]);
    expect(onLog).toHaveBeenLastCalledWith([{ matched: true, food_id: "b" }], "Added Brown rice to Lunch. Good swap.");
    fireEvent.click(screen.getByRole("button", { name: "Enjoy — add it to Lunch" }));
    expect(onLog).toHaveBeenLastCalledWith([{ matched: true, food_id: "r", name: "Rice", qty: 1 }], "Added to Lunch.");
  });

  it("disables every button while busy", () => {
    render(
      <Answer
        answer={{ ...answer, verdict: "tweak", portion: { name: "Rice", from: "1 plate", to: "half", saves_kcal: 100, items: [] } }}
        busy
        onLog={() => {}}
        mealLabel="Lunch"
      />,
    );
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toContain("I'll have it as it is");
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe("the picker's search", () => {
  it("searches the starting text at once, then once per pause in typing", async () => {
    vi.useFakeTimers();
    try {
      const asked: unknown[] = [];
      const app = { api: { get: (_path: string, query: unknown) => (asked.push(query), Promise.resolve({ foods: [] })) } } as unknown as AppState;
      render(<FoodPicker app={app} query=" dal " onDone={() => undefined} />);
      expect(asked).toEqual([{ q: "dal", limit: "30" }]);
      const field = screen.getByLabelText("Search foods");
      expect(document.activeElement).not.toBe(field);
      for (const text of ["r", "ro", "rot", "roti "]) {
        fireEvent.change(field, { target: { value: text } });
        vi.advanceTimersByTime(249);
      }
      expect(asked).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(asked).toEqual([
        { q: "dal", limit: "30" },
        { q: "roti", limit: "30" },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the picker's items", () => {
  it("makes a looked-up item only for a boolean true, and leaves absent keys out", () => {
    const base = { food_id: "poha", name: "Poha", unit: "plate", kcal: 250 };
    expect(pickedItem({ ...base, lookup: "true", unit_g: null, protein_g: null })).toEqual({
      matched: true,
      food_id: "poha",
      name: "Poha",
      qty: 1,
      unit: "plate",
      size: 1,
      label: "1 plate",
      kcal: 250,
    });
    expect(pickedItem({ ...base, unit_g: 150, protein_g: 5 })).toMatchObject({ grams: 150, protein_g: 5 });
    expect(pickedItem({ name: "Oats", unit: "g", unit_g: 40, kcal: 152, lookup: true, per_100g: { kcal: 380 } })).toEqual({
      matched: true,
      lookup: true,
      food_id: null,
      name: "Oats",
      qty: 40,
      unit: "g",
      size: 1,
      label: "40 g",
      kcal: 152,
      per_100g: { kcal: 380 },
      traits: [],
    });
  });

  it.each([
    ["Laddoo", "0", 0],
    [" Laddoo ", "12.5", 12.5],
    ["Laddoo", " 180 ", 180],
    ["Laddoo", "-5", null],
    ["Laddoo", "lots", null],
    ["Laddoo", "", null],
    ["   ", "100", null],
  ])("custom %j with %j kcal", (name, kcal, want) => {
    const item = customItem(name, kcal);
    if (want === null) expect(item).toBeNull();
    else expect(item).toEqual({ matched: true, custom: true, name: "Laddoo", qty: 1, unit: "serving", label: "1 serving", kcal: want });
  });
});

describe("the Meals tab under StrictMode", () => {
  /** The little of the app state the tab reads, answering at once. */
  class FakeApp extends ChangeNotifier {
    generation = 0;
    foodRegion = "north";
    readonly asked: string[] = [];
    readonly api = {
      get: async (path: string) => {
        this.asked.push("GET " + path);
        return path === "/api/v1/me/meals" ? { budget: {}, meals: [] } : {};
      },
      post: async (path: string, body: Json) => {
        this.asked.push("POST " + path + " " + JSON.stringify(body.text ?? body.meal));
        return path === "/api/v1/me/meals/parse"
          ? { items: [{ matched: true, food_id: "roti", name: "Roti", qty: 2, unit: "roti", size: 1, label: "2 rotis", kcal: 240 }] }
          : {};
      },
    };

    changed(): void {
      this.generation++;
      this.notifyListeners();
    }
  }

  it("loads the day once, reads typed words and logs them with a tap", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      setAppClock(new FakeClock(new Date("2026-03-05T13:10:00+05:30")));
      const app = new FakeApp();
      const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
      render(<MealsScreen app={app as unknown as AppState} active={true} />);
      await settle();
      expect(app.asked.filter((a) => a === "GET /api/v1/me/meals")).toHaveLength(1);
      const field = screen.getByLabelText("What you ate") as HTMLTextAreaElement;
      fireEvent.change(field, { target: { value: "2 roti" } });
      expect(field.value).toBe("2 roti");
      await act(async () => void (await vi.advanceTimersByTimeAsync(PARSE_MS)));
      expect(screen.getByText(/2 rotis/)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "I ate this" }));
      await settle();
      expect(app.asked.filter((a) => a.startsWith("POST"))).toEqual(['POST /api/v1/me/meals/parse "2 roti"', 'POST /api/v1/me/meals "lunch"']);
      expect(overlays.snack?.text).toBe("Added to Lunch.");
      expect(field.value).toBe("");
    } finally {
      vi.useRealTimers();
    }
  });
});
