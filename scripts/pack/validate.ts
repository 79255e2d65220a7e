// Strict check of the pack layout; returns every problem found (an empty list means the pack is sound).
import {
  EXERCISE_KINDS,
  NUTRIENT_KEYS,
  PLACEHOLDERS,
  REQUIRED_EXERCISES,
  REQUIRED_FOODS,
  REQUIRED_GOALS,
  REQUIRED_NUTRIENTS,
  REQUIRED_TOPICS,
  RICH_KEYS,
} from "./required.ts";

type Json = Record<string, unknown>;

const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

export function validatePack(pack: unknown): string[] {
  const errs: string[] = [];
  const err = (m: string): void => {
    errs.push(m);
  };
  if (!isObj(pack)) return ["the pack is not a JSON object"];

  const need = (key: string, ok: (v: unknown) => boolean, what: string): void => {
    if (!(key in pack)) err(`missing key "${key}"`);
    else if (!ok(pack[key])) err(`"${key}" is not ${what}`);
  };
  const mapOf =
    (ok: (v: unknown) => boolean) =>
    (v: unknown): boolean =>
      isObj(v) && Object.values(v).every(ok);
  need("foods", Array.isArray, "an array");
  need("exercises", Array.isArray, "an array");
  need("number_words", mapOf(isNum), "an object of numbers");
  need("unit_words", mapOf(isText), "an object of texts");
  need("unit_g", mapOf(isNum), "an object of numbers");
  need("sizes", mapOf(isNum), "an object of numbers");
  need("filler", isTextList, "an array of texts");
  need("ok_score", isNum, "a number");
  need("rich", mapOf(isNum), "an object of numbers");
  need("nutrients", isObj, "an object");
  need("topics", Array.isArray, "an array");
  need("starters", isTextList, "an array of texts");
  need("off_topic", isText, "a text");
  need("not_food", isTextList, "an array of texts");
  need("domain", isTextList, "an array of texts");
  need("medical", mapOf(isText), "an object of texts");
  need("urgent", isTextList, "an array of texts");
  need("disordered", isTextList, "an array of texts");
  need("goal_phrases", mapOf(isText), "an object of texts");
  need("kcal_per_kg", isNum, "a number");
  need("kcal_floor", mapOf(isNum), "an object of numbers");

  if (isObj(pack.rich)) for (const k of RICH_KEYS) if (!isNum(pack.rich[k])) err(`"rich" lacks "${k}"`);
  if (isObj(pack.kcal_floor)) for (const k of ["male", "female"]) if (!isNum(pack.kcal_floor[k])) err(`"kcal_floor" lacks "${k}"`);
  if (isObj(pack.goal_phrases)) for (const k of REQUIRED_GOALS) if (!isText(pack.goal_phrases[k])) err(`"goal_phrases" lacks "${k}"`);
  if (isNum(pack.ok_score) && (pack.ok_score < 0 || pack.ok_score > 100)) err(`"ok_score" is outside 0 to 100`);

  for (const key of ["filler", "not_food", "domain", "urgent", "disordered", "starters"]) {
    const list = pack[key];
    if (!isTextList(list)) continue;
    const seen = new Set<string>();
    for (const w of list) {
      if (w.trim() === "") err(`"${key}" holds an empty text`);
      if (seen.has(w)) err(`"${key}" holds "${w}" twice`);
      seen.add(w);
    }
  }

  const foodIds = new Set<string>();
  const vegOf = new Map<string, boolean>();
  if (Array.isArray(pack.foods)) {
    pack.foods.forEach((f, i) => {
      const at = isObj(f) && isText(f.id) ? `food "${f.id}"` : `food #${i}`;
      if (!isObj(f)) return err(`${at} is not an object`);
      if (!isText(f.id) || f.id === "") err(`${at} has no text "id"`);
      else if (foodIds.has(f.id)) err(`${at} appears twice`);
      else foodIds.add(f.id);
      if (!isText(f.name) || f.name.trim() === "") err(`${at} has no text "name"`);
      if (!isTextList(f.aliases)) err(`${at} has no "aliases" array of texts`);
      if (!isObj(f.per_100g)) err(`${at} has no "per_100g" object`);
      else {
        for (const [k, v] of Object.entries(f.per_100g)) {
          if (!NUTRIENT_KEYS.includes(k)) err(`${at} has an unknown nutrient "${k}"`);
          if (!isNum(v) || v < 0) err(`${at} has a bad value for "${k}"`);
        }
        if (!isNum(f.per_100g.energy_kcal)) err(`${at} has no "energy_kcal"`);
      }
      if (!isText(f.unit) || f.unit === "") err(`${at} has no text "unit"`);
      else if (f.unit !== "g" && f.unit !== "ml" && !(isNum(f.unit_g) && f.unit_g > 0)) err(`${at} has no positive "unit_g"`);
      if (!isNum(f.score) || f.score < 0 || f.score > 100) err(`${at} has no "score" from 0 to 100`);
      if ("category" in f && !isText(f.category)) err(`${at} has a "category" that is not a text`);
      if ("tags" in f && !isTextList(f.tags)) err(`${at} has "tags" that are not texts`);
      if (!isTextList(f.swaps)) err(`${at} has no "swaps" array of ids`);
      if ("veg" in f && typeof f.veg !== "boolean") err(`${at} has a "veg" that is not a boolean`);
      if (isText(f.id)) vegOf.set(f.id, f.veg === true);
    });
    for (const f of pack.foods) {
      if (!isObj(f) || !isTextList(f.swaps)) continue;
      for (const s of f.swaps) {
        if (!foodIds.has(s)) err(`food "${String(f.id)}" swaps to "${s}", which is not a pack food`);
        else if (s === f.id) err(`food "${String(f.id)}" swaps to itself`);
        else if (f.veg === true && vegOf.get(s) !== true) err(`veg food "${String(f.id)}" swaps to "${s}", which is not veg`);
      }
    }
  }
  for (const id of REQUIRED_FOODS) if (!foodIds.has(id)) err(`no food "${id}"`);

  const exIds = new Set<string>();
  if (Array.isArray(pack.exercises)) {
    pack.exercises.forEach((e, i) => {
      const at = isObj(e) && isText(e.id) ? `exercise "${e.id}"` : `exercise #${i}`;
      if (!isObj(e)) return err(`${at} is not an object`);
      if (!isText(e.id) || e.id === "") err(`${at} has no text "id"`);
      else if (exIds.has(e.id)) err(`${at} appears twice`);
      else exIds.add(e.id);
      if (!isText(e.name) || e.name === "") err(`${at} has no text "name"`);
      if (!isNum(e.met) || e.met <= 0) err(`${at} has no positive "met"`);
      if (!isText(e.kind) || !EXERCISE_KINDS.includes(e.kind)) err(`${at} has a "kind" other than cardio, strength or flex`);
      if (!isTextList(e.groups)) err(`${at} has no "groups" array of texts`);
      if (!isText(e.words)) err(`${at} has no text "words"`);
    });
  }
  for (const id of REQUIRED_EXERCISES) if (!exIds.has(id)) err(`no exercise "${id}"`);

  if (isObj(pack.nutrients)) {
    for (const [key, n] of Object.entries(pack.nutrients)) {
      const at = `nutrient "${key}"`;
      if (!isObj(n)) {
        err(`${at} is not an object`);
        continue;
      }
      for (const k of ["name", "does", "low", "tip"]) if (!isText(n[k]) || n[k] === "") err(`${at} has no text "${k}"`);
      for (const k of ["veg", "nonveg"]) if (!isTextList(n[k])) err(`${at} has no "${k}" array of texts`);
      if (!isTextList(n.words) || n.words.length === 0) err(`${at} has no "words"`);
      if (!isObj(n.need) || !isText(n.need.m) || !isText(n.need.f)) err(`${at} has no "need" for "m" and "f"`);
    }
    for (const key of REQUIRED_NUTRIENTS) if (!(key in pack.nutrients)) err(`no nutrient "${key}"`);
  }

  const topicIds = new Set<string>();
  const used = new Set<string>();
  if (Array.isArray(pack.topics)) {
    pack.topics.forEach((t, i) => {
      const at = isObj(t) && isText(t.id) ? `topic "${t.id}"` : `topic #${i}`;
      if (!isObj(t)) return err(`${at} is not an object`);
      if (!isText(t.id) || t.id === "") err(`${at} has no text "id"`);
      else if (topicIds.has(t.id)) err(`${at} appears twice`);
      else topicIds.add(t.id);
      if (!isText(t.title) || t.title === "") err(`${at} has no text "title"`);
      if (!isText(t.text)) err(`${at} has no text "text"`);
      if (!isTextList(t.points)) err(`${at} has no "points" array of texts`);
      if (!isTextList(t.words) || t.words.length === 0) err(`${at} has no "words"`);
      const texts = [t.text, ...(Array.isArray(t.points) ? t.points : [])].filter(isText);
      for (const s of texts) {
        for (const m of s.matchAll(/\{(\w+)\}/g)) {
          if (!PLACEHOLDERS.includes(m[1])) err(`${at} holds an unknown placeholder {${m[1]}}`);
          used.add(m[1]);
        }
        if (/[{}]/.test(s.replace(/\{\w+\}/g, ""))) err(`${at} holds a stray brace`);
      }
    });
  }
  for (const id of REQUIRED_TOPICS) if (!topicIds.has(id)) err(`no topic "${id}"`);
  for (const p of PLACEHOLDERS) if (!used.has(p)) err(`no topic uses the placeholder {${p}}`);
  return errs;
}
