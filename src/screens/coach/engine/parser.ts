// Meal text parser: parts, tokens, quantities, units and sizes, food phrases (exact, then close
// single words), and the food item builder shared by the assessment and the answers.
import { closeMatch, fmtG, pyRound } from "./numbers.ts";
import { field, isMap, num, str, type Json } from "./read.ts";
import type { PackTables } from "./tables.ts";
import { singular } from "./words.ts";

type Kind = "num" | "unit" | "size" | "skip" | "word";
export type Span = readonly [start: number, end: number, foodId: string];

export const _split = /,|;|\+|&|\n|\band\b|\bwith\b|\baur\b|\bthen\b|\bn\b/i;
const TOKEN = /\d+(?:[./]\d+)?|[½¼¾]|[a-z]+/g;
const SIGNS: Record<string, number> = { "½": 0.5, "¼": 0.25, "¾": 0.75 };
const TWO_PLACES = ["energy_kcal", "sugar_g", "saturated_fat_g", "trans_fat_g", "sodium_mg", "fibre_g", "protein_g"];
const ONE_PLACE = ["carbs_g", "fat_g", "alcohol_g"];
export const SUM_KEYS = ["energy_kcal", "protein_g", "fibre_g", "sugar_g", "sodium_mg", "saturated_fat_g", "trans_fat_g", "carbs_g", "fat_g", "alcohol_g"];
const TRAITS = ["alcohol", "fried", "maida", "processed"];

export function _number(pack: PackTables, token: string): number | null {
  const word = pack.numberWords.get(token);
  if (word !== undefined) return word;
  if (Object.hasOwn(SIGNS, token)) return SIGNS[token];
  const frac = /^(\d+)\/(\d+)$/.exec(token);
  if (frac) {
    const den = Number(frac[2]);
    return den === 0 ? null : Number(frac[1]) / den;
  }
  return /^\d+(\.\d+)?$/.test(token) ? Number(token) : null;
}

