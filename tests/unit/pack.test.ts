// The shipped knowledge pack: its layout, its content and that it is the build script's output.
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { AskPack } from "../../src/screens/coach/engine/pack.ts";
import { LocalCoach } from "../../src/screens/coach/engine/router.ts";
import { buildPack, stringifyPack } from "../../scripts/pack/build.ts";
import { validatePack } from "../../scripts/pack/validate.ts";
import { REQUIRED_EXERCISES, REQUIRED_NUTRIENTS, REQUIRED_TOPICS } from "../../scripts/pack/required.ts";
import { COMPENDIUM_2011 } from "../../scripts/pack/compendium.ts";
import { EXERCISES } from "../../scripts/pack/exercises.ts";

type Json = Record<string, unknown>;
type Food = {
  id: string;
  name: string;
  aliases: string[];
  per_100g: Record<string, number>;
  unit: string;
  unit_g: number;
  score: number;
  category: string;
  tags?: string[];
  swaps: string[];
  veg?: boolean;
  region: string;
};

const FILE = "public/assets/ask/pack.json";
const text = readFileSync(FILE, "utf8");
const pack = JSON.parse(text) as Json;
const foods = pack.foods as Food[];
const byId = new Map(foods.map((f) => [f.id, f]));
const copy = (): Json => JSON.parse(text) as Json;

describe("pack layout", () => {
  it("passes the strict layout check", () => {
    expect(validatePack(pack)).toEqual([]);
  });

  it("is exactly what the build script writes from the source tables", () => {
    const { pack: built, problems } = buildPack();
    expect(problems).toEqual([]);
    expect(stringifyPack(built)).toBe(text);
    // Building the whole pack takes seconds on a busy machine.
  }, 30_000);

  // Each mutation breaks one rule of the layout; the check must name it.
  it.each<[string, (p: Json) => void, RegExp]>([
    ["a missing top-level key", (p) => delete p.sizes, /missing key "sizes"/],
    ["a key of the wrong type", (p) => (p.topics = {}), /"topics" is not an array/],
    ["rich without sodium", (p) => delete (p.rich as Json).sodium_mg, /"rich" lacks "sodium_mg"/],
    ["a swap to no food", (p) => ((p.foods as Food[])[0].swaps = ["no_such_food"]), /swaps to "no_such_food"/],
    ["a veg food swapping to egg", (p) => ((p.foods as Food[]).find((f) => f.id === "roti")!.swaps = ["boiled_egg"]), /not veg/],
    ["a duplicate food id", (p) => ((p.foods as Food[])[1].id = "roti"), /food "roti" appears twice/],
    ["a food without a name", (p) => delete (p.foods as Json[])[0].name, /no text "name"/],
    ["a nutrient value that is text", (p) => ((p.foods as Food[])[0].per_100g.fat_g = "1" as unknown as number), /bad value for "fat_g"/],
    ["a missing exercise", (p) => (p.exercises = (p.exercises as Json[]).filter((e) => e.id !== "surya")), /no exercise "surya"/],
    ["an exercise of an unknown kind", (p) => ((p.exercises as Json[])[0].kind = "yoga"), /"kind" other than/],
    ["a goal without the fallback", (p) => delete (p.goal_phrases as Json).fit, /"goal_phrases" lacks "fit"/],
    ["an unknown placeholder", (p) => ((p.topics as Json[])[0].text = "You have {calories} left"), /unknown placeholder \{calories\}/],
    ["a missing topic", (p) => (p.topics = (p.topics as Json[]).filter((t) => t.id !== "warmup")), /no topic "warmup"/],
    ["a not-JSON-object pack", (p) => Object.assign(p, { foods: null }), /"foods" is not an array/],
  ])("fails on %s", (_name, mutate, message) => {
    const p = copy();
    mutate(p);
    expect(validatePack(p).join("\n")).toMatch(message);
  });
});

