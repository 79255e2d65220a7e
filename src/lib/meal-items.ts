// The meal being composed: food items, their amount steps and gram amounts, the compact form
// sent in a meal write, and the meal slots. Items are plain maps treated as values: every edit
// makes a new map and a new list.
import { num0, num1, roundAway } from "./format.ts";
import { isMap, numberOf, textOf, type Json } from "./json.ts";

/** A food item of the meal being composed, as the service and the pickers write it. */
export type FoodItem = Json;

export const SLOTS = [
  ["breakfast", "Breakfast"],
  ["lunch", "Lunch"],
  ["snack", "Snacks"],
  ["dinner", "Dinner"],
] as const;

export type MealSlot = (typeof SLOTS)[number][0];

/** The slot a log goes into at a local hour. */
export function defaultSlot(hour: number): MealSlot {
  if (hour >= 5 && hour <= 10) return "breakfast";
  if (hour >= 11 && hour <= 15) return "lunch";
  if (hour >= 16 && hour <= 18) return "snack";
  return "dinner";
}

export function slotTitle(slot: string): string {
  return SLOTS.find(([k]) => k === slot)?.[1] ?? "";
}

/** Hours from which a slot may be chosen when the day page gives none. */
export const DEFAULT_OPENS: Readonly<Record<string, number>> = { breakfast: 4, lunch: 11, dinner: 17 };

/** Whether a slot chip can be chosen at this hour, and what it reads. */
export function slotChip(slot: MealSlot, hour: number, opens: unknown): { open: boolean; label: string } {
  const map = isMap(opens) ? opens : DEFAULT_OPENS;
  const h = numberOf(map[slot], null);
  const title = slotTitle(slot);
  const open = h === null || (slot === "dinner" && hour < 5) || hour >= h;
  if (open) return { open, label: title };
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return { open, label: `${title} · from ${h12} ${h < 12 ? "am" : "pm"}` };
}

/**
 * A food the meal counts: the service matched it and it has a usable amount (a number above 0
 * in "qty"). An item without one counts as unmatched, so it is picked again rather than shown,
 * stepped or logged with an amount that is not there.
 */
export const isMatched = (item: Json): boolean => item.matched === true && numberOf(item.qty) > 0;

/** The words of an unmatched item: its "text", else its name. */
export function unknownText(item: Json): string {
  return textOf(item.text) || textOf(item.name);
}

/** A number without a decimal part when it is whole: 2 / 1.5. Float noise of sums (25.3 - 25) is dropped. */
export function _n(n: number): string {
  return String(Number(n.toPrecision(12)));
}

/** Grams of a nutrient: "0" for none, else rounded to one decimal and written by `num1`. */
export function _g(n: unknown): string {
  const v = numberOf(n, null);
  return v === null ? "0" : num1(roundAway(v, 1));
}

/** True for a matched, non-custom item that knows its weight. */
export function hasGrams(item: FoodItem): boolean {
  return item.matched === true && item.custom !== true && numberOf(item.grams) > 0;
}

/** The unit word for an amount: rotis, bowls, glasses; tsp and tbsp stay as they are. */
export function unitFor(unit: string, amount: number): string {
  if (amount <= 1 || unit.startsWith("t")) return unit;
  return unit.endsWith("ss") ? unit + "es" : unit + "s";
}

/** How much one press of less (-1) or more (+1) changes an item's amount. */
export function stepOf(item: FoodItem, direction: 1 | -1): number {
  const unit = textOf(item.unit);
  if (unit === "g" || unit === "ml") return 25 * direction;
  const qty = numberOf(item.qty);
  const size = qty < 2 || (direction < 0 && qty <= 2) ? 0.5 : 1;
  return size * direction;
}

