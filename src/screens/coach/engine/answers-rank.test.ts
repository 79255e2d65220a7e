import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { AskContext } from "./context.ts";
import { nutrientAnswer, rankAnswer, topicAnswer, fill } from "./answers-rank.ts";
import { fixtureAccount, fixtureBudget, fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const pack = new AskPack(fixturePack());
function ctx(profile: Json = {}, targets: Json = {}): AskContext {
  const me = fixtureAccount();
  return new AskContext(fixtureBudget(), 0, 13, {
    ...me,
    profile: { ...(me.profile as Json), ...profile },
    targets: { ...(me.targets as Json), ...targets },
  });
}
const names = (a: Json) => (a.facts as string[][]).map((f) => f[0]);

describe("rankAnswer", () => {
  it("lists protein foods by protein per 100 kcal, skipping servings under 5 g (1 g of paneer)", () => {
    const a = rankAnswer(pack, "protein", "high protein foods", ctx());
    expect(a).toMatchObject({ topic: "rank", title: "High in protein", text: "Good foods high in protein, per serving:" });
    expect(a.facts).toEqual([
      ["Chicken curry (1 bowl)", "28 g · 300 kcal"],
      ["Boiled egg (1 piece)", "6 g · 78 kcal"],
      ["Dal (1 bowl)", "10 g · 174 kcal"],
    ]);
    expect(a.points).toEqual(["You need about 60 g a day; you've had 20 g today.", "Add one of these to each meal rather than all at once."]);
  });

  it("keeps veg foods for a vegetarian unless the question says non veg", () => {
    expect(names(rankAnswer(pack, "protein", "high protein", ctx({ veg: true })))).toEqual(["Dal (1 bowl)"]);
    expect(names(rankAnswer(pack, "protein", "high protein non veg", ctx({ veg: true })))).toContain("Chicken curry (1 bowl)");
    expect(rankAnswer(pack, "protein", "veg high protein", ctx()).text).toBe("Good veg foods high in protein, per serving:");
  });

  it("ranks the lightest first between 15 and 180 kcal", () => {
    const a = rankAnswer(pack, "calorie", "low calorie foods", ctx());
    expect(a.facts).toEqual([
      ["Dhokla (1 piece)", "48 kcal"],
      ["Idli (1 piece)", "65 kcal"],
      ["Boiled egg (1 piece)", "78 kcal"],
      ["Roti (1 piece)", "119 kcal"],
      ["Dal (1 bowl)", "174 kcal"],
    ]);
    expect(a.points).toEqual([]);
  });

  it("keeps pack order on ties and at most 8", () => {
    const p = fixturePack();
    for (let i = 0; i < 10; i++) {
      (p.foods as Json[]).push({
        id: `f${i}`,
        name: `Sprout${i}`,
        aliases: [],
        unit: "bowl",
        unit_g: 100,
        score: 90,
        swaps: [],
        per_100g: { energy_kcal: 100, fibre_g: 20 },
      });
    }
    const a = rankAnswer(new AskPack(p), "fibre", "high fibre", ctx());
    expect(names(a)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => `Sprout${i} (1 bowl)`));
    expect((a.facts as string[][])[0][1]).toBe("20 g · 100 kcal");
  });

  it("answers with an empty table when nothing passes", () => {
    const a = rankAnswer(pack, "fibre", "high fibre snacks", ctx());
    expect(a).toMatchObject({ text: "Good snacks high in fibre, per serving:", title: "High in fibre", facts: [] });
  });
});

describe("nutrientAnswer", () => {
  it("explains iron with its sources and the next question", () => {
    expect(nutrientAnswer(pack, "iron", ctx())).toEqual({
      topic: "nutrient",
      title: "Iron",
      text: "Iron carries oxygen in the blood.",
      points: ["Best sources: spinach, rajma, mutton, chicken liver.", "Signs you may be low: tiredness, pale skin", "Have vitamin C with iron-rich food."],
      facts: [["Daily need", "17 mg"]],
      follow_ups: ["Sources of vitamin C", "Do I need a multivitamin?"],
      action: null,
    });
    expect((nutrientAnswer(pack, "iron", ctx({ veg: true, sex: "female" })).points as string[])[0]).toBe("Best sources: spinach, rajma.");
  });

  it("shows today's fibre", () => {
    const a = nutrientAnswer(pack, "fibre", ctx());
    expect(a.facts).toEqual([
      ["Daily need", "30 g"],
      ["Today so far", "10 of 30 g"],
    ]);
    expect(a.follow_ups).toEqual(["Which veg foods are high in protein?", "Do I need a multivitamin?"]);
  });
});

describe("topic placeholders", () => {
  it("fills known names, keeps unknown ones", () => {
    const a = topicAnswer(pack, pack.topics.find((t) => t.id === "belly") as Json, ctx({}, { kcal: 1850 }));
    expect(a).toEqual({
      topic: "belly",
      title: "Belly fat",
      text: "You cannot spot-reduce; eat about 1,850 kcal and walk 401 kcal worth.",
      points: ["Train three times a week.", "losing weight steadily", "{unknown} stays"],
      facts: [],
      follow_ups: [],
      action: null,
    });
  });

  it("falls back to the fit phrase and fails on a placeholder without its value", () => {
    expect(fill(pack, "{goal_phrase}", ctx({ goal: "bulk" }))).toBe("staying fit");
    const noFit = fixturePack();
    delete (noFit.goal_phrases as Json).fit;
    expect(() => fill(new AskPack(noFit), "{goal_phrase}", ctx({ goal: "lose" }))).toThrow();
    expect(fill(pack, "{steps}", ctx({}, { steps: [6000, 8000] }))).toBe("6000 8000");
    expect(() => fill(pack, "{water}", ctx({}, { water: null }))).toThrow();
    expect(() => fill(pack, "no placeholders", ctx({}, { burn: "300" }))).toThrow();
  });
});