describe("pack content", () => {
  it("holds at least 200 foods from every region and every kind of everyday eating", () => {
    expect(foods.length).toBeGreaterThanOrEqual(200);
    const perRegion = (r: string): number => foods.filter((f) => f.region === r).length;
    for (const r of ["north", "south", "east", "west"]) expect(perRegion(r), r).toBeGreaterThanOrEqual(15);
    const kinds = ["bread", "rice", "dal", "sabzi", "curry", "breakfast", "snack", "sweet", "drink", "alcohol", "dairy", "egg", "fruit", "nuts"];
    for (const k of kinds) expect(foods.filter((f) => f.category === k).length, k).toBeGreaterThanOrEqual(4);
    expect(foods.filter((f) => f.tags?.includes("processed")).length).toBeGreaterThanOrEqual(15);
  });

  it("holds every id, nutrient key and topic the coach looks up", () => {
    const ex = new Set((pack.exercises as Json[]).map((e) => e.id));
    for (const id of REQUIRED_EXERCISES) expect(ex.has(id), id).toBe(true);
    for (const id of ["roti", "rice", "sugar", "ghee", "butter", "honey", "whey", "samosa", "dhokla"]) expect(byId.has(id), id).toBe(true);
    for (const k of REQUIRED_NUTRIENTS) expect(Object.keys(pack.nutrients as Json)).toContain(k);
    const topics = new Set((pack.topics as Json[]).map((t) => t.id));
    for (const id of REQUIRED_TOPICS) expect(topics.has(id), id).toBe(true);
    expect(Object.keys(pack.goal_phrases as Json).sort()).toEqual(["bulk", "fit", "gain", "lean", "lose"]);
  });

  it("has energy that agrees with the macronutrients of every food", () => {
    const off = foods.filter((f) => {
      const p = f.per_100g;
      const g = (k: string): number => p[k] ?? 0;
      const fromMacros = 4 * g("protein_g") + 4 * g("carbs_g") + 9 * g("fat_g") + 2 * g("fibre_g") + 7 * g("alcohol_g");
      return Math.abs(p.energy_kcal - fromMacros) > 0.25 * fromMacros + 15;
    });
    expect(off.map((f) => f.id)).toEqual([]);
  });

  it("keeps sugar, saturated fat and fibre within the food's own weight", () => {
    const bad = foods.filter((f) => {
      const p = f.per_100g;
      return (
        (p.sugar_g ?? 0) > (p.carbs_g ?? 0) + 0.01 ||
        (p.saturated_fat_g ?? 0) > (p.fat_g ?? 0) + 0.01 ||
        (p.protein_g ?? 0) + (p.carbs_g ?? 0) + (p.fat_g ?? 0) + (p.fibre_g ?? 0) > 101
      );
    });
    expect(bad.map((f) => f.id)).toEqual([]);
  });

  it("marks as veg no food of egg, meat or fish, and marks alcohol where it is", () => {
    const meaty = /chicken|mutton|keema|fish|prawn|macher|egg|omelette|kathi_roll/;
    expect(foods.filter((f) => meaty.test(f.id) && f.veg === true).map((f) => f.id)).toEqual([]);
    expect(byId.get("paneer")?.veg).toBe(true);
    for (const f of foods) expect(f.tags?.includes("alcohol") === true, f.id).toBe((f.per_100g.alcohol_g ?? 0) > 0);
    expect(foods.filter((f) => f.category === "alcohol").length).toBeGreaterThanOrEqual(4);
  });

  it("offers only lighter, better swaps, and one for every food under the fine score", () => {
    const ok = pack.ok_score as number;
    // The portion an answer compares: one of each own unit, or 100 g or ml.
    const kcal = (f: Food) => (f.per_100g.energy_kcal * (f.unit === "g" || f.unit === "ml" ? 100 : f.unit_g)) / 100;
    for (const f of foods) {
      for (const s of f.swaps) {
        expect(byId.get(s)!.score, `${f.id} -> ${s}`).toBeGreaterThan(f.score);
        expect(kcal(byId.get(s)!), `${f.id} -> ${s}`).toBeLessThan(kcal(f));
      }
      if (f.score < ok && f.category !== "condiment" && kcal(f) >= 5) expect(f.swaps.length, f.id).toBeGreaterThan(0);
    }
    expect(byId.get("samosa")!.score).toBeLessThan(ok);
    expect(byId.get("roti")!.score).toBeGreaterThanOrEqual(75);
  });

  it("cites a 2011 Compendium entry for every exercise, with its MET", () => {
    for (const e of EXERCISES) {
      expect(COMPENDIUM_2011[e.compendium], `${e.id} cites ${e.compendium}`).toBeDefined();
      expect(e.met, e.id).toBe(COMPENDIUM_2011[e.compendium].met);
    }
    const code = (id: string) => EXERCISES.find((e) => e.id === id)?.compendium;
    // 18350 is treading water (3.5 MET); 02175 is no yoga entry.
    expect([code("swim"), code("surya")]).toEqual(["18310", "02180"]);
    expect(COMPENDIUM_2011["18310"].activity).toBe("swimming, leisurely, not lap swimming, general");
  });

  it("reads Indian quantity and unit words", () => {
    expect((pack.unit_words as Json).katori).toBe("bowl");
    expect(pack.number_words).toMatchObject({ ek: 1, do: 2, aadha: 0.5, dedh: 1.5, one: 1, two: 2, half: 0.5 });
  });
});

describe("pack through the coach", () => {
  let ask: AskPack;
  beforeAll(async () => {
    ask = await AskPack.load({ loadText: async () => text });
  });

  it.each([
    ["chapati", "roti"],
    ["phulka", "roti"],
    ["dahi", "curd"],
    ["yogurt", "curd"],
    ["golgappa", "pani_puri"],
    ["puchka", "pani_puri"],
    ["chawal", "rice"],
    ["anda", "boiled_egg"],
  ])("finds %s as the food %s", (word, id) => {
    expect(ask.singleWordIndex.get(word)).toBe(id);
  });

  it("finds every name and alias as its own food, alone and inside a question", () => {
    const coach = new LocalCoach(ask);
    const missed: string[] = [];
    for (const f of foods) {
      for (const phrase of [f.name, ...f.aliases]) {
        const alone = ask.parseMeal(phrase).map((i) => i.food_id);
        const asked = coach.foodItems(LocalCoach.clean(`How many calories in ${phrase}?`)).map((i) => i.food_id);
        if (alone.join() !== f.id || asked.join() !== f.id) missed.push(`${phrase} -> ${alone.join()} / ${asked.join()} (want ${f.id})`);
      }
    }
    expect(missed).toEqual([]);
  });

  it("parses a meal typed in Hinglish", () => {
    const items = ask.parseMeal("ek katori dal, dedh roti aur aadha glass chaas");
    expect(items.map((i) => [i.food_id, i.qty, i.unit])).toEqual([
      ["dal", 1, "bowl"],
      ["roti", 1.5, "piece"],
      ["chaas", 0.5, "glass"],
    ]);
  });

  it("reads two-word dishes before their parts", () => {
    expect(ask.parseMeal("chole bhature").map((i) => i.food_id)).toEqual(["chole_bhature"]);
    expect(ask.parseMeal("masala dosa and coconut water").map((i) => i.food_id)).toEqual(["masala_dosa", "coconut_water"]);
  });
});
