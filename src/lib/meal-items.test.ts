import { describe, expect, it } from "vitest";
import {
  _g,
  addFromMenu,
  changeQty,
  defaultSlot,
  hasGrams,
  isMatched,
  mealPayload,
  quickItem,
  slotChip,
  stepOf,
  totalLine,
  unknownText,
  withGrams,
  type FoodItem,
} from "./meal-items.ts";

const roti: FoodItem = { matched: true, food_id: "roti", name: "Roti", qty: 1, unit: "roti", size: 1, label: "1 roti", kcal: 120, grams: 40, protein_g: 3.1 };

/** Presses less or more on the one item of a list; null once it is gone. */
function press(item: FoodItem, dirs: (1 | -1)[]): (FoodItem | null)[] {
  const seen: (FoodItem | null)[] = [];
  let list = [item];
  for (const d of dirs) {
    list = list.length ? changeQty(list, 0, stepOf(list[0], d)) : list;
    seen.push(list[0] ?? null);
  }
  return seen;
}

describe("amount steps", () => {
  it.each([
    ["piece up from 1", { unit: "piece", qty: 1 }, [1, 1, 1], ["1.5 pieces", "2 pieces", "3 pieces"]],
    ["piece down from 3", { unit: "piece", qty: 3 }, [-1, -1, -1, -1, -1], ["2 pieces", "1.5 pieces", "1 piece", "0.5 piece", null]],
    ["grams down from 50", { unit: "g", qty: 50, grams: 50 }, [-1, -1], ["25 g", null]],
    ["grams up from 50", { unit: "g", qty: 50, grams: 50 }, [1], ["75 g"]],
    ["glass twice", { unit: "glass", qty: 1 }, [1, 1], ["1.5 glasses", "2 glasses"]],
    ["tbsp", { unit: "tbsp", qty: 1 }, [1, 1], ["1.5 tbsp", "2 tbsp"]],
    ["roti down", { unit: "roti", qty: 1 }, [-1], ["0.5 roti"]],
    ["bowl up from 2", { unit: "bowl", qty: 2 }, [1], ["3 bowls"]],
    ["ml without a label yet", { unit: "ml", qty: 150 }, [1], ["175 ml"]],
    ["grams with a tenth, down and up", { unit: "g", qty: 25.3, grams: 25.3 }, [-1, 1], ["0.3 g", "25.3 g"]],
    ["no unit reads as the amount alone", { unit: null, qty: 1 }, [1, 1], ["1.5", "2"]],
    ["a unit that is a map", { unit: { a: 1 }, qty: 2 }, [1], ["3"]],
  ] as const)("%s", (_name, base, dirs, labels) => {
    const item = { ...roti, ...base };
    expect(press(item, [...dirs]).map((x) => (x === null ? null : x.label))).toEqual(labels);
  });

  it("an absent unit steps by halves and whole units", () => {
    expect(stepOf({ qty: 2 }, 1)).toBe(1);
    expect(stepOf({ qty: 2 }, -1)).toBe(-0.5);
    expect(stepOf({ qty: 1.5, unit: null }, 1)).toBe(0.5);
  });

  it("rescales calories to whole numbers and protein to tenths, halves away from zero", () => {
    const [up] = press({ ...roti, protein_g: 3.1 }, [1]);
    expect(up).toMatchObject({ qty: 1.5, kcal: 180, protein_g: 4.7, grams: 60 });
    // 125 / 2 * 3 = 187.5 → 188; 0.5 / 2 * 3 = 0.75 → 0.8
    const [next] = press({ ...roti, qty: 2, kcal: 125, protein_g: 0.5, grams: 90 }, [1]);
    expect(next).toMatchObject({ qty: 3, kcal: 188, protein_g: 0.8, grams: 135 });
  });

  it("keeps keys absent that the item did not have, and never changes the item in place", () => {
    const plain: FoodItem = { matched: true, food_id: "x", name: "X", qty: 1, unit: "cup", kcal: 90 };
    const frozen = Object.freeze({ ...plain });
    const [up] = press(frozen, [1]);
    expect(up).not.toHaveProperty("grams");
    expect(up).not.toHaveProperty("protein_g");
    expect(frozen.qty).toBe(1);
  });

  it("a custom food of 250 kcal stepped twice holds 500 kcal and sends 250 a serving", () => {
    const custom: FoodItem = { matched: true, custom: true, name: "Amma's halwa", qty: 1, unit: "serving", label: "1 serving", kcal: 250 };
    const seen = press(custom, [1, 1]);
    expect(seen[1]).toMatchObject({ qty: 2, kcal: 500, label: "2 servings" });
    expect(mealPayload([seen[1]!])).toEqual([{ name: "Amma's halwa", kcal: 250, qty: 2 }]);
    expect(hasGrams(custom)).toBe(false);
  });
});

