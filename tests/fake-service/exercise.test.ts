import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeService, type FakeService } from "./server.ts";

let svc: FakeService;
let token: string;

beforeAll(async () => {
  svc = await startFakeService({ quiet: true });
  svc.createUser({ email: "kavya@example.in", password: "chai-and-rusk" });
  const r = await call("POST", "/api/v1/auth/signin", { email: "kavya@example.in", password: "chai-and-rusk" });
  token = r.body.access_token as string;
});
afterAll(() => svc.close());

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = "Bearer " + token;
  const r = await fetch(svc.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const DAY = "2026-03-05";
type Row = Record<string, unknown>;

describe("the exercise day and its session builder", () => {
  it("offers days, levels and filters, and estimates like the app does", async () => {
    const page = (await call("GET", "/api/v1/me/exercise?date=" + DAY)).body;
    const sessions = page.sessions as Row;
    expect((sessions.days as Row[]).map((d) => d.key)).toEqual(["chest", "back", "shoulders", "legs", "biceps", "abs", "full"]);
    expect(sessions.levels).toEqual([
      { key: "easy", title: "Easy", minutes: 30 },
      { key: "medium", title: "Medium", minutes: 45 },
      { key: "hard", title: "Hard", minutes: 60 },
    ]);
    expect(page.filters).toContain("Abs");
    const walk = (page.catalog as Row[]).find((x) => x.type === "brisk_walk")!;
    expect(walk.met).toBe(4.3);
    // 15 minutes at MET 4.3 and the page's resting rate.
    const rest = page.rest_kcal_min as number;
    const logged = await call("POST", "/api/v1/me/exercise", { type: "brisk_walk", minutes: 15, date: DAY });
    expect(logged.body.kcal).toBe(Math.round(4.3 * rest * 15));
  });

  it("plans a merged session with a warm-up and a stretch, and logs it whole", async () => {
    const plan = (await call("GET", `/api/v1/me/exercise/session?days=chest,back&level=medium&date=${DAY}`)).body;
    expect(plan.title).toBe("Chest & Back day");
    expect(plan.level_title).toBe("Medium");
    const items = plan.items as Row[];
    expect(items[0].part).toBe("warm_up");
    expect(items.at(-1)!.part).toBe("cool_down");
    expect(plan.kcal).toBe(items.reduce((a, x) => a + (x.kcal as number), 0));

    const before = ((await call("GET", "/api/v1/me/exercise?date=" + DAY)).body.done as Row[]).length;
    const added = (await call("POST", "/api/v1/me/exercise/session", { days: ["chest", "back"], level: "medium", date: DAY })).body;
    expect(added).toMatchObject({ title: "Chest & Back day", added: items.length, kcal: plan.kcal });
    expect(((await call("GET", "/api/v1/me/exercise?date=" + DAY)).body.done as Row[]).length).toBe(before + items.length);
  });

  it.each([
    ["days=&level=easy", "SESSION_DAYS"],
    ["days=full,chest&level=easy", "SESSION_DAYS"],
    ["days=chest,back,legs,abs&level=easy", "SESSION_DAYS"],
    ["days=chest&level=brutal", "SESSION_LEVEL"],
  ])("refuses %s", async (q, code) => {
    const r = await call("GET", "/api/v1/me/exercise/session?" + q);
    expect(r.status).toBe(422);
    expect((r.body.error as Row).code).toBe(code);
  });
});

describe("recommendations", () => {
  it("marks the slot of the hour next, skips eaten slots, and ticks logged moves", async () => {
    const at = (hour: number) => call("GET", `/api/v1/me/recommendations?date=2026-03-06&hour=${hour}&tz=330`);
    const status = (r: Row) => (r.meals as Row[]).map((m) => m.status);
    expect(status((await at(9)).body)).toEqual(["next", "later", "later", "later"]);
    await call("POST", "/api/v1/me/meals", { meal: "lunch", items: [{ food_id: "roti", qty: 2, unit: "roti" }], date: "2026-03-06" });
    expect(status((await at(13)).body)).toEqual(["missed", "done", "next", "later"]);

    const idea = ((await at(9)).body.meals as Row[])[0].ideas as Row[];
    expect(idea[0]).toEqual({
      title: "Idli with sambar",
      kcal: 340,
      protein_g: 12.6,
      tag: "Light",
      items: [
        { food_id: "idli", qty: 3, unit: "idli" },
        { food_id: "sambar", qty: 1, unit: "katori" },
      ],
    });

    await call("POST", "/api/v1/me/exercise", { type: "squat", sets: 3, reps: 15, weight_kg: 0, date: "2026-03-06" });
    const moves = ((await at(9)).body.workout as Row).items as Row[];
    expect(moves.filter((m) => m.done === true).map((m) => m.type)).toEqual(["squat"]);
  });
});
