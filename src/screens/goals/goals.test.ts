import { describe, expect, it } from "vitest";
import { GoalsScreenState } from "./goals.tsx";
import { makeApp, signIn } from "../../state/testkit.ts";

function state() {
  const { app, http } = makeApp();
  signIn(app);
  const s = new GoalsScreenState({ app, active: false });
  s.initState();
  return { s, http };
}

describe("goal writes", () => {
  it.each([
    ["burn", "/api/v1/me/goal-items/burn"],
    ["sleep/extra?x=1#a", "/api/v1/me/goal-items/sleep%2Fextra%3Fx%3D1%23a"],
  ])("removes %j at an encoded path with today's date", async (key, path) => {
    const { s, http } = state();
    await s.write({ key, name: "Sleep" }, { remove: true }, false);
    const del = http.requests.filter((r) => r.method === "DELETE");
    expect(del).toHaveLength(1);
    expect(new URL(del[0].url).pathname).toBe(path);
    expect(del[0].query).toEqual({ date: "2026-03-05" });
  });

  it("sends the key, the sheet's result and the date; an empty result sends the key and date alone", async () => {
    const { s, http } = state();
    await s.write({ key: "weight", name: "Weight goal" }, { target: 65, pace: 0.75 }, false);
    await s.write({ key: "fibre", name: "Fibre" }, {}, true);
    expect(http.requests.filter((r) => r.method === "POST").map((r) => r.json)).toEqual([
      { key: "weight", target: 65, pace: 0.75, date: "2026-03-05" },
      { key: "fibre", date: "2026-03-05" },
    ]);
  });
});
