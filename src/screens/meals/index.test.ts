import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { setAppClock } from "../../platform/clock.ts";
import { FakeClock } from "../../platform/fakes.ts";
import type { AppState } from "../../state/state.ts";
import { overlays } from "../../kit/overlays.tsx";
import type { DataScreen } from "../../state/data-tab.tsx";
import { MealsScreenState, PARSE_MS } from "./index.tsx";
import type { FoodItem } from "../../lib/meal-items.ts";
import type { Json } from "../../lib/json.ts";

interface Call {
  method: string;
  path: string;
  body: unknown;
  resolve: (v: Json) => void;
  reject: (e: unknown) => void;
}

/** The little of the app state the tab reads; every request waits until the test answers it. */
class FakeApp extends ChangeNotifier {
  generation = 0;
  foodRegion = "north";
  calls: Call[] = [];
  /** Answers GETs of the day and the menu at once. */
  day: Json = { budget: {}, meals: [] };
  private readonly client = {
    get: (path: string) => (path === "/api/v1/me/meals" || path === "/api/v1/foods/menu" ? Promise.resolve(this.day) : this.wait("GET", path, null)),
    post: (path: string, body: unknown) => this.wait("POST", path, body),
    delete: (path: string) => this.wait("DELETE", path, null),
  };

  get api() {
    return this.client;
  }

  changed(): void {
    this.generation++;
    this.notifyListeners();
  }

  private wait(method: string, path: string, body: unknown): Promise<Json> {
    return new Promise((resolve, reject) => this.calls.push({ method, path, body, resolve, reject }));
  }

  take(method: string, path: string): Call {
    const at = this.calls.findIndex((c) => c.method === method && c.path === path);
    if (at < 0) throw new Error(`no ${method} ${path} pending`);
    return this.calls.splice(at, 1)[0];
  }
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const roti: FoodItem = { matched: true, food_id: "roti", name: "Roti", qty: 2, unit: "roti", size: 1, label: "2 rotis", kcal: 240, grams: 80, protein_g: 6.2 };
const dal: FoodItem = {
  matched: true,
  food_id: "dal_tadka",
  name: "Dal tadka",
  qty: 1,
  unit: "katori",
  size: 1,
  label: "1 katori",
  kcal: 180,
  grams: 150,
  protein_g: 9,
};
const curd: FoodItem = { matched: true, food_id: "curd", name: "Curd", qty: 1, unit: "katori", size: 1, label: "1 katori", kcal: 60, grams: 100 };

let clock: FakeClock;

function make(active = true) {
  const app = new FakeApp();
  const view: DataScreen = { app: app as unknown as AppState, active };
  const state = new MealsScreenState(view);
  state.initState();
  return { app, state, view };
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = new FakeClock("2026-03-05T09:05:00");
  setAppClock(clock);
  overlays.clear();
});
afterEach(() => {
  overlays.clear();
  setAppClock(null);
  vi.useRealTimers();
});

