import { describe, expect, it } from "vitest";
import { AskPack } from "./pack.ts";
import { AskContext } from "./context.ts";
import { fixtureAccount, fixturePack } from "./fixtures/pack.fixture.ts";
import type { Json } from "./read.ts";

function withFoods(foods: Json[]): AskPack {
  return new AskPack({ ...fixturePack(), foods });
}

const food = (id: string, name: string, aliases: string[] = []): Json => ({
  id,
  name,
  aliases,
  unit: "piece",
  unit_g: 50,
  score: 70,
  swaps: [],
  per_100g: { energy_kcal: 100 },
});

describe("word normalisation", () => {
  it.each([
    ["sandwiches", "sandwich"],
    ["glasses", "glass"],
    ["boxes", "box"],
    ["gas", "gas"],
    ["yes", "yes"],
    ["dosas", "dosa"],
    ["peas", "pea"],
    ["fries", "frie"],
    ["tomatoes", "tomatoe"],
    ["glass", "glass"],
    ["rice", "rice"],
    ["dishes", "dish"],
    ["rotis", "roti"],
    ["ss", "ss"],
  ])("singular(%s) is %s", (w, want) => expect(AskPack.singular(w)).toBe(want));

  it.each([
    ["Chole-Bhature", ["chole", "bhature"]],
    ["2 Idlis", ["idli"]],
    ["7up", ["up"]],
    ["100", []],
    ["", []],
  ])("words(%s)", (text, want) => expect(AskPack.words(text)).toEqual(want));
});

describe("phrase index", () => {
  it("orders phrases by length, most words first, keeping building order on ties", () => {
    const pack = withFoods([food("dal", "Dal"), food("md", "Masala Dosa", ["dosa"]), food("dt", "Dal Tadka", ["tadka"])]);
    expect(pack.phrases).toEqual([
      [["masala", "dosa"], "md"],
      [["dal", "tadka"], "dt"],
      [["dal"], "dal"],
      [["dosa"], "md"],
      [["tadka"], "dt"],
    ]);
  });

  it("maps a shared one-word phrase to the earliest food, name before aliases", () => {
    const pack = withFoods([food("a", "Toor", ["dal"]), food("b", "Dal"), food("c", "Moong", ["dal"])]);
    expect(pack.singleWordIndex.get("dal")).toBe("a");
    const named = withFoods([food("b", "Dal"), food("a", "Toor", ["dal"])]);
    expect(named.singleWordIndex.get("dal")).toBe("b");
  });

  it("skips names without letters and keeps a repeated id in its first place", () => {
    const pack = withFoods([food("x", "100"), food("y", "Poha"), food("x", "Upma")]);
    expect([...pack.foods.keys()]).toEqual(["x", "y"]);
    expect(pack.foods.get("x")?.name).toBe("Upma");
    expect(pack.phrases.map((p) => p[0][0])).toEqual(["upma", "poha"]);
  });

  it("never finds inherited object members", () => {
    const pack = new AskPack(fixturePack());
    expect(pack.foods.get("constructor")).toBeUndefined();
    expect(pack.unitWords.has("toString")).toBe(false);
    expect(pack.singleWordIndex.has("constructor")).toBe(false);
  });
});

describe("loading", () => {
  const load = (text: string) => AskPack.load({ loadText: async () => text });

  it("builds a pack from the asset text", async () => {
    const pack = await load(JSON.stringify(fixturePack()));
    expect(pack.okScore).toBe(60);
    expect(pack.exById.get("brisk")?.name).toBe("Brisk walk");
    expect([...pack.nutrients.keys()]).toEqual(["fibre", "sodium", "iron", "vitamin_d"]);
  });

  const broken: [string, (p: Json) => void][] = [
    ["a missing key", (p) => delete p.kcal_per_kg],
    ["a number given as text", (p) => (p.ok_score = "60")],
    ["a rich table without sodium", (p) => (p.rich = { sugar_g: 5, saturated_fat_g: 2 })],
    ["a food without aliases", (p) => delete (p.foods as Json[])[0].aliases],
    ["a food without a text id", (p) => ((p.foods as Json[])[0].id = 7)],
    ["an exercise that is not an object", (p) => (p.exercises as unknown[]).push("walk")],
    ["a word table with a non-number", (p) => (p.sizes = { big: "1.5" })],
    ["a word list with a non-text", (p) => (p.filler = ["of", 3])],
  ];
  it.each(broken)("fails whole on %s", async (_, spoil) => {
    const p = fixturePack();
    spoil(p);
    await expect(load(JSON.stringify(p))).rejects.toThrow();
  });

  it.each(["not json", "[1, 2]", "null"])("fails on the asset text %s", async (text) => {
    await expect(load(text)).rejects.toThrow();
  });
});

