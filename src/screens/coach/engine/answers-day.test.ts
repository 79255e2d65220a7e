import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { AskContext } from "./context.ts";
import { burnAnswer, exerciseAnswer, statusAnswer, stepsAnswer, weightMathAnswer } from "./answers-day.ts";
import { fixtureAccount, fixtureBudget, fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const pack = new AskPack(fixturePack());
function ctx(o: { budget?: Json | null; burned?: number; targets?: Json } = {}): AskContext {
  const me = fixtureAccount();
  return new AskContext(o.budget === undefined ? fixtureBudget() : o.budget, o.burned ?? 0, 13, { ...me, targets: { ...(me.targets as Json), ...o.targets } });
}

describe("statusAnswer", () => {
  it("reads the empty day", () => {
    const a = statusAnswer(ctx({ budget: null }));
    expect(a).toMatchObject({
      topic: "status",
      title: "Today so far",
      text: "You have 2,000 kcal left today.",
      action: { kind: "meals", label: "Open Meals" },
    });
    expect(a.facts).toEqual([
      ["Calories", "0 of 2,000 kcal"],
      ["Protein", "0 of 60 g"],
      ["Fibre", "0 of 30 g"],
      ["Sugar", "0 of 30 g (limit)"],
      ["Salt (sodium)", "0 of 2,000 mg (limit)"],
      ["Exercise", "0 of 300 kcal"],
    ]);
    expect(a.points).toEqual(["Still 60 g protein to go: dal, paneer, curd, eggs or chicken help."]);
  });

  it("notes the bonus, the rows over and calories over", () => {
    const b = fixtureBudget(-120.5);
    (b.kcal as Json).exercise_bonus = 150;
    (b.protein as Json).left = 15;
    (b.sodium as Json).left = -10;
    const a = statusAnswer(ctx({ budget: b }));
    expect(a.text).toBe("You're 120 kcal over today's target.");
    expect(a.points).toEqual([
      "Includes 150 kcal extra earned by exercise.",
      "Over on salt today; go easy on it for the rest of the day.",
      "A little over on calories: a lighter next meal and a walk balance it. One day doesn't undo your progress.",
    ]);
    expect(statusAnswer(ctx({ budget: fixtureBudget(0) })).text).toBe("You have 0 kcal left today.");
  });

  it("fails without an exercise goal", () => {
    expect(() => statusAnswer(ctx({ targets: { burn: undefined } }))).toThrow();
  });
});

describe("stepsAnswer", () => {
  it.each([
    [50, 1],
    [250, 2],
    [350, 4],
  ])("%s steps are %s minutes", (steps, mins) => {
    expect((stepsAnswer(pack, steps, ctx()).facts as string[][])[1]).toEqual(["Walking time", `about ${mins} min`]);
  });

  it("groups the count and gives the distance", () => {
    const a = stepsAnswer(pack, 12000, ctx());
    expect(a.text).toBe("12,000 steps is about 120 minutes of walking and burns about 481 kcal for you.");
    expect((a.facts as string[][])[2]).toEqual(["Distance", "about 9.0 km"]);
    expect(a.action).toEqual({ kind: "exercise", label: "Log a walk" });
  });
});

describe("weightMathAnswer", () => {
  it.each([
    [true, 5, 1800, 2400, "600 kcal", "0.5 kg a week, about 10 weeks"],
    [true, 5, 2200, 2300, "500 kcal", "0.5 kg a week, about 10 weeks"],
    [false, 3, 1900, 2300, "300 kcal", "0.25 kg a week, about 12 weeks"],
    [false, 2.5, 2700, 2300, "400 kcal", "0.25 kg a week, about 10 weeks"],
  ])("lose %s %s kg at %s of %s uses %s", (lose, kg, kcal, upkeep, gap, pace) => {
    const a = weightMathAnswer(pack, lose, ctx({ targets: { kcal, upkeep } }), kg);
    expect((a.facts as string[][])[1]).toEqual(["Daily gap", gap]);
    expect((a.facts as string[][])[3]).toEqual(["Healthy pace", pace]);
  });

  it("writes the plan", () => {
    const a = weightMathAnswer(pack, true, ctx({ targets: { kcal: 1800, upkeep: 2400 } }), 5);
    expect(a).toMatchObject({
      title: "Lose 5 kg",
      text: "To lose 5 kg you need about 38,500 kcal less in total. Eating 600 kcal a day under what you use, that's about 9 weeks.",
      follow_ups: ["How much protein do I need?", "How do I lose belly fat?"],
      action: null,
    });
    expect(weightMathAnswer(pack, false, ctx(), 2.5).title).toBe("Gain 2.5 kg");
  });
});

describe("burnAnswer", () => {
  it("times the food for six exercises, rounding minutes up", () => {
    const a = burnAnswer(pack, pack.parseMeal("2 samosa"), ctx());
    expect(a.text).toBe("Samosa (2 pieces) is about 524 kcal. For your weight that's roughly 107 min of brisk walking.");
    expect(a.facts).toEqual([
      ["Calories", "524 kcal"],
      ["Walking", "131 min"],
      ["Brisk walk", "107 min"],
      ["Jogging", "66 min"],
      ["Cycling", "68 min"],
      ["Skipping rope", "42 min"],
      ["Surya namaskar", "121 min"],
    ]);
    expect(a.follow_ups).toEqual(["Can I eat samosa now?", "What if I run for 30 minutes?"]);
    expect(burnAnswer(pack, pack.parseMeal("roti, dal"), ctx()).text).toMatch(/^Roti \(1 piece\) and Dal \(1 bowl\) are about 293 kcal\./);
  });

  it("never gives less than a minute and fails on an exercise that burns nothing", () => {
    const [water] = pack.parseMeal("water");
    expect((burnAnswer(pack, [water], ctx()).facts as string[][])[1]).toEqual(["Walking", "1 min"]);
    const p = fixturePack();
    (p.exercises as Json[]).find((e) => e.id === "skip")!.met = 0;
    expect(() => burnAnswer(new AskPack(p), [water], ctx())).toThrow();
  });
});

describe("exerciseAnswer", () => {
  const run = pack.exById.get("run") as Json;
  it.each([
    [45, ["20 min", "30 min", "60 min"]],
    [25, ["30 min", "45 min", "60 min"]],
    [null, ["20 min", "45 min", "60 min"]],
  ])("for %s minutes lists the other durations %j", (mins, others) => {
    expect((exerciseAnswer(pack, run, mins, ctx()).facts as string[][]).slice(4).map((f) => f[0])).toEqual(others);
  });

  it("writes the answer for 30 minutes of running", () => {
    const a = exerciseAnswer(pack, run, 30, ctx({ burned: 100 }));
    expect(a).toMatchObject({ topic: "exercise", title: "Running", text: "30 minutes of running burns about 337 kcal for you." });
    expect(a.points).toEqual([
      "About 2.8 roti worth of energy.",
      "Works: legs.",
      "Good for the heart and lungs; you can talk in short sentences at the right effort.",
      "Today you've burned 100 of your 300 kcal exercise goal; this takes you to 437.",
      "That's 137 kcal past your goal, so you can eat about that much more today.",
    ]);
    expect(a.facts).toEqual([
      ["Calories burned", "about 337 kcal"],
      ["Time", "30 min"],
      ["Kind", "cardio"],
      ["For your weight", "70 kg"],
      ["20 min", "224 kcal"],
      ["45 min", "505 kcal"],
      ["60 min", "673 kcal"],
    ]);
  });

  it.each([
    [0, 20, null],
    [100, 30, "That's 137 kcal past your goal, so you can eat about that much more today."],
    [400, 30, "That's 337 kcal past your goal, so you can eat about that much more today."],
  ])("with %s kcal burned and %s minutes names only the part past the goal", (burned, mins, line) => {
    const last = (exerciseAnswer(pack, run, mins, ctx({ burned })).points as string[]).at(-1);
    if (line === null) expect(last).toMatch(/^Today you've burned/);
    else expect(last).toBe(line);
  });

  it("uses the name for other exercises and the small-energy point", () => {
    const a = exerciseAnswer(pack, pack.exById.get("push_up") as Json, 5, ctx());
    expect(a.text).toBe("5 minutes of push-ups burns about 46 kcal for you.");
    expect((a.points as string[]).slice(0, 2)).toEqual(["About 46 kcal: small, but it all adds up.", "Works: chest and triceps."]);
    expect(() => exerciseAnswer(pack, { ...a, id: "x", name: "X", met: 3, kind: "balance", groups: [] }, 10, ctx())).toThrow();
  });
});
