import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { AskContext } from "./context.ts";
import { canEatAnswer, compareAnswer, foodAnswer, per100, foodFacts, whyNot } from "./answers-food.ts";
import { fixtureAccount, fixtureBudget, fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const pack = new AskPack(fixturePack());
const ctx = (left = 400, hour = 13) => new AskContext(fixtureBudget(left), 0, hour, fixtureAccount());

/** A pack with one extra food of the given score and per-100 g values. */
function packWith(id: string, score: number, per: Json, swaps: string[] = []): AskPack {
  const p = fixturePack();
  (p.foods as Json[]).push({ id, name: id[0].toUpperCase() + id.slice(1), aliases: [], unit: "bowl", unit_g: 100, score, swaps, per_100g: per });
  return new AskPack(p);
}

describe("foodAnswer", () => {
  it("gives one item its verdict line and the budget line", () => {
    const a = foodAnswer(pack, pack.parseMeal("2 roti"), ctx(), "2 roti");
    expect(a.text).toBe("Roti (2 pieces) has about 238 kcal.");
    expect(a.points).toEqual(["Roti is fine in normal portions.", "You have 400 kcal left today; this would leave 162."]);
    expect(a.follow_ups).toEqual(["How long to burn 2 pieces of roti?", "Can I eat roti now?"]);
    expect(a.action).toEqual({ kind: "meals", label: "Log it in Meals" });
    expect(a.facts).toEqual(foodFacts(pack.parseMeal("2 roti")));
  });

  it("lists two items without verdict lines unless a verdict word is near", () => {
    const items = pack.parseMeal("roti and dal");
    expect(foodAnswer(pack, items, ctx(), "roti and dal").points).toEqual([
      "Roti (1 piece): 119 kcal, 3.8 g protein.",
      "Dal (1 bowl): 174 kcal, 10.2 g protein.",
      "You have 400 kcal left today; this would leave 107.",
    ]);
    const okra = foodAnswer(pack, items, ctx(), "roti and dal with okra").points as string[];
    expect(okra).toContain("Dal is an everyday food.");
  });

  it.each([
    [75, { energy_kcal: 100, sugar_g: 6 }, "Soup is an everyday food."],
    [74, { energy_kcal: 100, sugar_g: 6, protein_g: 5 }, "Soup is fine in normal portions: it's high in sugar."],
    [
      40,
      { energy_kcal: 100, saturated_fat_g: 2, sodium_mg: 300 },
      "Soup is better as an occasional food: it's high in saturated fat, salt and calories with little protein or fibre.",
    ],
  ])("scores %s read as a verdict with reasons", (score, per, line) => {
    const p = packWith("soup", score, per);
    expect(foodAnswer(p, [p.itemFor("soup", 1)], ctx(), "soup").points).toContain(line);
  });

  it("names two lighter options only below 60", () => {
    const at59 = packWith("chips", 59, { energy_kcal: 500 }, ["idli", "dhokla", "roti"]);
    expect(foodAnswer(at59, [at59.itemFor("chips", 1)], ctx(), "chips").points).toContain("Lighter options instead of chips: idli and dhokla.");
    const at60 = packWith("chips", 60, { energy_kcal: 500 }, ["idli"]);
    expect((foodAnswer(at60, [at60.itemFor("chips", 1)], ctx(), "chips").points as string[]).some((p) => p.startsWith("Lighter"))).toBe(false);
  });

  it("reads a food's swaps only when its score is below 60", () => {
    const p = packWith("soup", 80, { energy_kcal: 100, protein_g: 5 });
    delete (p.food("soup") as Json).swaps;
    expect(foodAnswer(p, [p.itemFor("soup", 1)], ctx(), "soup").points).toContain("Soup is an everyday food.");
    const low = packWith("chips", 59, { energy_kcal: 500 });
    delete (low.food("chips") as Json).swaps;
    expect(() => foodAnswer(low, [low.itemFor("chips", 1)], ctx(), "chips")).toThrow();
  });

  it.each([
    [400, "bowl", "You have 400 kcal left today; this would leave 0."],
    [-50, "bowl", "That's more than the 0 kcal you have left today."],
  ])("with %s kcal left writes the budget line", (left, _, line) => {
    const p = packWith("khichdi", 80, { energy_kcal: 400, protein_g: 10 });
    const points = foodAnswer(p, [p.itemFor("khichdi", 1)], ctx(left), "khichdi").points as string[];
    expect(points[points.length - 1]).toBe(line);
  });

  it("adds the night line", () => {
    expect(foodAnswer(pack, pack.parseMeal("dal"), ctx(), "dal at night").points).toContain(
      "At night it's fine if it fits the day; keep it light and 2 to 3 hours before bed.",
    );
  });
});

describe("compareAnswer", () => {
  it("sets two foods side by side", () => {
    const [roti, rice] = pack.parseMeal("roti, rice");
    const a = compareAnswer(roti, rice);
    expect(a).toMatchObject({
      topic: "compare",
      title: "Roti or Rice",
      text: "Roti is the better everyday pick over Rice.",
      follow_ups: ["How many calories in roti?", "How many calories in rice?"],
      action: null,
    });
    expect(a.facts).toEqual([
      ["", "Roti · Rice"],
      ["Serving", "1 piece · 1 bowl"],
      ["Calories", "119 · 195 kcal"],
      ["Protein", "3.8 · 4 g"],
      ["Fibre", "3.6 · 0.6 g"],
      ["Sugar", "0.5 · 0.1 g"],
      ["Sat. fat", "0.5 · 0.1 g"],
    ]);
    expect(a.points).toContain("2 roti ≈ 1 bowl rice in calories. Either is fine; pair it with dal and sabzi.");
    const [r1, r2] = pack.parseMeal("roti, roti");
    expect(compareAnswer(r1, r2).points).not.toContain("2 roti ≈ 1 bowl rice in calories. Either is fine; pair it with dal and sabzi.");
  });

  it.each([
    [70, 77, "Dal and Roti are about as good as each other; the portion matters more."],
    [70, 78, "Roti is the better everyday pick over Dal."],
  ])("scores %s and %s", (a, b, text) => {
    const [dal, roti] = pack.parseMeal("dal, roti");
    expect(compareAnswer({ ...dal, score: a }, { ...roti, score: b }).text).toBe(text);
  });

  it("measures a 0 kcal item against 1 kcal", () => {
    const [water] = pack.parseMeal("water");
    expect(per100({ ...water, totals: { ...(water.totals as Json), fibre_g: 0.01 } }, "fibre_g")).toBe(1);
    expect(whyNot(water)).toEqual(["calories with little protein or fibre"]);
  });
});

describe("canEatAnswer", () => {
  it("renders the verdict as points", () => {
    const a = canEatAnswer(pack, pack.parseMeal("3 samosa"), ctx(400, 17));
    expect(a).toMatchObject({
      topic: "can_eat",
      title: "You can, but here's a better way",
      text: "That's about 786 kcal, 386 more than the 400 you have left today.",
      facts: [
        ["Calories", "786 kcal"],
        ["Protein", "10.5 g"],
      ],
      follow_ups: ["How long to burn samosa?"],
      action: { kind: "meals", label: "Open in Meals" },
    });
    expect(a.points).toEqual([
      "Adds 10.5 g protein; you still need 40 g today.",
      "Takes salt (sodium) to 2,760 mg, over your 2,000 mg for the day.",
      "Mostly fried, refined or sugary: filling for a short while, then hungry again.",
      "Have 1 piece instead of 3 pieces samosa: saves 524 kcal.",
      "Or swap samosa for dhokla (144 kcal).",
      "Or swap samosa for roti (356 kcal).",
      "Keep your next meal light: dal, sabzi and salad, less rice or roti.",
      "Drink 2 extra glasses of water and skip pickle, papad and namkeen today.",
      "If you have it anyway: 80 min brisk walk balances the extra.",
    ]);
  });

  it("gives only the notes for a meal that fits", () => {
    expect(canEatAnswer(pack, pack.parseMeal("1 roti"), ctx()).points).toEqual(["Fits your day well."]);
  });

  it("fails when a swap names no food", () => {
    const p = packWith("chips", 20, { energy_kcal: 500 }, ["pizza"]);
    expect(() => canEatAnswer(p, [p.itemFor("chips", 1)], ctx())).toThrow();
  });
});