describe("energy", () => {
  it("works out the resting rate and exercise kcal", () => {
    const man = { weight_kg: 70, height_cm: 175, age: 30, sex: "male" };
    expect(AskPack.restRate(man)).toBe(1.145);
    expect(AskPack.restRate({ weight_kg: 60, height_cm: 160, age: 25, sex: "female" })).toBe(0.9125);
    expect(AskPack.restRate({ weight_kg: 60, height_cm: 160, age: 25, sex: "Male" })).toBe(0.9125);
    expect(AskPack.kcalFor({ met: 3.5 }, 30, man)).toBe(120);
  });

  it.each([
    { weight_kg: "70", height_cm: 175, age: 30 },
    { height_cm: 175, age: 30 },
  ])("refuses a bad profile %j", (p) => {
    expect(() => AskPack.restRate(p)).toThrow();
  });
});

describe("question context", () => {
  it("computes the full targets and lets the service's own values win", () => {
    const me = fixtureAccount();
    const ctx = new AskContext(null, null, 13, me);
    expect(ctx.targets).toMatchObject({ bmr: 1649, upkeep: 2267, sat_fat_g: 22, steps: [], kcal: 2000 });
    const given = new AskContext(null, 120, 13, { ...me, targets: { ...(me.targets as Json), bmr: 1500, steps: [8000] } });
    expect(given.targets).toMatchObject({ bmr: 1500, upkeep: 2267, steps: [8000] });
    expect(given.burned).toBe(120);
  });

  it("builds the empty day from the targets", () => {
    const ctx = new AskContext(null, null, 9, fixtureAccount());
    expect(ctx.budget).toEqual({
      kcal: { eaten: 0, target: 2000, left: 2000, unit: "kcal", limit: false, exercise_bonus: 0 },
      protein: { eaten: 0, target: 60, left: 60, unit: "g", limit: false },
      fibre: { eaten: 0, target: 30, left: 30, unit: "g", limit: false },
      sugar: { eaten: 0, target: 30, left: 30, unit: "g", limit: true },
      sodium: { eaten: 0, target: 2000, left: 2000, unit: "mg", limit: true },
      sat_fat: { eaten: 0, target: 22, left: 22, unit: "g", limit: true },
      weight_kg: 70,
      rest_kcal_min: 1.145,
    });
    expect(ctx.sex).toBe("m");
    expect(ctx.levelAdvice).toBe("Train three times a week.");
  });

  it("reads sex, veg and advice strictly", () => {
    const me = fixtureAccount();
    const ctx = new AskContext(null, null, 9, { ...me, profile: { ...(me.profile as Json), sex: "Male", veg: "yes" }, level: null });
    expect(ctx.sex).toBe("f");
    expect(ctx.veg).toBe(false);
    expect(ctx.levelAdvice).toBe("Aim to train each big muscle group once or twice a week.");
  });

  it("fails on a record without what it needs", () => {
    const me = fixtureAccount();
    expect(() => new AskContext(null, null, 9, { targets: me.targets })).toThrow();
    expect(() => new AskContext(null, null, 9, { ...me, targets: { kcal: 2000 } })).toThrow();
    expect(new AskContext({}, null, 9, { ...me, targets: { kcal: 2000 } }).budget).toEqual({});
    expect(() => new AskContext(null, null, 9, { ...me, profile: { ...(me.profile as Json), activity: null } })).toThrow();
  });
});
