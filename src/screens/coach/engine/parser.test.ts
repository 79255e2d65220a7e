import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

const pack = new AskPack(fixturePack());
const brief = (items: Json[]) => items.map((it) => [it.food_id, it.qty, it.label, it.grams]);

describe("parseMeal", () => {
  it.each<[string, unknown[][]]>([
    [
      "2 roti and dal",
      [
        ["roti", 2, "2 pieces", 80],
        ["dal", 1, "1 bowl", 150],
      ],
    ],
    [
      "roti 2 dal",
      [
        ["roti", 2, "2 pieces", 80],
        ["dal", 2, "2 bowls", 300],
      ],
    ],
    ["dal 2 katori", [["dal", 2, "2 bowls", 300]]],
    ["masala 2 dosa", [["masala_dosa", 1, "1 piece", 180]]],
    ["a big masala dosa", [["masala_dosa", 1, "1 piece (big)", 270]]],
    ["roti do", [["roti", 1, "1 piece", 40]]],
    ["do roti", [["roti", 2, "2 pieces", 80]]],
    ["2 ½ roti", [["roti", 2.5, "2.5 pieces", 100]]],
    ["2 1/2 roti", [["roti", 2.5, "2.5 pieces", 100]]],
    ["1 2 roti", [["roti", 1, "1 piece", 40]]],
    ["one and a half roti", [["roti", 1.5, "1.5 pieces", 60]]],
    ["can i eat 2 roti", [["roti", 2, "2 pieces", 80]]],
    ["2 chapatti", [["roti", 2, "2 pieces", 80]]],
    ["daal", [["dal", 1, "1 bowl", 150]]],
    ["200 g paneer", [["paneer", 200, "200 g", 200]]],
    ["3/0 roti", [["roti", 1, "1 piece", 40]]],
    [
      "2 ROTIS, 1 small dal; rice",
      [
        ["roti", 2, "2 pieces", 80],
        ["dal", 1, "1 bowl (small)", 112.5],
        ["rice", 1, "1 bowl", 150],
      ],
    ],
    ["2 glasses of water", [["water", 2, "2 glasses", 500]]],
    [
      "roti roti",
      [
        ["roti", 1, "1 piece", 40],
        ["roti", 1, "1 piece", 40],
      ],
    ],
    ["had some pizza", []],
    ["dl", []],
  ])("%s", (text, want) => {
    expect(brief(pack.parseMeal(text))).toEqual(want);
  });

  it("keeps the text of the part and the food's details", () => {
    const [item] = pack.parseMeal("  2 Samosa  ");
    expect(item).toEqual({
      matched: true,
      text: "2 Samosa",
      food_id: "samosa",
      name: "Samosa",
      qty: 2,
      unit: "piece",
      size: 1,
      label: "2 pieces",
      grams: 200,
      score: 30,
      category: "snack",
      traits: ["fried", "maida"],
      kcal: 524,
      protein_g: 7,
      totals: {
        energy_kcal: 524,
        sugar_g: 4,
        saturated_fat_g: 6,
        trans_fat_g: 0,
        sodium_mg: 840,
        fibre_g: 3,
        protein_g: 7,
        carbs_g: 60,
        fat_g: 28,
        alcohol_g: 0,
      },
    });
    expect(Object.keys(item)).toEqual([
      "matched",
      "text",
      "food_id",
      "name",
      "qty",
      "unit",
      "size",
      "label",
      "grams",
      "score",
      "category",
      "traits",
      "kcal",
      "protein_g",
      "totals",
    ]);
  });

  it("uses the pack's general unit weight only for another unit than the food's own", () => {
    expect(brief([pack.itemFor("rice", 1, "plate")])).toEqual([["rice", 1, "1 plate", 300]]);
    expect(brief([pack.itemFor("rice", 1, "piece")])).toEqual([["rice", 1, "1 bowl", 150]]);
    expect(pack.itemFor("roti", 1).text).toBeNull();
  });

  it("fails on an unknown food id or a bad nutrient value", () => {
    expect(() => pack.itemFor("pizza", 1)).toThrow();
    const p = fixturePack();
    (p.foods as Json[])[0].per_100g = { energy_kcal: "297" };
    expect(() => new AskPack(p).itemFor("roti", 1)).toThrow();
  });
});

describe("quantity texts", () => {
  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [1 / 3, "0.333333"],
  ])("fmtQty(%s) is %s", (q, want) => expect(AskPack.fmtQty(q)).toBe(want));
  it.each([
    ["bowl", 2, "bowls"],
    ["glass", 2, "glasses"],
    ["box", 2, "boxs"],
    ["g", 5, "g"],
    ["tsp", 3, "tsp"],
    ["piece", 1, "piece"],
    ["piece", 0.5, "piece"],
  ])("plural(%s, %s) is %s", (u, q, want) => expect(AskPack.plural(u as string, q as number)).toBe(want));

  it("sums only matched items, rounded to one place", () => {
    const items = pack.parseMeal("2 roti and dal");
    const sums = AskPack.sumItems([...items, { ...items[0], matched: "yes" }]);
    expect(sums.energy_kcal).toBe(411.6);
    expect(sums.protein_g).toBe(17.9);
    expect(Object.keys(sums)).toEqual([
      "energy_kcal",
      "protein_g",
      "fibre_g",
      "sugar_g",
      "sodium_mg",
      "saturated_fat_g",
      "trans_fat_g",
      "carbs_g",
      "fat_g",
      "alcohol_g",
    ]);
    expect(Object.values(AskPack.sumItems([]))).toEqual(Array(10).fill(0));
  });
});
