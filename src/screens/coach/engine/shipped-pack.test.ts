// Checks the coach against the knowledge pack the app ships.
import { existsSync, readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { AskContext } from "./context.ts";
import { LocalCoach } from "./router.ts";
import { fixtureAccount, fixtureBudget } from "./fixtures/pack.fixture.ts";
import { str, type Json } from "./read.ts";

const FILE = "public/assets/ask/pack.json";
const shipped = existsSync(FILE);

describe.skipIf(!shipped)("the shipped pack", () => {
  let pack: AskPack;
  let coach: LocalCoach;
  beforeAll(async () => {
    pack = await AskPack.load({ loadText: async () => readFileSync(FILE, "utf8") });
    coach = new LocalCoach(pack);
  });
  const me = fixtureAccount();
  const veg = { ...me, profile: { ...(me.profile as Json), veg: true } };
  const contexts = [new AskContext(fixtureBudget(400), 120, 13, me), new AskContext(null, null, 21, veg)];
  const ask = (q: string, c = contexts[0]) => coach.answer(q, c);

  it("holds what the coach names by id", () => {
    for (const id of ["walk", "brisk", "jog", "cycle", "skip", "surya"]) expect(pack.exById.has(id), id).toBe(true);
    expect(pack.foods.has("roti")).toBe(true);
    expect(pack.goalPhrases.has("fit")).toBe(true);
    expect([...pack.kcalFloor.keys()].sort()).toEqual(["female", "male"]);
  });

  it.each([
    ["How many calories in 2 roti?", "food"],
    ["Can I eat 3 samosa now?", "can_eat"],
    ["Roti or rice?", "compare"],
    ["High protein veg foods", "rank"],
    ["Sources of iron", "nutrient"],
    ["30 min running", "exercise"],
    ["How much is left today?", "status"],
    ["8000 steps", "steps"],
    ["I want to lose 5 kg", "weight_math"],
    ["How long to burn 2 samosa?", "burn"],
    ["hello", "start"],
    ["I have chest pain", "urgent"],
    ["who won the ipl", "off_topic"],
  ])("routes %j to %s", (q, topic) => {
    for (const c of contexts) expect(ask(q, c).topic).toBe(topic);
  });

  it("answers status, exercise and every topic offline from the example account alone", () => {
    const example = JSON.parse(readFileSync("public/assets/offline/example.json", "utf8")) as Json;
    const account = (example.responses as Json)["/api/v1/me"] as Json;
    const c = new AskContext(null, null, 13, account);
    expect(ask("How much is left today?", c).topic).toBe("status");
    expect(ask("30 min running", c).topic).toBe("exercise");
    for (const t of pack.topics) {
      const q = str(t as Json, "title");
      expect(() => ask(q, c), q).not.toThrow();
      expect(JSON.stringify(ask(q, c)), q).not.toMatch(/\{[a-z_]+\}/);
    }
  });

  it("names every food in sentence case, as answers show it mid-sentence", () => {
    const names = [...pack.foods.values()].map((f) => str(f, "name"));
    expect(names.filter((n) => / [A-Z]/.test(n))).toEqual([]);
  });

  it("answers every starter from the pack itself", () => {
    for (const q of pack.starters) {
      for (const c of contexts) expect(["off_topic", "unsure"], q).not.toContain(ask(q, c).topic);
    }
  });

  // Each chip an answer offers, and the kind of answer it was written to lead to.
  const chipKinds: [RegExp, string | RegExp][] = [
    [/^How long to burn /, "burn"],
    [/^Can I eat /, "can_eat"],
    [/^How many calories in /, "food"],
    [/^What if I (walk|run) for /, "exercise"],
    [/^Which veg foods are high in protein\?$/, "rank"],
    [/^Sources of /, "nutrient"],
    [/^Do I need a multivitamin\?$/, "multivitamin"],
    [/^What should I eat after a workout\?$/, "post_workout"],
    [/^Cardio or weights, which is better\?$/, "cardio_vs_weights"],
    [/^How do I lose belly fat\?$/, "belly"],
    [/^How do I build muscle\?$/, "gain_muscle"],
    [/^How do I lose fat safely\?$/, "lose_fat"],
    [/^How much protein do I need\?$/, /./],
  ];

  function chipsOf(answer: Json): string[] {
    return (answer.follow_ups as string[]).filter((c) => !pack.starters.includes(c));
  }

  function wrongChips(answers: Json[]): string[] {
    const wrong: string[] = [];
    for (const a of answers) {
      for (const chip of chipsOf(a)) {
        const rule = chipKinds.find(([re]) => re.test(chip));
        const got = ask(chip);
        const ok = rule !== undefined && (typeof rule[1] === "string" ? got.topic === rule[1] : !["off_topic", "unsure"].includes(String(got.topic)));
        if (!ok) wrong.push(`${chip} -> ${String(got.topic)}`);
      }
    }
    return wrong;
  }

  it("routes the chips of the fixed answers back to their kinds", () => {
    const questions = [
      "how much is left today",
      "30 min running",
      "10 pushups",
      "lose 5 kg",
      "gain 3 kg",
      "high protein foods",
      "low calorie snacks",
      "how to starve",
      "sources of iron",
      "vitamin d",
      "calcium",
      "vitamin b12",
      "fibre",
    ];
    expect(wrongChips(questions.map((q) => ask(q)))).toEqual([]);
  });

  it("routes the chips of every food's answers back to their kinds", () => {
    const answers: Json[] = [];
    for (const f of pack.foods.values()) {
      const name = str(f, "name");
      answers.push(ask(`how many calories in ${name}`), ask(`can i eat ${name}`), ask(`how long to burn ${name}`));
    }
    expect(wrongChips(answers)).toEqual([]);
  });

  it("never writes undefined, NaN, Infinity or an unfilled placeholder", () => {
    const questions: string[] = JSON.parse(readFileSync("scripts/bench/coach-questions.json", "utf8"));
    for (const f of pack.foods.values()) questions.push(`can i eat 2 ${str(f, "name")}`, `is ${str(f, "name")} healthy`, `${str(f, "name")} or roti`);
    for (const t of pack.topics) questions.push(...(t.words as string[]));
    for (const key of pack.nutrients.keys()) questions.push(`sources of ${key.replaceAll("_", " ")}`);
    const bad: string[] = [];
    for (const c of contexts) {
      for (const q of questions) {
        const text = JSON.stringify(ask(q, c));
        if (/undefined|NaN|Infinity|\{\w+\}|\[object /.test(text)) bad.push(`${q}: ${text}`);
      }
    }
    expect(bad).toEqual([]);
  }, 30_000);

  // Questions written the way people type them on a phone; none of them is in another test.
  describe("as people in India type", () => {
    const foodsOf = (q: string) => coach.foodItems(LocalCoach.clean(q)).map((it) => str(it, "food_id"));

    it.each([
      "can we play cricket after breakfast",
      "my team won, party tonight",
      "what is the price of a gym membership",
      "i like to sing in the morning",
      "good deal on a treadmill",
      "should i wear a coat for my walk",
      "poor sleep last night",
      "my lady doctor said so",
      "the boat ride made me sick",
      "soil in my garden",
      "there is a hole in my shoe",
      "we began running last week",
    ])("%j names no food", (q) => {
      expect(foodsOf(q)).toEqual([]);
    });

    it.each([
      ["chapatti and daal", ["roti", "dal"]],
      ["2 chapatis with dal", ["roti", "dal"]],
      ["goat curry with rice", ["mutton_curry", "rice"]],
      ["oats with milk", ["oats", "milk"]],
      ["mango shake kitni calorie", ["mango_shake"]],
      ["1 glass banana milkshake", ["banana_shake"]],
      ["sugar free tea", ["chai_no_sugar"]],
      ["bina cheeni chai kitni calorie", ["chai_no_sugar"]],
      ["do samose aur ek chai", ["samosa", "chai"]],
      ["4 rotiyan aur dal", ["roti", "dal"]],
      ["teen kachoriyan", ["kachori"]],
      ["2 jalebiyan", ["jalebi"]],
      ["bhindi ki sabzi", ["bhindi"]],
      ["karele ki sabzi", ["karela"]],
      ["aloo gobi ki sabzi aur 2 roti", ["aloo_gobi", "roti"]],
    ])("%j still finds %j", (q, ids) => {
      expect(foodsOf(q)).toEqual(ids);
    });

    it.each([
      ["diabetes mein kya khana chahiye", "blood_sugar"],
      ["sugar patient ke liye nashta", "blood_sugar"],
      ["bp high hai kya khau", "blood_pressure"],
      ["kitna protein chahiye mujhe", "protein"],
      ["how much protien do i need daily", "protein"],
      ["gym ke baad kya khana chahiye", "post_workout"],
      ["pet kam karna hai", "belly"],
      ["motapa kaise kam kare", "lose_fat"],
      ["body kaise banaye", "gain_muscle"],
      ["raat ko kya khana chahiye", "dinner"],
      ["shaam ka nashta kya ho", "snacks"],
      ["khoon ki kami", "nutrient"],
      ["can we play after lunch", "unsure"],
      // Read as food, "play" would be potato chips and these would be asked as "can I eat".
      ["can i play after lunch", "unsure"],
      ["can i play cricket today", "exercise"],
      ["i want to sing a song", "off_topic"],
      ["mera weight 80 kg hai kitna khana chahiye", "calories"],
      ["how much should i eat in a day", "calories"],
      ["5000 kadam chalne se kya hoga", "exercise"],
      // A food named with a Hinglish or misspelt meal, protein or water word is asked about as food.
      ["how much protien in 3 eggs", "food"],
      ["anda mein protein kitna hai", "food"],
      ["nashte mein 2 paratha khaye kitni calorie", "food"],
      ["raat ke khane mein 2 roti kitni calorie", "food"],
      ["1 glass nimbu pani kitna calorie", "food"],
      ["roz kitna protein lena chahiye", "protein"],
      ["pani kitna peena chahiye", "water"],
      ["nashta kya karu", "breakfast"],
      ["mujhe 10 kg kam karna hai kitna time lagega", "lose_fat"],
    ])("%j -> %s", (q, topic) => {
      expect(ask(q).topic).toBe(topic);
    });
  });
});