describe("gram amounts", () => {
  it("sets an item to a weight and rescales it", () => {
    const item = { ...roti, grams: 80, kcal: 100, protein_g: 3 };
    expect(withGrams(item, 120)).toMatchObject({ qty: 120, unit: "g", size: 1, grams: 120, label: "120 g", kcal: 150, protein_g: 4.5, food_id: "roti" });
    const big = withGrams(item, 1500);
    expect(big.label).toBe("1,500 g");
    expect(changeQty([big], 0, stepOf(big, 1))[0].label).toBe("1525 g");
    expect(withGrams({ ...item, protein_g: undefined, grams: 40 }, 12.5).label).toBe("12.5 g");
  });

  it("leaves protein out when the item has none", () => {
    const { protein_g: _, ...bare } = roti;
    expect(withGrams(bare, 60)).not.toHaveProperty("protein_g");
  });

  it.each([
    ["catalogue with grams", roti, true],
    ["no grams", { ...roti, grams: undefined }, false],
    ["zero grams", { ...roti, grams: 0 }, false],
    ["custom", { ...roti, custom: true }, false],
    ["unmatched", { ...roti, matched: "true" }, false],
    ["looked up", { matched: true, lookup: true, qty: 40, unit: "g" }, false],
  ])("has grams: %s", (_name, item, want) => {
    expect(hasGrams(item as FoodItem)).toBe(want);
  });
});

describe("the payload of a meal write", () => {
  it("sends each form by its keys, in order, and leaves out unmatched words", () => {
    const items: FoodItem[] = [
      {
        matched: true,
        lookup: true,
        food_id: null,
        name: "Rolled oats",
        qty: 40,
        unit: "g",
        size: 1,
        label: "40 g",
        kcal: 152,
        per_100g: { kcal: 380 },
        traits: null,
      },
      { matched: false, text: "mystery laddoo" },
      { ...roti, qty: 2, label: "2 rotis", kcal: 240 },
      { matched: true, food_id: 17, name: "Dal", qty: 1, unit: "katori", kcal: 180 },
      { matched: true, custom: true, name: "Thepla", qty: 0.5, unit: "serving", kcal: 75 },
      { matched: true, lookup: true, name: "Brown bread", qty: 50, per_100g: { kcal: 250 }, traits: ["x"], custom: true },
    ];
    expect(mealPayload(items)).toEqual([
      { name: "Rolled oats", grams: 40, per_100: { kcal: 380 }, traits: [] },
      { food_id: "roti", qty: 2, unit: "roti", size: 1 },
      { food_id: 17, qty: 1, unit: "katori", size: 1 },
      { name: "Thepla", kcal: 150, qty: 0.5 },
      { name: "Brown bread", grams: 50, per_100: { kcal: 250 }, traits: ["x"] },
    ]);
    expect(mealPayload([{ matched: false, text: "xyz" }])).toEqual([]);
  });

  it("never sends labels, grams, protein or catalogue calories", () => {
    const [sent] = mealPayload([{ ...roti, size: 1.5 }]);
    expect(Object.keys(sent)).toEqual(["food_id", "qty", "unit", "size"]);
    expect(sent.size).toBe(1.5);
  });
});

