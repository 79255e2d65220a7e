// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { setAppClock } from "../../platform/clock.ts";
import { FakeClock } from "../../platform/fakes.ts";
import type { AppState } from "../../state/state.ts";
import { overlays } from "../../kit/overlays.tsx";
import { CoachIdeas, CoachKind, proteinText, shownSlot } from "./coach_cards.tsx";
import type { Json } from "../../lib/json.ts";

class FakeApp extends ChangeNotifier {
  generation = 0;
  gets: Record<string, string>[] = [];
  posts: { path: string; body: Json }[] = [];
  reply: unknown = null;
  refuse: (n: number) => ApiException | null = () => null;
  done = 0;

  get api() {
    return {
      get: async (_path: string, query: Record<string, string>) => {
        this.gets.push(query);
        if (this.reply instanceof Error) throw this.reply;
        return (await this.reply) as Json;
      },
      post: async (path: string, body: Json) => {
        this.posts.push({ path, body });
        const e = this.refuse(this.posts.length);
        if (e) throw e;
        return {};
      },
    };
  }
}

const move = (name: string, extra: Json = {}): Json => ({ type: name.toLowerCase(), art: "plank", name, measure: "minutes", minutes: 5, kcal: 30, ...extra });
const WORKOUT = {
  meals: [],
  workout: {
    title: "Full body strength",
    why: "Short and balanced.",
    minutes: 25,
    kcal: 160,
    items: [move("Jacks"), move("Squat", { measure: "reps", sets: 3, reps: 15, done: true }), move("Plank")],
  },
};
const slot = (meal: string, status: string, ideas: Json[] = []): Json => ({ meal, title: meal[0].toUpperCase() + meal.slice(1), status, ideas });

let app: FakeApp;
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function show(kind: CoachKind, reply: unknown) {
  app.reply = reply;
  const onDone = async () => {
    app.done++;
  };
  const view = render(<CoachIdeas app={app as unknown as AppState} kind={kind} onDone={onDone} />);
  await flush();
  return view;
}

beforeEach(() => {
  overlays.clear();
  setAppClock(new FakeClock(new Date("2026-03-05T09:05:00+05:30")));
  app = new FakeApp();
});
afterEach(() => {
  cleanup();
  overlays.clear();
  setAppClock(null);
});

describe("the texts and the slot on show", () => {
  it.each([
    [7, "7"],
    [7.5, "7.5"],
    [7.24, "7.2"],
    [1200, "1,200"],
  ])("protein %s reads %s", (n, t) => expect(proteinText(n)).toBe(t));

  it("shows the first next slot, else the last, and keeps a choice while it is listed", () => {
    const day = [slot("breakfast", "done"), slot("lunch", "next"), slot("dinner", "later")];
    expect(shownSlot(day, null)?.["meal"]).toBe("lunch");
    expect(shownSlot([slot("breakfast", "done"), slot("dinner", "missed")], null)?.["meal"]).toBe("dinner");
    expect(shownSlot(day, "dinner")?.["meal"]).toBe("dinner");
    expect(shownSlot(day.slice(0, 2), "dinner")?.["meal"]).toBe("lunch");
  });
});

describe("loading", () => {
  it("asks with date, hour and offset, and reloads only when the change counter moves", async () => {
    await show(CoachKind.workout, WORKOUT);
    const at = new Date("2026-03-05T09:05:00+05:30");
    expect(app.gets).toEqual([{ date: "2026-03-05", hour: String(at.getHours()), tz: String(-at.getTimezoneOffset()) }]);
    act(() => app.notifyListeners());
    await flush();
    expect(app.gets).toHaveLength(1);
    app.generation++;
    act(() => app.notifyListeners());
    await flush();
    expect(app.gets).toHaveLength(2);
  });

  it("keeps the newest load's reply when an older one answers after it", async () => {
    let answerOld!: (v: Json) => void;
    await show(CoachKind.workout, new Promise<Json>((done) => (answerOld = done)));
    const titled = (title: string) => ({ ...WORKOUT, workout: { ...WORKOUT.workout, title } });
    app.reply = titled("Newer plan");
    app.generation++;
    act(() => app.notifyListeners());
    await flush();
    answerOld(titled("Older plan"));
    await flush();
    expect(app.gets).toHaveLength(2);
    expect(screen.queryByText(/Older plan/)).toBeNull();
    expect(screen.getByText(/Newer plan/)).toBeTruthy();
  });

  it("takes an older load's reply that comes after the newest load failed", async () => {
    const titled = (title: string) => ({ ...WORKOUT, workout: { ...WORKOUT.workout, title } });
    await show(CoachKind.workout, titled("First plan"));
    let answerSecond!: (v: Json) => void;
    app.reply = new Promise<Json>((done) => (answerSecond = done));
    app.generation++;
    act(() => app.notifyListeners());
    await flush();
    app.reply = new ApiException("Down", null, true);
    app.generation++;
    act(() => app.notifyListeners());
    await flush();
    answerSecond(titled("Second plan"));
    await flush();
    expect(app.gets).toHaveLength(3);
    expect(screen.getByText(/Second plan/)).toBeTruthy();
    // A reply older than the one on show is still dropped.
    let answerFourth!: (v: Json) => void;
    app.reply = new Promise<Json>((done) => (answerFourth = done));
    app.generation++;
    act(() => app.notifyListeners());
    await flush();
    app.reply = titled("Fifth plan");
    app.generation++;
    act(() => app.notifyListeners());
    await flush();
    answerFourth(titled("Fourth plan"));
    await flush();
    expect(screen.queryByText(/Fourth plan/)).toBeNull();
    expect(screen.getByText(/Fifth plan/)).toBeTruthy();
  });

  it.each([
    ["no reply yet (a failure)", new ApiException("Down", null, true)],
    ["meals that are not a list", { meals: "lunch", workout: "none" }],
    ["a workout without moves", { meals: [], workout: { title: "x", items: { a: 1 } } }],
  ])("takes no space for %s", async (_what, reply) => {
    const { container } = await show(CoachKind.workout, reply);
    expect(container.innerHTML).toBe("");
    cleanup();
    const meals = await show(CoachKind.meals, reply);
    expect(meals.container.innerHTML).toBe("");
  });
});

