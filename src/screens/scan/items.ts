// Meal items as the service checks and logs them: the payload forms, a gram amount, the slot of the hour.
import { num1 } from "../../widgets/format.tsx";
import type { Json } from "../base.tsx";

const roundAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));
const numberOr = (v: unknown, none: number) => (typeof v === "number" && Number.isFinite(v) ? v : none);

/** The items of a meal write, in order; items of no known form are left out. */
export function mealPayload(items: readonly Json[]): Json[] {
  const out: Json[] = [];
  for (const it of items) {
    if (it.lookup === true) {
      out.push({ name: it.name, grams: it.qty, per_100: it.per_100g, traits: Array.isArray(it.traits) ? it.traits : [] });
    } else if (it.custom === true) {
      out.push({ name: it.name, kcal: numberOr(it.kcal, 0) / numberOr(it.qty, 1), qty: it.qty });
    } else if (it.matched === true) {
      out.push({ food_id: it.food_id, qty: it.qty, unit: it.unit, size: it.size ?? 1 });
    }
  }
  return out;
}

/** A matched item of the catalogue with a weight above 0. */
export function hasGrams(item: Json): boolean {
  return item.matched === true && item.custom !== true && numberOr(item.grams, 0) > 0;
}

/** A copy of the item at `amount` grams, its calories and protein rescaled. */
export function withGrams(item: Json, amount: number): Json {
  const ratio = amount / numberOr(item.grams, amount);
  const next: Json = { ...item, qty: amount, unit: "g", size: 1, grams: amount, label: num1(amount) + " g" };
  next.kcal = roundAway(numberOr(item.kcal, 0) * ratio);
  if ("protein_g" in item) next.protein_g = roundAway(numberOr(item.protein_g, 0) * ratio * 10) / 10;
  return next;
}

/** The meal slot for a local hour: breakfast 5 to 10, lunch 11 to 15, snack 16 to 18, else dinner. */
export function slotForHour(hour: number): string {
  if (hour >= 5 && hour <= 10) return "breakfast";
  if (hour >= 11 && hour <= 15) return "lunch";
  if (hour >= 16 && hour <= 18) return "snack";
  return "dinner";
}