/** The item with `delta` added to its amount and its calories, grams and protein rescaled; null when nothing is left. */
export function rescaled(item: FoodItem, delta: number): FoodItem | null {
  const old = numberOf(item.qty);
  const qty = old + delta;
  if (qty <= 0) return null;
  const unit = textOf(item.unit);
  const next: FoodItem = { ...item, qty };
  if ("grams" in item) next.grams = (numberOf(item.grams) / old) * qty;
  next.kcal = roundAway((numberOf(item.kcal) / old) * qty);
  if ("protein_g" in item) next.protein_g = roundAway((numberOf(item.protein_g) / old) * qty, 1);
  next.label = unit === "" ? _n(qty) : unit === "g" || unit === "ml" ? `${_n(qty)} ${unit}` : `${_n(qty)} ${unitFor(unit, qty)}`;
  return next;
}

/** The list with the item at `index` stepped by `delta`, or left out when nothing is left. */
export function changeQty(items: readonly FoodItem[], index: number, delta: number): FoodItem[] {
  const item = items[index];
  if (item === undefined) return [...items];
  const next = rescaled(item, delta);
  return next === null ? items.filter((_, i) => i !== index) : items.map((x, i) => (i === index ? next : x));
}

/** A copy of the item weighing `amount` grams. The item must have grams (`hasGrams`). */
export function withGrams(item: FoodItem, amount: number): FoodItem {
  const ratio = amount / numberOf(item.grams);
  const next: FoodItem = { ...item, qty: amount, unit: "g", size: 1, grams: amount, label: `${num1(amount)} g` };
  next.kcal = roundAway(numberOf(item.kcal) * ratio);
  if ("protein_g" in item) next.protein_g = roundAway(numberOf(item.protein_g) * ratio, 1);
  return next;
}

/** The item a quick chip adds. */
export function quickItem(q: Json): FoodItem {
  const item: FoodItem = {
    matched: true,
    food_id: q.food_id,
    name: q.name,
    qty: 1,
    unit: q.unit,
    size: 1,
    label: q.label,
    kcal: q.kcal,
  };
  if (q.grams != null) item.grams = q.grams;
  if (q.protein_g != null) item.protein_g = q.protein_g;
  return item;
}

const sizeOf = (x: Json): unknown => x.size ?? 1;

/**
 * The list with a menu dish added: it grows a matched item of the same food, unit and size
 * by the dish's amount, else it is appended as a new item.
 */
export function addFromMenu(items: readonly FoodItem[], dish: Json): FoodItem[] {
  const at = items.findIndex((x) => isMatched(x) && x.food_id === dish.food_id && x.unit === dish.unit && sizeOf(x) === sizeOf(dish));
  if (at < 0) return [...items, { ...dish }];
  return changeQty(items, at, numberOf(dish.qty));
}

/** One item as sent in a meal write; null for an item of no known form. */
function payloadItem(item: FoodItem): Json | null {
  if (item.lookup === true) {
    const traits = item.traits == null ? [] : item.traits;
    return { name: item.name, grams: item.qty, per_100: item.per_100g, traits };
  }
  if (item.custom === true) return { name: item.name, kcal: numberOf(item.kcal) / numberOf(item.qty, 1), qty: item.qty };
  if (item.matched === true) return { food_id: item.food_id, qty: item.qty, unit: item.unit, size: item.size == null ? 1 : item.size };
  return null;
}

/** The items as sent in a meal write, in order; items of no known form are left out. */
export function mealPayload(items: readonly FoodItem[]): Json[] {
  const out: Json[] = [];
  for (const item of items) {
    const p = payloadItem(item);
    if (p !== null) out.push(p);
  }
  return out;
}

/** "About 540 kcal and 18.2 g protein in all", from the matched items. */
export function totalLine(items: readonly FoodItem[]): string {
  let kcal = 0;
  let protein = 0;
  for (const x of items) {
    if (!isMatched(x)) continue;
    kcal += numberOf(x.kcal);
    protein += numberOf(x.protein_g);
  }
  if (protein > 0) return `About ${num0(kcal)} kcal and ${_g(protein)} g protein in all`;
  return `About ${num0(kcal)} kcal in all`;
}