describe("the workout card", () => {
  it("ticks done moves, counts the rest and logs them one after another", async () => {
    await show(CoachKind.workout, WORKOUT);
    expect(screen.getByText("Today: Full body strength")).toBeTruthy();
    expect(screen.getByText("3 × 15 · 30 kcal")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Done: Squat" })).toBeTruthy();
    expect(screen.getByText("25 min · about 160 kcal")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Log all 2" }));
    await flush();
    expect(app.posts.map((p) => JSON.stringify(p.body))).toEqual([
      '{"type":"jacks","minutes":5,"date":"2026-03-05"}',
      '{"type":"plank","minutes":5,"date":"2026-03-05"}',
    ]);
    expect(overlays.snack?.text).toBe("Added today's workout.");
    expect(app.done).toBe(1);
  });

  it("stops a Log all at the refusal and does not call back", async () => {
    app.refuse = (n) => (n === 2 ? new ApiException("Minutes must be 1 to 600.", "BAD_REQUEST", false) : null);
    const three = { ...WORKOUT, workout: { ...WORKOUT.workout, items: [move("A"), move("B"), move("C")] } };
    await show(CoachKind.workout, three);
    fireEvent.click(screen.getByRole("button", { name: "Log all 3" }));
    await flush();
    expect(app.posts.map((p) => p.body.type)).toEqual(["a", "b"]);
    expect(overlays.snack?.text).toBe("Minutes must be 1 to 600.");
    expect(app.done).toBe(0);

    // What was logged before the refusal shows done and is not sent again.
    expect(screen.getByRole("img", { name: "Done: A" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Log all 2" }));
    await flush();
    expect(app.posts.map((p) => p.body.type)).toEqual(["a", "b", "b", "c"]);
    expect(app.done).toBe(1);
  });

  it("says all done when nothing is left, and offers no Log all for one move", async () => {
    const allDone = { ...WORKOUT, workout: { ...WORKOUT.workout, items: [move("A", { done: true })] } };
    await show(CoachKind.workout, allDone);
    expect(screen.getByText("All done. Well played.")).toBeTruthy();
    cleanup();
    await show(CoachKind.workout, { ...WORKOUT, workout: { ...WORKOUT.workout, items: [move("A")] } });
    expect(screen.queryByRole("button", { name: /Log all/ })).toBeNull();
    expect(screen.getByText("25 min · about 160 kcal")).toBeTruthy();
  });
});

describe("the meals card", () => {
  it("logs an idea's items into the slot on show", async () => {
    const idea = { title: "Idli with sambar", kcal: 340, protein_g: 12.6, tag: "Light", items: [{ food_id: "idli", qty: 3, unit: "idli", name: "Idli" }] };
    await show(CoachKind.meals, {
      why: "Picked for you.",
      note: "900 kcal left today.",
      meals: [slot("breakfast", "next", [idea]), slot("dinner", "later", [])],
    });
    expect(screen.getByText("340 kcal · 12.6 g protein · Light")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add to Breakfast" }));
    await flush();
    expect(JSON.stringify(app.posts[0].body)).toBe('{"meal":"breakfast","items":[{"food_id":"idli","qty":3,"unit":"idli"}],"date":"2026-03-05"}');
    expect(overlays.snack?.text).toBe("Added to Breakfast.");
    fireEvent.click(screen.getByRole("radio", { name: "Dinner" }));
    expect(screen.getByRole("radio", { name: "Dinner" }).getAttribute("aria-checked")).toBe("true");
  });

  it("under StrictMode loads once, shows a tapped slot's ideas and logs the one added", async () => {
    const idea = (title: string, food: string) => ({ title, kcal: 300, protein_g: 10, items: [{ food_id: food, qty: 1, unit: "bowl", name: title }] });
    await show(CoachKind.meals, { meals: [slot("lunch", "next", [idea("Rajma chawal", "rajma")]), slot("dinner", "later", [idea("Dal khichdi", "khichdi")])] });
    expect(app.gets).toHaveLength(1);
    expect(screen.getByText("Rajma chawal")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Dinner" }));
    expect(screen.queryByText("Rajma chawal")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add to Dinner" }));
    await flush();
    expect(app.posts.map((p) => [p.body.meal, p.body.items])).toEqual([["dinner", [{ food_id: "khichdi", qty: 1, unit: "bowl" }]]]);
    expect(overlays.snack?.text).toBe("Added to Dinner.");
    expect(app.done).toBe(1);
  });
});
