import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { LocalCoach } from "./router.ts";
import { ans, clean, exerciseIn, has, join, minutes, nutrientFor, steps, topicFor, topicIsBetter, topicSpecific } from "./matchers.ts";
import { fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const pack = new AskPack(fixturePack());
const coach = new LocalCoach(pack);

describe("question text", () => {
  it.each([
    ["What’s in 2 ROTIS?", "whats in 2 rotis"],
    ["  Hi!!  coach ", "hi coach"],
    ["10,000 steps", "10 000 steps"],
    ["Is 1.5 hr ok? 7:30", "is 1.5 hr ok 7:30"],
    ["chole-bhature\tand\nlassi", "chole bhature and lassi"],
    ["!!!", ""],
  ])("clean(%j) is %j", (q, want) => expect(clean(q)).toBe(want));

  it.each([
    ["vegetables", "veg", true],
    ["non veg", "veg", true],
    ["veggies", "egg", false],
    ["gymnastics", "gym", true],
    ["workouts", "workout", true],
    ["a.b", "b", true],
    ["sugar", "a.b", false],
    ["brisk walk", "brisk walk", true],
  ])("has(%j, %j) is %s", (q, phrase, want) => expect(has(q, phrase)).toBe(want));

  it.each([
    [["a"], "a"],
    [["a", "b"], "a and b"],
    [["a", "b", "c"], "a, b and c"],
  ])("join(%j)", (list, want) => {
    expect(join(list)).toBe(want);
  });

  it("builds the answer record with its seven keys in order", () => {
    const a = ans("food", "x", { points: ["p"] });
    expect(Object.keys(a)).toEqual(["topic", "title", "text", "points", "facts", "follow_ups", "action"]);
    expect(a).toEqual({ topic: "food", title: null, text: "x", points: ["p"], facts: [], follow_ups: [], action: null });
  });
});

describe("finders", () => {
  it("finds foods once not-food words are dropped", () => {
    expect(coach.foodItems("how many calories in 2 roti").map((i) => [i.food_id, i.qty])).toEqual([["roti", 2]]);
    expect(coach.foodItems("how many calories in")).toEqual([]);
    expect(coach.foodItems("what is protein")).toEqual([]);
  });

  it("keeps protein only for powder, shake or scoop questions", () => {
    const p = fixturePack();
    (p.foods as Json[]).push({
      id: "whey",
      name: "Protein powder",
      aliases: ["whey"],
      unit: "scoop",
      unit_g: 30,
      score: 65,
      swaps: [],
      per_100g: { energy_kcal: 400, protein_g: 80 },
    });
    const withWhey = new AskPack(p);
    expect(exerciseFree(withWhey, "is protein powder good")).toEqual(["whey"]);
    expect(exerciseFree(withWhey, "is protein good")).toEqual([]);
  });

  it.each([
    ["brisk walking", "brisk"],
    ["walking and cycling", "cycle"],
    ["cycling and walking", "cycle"],
    ["running workout", "weights"],
    ["walking to the gym", "walk"],
    ["sun salutation", "surya"],
    ["10 pushups", "push_up"],
    ["a 5k run", "run"],
    ["reading", null],
  ])("exerciseIn(%j) is %s", (q, id) => {
    expect(exerciseIn(pack, q)?.id ?? null).toBe(id);
  });

  it("keeps the length of a fixed word whose exercise the pack lacks", () => {
    const p = fixturePack();
    p.exercises = (p.exercises as Json[]).filter((e) => e.id !== "swim");
    expect(exerciseIn(new AskPack(p), "swimming")).toBeNull();
    (p.exercises as Json[]).push({ id: "pool", name: "Pool", met: 6, kind: "cardio", groups: [], words: "swimming laps" });
    expect(exerciseIn(new AskPack(p), "swimming")).toBeNull();
    expect(exerciseIn(new AskPack(p), "swimming laps")?.id).toBe("pool");
  });

  it("finds topics and nutrients by their longest word, ties to the earlier", () => {
    expect(topicFor(pack, "how do i lose belly fat")?.id).toBe("belly");
    expect(topicFor(pack, "is fat bad")?.id).toBe("fats");
    expect(topicFor(pack, "cricket")).toBeNull();
    expect(nutrientFor(pack, "foods rich in iron")).toBe("iron");
    expect(nutrientFor(pack, "ironing shirts")).toBeNull();
    expect(nutrientFor(pack, "vitamin d and iron")).toBe("vitamin_d");
  });

  it("tells specific and workout topics", () => {
    expect(topicSpecific(pack, "do i need a vitamin")).toBe(true);
    expect(topicSpecific(pack, "vitamin d tablet")).toBe(false);
    expect(topicIsBetter(pack, "what to eat post workout")).toBe(true);
    expect(topicIsBetter(pack, "is sugar bad")).toBe(false);
  });

  it.each([
    ["walk for half an hour", 30],
    ["an hour of yoga", 60],
    ["90 mins", 90],
    ["1.25 hr", 75],
    ["2.5 min", 5],
    ["2h", 120],
    ["1.5 hours", 90],
    ["run 5k", null],
    ["yoga", null],
  ])("minutes(%j) is %s", (q, want) => expect(minutes(q)).toBe(want));

  it.each([
    ["8k steps", 8000],
    ["2.5 k steps", 2500],
    ["10 000 steps", 0],
    ["500 steps", 500],
    ["steps", null],
  ])("steps(%j) is %s", (q, want) => expect(steps(q)).toBe(want));
});

function exerciseFree(p: AskPack, q: string): unknown[] {
  return new LocalCoach(p).foodItems(q).map((i) => i.food_id);
}
