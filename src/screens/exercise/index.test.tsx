// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../service/api.ts";
import { ChangeNotifier } from "../../state/notifier.ts";
import { setAppClock } from "../../platform/clock.ts";
import { FakeClock } from "../../platform/fakes.ts";
import type { AppState } from "../../state/state.ts";
import { overlays } from "../../kit/overlays.tsx";
import { ExerciseScreenState } from "./index.tsx";
import type { Json } from "../../lib/json.ts";

interface Sent {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: Json;
  settle: { resolve: (v: Json) => void; reject: (e: unknown) => void };
}

/** An app whose service calls wait until the test answers them. */
class FakeApp extends ChangeNotifier {
  generation = 0;
  sent: Sent[] = [];
  auto: ((s: Sent) => Json | Error | undefined) | null = null;

  private call(method: string, path: string, query?: Record<string, string>, body?: Json): Promise<Json> {
    return new Promise((resolve, reject) => {
      const s: Sent = { method, path, query, body, settle: { resolve, reject } };
      this.sent.push(s);
      const a = this.auto?.(s);
      if (a instanceof Error) reject(a);
      else if (a !== undefined) resolve(a);
    });
  }

  get api() {
    return {
      get: (path: string, query?: Record<string, string>) => this.call("GET", path, query),
      post: (path: string, body: Json) => this.call("POST", path, undefined, body),
      delete: (path: string) => this.call("DELETE", path),
    };
  }

