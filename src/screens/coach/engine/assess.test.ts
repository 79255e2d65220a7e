import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { drinks, stepDown } from "./assess.ts";
import { fixtureBudget, fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const pack = new AskPack(fixturePack());

describe("assess", () => {
  it("3 samosa with 400 kcal left is better, with a smaller portion, swaps and a burn", () => {
    const v = pack.assess(pack.parseMeal("3 samosa"), fixtureBudget(400), 17);
    expect(v).toEqual({
      verdict: "better",
      title: "You can, but here's a better way",
      summary: "That's about 786 kcal, 386 more than the 400 you have left today.",
      notes: [
        { tone: "good", text: "Adds 10.5 g protein; you still need 40 g today." },
        { tone: "warn", text: "Takes salt (sodium) to 2,760 mg, over your 2,000 mg for the day." },
        { tone: "warn", text: "Mostly fried, refined or sugary: filling for a short while, then hungry again." },
      ],
      portion: { food_id: "samosa", name: "Samosa", from: "3 pieces", to: "1 piece", qty: 1, unit: "piece", saves_kcal: 524 },
      swaps: [
        { food_id: "dhokla", name: "Dhokla", label: "3 pieces", kcal: 144, instead_of: "Samosa" },
        { food_id: "roti", name: "Roti", label: "3 pieces", kcal: 356, instead_of: "Samosa" },
      ],
      balance: {
        burn: [
          { name: "Brisk walk", minutes: 80 },
          { name: "Cycling", minutes: 50 },
        ],
        tips: [
          "Keep your next meal light: dal, sabzi and salad, less rice or roti.",
          "Drink 2 extra glasses of water and skip pickle, papad and namkeen today.",
        ],
      },
    });
  });

  it("2 roti with 100 kcal left is a tweak without portion or swaps", () => {
    const v = pack.assess(pack.parseMeal("2 roti"), fixtureBudget(100), 13);
    expect(v.verdict).toBe("tweak");
    expect(v.summary).toBe("That's about 238 kcal, 138 more than the 100 you have left today.");
    expect(v.notes).toEqual([
      { tone: "good", text: "Good fibre: 7.2 g." },
      { tone: "tip", text: "Add some protein to stay full longer: curd, dal, an egg or paneer." },
    ]);
    expect(v.portion).toBeNull();
    expect(v.swaps).toEqual([]);
    expect(v.balance).toEqual({
      burn: [
        { name: "Brisk walk", minutes: 30 },
        { name: "Cycling", minutes: 20 },
      ],
      tips: ["Keep your next meal light: dal, sabzi and salad, less rice or roti."],
    });
  });

  it("a meal that fits is go with only the fits note", () => {
    const v = pack.assess(pack.parseMeal("1 roti"), fixtureBudget(400), 13);
    expect(v).toMatchObject({
      verdict: "go",
      title: "Yes, go ahead",
      summary: "That's about 119 kcal. You have 400 left today, 281 after this.",
      notes: [{ tone: "good", text: "Fits your day well." }],
      portion: null,
      swaps: [],
      balance: null,
    });
  });

  it("late at night a fitting 450 kcal meal stays go but gets the late note", () => {
    const budget = fixtureBudget(1500);
    (budget.sodium as Json).eaten = 0;
    const v = pack.assess([pack.itemFor("idli", 346, "g")], budget, 23);
    expect(v.verdict).toBe("go");
    const texts = (v.notes as Json[]).map((n) => n.text);
    expect(texts).toContain("It's late: a heavy plate now can disturb sleep. Lighter is better.");
    expect(texts).not.toContain("Fits your day well.");
  });

  it.each([
    [100.06, "tweak"],
    [99.06, "better"],
  ])("an excess at %s kcal left decides big strictly above 300", (left, verdict) => {
    const v = pack.assess([pack.itemFor("roti", 134.68, "g")], fixtureBudget(left), 13);
    expect(v.verdict).toBe(verdict);
  });

  // budget: kcal left, sodium eaten; the other rows as in the worked examples.
  it.each<[string, string, number, number, number, string]>([
    ["fried food pushing sodium over", "1 samosa", 400, 1900, 13, "better"],
    ["fried food within every limit", "1 samosa", 400, 0, 13, "tweak"],
    ["a big plate late at night", "6 roti", 2000, 0, 23, "better"],
    ["the same plate at lunch", "6 roti", 2000, 0, 13, "go"],
    ["a mid-sized plate late at night", "5 roti", 2000, 0, 23, "tweak"],
    ["two glasses of beer", "2 glass beer", 2000, 0, 19, "better"],
    ["one glass of beer", "1 glass beer", 2000, 0, 19, "tweak"],
  ])("%s (%s) is judged in rule order", (_, meal, left, sodium, hour, verdict) => {
    const budget = fixtureBudget(left);
    (budget.sodium as Json).eaten = sodium;
    expect(pack.assess(pack.parseMeal(meal), budget, hour).verdict).toBe(verdict);
  });

  it("caps the portion by the room left for a nutrient the food is rich in", () => {
    const p = fixturePack();
    (p.foods as Json[]).push({
      id: "jalebi",
      name: "Jalebi",
      aliases: [],
      unit: "piece",
      unit_g: 50,
      score: 20,
      swaps: [],
      per_100g: { energy_kcal: 400, sugar_g: 40 },
    });
    const rich = new AskPack(p);
    const v = rich.assess(rich.parseMeal("3 jalebi"), fixtureBudget(2000), 13);
    expect(v.portion).toEqual({ food_id: "jalebi", name: "Jalebi", from: "3 pieces", to: "1 piece", qty: 1, unit: "piece", saves_kcal: 400 });
    expect((v.balance as Json).tips).toEqual(["A 15-minute walk after eating helps your body handle the sugar."]);
  });

  it.each([
    ["3 samosa", "3 pieces"],
    ["200 g samosa", "1 piece"],
  ])("swaps %s for %s of a food counted in the same unit", (meal, label) => {
    const v = pack.assess(pack.parseMeal(meal), fixtureBudget(100), 13);
    expect((v.swaps as Json[]).map((s) => s.label)).toEqual([label, label]);
  });

  it("counts zero-kcal food as top quality and no match as unknown", () => {
    expect(pack.assess(pack.parseMeal("1 glass water"), fixtureBudget(), 13).verdict).toBe("go");
    expect(pack.assess([], fixtureBudget(), 13)).toEqual({
      verdict: "unknown",
      title: "Tell me a little more",
      summary: `I couldn't match that to a food. Try simpler words, like "2 roti and dal".`,
      notes: [],
      portion: null,
      swaps: [],
      balance: null,
    });
  });

  it("judges alcohol", () => {
    const v = pack.assess(pack.parseMeal("2 glass beer"), fixtureBudget(1500), 19);
    expect(v.verdict).toBe("better");
    expect((v.notes as Json[]).map((n) => n.text)).toContain(
      "About 25.7 g of alcohol, about 3 standard drinks: 7 kcal a gram with nothing else in it, and it pushes up blood pressure and spoils sleep. No amount is good for health; if you drink, stop at one and have water between.",
    );
  });

  it.each<[string, unknown]>([
    ["has none", undefined],
    ["holds null for it", null],
  ])("takes the burn rate from the weight when the budget %s", (_what, rate) => {
    const budget = fixtureBudget(100);
    if (rate === undefined) delete budget.rest_kcal_min;
    else budget.rest_kcal_min = rate;
    budget.weight_kg = 70;
    const v = pack.assess(pack.parseMeal("2 roti"), budget, 13);
    expect((v.balance as Json).burn).toEqual([
      { name: "Brisk walk", minutes: 30 },
      { name: "Cycling", minutes: 20 },
    ]);
    delete budget.weight_kg;
    expect(() => pack.assess(pack.parseMeal("2 roti"), budget, 13)).toThrow();
  });

  it.each(["kcal", "protein", "sodium"])("fails on a budget without its %s row", (row) => {
    const budget = fixtureBudget();
    delete budget[row];
    expect(() => pack.assess(pack.parseMeal("2 roti"), budget, 13)).toThrow();
  });
});

describe("steps and drinks", () => {
  it.each([
    [2, "piece", 1],
    [1, "piece", 0.5],
    [3, "bowl", 0.5],
    [200, "g", 1],
    [250, "ml", 1],
    [2, "scoop", 1],
    [2, "glass", 0.5],
  ])("_stepDown(%s, %s) is %s", (q, u, want) => expect(stepDown(q as number, u as string)).toBe(want));

  it.each([
    [14, "about 1 standard drink"],
    [25, "about 2 standard drinks"],
    [3, "about 1 standard drink"],
    [35, "about 4 standard drinks"],
  ])("_drinks(%s)", (g, want) => expect(drinks(g)).toBe(want));
});
