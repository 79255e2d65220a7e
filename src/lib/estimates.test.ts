import { describe, expect, it } from "vitest";
import { amountText, kcalByMinutes, kcalByReps, kg, moveEntry, pickEntry, pickLabel, pickWhat } from "./estimates.ts";
import type { Json } from "./json.ts";
import { stepWeight } from "../screens/exercise/sheets.tsx";

const body = { rest: 1.2, weightKg: 70, heightCm: 170 };

describe("calorie estimates", () => {
  it.each([
    ["the worked example", { met: 3.5 }, 30, 1.2, 126],
    ["a half rounds up", { met: 0.5 }, 5, 1, 3],
    ["a negative half rounds away from zero", { met: -0.5 }, 5, 1, -3],
    ["just under a half rounds down", { met: 0.49 }, 5, 1, 2],
    ["no MET counts as none", {}, 30, 1.2, 0],
    ["a MET that is not a number counts as none", { met: "3.5" }, 30, 1.2, 0],
    ["no minutes", { met: 8 }, 0, 1.2, 0],
  ])("by minutes: %s", (_what, item, minutes, rest, kcal) => {
    expect(kcalByMinutes(item as Json, minutes, rest)).toBe(kcal);
  });

  it.each([
    ["a hand-held weight counts twice", { hand: true, body: 0, lift: 0.3 }, 3, 12, 10, body, 24],
    ["a bodyweight lift", { body: 0.64, lift: 0.2 }, 3, 10, 0, body, 24],
    ["hand true only when exactly true", { hand: "yes", body: 0, lift: 0.3 }, 3, 12, 10, body, 22],
    ["no body share or lift leaves the time's energy", {}, 3, 10, 0, body, 19],
    ["a page without its numbers gives 0", { body: 0.64, lift: 0.2 }, 3, 10, 0, { rest: 0, weightKg: 0, heightCm: 0 }, 0],
    ["a heavy lift", { body: 0, lift: 0.25 }, 5, 5, 100, body, 39],
  ])("by sets and reps: %s", (_what, item, sets, reps, weight, b, kcal) => {
    expect(kcalByReps(item as Json, sets, reps, weight, b)).toBe(kcal);
  });
});

describe("texts of an exercise", () => {
  it.each([
    [10, "10"],
    [12.5, "12.5"],
    [0, "0"],
    [-0, "0"],
    [2.25, "2.25"],
  ])("kg(%s) is %s", (n, text) => expect(kg(n)).toBe(text));

  it.each([
    ["hand-held reps", { measure: "reps", hand: true, sets: 3, reps: 12, weight_kg: 5 }, "3 × 12 at 5 kg each"],
    ["reps without a weight", { measure: "reps", hand: true, sets: 3, reps: 10 }, "3 × 10"],
    ["reps at weight 0", { measure: "reps", sets: 3, reps: 10, weight_kg: 0 }, "3 × 10"],
    ["hand only when exactly true", { measure: "reps", hand: 1, sets: 3, reps: 12, weight_kg: 12.5 }, "3 × 12 at 12.5 kg"],
    ["minutes as sent", { measure: "minutes", minutes: 12.5 }, "12.5 min"],
    ["anything but reps is minutes", { measure: "Reps", minutes: 20, sets: 3 }, "20 min"],
  ])("the amount of %s", (_what, x, text) => expect(amountText(x)).toBe(text));

  it("names a pick without ' each' in its confirmation, and with it in its label", () => {
    const curl = { type: "dumbbell_curl", name: "Dumbbell curl", measure: "reps", hand: true, sets: 3, reps: 12, weight_kg: 5 };
    expect(pickWhat(curl)).toBe("3 × 12 at 5 kg Dumbbell curl");
    expect(pickLabel(curl)).toBe("Add 3 × 12 at 5 kg each Dumbbell curl");
    const walk = { type: "brisk_walk", name: "Brisk walk", measure: "minutes", minutes: 30 };
    expect(pickWhat(walk)).toBe("30 min of Brisk walk");
    expect(pickLabel(walk)).toBe("Add 30 minutes of Brisk walk");
  });

  it("builds log bodies with exactly the keys of their kind, in order", () => {
    const squat = { type: "squat", name: "Squat", measure: "reps", sets: 3, reps: 10, kcal: 20, why: "x" };
    expect(JSON.stringify(pickEntry(squat))).toBe('{"type":"squat","sets":3,"reps":10,"weight_kg":0}');
    expect(JSON.stringify(pickEntry({ type: "jog", measure: "minutes", minutes: 20, kcal: 150 }))).toBe('{"type":"jog","minutes":20}');
    expect(JSON.stringify(moveEntry({ ...squat, weight_kg: 2.5 }, "2026-03-05"))).toBe(
      '{"type":"squat","sets":3,"reps":10,"weight_kg":2.5,"date":"2026-03-05"}',
    );
    expect(Object.keys(moveEntry({ type: "plank", minutes: 3, done: false }, "2026-03-05"))).toEqual(["type", "minutes", "date"]);
  });

  it.each([
    [20, 2.5, 22.5],
    [20, -2.5, 17.5],
    [499, 2.5, 500],
    [1.5, -2.5, 0],
    [12.3, 2.5, 14.8],
    [0.1, 0.2, 0.3],
  ])("a weight of %s stepped by %s is %s", (w, by, next) => expect(stepWeight(w, by)).toBe(next));
});