export function _spans(pack: PackTables, words: string[]): Span[] {
  const taken = new Array<boolean>(words.length).fill(false);
  const spans: Span[] = [];
  // Where each word stands, so a phrase is tried only where its first word is.
  const at = new Map<string, number[]>();
  words.forEach((w, i) => {
    const list = at.get(w);
    if (list === undefined) at.set(w, [i]);
    else list.push(i);
  });
  for (const [phrase, id] of pack.phrases) {
    const starts = at.get(phrase[0]);
    if (starts === undefined) continue;
    for (const j of starts) {
      if (j + phrase.length > words.length) break;
      let ok = true;
      for (let k = 0; k < phrase.length && ok; k++) ok = !taken[j + k] && words[j + k] === phrase[k];
      if (!ok) continue;
      spans.push([j, j + phrase.length, id]);
      for (let k = 0; k < phrase.length; k++) taken[j + k] = true;
    }
  }
  const close = new Map<string, string | null>();
  for (let i = 0; i < words.length; i++) {
    if (taken[i] || words[i].length < 4) continue;
    let key = close.get(words[i]);
    if (key === undefined) {
      key = closeMatch(words[i], pack.singleWordIndex.keys());
      close.set(words[i], key);
    }
    if (key === null) continue;
    spans.push([i, i + 1, pack.singleWordIndex.get(key) as string]);
    taken[i] = true;
  }
  return spans.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

function kindOf(pack: PackTables, tokens: string[], i: number): Kind {
  const t = tokens[i];
  const last = i === tokens.length - 1;
  if (_number(pack, t) !== null && !(last && (t === "a" || t === "an" || t === "do"))) return "num";
  const next = tokens[i + 1];
  if ((pack.unitWords.has(t) || pack.unitWords.has(singular(t))) && !(t === "can" && (next === "i" || next === "we"))) {
    return "unit";
  }
  if (pack.sizes.has(t)) return "size";
  if (pack.filler.has(t)) return "skip";
  return "word";
}

export function parseMeal(pack: PackTables, text: string): Json[] {
  const items: Json[] = [];
  for (const raw of text.split(_split)) {
    const part = raw.trim();
    if (part === "") continue;
    const tokens = part.toLowerCase().match(TOKEN) ?? [];
    const kinds = tokens.map((_, i) => kindOf(pack, tokens, i));
    const wordAt: number[] = [];
    const words: string[] = [];
    kinds.forEach((k, i) => {
      if (k === "word") {
        wordAt.push(i);
        words.push(singular(tokens[i]));
      }
    });
    const spans = _spans(pack, words);
    let cursor = 0;
    spans.forEach(([start, end, id], s) => {
      const first = wordAt[start];
      const lastTok = wordAt[end - 1];
      let window = range(cursor, first);
      if (!window.some((i) => kinds[i] === "num")) {
        const stop = s + 1 < spans.length ? wordAt[spans[s + 1][0]] : tokens.length;
        window = window.concat(range(lastTok + 1, stop));
      }
      let qty: number | null = null;
      let unit: string | null = null;
      let size = 1.0;
      for (const i of window) {
        const t = tokens[i];
        if (kinds[i] === "num") {
          const v = _number(pack, t) as number;
          if (qty === null) qty = v;
          else if (v === 0.5) qty += 0.5;
        } else if (kinds[i] === "unit" && unit === null) {
          unit = pack.unitWords.get(t) ?? (pack.unitWords.get(singular(t)) as string);
        } else if (kinds[i] === "size") {
          size = pack.sizes.get(t) as number;
        }
      }
      items.push(itemFor(pack, id, qty ?? 1.0, unit, size, part));
      cursor = lastTok + 1;
    });
  }
  return items;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(i);
  return out;
}

export function itemFor(pack: PackTables, foodId: string, qty: number, unit: string | null = null, size = 1.0, text: string | null = null): Json {
  const f = pack.food(foodId);
  const own = str(f, "unit");
  let u = unit ?? own;
  let g: number;
  if (u === "g" || u === "ml") g = qty;
  else if (u === own || u === "piece" || u === "serving" || !pack.unitG.has(u)) {
    g = qty * num(f, "unit_g");
    if (u === "piece" || u === "serving") u = own;
  } else g = qty * (pack.unitG.get(u) as number);
  const grams = pyRound(g * size, 1);
  const per = field(f, "per_100g");
  if (!isMap(per)) throw new Error(`food ${foodId}: "per_100g" is not an object`);
  const totals: Json = {};
  for (const k of TWO_PLACES) totals[k] = field(per, k) === undefined ? 0 : pyRound((num(per, k) * grams) / 100, 2);
  for (const k of ONE_PLACE) totals[k] = pyRound(((field(per, k) === undefined ? 0 : num(per, k)) * grams) / 100, 1);
  const sizeWord = size < 1 ? " (small)" : size > 1 ? " (big)" : "";
  const label = u === "g" || u === "ml" ? `${fmtQty(qty)} ${u}` : `${fmtQty(qty)} ${plural(u, qty)}${sizeWord}`;
  const category = field(f, "category");
  const tags = field(f, "tags") ?? [];
  if (!Array.isArray(tags)) throw new Error(`food ${foodId}: "tags" is not a list`);
  if (category !== undefined && typeof category !== "string") throw new Error(`food ${foodId}: bad "category"`);
  return {
    matched: true,
    text: text === null ? null : text.trim(),
    food_id: str(f, "id"),
    name: str(f, "name"),
    qty,
    unit: u,
    size,
    label,
    grams,
    score: num(f, "score"),
    category: category ?? null,
    traits: TRAITS.filter((t) => tags.includes(t)),
    kcal: pyRound(totals.energy_kcal as number, 0),
    protein_g: pyRound(totals.protein_g as number, 1),
    totals,
  };
}

export function fmtQty(q: number): string {
  return Number.isInteger(q) ? String(q) : fmtG(q);
}

export function plural(u: string, q: number): string {
  if (u === "g" || u === "ml" || u === "tsp" || u === "tbsp" || q <= 1) return u;
  return /(ch|sh|ss)$/.test(u) ? `${u}es` : `${u}s`;
}

export function sumItems(items: Json[]): Json {
  const out: Json = {};
  for (const k of SUM_KEYS) {
    let total = 0;
    for (const it of items) {
      if (field(it, "matched") !== true) continue;
      const totals = field(it, "totals");
      if (!isMap(totals)) throw new Error('item: "totals" is not an object');
      if (field(totals, k) !== undefined) total += num(totals, k);
    }
    out[k] = pyRound(total, 1);
  }
  return out;
}
