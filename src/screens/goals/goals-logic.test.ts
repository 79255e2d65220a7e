import { describe, expect, it } from "vitest";
import {
  GAIN_ERROR,
  TARGET_ERROR,
  WEIGHT_ERROR,
  addChips,
  canRemove,
  checkSave,
  counterOf,
  countLanded,
  pacesOf,
  sheetSubtitle,
  startPace,
  startText,
  weeksText,
  weightOf,
} from "./goals-logic.ts";
import { strictNumber } from "../../kit/format.tsx";

const fibre = { key: "fibre", name: "Fibre", unit: "g", target: 28 };
const weight = { key: "weight", name: "Weight goal", unit: "kg", target: 65 };

describe("the goal sheet's save check", () => {
  it.each([
    ["", { result: {} }],
    ["  ,  ", { result: {} }],
    [",", { result: {} }],
    [", ,", { result: {} }],
    [" , ,\t", { result: {} }],
    ["1, 500", { error: TARGET_ERROR }],
    ["32", { result: { target: 32 } }],
    [" 2,000 ", { result: { target: 2000 } }],
    ["12.5", { result: { target: 12.5 } }],
    ["0", { error: TARGET_ERROR }],
    ["-5", { error: TARGET_ERROR }],
    ["abc", { error: TARGET_ERROR }],
    ["0x10", { error: TARGET_ERROR }],
    ["1.2.3", { error: TARGET_ERROR }],
    ["1e3", { error: TARGET_ERROR }],
    ["Infinity", { error: TARGET_ERROR }],
  ])("another goal saved with %j gives %j", (text, want) => {
    expect(checkSave(fibre, text, 0.5, 70)).toEqual(want);
  });

  it.each([
    ["30", 0.5, { result: { target: 30, pace: 0.5 } }],
    ["250", 0.25, { result: { target: 250, pace: 0.25 } }],
    ["29.9", 0.5, { error: WEIGHT_ERROR }],
    ["250.5", 0.5, { error: WEIGHT_ERROR }],
    ["", 0.5, { error: WEIGHT_ERROR }],
    ["0x50", 0.5, { error: WEIGHT_ERROR }],
    ["75", 0.75, { error: GAIN_ERROR }],
    ["75", 0.5, { result: { target: 75, pace: 0.5 } }],
    ["60", 1.0, { result: { target: 60, pace: 1.0 } }],
    ["70", 1.0, { result: { target: 70, pace: 1.0 } }],
  ])("the weight goal saved with %j at pace %d gives %j (present weight 70)", (text, pace, want) => {
    expect(checkSave(weight, text, pace, 70)).toEqual(want);
  });
});

describe("the weeks estimate", () => {
  it.each([
    ["65", 0.5, "About 10 weeks. Your calories change to match."],
    ["65", 0.75, "About 7 weeks. Your calories change to match."],
    ["70", 0.5, "That is your weight now."],
    ["70.4", 0.5, "About 1 week. Your calories change to match."],
    ["200", 1, "About 130 weeks. Your calories change to match."],
    [" 72 ", 0.25, "About 8 weeks. Your calories change to match."],
    ["1,000", 0.5, null],
    ["abc", 0.5, null],
    ["", 0.5, null],
    ["65", 0, null],
  ])("%j at pace %d reads %j", (text, pace, want) => {
    expect(weeksText(text, pace, 70)).toBe(want);
  });

  it.each([
    [68.4, "60.4", 0.5, "About 16 weeks. Your calories change to match."],
    [68.4, "60.4", 1, "About 8 weeks. Your calories change to match."],
    [55.4, "64.4", 0.75, "About 12 weeks. Your calories change to match."],
    [68.4, "60.3", 1, "About 9 weeks. Your calories change to match."],
  ])("from %d kg, %j at pace %d reads %j", (weightKg, text, pace, want) => {
    expect(weeksText(text, pace, weightKg)).toBe(want);
  });
});