describe("typing a meal", () => {
  it("sends one parse, 450 ms after the last edit, and an empty field clears the items without a request", async () => {
    const { app, state } = make();
    state.typed("2 roti");
    vi.advanceTimersByTime(300);
    state.typed("2 roti and dal");
    vi.advanceTimersByTime(PARSE_MS - 1);
    expect(app.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const parse = app.take("POST", "/api/v1/me/meals/parse");
    expect(parse.body).toEqual({ text: "2 roti and dal" });
    expect(state.reading).toBe(true);
    parse.resolve({ items: [roti, { matched: false, text: "xyz" }] });
    await settle();
    expect(state.items.map((x) => x.name ?? x.text)).toEqual(["Roti", "xyz"]);
    expect(state.reading).toBe(false);
    expect(state.canSend).toBe(false);

    state.typed("   ");
    vi.advanceTimersByTime(PARSE_MS);
    await settle();
    expect(app.calls).toHaveLength(0);
    expect(state.items).toEqual([]);
  });

  it("drops a reply for text the user has since changed, and keeps reading until the last reply", async () => {
    const { app, state } = make();
    state.typed("roti");
    vi.advanceTimersByTime(PARSE_MS);
    const first = app.take("POST", "/api/v1/me/meals/parse");
    state.typed("roti and dal");
    vi.advanceTimersByTime(PARSE_MS);
    const second = app.take("POST", "/api/v1/me/meals/parse");
    first.resolve({ items: [roti] });
    await settle();
    expect(state.items).toEqual([]);
    expect(state.reading).toBe(true);
    second.resolve({ items: [roti, dal] });
    await settle();
    expect(state.items).toHaveLength(2);
    expect(state.reading).toBe(false);
  });

  it("a failed parse keeps the items and shows its message until a later parse works", async () => {
    const { app, state } = make();
    state.quickAdd({ food_id: "curd", name: "Curd", unit: "katori", label: "1 katori", kcal: 60 });
    state.typed("dal");
    vi.advanceTimersByTime(PARSE_MS);
    app.take("POST", "/api/v1/me/meals/parse").reject(new ApiException("Keep it under 500 characters."));
    await settle();
    expect(state.parseError).toBe("Keep it under 500 characters.");
    expect(state.items.map((x) => x.name)).toEqual(["Curd"]);
    state.typed("");
    vi.advanceTimersByTime(PARSE_MS);
    expect(state.parseError).toBe("Keep it under 500 characters.");
    state.typed("dal");
    vi.advanceTimersByTime(PARSE_MS);
    app.take("POST", "/api/v1/me/meals/parse").resolve({ items: [dal] });
    await settle();
    expect(state.parseError).toBeNull();
    expect(state.items).toEqual([dal]);
  });
});

/** A tab holding a composed meal. */
async function composed(items: FoodItem[]) {
  const made = make();
  made.state.typed("meal");
  vi.advanceTimersByTime(PARSE_MS);
  made.app.take("POST", "/api/v1/me/meals/parse").resolve({ items });
  await settle();
  return made;
}

describe("asking and logging", () => {
  it("shows a verdict only for the meal it was asked about", async () => {
    const { app, state } = await composed([roti, dal]);
    void state.ask();
    const ask = app.take("POST", "/api/v1/me/meals/ask");
    expect(ask.body).toEqual({
      items: [
        { food_id: "roti", qty: 2, unit: "roti", size: 1 },
        { food_id: "dal_tadka", qty: 1, unit: "katori", size: 1 },
      ],
      hour: 9,
      date: "2026-03-05",
    });
    expect(state.busy).toBe(true);
    // Changed while asked: the reply is dropped.
    state.step(state.items[1], 1);
    ask.resolve({ verdict: "go", items: [roti, dal] });
    await settle();
    expect(state.answer).toBeNull();
    expect(state.busy).toBe(false);

    void state.ask();
    app.take("POST", "/api/v1/me/meals/ask").resolve({ verdict: "tweak" });
    await settle();
    expect(state.answer).toEqual({ verdict: "tweak" });
    // Another slot keeps it; an edit clears it.
    state.chooseSlot("snack");
    expect(state.answer).not.toBeNull();
    state.step(state.items[0], -1);
    expect(state.answer).toBeNull();
  });

  it("a failed verdict keeps the shown one and the meal", async () => {
    const { app, state } = await composed([roti]);
    void state.ask();
    app.take("POST", "/api/v1/me/meals/ask").resolve({ verdict: "go" });
    await settle();
    void state.ask();
    app.take("POST", "/api/v1/me/meals/ask").reject(new ApiException("The coach is busy."));
    await settle();
    expect(overlays.snack?.text).toBe("The coach is busy.");
    expect(state.answer).toEqual({ verdict: "go" });
    expect(state.items).toEqual([roti]);
  });

  it("I ate this logs into the chosen slot and leaves items added during the write", async () => {
    const { app, state } = await composed([roti, dal]);
    state.chooseSlot("lunch");
    const generation = app.generation;
    void state.ate();
    const log = app.take("POST", "/api/v1/me/meals");
    expect(Object.keys(log.body as Json)).toEqual(["meal", "items", "date", "hour", "tz"]);
    expect(log.body).toMatchObject({ meal: "lunch", date: "2026-03-05", hour: 9 });
    state.quickAdd({ food_id: "curd", name: "Curd", unit: "katori", label: "1 katori", kcal: 60 });
    log.resolve({});
    await settle();
    expect(overlays.snack?.text).toBe("Added to Lunch.");
    expect(state.items.map((x) => x.name)).toEqual(["Curd"]);
    expect(state.input).toBe("");
    expect(app.generation).toBe(generation + 1);
    expect(state.busy).toBe(false);
  });

  it("keeps text typed while the write ran, and a failed log keeps everything", async () => {
    const { app, state } = await composed([roti]);
    void state.ate();
    app.take("POST", "/api/v1/me/meals").reject(new ApiException("Meals can't be saved right now."));
    await settle();
    expect(overlays.snack?.text).toBe("Meals can't be saved right now.");
    expect(state.items).toEqual([roti]);
    expect(state.input).toBe("meal");

    void state.ate();
    state.typed("meal and curd");
    app.take("POST", "/api/v1/me/meals").resolve({});
    await settle();
    expect(state.input).toBe("meal and curd");
    expect(state.items).toEqual([]);
  });

  it.each([
    ["landed: the meal counts as logged", true],
    ["did not land: the meal stays to be sent again", false],
  ])("a log that got no reply reads the day again; %s", async (_case, stored) => {
    const { app, state } = await composed([roti, dal]);
    app.day = { budget: {}, meals: [{ meal: "breakfast", items: [{ id: "m1" }] }] };
    await state.load();
    void state.ate();
    if (stored) app.day = { budget: {}, meals: [{ meal: "breakfast", items: [{ id: "m1" }, { id: "m2" }, { id: "m3" }] }] };
    app.take("POST", "/api/v1/me/meals").reject(new ApiException("Could not reach the service. Check the connection.", null, true, true));
    await settle();
    expect(state.data).toEqual(app.day);
    expect(state.items).toEqual(stored ? [] : [roti, dal]);
    expect(overlays.snack?.text).toBe(stored ? "Added to Breakfast." : "Could not reach the service. Check the connection.");
    expect(state.busy).toBe(false);
    expect(app.calls).toHaveLength(0);
  });

  it("a log from the verdict takes away the meal it judged, with the card's note", async () => {
    const { app, state } = await composed([roti, dal]);
    void state.ask();
    app.take("POST", "/api/v1/me/meals/ask").resolve({ verdict: "tweak" });
    await settle();
    const swap = [roti, curd];
    void state.logAnswer(swap, "Added Curd to Breakfast. Good swap.");
    const log = app.take("POST", "/api/v1/me/meals");
    expect((log.body as Json).items).toEqual([
      { food_id: "roti", qty: 2, unit: "roti", size: 1 },
      { food_id: "curd", qty: 1, unit: "katori", size: 1 },
    ]);
    log.resolve({});
    await settle();
    expect(overlays.snack?.text).toBe("Added Curd to Breakfast. Good swap.");
    expect(state.items).toEqual([]);
    expect(state.answer).toBeNull();
  });

  it("a log of an empty list sends nothing", async () => {
    const { app, state } = await composed([{ matched: false, text: "xyz" }]);
    await state.log([], "note");
    expect(app.calls).toHaveLength(0);
    expect(state.busy).toBe(false);
  });
});

describe("write-backs after a dialog or the picker", () => {
  it("the grams dialog sets the item it was opened for, wherever it now stands", async () => {
    const { state } = await composed([roti, dal]);
    const target = state.items[1];
    const done = state.editGrams(target);
    state.step(state.items[0], -1); // 2 → 1.5 rotis: the list is new, dal is the same map
    state.step(state.items[0], -1);
    state.step(state.items[0], -1);
    state.step(state.items[0], -1); // roti removed: dal moved to index 0
    overlays.close(overlays.stack[0].id, 300);
    await done;
    expect(state.items).toHaveLength(1);
    expect(state.items[0]).toMatchObject({ name: "Dal tadka", qty: 300, unit: "g", kcal: 360, label: "300 g" });
  });

  it("a removed item takes no gram amount, and a cancelled dialog changes nothing", async () => {
    const { state } = await composed([roti, dal]);
    const gone = state.editGrams(state.items[0]);
    state.step(state.items[0], -1);
    overlays.close(overlays.stack[0].id, 100);
    await gone;
    expect(state.items.map((x) => x.unit)).toEqual(["roti", "katori"]);
    const before = state.items;
    const cancelled = state.editGrams(state.items[1]);
    overlays.dismissTop();
    await cancelled;
    expect(state.items).toBe(before);
  });

  it("the picker replaces the unknown word it was opened for, and appends otherwise", async () => {
    const unknown = { matched: false, text: "laddoo" };
    const { state } = await composed([unknown, dal]);
    const picking = state.pickFood(state.items[0], "laddoo");
    await vi.waitFor(() => expect(overlays.stack).toHaveLength(1));
    state.quickAdd({ food_id: "curd", name: "Curd", unit: "katori", label: "1 katori", kcal: 60 });
    const laddoo = { matched: true, custom: true, name: "Besan laddoo", qty: 1, unit: "serving", label: "1 serving", kcal: 180 };
    overlays.close(overlays.stack[0].id, laddoo);
    await picking;
    expect(state.items.map((x) => x.name)).toEqual(["Besan laddoo", "Dal tadka", "Curd"]);

    const adding = state.pickFood(null);
    await vi.waitFor(() => expect(overlays.stack).toHaveLength(1));
    overlays.close(overlays.stack[0].id, curd);
    await adding;
    expect(state.items.map((x) => x.name)).toEqual(["Besan laddoo", "Dal tadka", "Curd", "Curd"]);
  });
});

describe("the slot", () => {
  it("follows the hour each time the tab becomes active, until a slot chip is picked", () => {
    clock.set("2026-03-05T09:05:00");
    const { state, view } = make(false);
    expect(state.meal).toBe("breakfast");
    clock.set("2026-03-05T13:30:00");
    state.didUpdate({ ...view, active: true });
    expect(state.meal).toBe("lunch");
    state.didUpdate({ ...view, active: false });
    clock.set("2026-03-05T17:00:00");
    state.didUpdate({ ...view, active: true });
    expect(state.meal).toBe("snack");
    state.chooseSlot("breakfast");
    state.didUpdate({ ...view, active: false });
    clock.set("2026-03-05T20:00:00");
    state.didUpdate({ ...view, active: true });
    expect(state.meal).toBe("breakfast");
  });
});

describe("removing a logged item", () => {
  it("sends the id encoded in the path; a failure shows it and reads the day again", async () => {
    const { app, state } = make();
    await settle();
    const get = vi.spyOn(app.api, "get");
    const removing = state.remove("meal/7 ?x");
    expect(state.hidden.has("meal/7 ?x")).toBe(true);
    const del = app.take("DELETE", "/api/v1/me/meals/meal%2F7%20%3Fx");
    del.reject(new ApiException("That food is not in your log."));
    await removing;
    expect(overlays.snack?.text).toBe("That food is not in your log.");
    expect(get).toHaveBeenCalledWith("/api/v1/me/meals", expect.anything());
    expect(state.hidden.size).toBe(0);
    expect(app.generation).toBe(0);

    const ok = state.remove("meal_1");
    app.take("DELETE", "/api/v1/me/meals/meal_1").resolve({});
    await ok;
    expect(app.generation).toBe(1);
  });
});