describe("quick chips and menu dishes", () => {
  it("a quick chip carries grams and protein only when it has them", () => {
    const full = quickItem({ food_id: "curd", name: "Curd", unit: "katori", label: "1 katori (100 g)", kcal: 60, grams: 100, protein_g: 3.5, extra: 1 });
    expect(full).toEqual({
      matched: true,
      food_id: "curd",
      name: "Curd",
      qty: 1,
      unit: "katori",
      size: 1,
      label: "1 katori (100 g)",
      kcal: 60,
      grams: 100,
      protein_g: 3.5,
    });
    const bare = quickItem({ food_id: "tea", name: "Tea", unit: "cup", label: "1 cup", kcal: 30, grams: null });
    expect(bare).not.toHaveProperty("grams");
    expect(bare).not.toHaveProperty("protein_g");
  });

  it("adding a dish twice leaves one item with the summed amount", () => {
    const dish = { ...roti, qty: 2, label: "2 rotis", kcal: 240, grams: 80, protein_g: 6.2, veg: true, good: ["Whole grain"] };
    const once = addFromMenu([], dish);
    expect(once).toHaveLength(1);
    expect(once[0]).not.toBe(dish);
    const twice = addFromMenu(once, dish);
    expect(twice).toHaveLength(1);
    expect(twice[0]).toMatchObject({ qty: 4, kcal: 480, grams: 160, label: "4 rotis" });
  });

  it("a dish of the same food in another unit or size is a new item", () => {
    const inGrams = withGrams(roti, 60);
    expect(addFromMenu([inGrams], roti)).toHaveLength(2);
    expect(addFromMenu([{ ...roti, size: 1.5 }], roti)).toHaveLength(2);
    // An absent size is a regular portion.
    const { size: _, ...noSize } = roti;
    expect(addFromMenu([noSize], roti)).toHaveLength(1);
    expect(addFromMenu([{ ...roti, matched: false }], roti)).toHaveLength(2);
  });
});

describe("slots", () => {
  it.each([
    [0, "dinner"],
    [4, "dinner"],
    [5, "breakfast"],
    [10, "breakfast"],
    [11, "lunch"],
    [15, "lunch"],
    [16, "snack"],
    [18, "snack"],
    [19, "dinner"],
    [23, "dinner"],
  ])("hour %i gives %s", (hour, slot) => {
    expect(defaultSlot(hour)).toBe(slot);
  });

  it.each([
    [3, undefined, ["Breakfast · from 4 am", "Lunch · from 11 am", "Snacks", "Dinner"]],
    [16, undefined, ["Breakfast", "Lunch", "Snacks", "Dinner · from 5 pm"]],
    [9, { lunch: 12, snack: 0, dinner: 17 }, ["Breakfast", "Lunch · from 12 pm", "Snacks", "Dinner · from 5 pm"]],
    [2, { breakfast: 4, dinner: 22 }, ["Breakfast · from 4 am", "Lunch", "Snacks", "Dinner"]],
  ])("at %i with %o", (hour, opens, labels) => {
    const slots = ["breakfast", "lunch", "snack", "dinner"] as const;
    expect(slots.map((s) => slotChip(s, hour, opens).label)).toEqual(labels);
    expect(slots.map((s) => slotChip(s, hour, opens).open)).toEqual(labels.map((l) => !l.includes("from")));
  });
});

describe("numbers shown", () => {
  it.each([
    [undefined, "0"],
    [0, "0"],
    [3.1, "3.1"],
    [4.65, "4.7"],
    [12.0, "12"],
    [1500, "1,500"],
    [1234.56, "1234.6"],
  ])("_g(%s) is %s", (n, want) => {
    expect(_g(n)).toBe(want);
  });

  it("totals the matched items", () => {
    expect(totalLine([roti, { ...roti, protein_g: 9, kcal: 180 }, { matched: false, text: "x", kcal: 999 }])).toBe("About 300 kcal and 12.1 g protein in all");
    expect(totalLine([{ matched: true, qty: 1, kcal: 1250.5 }])).toBe("About 1,251 kcal in all");
  });
});

describe("items without a usable amount", () => {
  const food = (qty: unknown): FoodItem => ({ matched: true, food_id: "poha", name: "Poha", text: "poha", qty, unit: "plate", label: "1 plate", kcal: 250 });
  it.each([
    ["0", 0, false],
    ["missing", undefined, false],
    ["a text", "1", false],
    ["negative", -1, false],
    ["Infinity", JSON.parse("1e309"), false],
    ["null", null, false],
    ["a map", { n: 1 }, false],
    ["0.5", 0.5, true],
    ["2", 2, true],
  ])("qty %s counts as matched: %s", (_name, qty, want) => {
    const item = food(qty);
    expect(isMatched(item)).toBe(want);
    // An unmatched item is left out of the total, and a dish of the same food is a new item.
    expect(totalLine([roti, item])).toBe(want ? "About 370 kcal and 3.1 g protein in all" : "About 120 kcal and 3.1 g protein in all");
    expect(addFromMenu([item], { ...food(1), kcal: 250 })).toHaveLength(want ? 1 : 2);
    expect(unknownText(item)).toBe("poha");
  });

  it("names an unmatched item by its words, else by its name", () => {
    expect([unknownText({ text: "xyz", name: "X" }), unknownText({ name: "Poha", text: { a: 1 } }), unknownText({})]).toEqual(["xyz", "Poha", ""]);
  });
});