describe("the sheet's start and parts", () => {
  it("starts the field with the target grouped and the pace at the goal's or 0.5", () => {
    expect(startText({ target: 2000 })).toBe("2,000");
    expect(checkSave(fibre, startText({ target: 2000 }), 0.5, 70)).toEqual({ result: { target: 2000 } });
    expect(startText({})).toBe("");
    expect(startPace({ pace: 0.75 })).toBe(0.75);
    expect(startPace({})).toBe(0.5);
  });

  it.each([
    [{ why: "w", about: "a", note: "n" }, "w"],
    [{ about: "a", note: "n" }, "a"],
    [{ note: "n" }, "n"],
    [{}, null],
  ])("takes the subtitle of %j", (goal, want) => {
    expect(sheetSubtitle(goal)).toBe(want);
  });

  it("offers removal only for a listed goal that is not fixed", () => {
    expect([canRemove({}, false), canRemove({ removable: false }, false), canRemove({}, true), canRemove({ removable: 0 }, false)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it("reads the paces and the weight, with their defaults", () => {
    expect(pacesOf({})).toEqual([0.25, 0.5, 0.75, 1.0]);
    expect(pacesOf({ paces: [0.5, "1", 1] })).toEqual([0.5, 1]);
    expect(weightOf(null)).toBe(70);
    expect(weightOf({ profile: {} })).toBe(70);
    expect(weightOf({ profile: { weight_kg: 58.5 } })).toBe(58.5);
  });

  it("parses only plain decimals", () => {
    expect(["12", "-3.5", ".5", "4.", "0x10", "1e3", "1.2.3", " 1", ""].map(strictNumber)).toEqual([12, -3.5, 0.5, 4, null, null, null, null, null]);
  });
});

describe("counters and add chips", () => {
  it("gives water its glasses first, a habit its step, and others none", () => {
    expect(counterOf({ key: "water", step: 5, name: "Water" })).toMatchObject({
      lessTip: "One glass less",
      moreTip: "One more glass",
      less: { kind: "water", delta: -1 },
      more: { kind: "water", delta: 1 },
    });
    expect(counterOf({ key: "steps", name: "Morning Steps", step: 1000 })).toEqual({
      lessTip: "less morning steps",
      moreTip: "more morning steps",
      less: { kind: "habit", habit: "steps", delta: -1000 },
      more: { kind: "habit", habit: "steps", delta: 1000 },
    });
    expect(counterOf({ key: "protein", name: "Protein" })).toBeNull();
  });

  it("offers suggested items first, then catalogue items neither added nor suggested", () => {
    const chips = addChips({
      suggested: [
        { key: "fibre", name: "Fibre", target: 2000, unit: "g" },
        { key: "sleep", name: "Sleep" },
      ],
      catalog: [
        { key: "fibre", name: "Fibre" },
        { key: "steps", name: "Steps", added: true },
        { key: "burn", name: "Exercise", added: "true" },
      ],
    });
    expect(chips.map((c) => [c.label, c.suggested])).toEqual([
      ["Fibre · 2,000 g", true],
      ["Sleep", true],
      ["Exercise", false],
    ]);
    expect(addChips({ catalog: [{ key: "a", name: "A", added: true }] })).toEqual([]);
  });
});

describe("telling whether a counter tap that got no reply landed", () => {
  const page = (water: number, steps = 0) => ({
    sections: [{ title: "Today", key: "today" }],
    today: [
      { key: "water", now: water },
      { key: "steps", now: steps },
    ],
  });
  it.each([
    ["one more glass, counted", "water", 1, page(2), page(3), true],
    ["one more glass, not counted", "water", 1, page(2), page(2), false],
    ["one glass less, counted", "water", -1, page(2), page(1), true],
    ["one glass less at 0 (nothing to see)", "water", -1, page(0), page(0), false],
    ["another goal moved", "water", 1, page(2, 0), page(2, 1000), false],
    ["the goal is not on the page", "sleep", 1, page(2), page(3), false],
  ])("%s", (_case, key, delta, before, after, landed) => {
    expect(countLanded(key, delta)(before, after)).toBe(landed);
  });
});