  changed(): void {
    this.generation++;
    this.notifyListeners();
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const DAY: Json = {
  done: [],
  catalog: [],
  sessions: { days: [{ key: "chest", title: "Chest" }], levels: [{ key: "medium", title: "Medium", minutes: 45 }], level: "hard" },
  rest_kcal_min: 1.2,
  weight_kg: 70,
  height_cm: 170,
};

function make() {
  const app = new FakeApp();
  const state = new ExerciseScreenState({ app: app as unknown as AppState, active: false });
  state.initState();
  state.data = DAY;
  return { app, state };
}

const snack = () => overlays.snack?.text ?? null;
const sessionGets = (app: FakeApp) => app.sent.filter((s) => s.method === "GET" && s.path === "/api/v1/me/exercise/session");

beforeEach(() => {
  overlays.clear();
  setAppClock(new FakeClock(new Date("2026-03-05T09:05:00+05:30")));
});
afterEach(() => {
  overlays.clear();
  setAppClock(null);
});

describe("logging", () => {
  it("posts the entry with today's date as its last key, confirms, then reloads", async () => {
    const { app, state } = make();
    app.auto = (s) => (s.method === "POST" ? {} : s.method === "GET" ? DAY : undefined);
    await state.add({ type: "squat", sets: 3, reps: 10, weight_kg: 0 }, "3 × 10 Bodyweight squat");
    expect(JSON.stringify(app.sent[0].body)).toBe('{"type":"squat","sets":3,"reps":10,"weight_kg":0,"date":"2026-03-05"}');
    expect(snack()).toBe("Added 3 × 10 Bodyweight squat.");
    expect(app.generation).toBe(1);
  });

  it("shows only the failure when the write is refused", async () => {
    const { app, state } = make();
    app.auto = () => new ApiException("We don't know that exercise.", "EXERCISE_UNKNOWN", false);
    await state.add({ type: "moonwalk", minutes: 10 }, "10 min of Moonwalk");
    expect(snack()).toBe("We don't know that exercise.");
    expect(app.generation).toBe(0);
  });

  it("encodes the id in the removal path", async () => {
    const { app, state } = make();
    app.auto = () => ({});
    await state.remove({ id: "ex/1?x=2&y" });
    expect(app.sent[0].path).toBe("/api/v1/me/exercise/ex%2F1%3Fx%3D2%26y");
  });

  it("estimates from the held page", () => {
    const { state } = make();
    expect(state.kcal({ met: 3.5 }, 30)).toBe(126);
    expect(state.kcalReps({ hand: true, body: 0, lift: 0.3 }, 3, 12, 10)).toBe(24);
  });
});

describe("the session builder", () => {
  it("uses the offer's level until one is chosen", () => {
    const { state } = make();
    expect(state.sessionLevel).toBe("hard");
    state.data = { ...DAY, sessions: {} };
    expect(state.sessionLevel).toBe("medium");
    state.chooseLevel("easy");
    expect(state.sessionLevel).toBe("easy");
  });

  it("shows only the reply of the newest choice, even when an older one comes last", async () => {
    const { app, state } = make();
    state.toggleDay("chest", 3);
    state.toggleDay("back", 3);
    const [chest, both] = sessionGets(app);
    expect(chest.query).toEqual({ days: "chest", level: "hard", date: "2026-03-05" });
    expect(both.query?.days).toBe("chest,back");
    both.settle.resolve({ title: "Chest & Back day" });
    chest.settle.resolve({ title: "Chest day" });
    await flush();
    expect(state.session?.["title"]).toBe("Chest & Back day");
  });

  it("drops a reply after any change, even back to the same days, and after a level change", async () => {
    const { app, state } = make();
    state.toggleDay("chest", 3);
    state.toggleDay("chest", 3);
    state.toggleDay("chest", 3);
    state.chooseLevel("easy");
    const gets = sessionGets(app);
    expect(gets.map((g) => g.query?.days + "/" + g.query?.level)).toEqual(["chest/hard", "chest/hard", "chest/easy"]);
    gets[0].settle.resolve({ title: "old" });
    gets[1].settle.resolve({ title: "old level" });
    await flush();
    expect(state.session).toBeNull();
    gets[2].settle.resolve({ title: "new" });
    await flush();
    expect(state.session?.["title"]).toBe("new");
  });

  it("sends nothing when the last day is deselected, and clears the plan", async () => {
    const { app, state } = make();
    app.auto = (s) => (s.method === "GET" ? { title: "Chest day" } : undefined);
    state.toggleDay("chest", 3);
    await flush();
    expect(state.session).not.toBeNull();
    state.toggleDay("chest", 3);
    await flush();
    expect(sessionGets(app)).toHaveLength(1);
    expect(state.session).toBeNull();
  });

  it("removes the plan and says why when the plan request fails", async () => {
    const { app, state } = make();
    app.auto = (s) => (s.method === "GET" ? { title: "Chest day" } : undefined);
    state.toggleDay("chest", 3);
    await flush();
    app.auto = () => new ApiException("The service is busy right now.", null, true);
    state.chooseLevel("easy");
    await flush();
    expect(state.session).toBeNull();
    expect(state.days).toEqual(["chest"]);
    expect(snack()).toBe("The service is busy right now.");
  });

  it("adds the plan, confirms with the reply's numbers and clears the choice", async () => {
    const { app, state } = make();
    app.auto = (s) => (s.method === "GET" ? (s.path.endsWith("session") ? { title: "Chest day" } : DAY) : { title: "Chest day", added: 6, kcal: 240 });
    state.toggleDay("chest", 3);
    await flush();
    await state.addSession();
    const post = app.sent.find((s) => s.method === "POST")!;
    expect(JSON.stringify(post.body)).toBe('{"days":["chest"],"level":"hard","date":"2026-03-05"}');
    expect(snack()).toBe("Added Chest day: 6 exercises, 240 kcal.");
    expect(state.days).toEqual([]);
    expect(state.session).toBeNull();
  });

  it("jumps to a muscle group's day alone, and ignores a group without one", () => {
    const { app, state } = make();
    state.toggleDay("chest", 3);
    state.filterTo("Biceps");
    expect(state.days).toEqual(["biceps"]);
    const before = app.sent.length;
    state.filterTo("Cardio");
    expect(state.days).toEqual(["biceps"]);
    expect(app.sent.length).toBe(before);
  });
});

describe("the catalogue state", () => {
  it("keeps chip, search and expansion as the user left them; a chip tap folds the list", () => {
    const { state } = make();
    state.flipShowAll();
    state.setSearch("row");
    expect(state.showAll).toBe(true);
    state.setFilter("All");
    expect(state.showAll).toBe(false);
    expect(state.search).toBe("row");
  });
});
