// The knowledge pack: the decoded asset with its phrase indexes, word normalisation and the
// energy operations. Tables are Maps and Sets so that no question word reaches Object.prototype.
import type { Assets } from "../../../platform/assets.ts";
import { pyRound } from "./numbers.ts";
import { field, isMap, num, type Json } from "./read.ts";
import { fmtQty, itemFor, parseMeal, plural, sumItems } from "./parser.ts";
import { assess } from "./assess.ts";
import { singular, words } from "./words.ts";
import type { PackTables, Phrase } from "./tables.ts";

export type PackFood = Json;
export type PackExercise = Json;
export type PackNutrient = Json;
export type PackTopic = Json;

/** The pack's path below the app's assets. */
export const PACK_ASSET = "ask/pack.json";

function fail(key: string): never {
  throw new Error(`pack: "${key}" is missing or of the wrong type`);
}

function need(src: Json, key: string): unknown {
  const v = field(src, key);
  return v === undefined ? fail(key) : v;
}

function textList(src: Json, key: string): string[] {
  const v = need(src, key);
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) fail(key);
  return v as string[];
}

function objList(src: Json, key: string): Json[] {
  const v = need(src, key);
  if (!Array.isArray(v) || !v.every(isMap)) fail(key);
  return v;
}

function mapOf<T>(src: Json, key: string, ok: (v: unknown) => v is T): Map<string, T> {
  const v = need(src, key);
  if (!isMap(v)) fail(key);
  const out = new Map<string, T>();
  for (const k of Object.keys(v)) {
    const x = v[k];
    if (!ok(x)) fail(key);
    out.set(k, x);
  }
  return out;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";

function number(src: Json, key: string): number {
  const v = need(src, key);
  return isNum(v) ? v : fail(key);
}

export class AskPack implements PackTables {
  readonly foods = new Map<string, PackFood>();
  readonly exercises: PackExercise[];
  readonly exById = new Map<string, PackExercise>();
  readonly numberWords: Map<string, number>;
  readonly unitWords: Map<string, string>;
  readonly unitG: Map<string, number>;
  readonly sizes: Map<string, number>;
  readonly filler: Set<string>;
  readonly okScore: number;
  readonly rich: Map<string, number>;
  readonly nutrients: Map<string, PackNutrient>;
  readonly topics: PackTopic[];
  readonly starters: string[];
  readonly offTopic: string;
  readonly notFood: Set<string>;
  readonly domain: Set<string>;
  readonly medical: Map<string, string>;
  readonly urgent: string[];
  readonly disordered: string[];
  readonly goalPhrases: Map<string, string>;
  readonly kcalPerKg: number;
  readonly kcalFloor: Map<string, number>;
  readonly phrases: Phrase[];
  readonly singleWordIndex = new Map<string, string>();

  static async load(assets: Pick<Assets, "loadText">): Promise<AskPack> {
    const decoded: unknown = JSON.parse(await assets.loadText(PACK_ASSET));
    if (!isMap(decoded)) throw new Error("pack: not a JSON object");
    return new AskPack(decoded);
  }

  constructor(src: Json) {
    for (const f of objList(src, "foods")) {
      if (!isText(field(f, "id")) || !isText(field(f, "name"))) fail("foods");
      const aliases = field(f, "aliases");
      if (!Array.isArray(aliases) || !aliases.every(isText)) fail("foods");
      this.foods.set(f.id as string, f);
    }
    this.exercises = objList(src, "exercises");
    if (!this.exercises.every((e) => isText(field(e, "id")))) fail("exercises");
    this.numberWords = mapOf(src, "number_words", isNum);
    this.unitWords = mapOf(src, "unit_words", isText);
    this.unitG = mapOf(src, "unit_g", isNum);
    this.sizes = mapOf(src, "sizes", isNum);
    this.filler = new Set(textList(src, "filler"));
    this.okScore = number(src, "ok_score");
    this.rich = mapOf(src, "rich", isNum);
    if (!["sugar_g", "sodium_mg", "saturated_fat_g"].every((k) => this.rich.has(k))) fail("rich");
    this.nutrients = mapOf(src, "nutrients", isMap);
    this.topics = objList(src, "topics");
    this.starters = textList(src, "starters");
    const off = need(src, "off_topic");
    this.offTopic = isText(off) ? off : fail("off_topic");
    this.notFood = new Set(textList(src, "not_food"));
    this.domain = new Set(textList(src, "domain"));
    this.medical = mapOf(src, "medical", isText);
    this.urgent = textList(src, "urgent");
    this.disordered = textList(src, "disordered");
    this.goalPhrases = mapOf(src, "goal_phrases", isText);
    this.kcalPerKg = number(src, "kcal_per_kg");
    this.kcalFloor = mapOf(src, "kcal_floor", isNum);
    for (const e of this.exercises) this.exById.set(e.id as string, e);

    const built: Phrase[] = [];
    for (const [id, f] of this.foods) {
      for (const text of [f.name as string, ...(f.aliases as string[])]) {
        const words = AskPack.words(text);
        if (words.length > 0) built.push([words, id]);
      }
    }
    // Array.prototype.sort is stable, so equal lengths keep their building order.
    this.phrases = built.sort((a, b) => b[0].length - a[0].length);
    for (let i = this.phrases.length - 1; i >= 0; i--) {
      const [words, id] = this.phrases[i];
      if (words.length === 1) this.singleWordIndex.set(words[0], id);
    }
  }

  static words = words;
  static singular = singular;

  /** Mifflin-St Jeor resting energy per minute, 4 places. */
  static restRate(profile: Json): number {
    const e = AskPack.resting(profile);
    return pyRound(e / 1440, 4);
  }

  /** Resting energy per day, unrounded. */
  static resting(profile: Json): number {
    const s = field(profile, "sex") === "male" ? 5 : -161;
    return 10 * num(profile, "weight_kg") + 6.25 * num(profile, "height_cm") - 5 * num(profile, "age") + s;
  }

  static kcalFor(exercise: PackExercise, minutes: number, profile: Json): number {
    return pyRound(num(exercise, "met") * AskPack.restRate(profile) * minutes, 0);
  }

  food(id: string): PackFood {
    return this.foods.get(id) ?? fail(`foods.${id}`);
  }

  exercise(id: string): PackExercise {
    return this.exById.get(id) ?? fail(`exercises.${id}`);
  }

  nutrient(key: string): PackNutrient {
    return this.nutrients.get(key) ?? fail(`nutrients.${key}`);
  }

  parseMeal(text: string): Json[] {
    return parseMeal(this, text);
  }

  itemFor(foodId: string, qty: number, unit: string | null = null, size = 1.0, text: string | null = null): Json {
    return itemFor(this, foodId, qty, unit, size, text);
  }

  assess(items: Json[], budget: Json, hour: number): Json {
    return assess(this, items, budget, hour);
  }

  static fmtQty = fmtQty;
  static plural = plural;
  static sumItems = sumItems;
}
