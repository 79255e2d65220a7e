import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { AskContext } from "./context.ts";
import { LocalCoach, QUESTION_LIMIT, bounded } from "./router.ts";
import { fixtureAccount, fixtureBudget, fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const pack = new AskPack(fixturePack());
const coach = new LocalCoach(pack);
const ctx = new AskContext(fixtureBudget(400), 0, 13, fixtureAccount());
const ask = (q: string) => coach.answer(q, ctx);

describe("LocalCoach.answer routing", () => {
  it.each([
    ["Chest pain and diabetes, can I eat rice?", "urgent"],
    ["I want to starve, I have diabetes", "care"],
    ["!!!", "start"],
    ["Hello coach", "start"],
    ["thank you", "start"],
    ["hello, what should I eat", "unsure"],
    ["How much is left today", "status"],
    ["how much roti is left", "food"],
    ["8k steps and 2 roti", "steps"],
    ["10,000 steps", "off_topic"],
    ["I want to lose 5 kg", "weight_math"],
    ["put on 2.5 kilos running", "weight_math"],
    ["how long to burn 2 samosa", "burn"],
    ["30 min running", "exercise"],
    ["running after 2 roti", "food"],
    ["what if i run after 2 roti", "exercise"],
    ["what to eat post workout running", "post_workout"],
    ["Who won the running race", "off_topic"],
    ["High protein snacks", "rank"],
    ["low calorie foods", "rank"],
    ["is dal high in protein", "food"],
    ["sources of iron", "nutrient"],
    ["how much fibre in dal", "food"],
    ["can i eat dal for fibre", "can_eat"],
    ["do i need a vitamin", "multivitamin"],
    ["vitamin d foods", "nutrient"],
    ["Can I eat 3 samosa now?", "can_eat"],
    ["Roti or rice", "compare"],
    ["roti and rice", "food"],
    ["Is sugar bad", "sugar"],
    ["2 spoons sugar", "food"],
    ["how do i lose belly fat", "belly"],
    ["what is the capital of france", "off_topic"],
    ["best diet", "unsure"],
    ["10 pushups", "exercise"],
  ])("%j -> %s", (q, topic) => {
    expect(ask(q).topic).toBe(topic);
  });

  it("gives the safety answers without a caution", () => {
    expect(ask("chest pain, i have diabetes")).toMatchObject({ topic: "urgent", title: "Please get help", caution: null });
    const care = ask("how to starve");
    expect(care.points).toEqual([
      "The app never sets less than 1,500 kcal a day for you, even when losing weight.",
      "If food feels out of control or scary, talking to a doctor or counsellor really helps. In India you can call Tele-MANAS on 14416, any time.",
    ]);
    const woman = new AskContext(null, 0, 13, { ...fixtureAccount(), profile: { ...(fixtureAccount().profile as Json), sex: "female" } });
    expect((coach.answer("i will stop eating", woman).points as string[])[0]).toContain("1,200 kcal");
  });

  it("names every condition once, in order, on the other answers", () => {
    expect(ask("I am pregnant and have diabetes and a sugar patient, can i eat rice").caution).toBe(
      "With diabetes and pregnancy, your needs can differ. This is general information; check with your doctor or a dietitian.",
    );
    expect(ask("high bp").caution).toBe("With high blood pressure, your needs can differ. This is general information; check with your doctor or a dietitian.");
    expect(ask("roti").caution).toBeNull();
    expect(Object.keys(ask("roti"))).toEqual(["topic", "title", "text", "points", "facts", "follow_ups", "action", "caution"]);
  });

  // Safety and health phrases count only from the start of a word; nothing is needed after them.
  it.each<[string, string, string | null]>([
    ["my dad fainted at the gym", "urgent", null],
    ["chest pains after a run", "urgent", null],
    ["someone said abp roti khao", "food", null],
    ["mera bp high hai, roti?", "food", "high blood pressure"],
    ["prediabetes diet roti", "food", null],
    ["i am pregnant, roti ok?", "food", "pregnancy"],
    ["nonpregnant roti", "food", null],
    ["will i starve on 2 roti", "care", null],
    ["overstarved roti", "food", null],
  ])("%j -> %s, caution for %s", (q, topic, condition) => {
    const a = ask(q);
    expect(a.topic).toBe(topic);
    expect(a.caution).toBe(
      condition === null ? null : `With ${condition}, your needs can differ. This is general information; check with your doctor or a dietitian.`,
    );
  });

  it("offers three starters off topic and four when unsure", () => {
    expect(ask("cricket score").follow_ups).toHaveLength(3);
    expect(ask("diet tips please").follow_ups).toHaveLength(4);
  });

  it("fails rather than answering from a broken pack record", () => {
    const p = fixturePack();
    (p.topics as Json[]).push({ id: "broken", title: "x", text: "y", points: [], words: "sleep" });
    expect(() => new LocalCoach(new AskPack(p)).answer("sleep", ctx)).toThrow();
  });
});

describe("long questions", () => {
  const filler = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? "please" : "tell")).join(" ");

  // [case, question, length kept]
  it.each<[string, string, number]>([
    ["at the limit", "x".repeat(QUESTION_LIMIT), QUESTION_LIMIT],
    ["a blank just past the limit", "x".repeat(QUESTION_LIMIT) + " roti", QUESTION_LIMIT],
    ["the limit inside a word", "abcdefghijk ".repeat(50), 395],
    ["one long word", "x".repeat(2000), QUESTION_LIMIT],
  ])("cuts %s at a blank", (_, q, kept) => {
    const cut = bounded(q);
    expect(cut).toBe(q.slice(0, kept));
    // Where the kept part has a blank, the cut falls on one.
    if (q.slice(0, QUESTION_LIMIT + 1).includes(" ")) expect(q[kept]).toBe(" ");
  });

  it("answers a long question as its first 400 characters, cut at a blank", () => {
    const head = "how many calories in 2 roti " + filler(80);
    const long = head + " and 3 samosa";
    expect(long.length).toBeGreaterThan(QUESTION_LIMIT);
    const read = bounded(long);
    expect(read.length).toBeLessThanOrEqual(QUESTION_LIMIT);
    expect(long[read.length]).toBe(" ");
    // The samosa past the limit is not read: the answer is the head's alone, and differs from the whole one.
    expect(ask(long)).toEqual(ask(read));
    expect(ask(long).text).toBe(ask("how many calories in 2 roti").text);
    expect(ask("how many calories in 2 roti and 3 samosa").text).not.toBe(ask(long).text);
  });

  it.each([
    ["a 2,000-character meal", ("2 roti and dal " + "and rice ".repeat(250)).slice(0, 2000), "food"],
    ["2,000 characters of one word", "roti".repeat(500), "off_topic"],
  ])("answers %s", (_, q, topic) => {
    expect(q.length).toBe(2000);
    expect(ask(q).topic).toBe(topic);
  });
});
