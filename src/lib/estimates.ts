// The exercise records' readers, the calorie estimates worked out on the phone, and the short
// texts built from an exercise (amounts, log bodies, confirmations).
import { roundAway, setsLabel } from "./format.ts";
import { numberOf, textOf, type Json } from "./json.ts";

/** The pose name of an exercise: its "art" as text; "" (the walker) when it has none. */
export function artOf(x: Json): string {
  return textOf(x["art"]);
}

export const isReps = (x: Json): boolean => x["measure"] === "reps";
export const isHand = (x: Json): boolean => x["hand"] === true;

/** The three numbers of the day page that the estimates read. */
export interface Body {
  rest: number;
  weightKg: number;
  heightCm: number;
}

export function bodyOf(day: Json | null): Body {
  return { rest: numberOf(day?.["rest_kcal_min"]), weightKg: numberOf(day?.["weight_kg"]), heightCm: numberOf(day?.["height_cm"]) };
}

/** Calories of `minutes` of a timed exercise: MET × resting kcal a minute × minutes. */
export function kcalByMinutes(item: Json, minutes: number, rest: number): number {
  return roundAway(numberOf(item["met"]) * rest * minutes) || 0;
}

/**
 * Calories of sets of repetitions: 3 METs over the time (3 s a repetition, 75 s rest a set), plus
 * the work of lifting the load (the weight, twice when held in each hand, and the item's share of
 * the body weight) the item's share of the height, at 20 % muscle efficiency.
 */
export function kcalByReps(item: Json, sets: number, reps: number, weight: number, body: Body): number {
  const minutes = (sets * (3 * reps + 75)) / 60;
  const energy = 3.0 * body.rest * minutes;
  const load = weight * (isHand(item) ? 2 : 1) + numberOf(item["body"]) * body.weightKg;
  const work = (((load * 9.81 * numberOf(item["lift"]) * body.heightCm) / 100) * sets * reps) / 0.2 / 4184;
  return roundAway(energy + work) || 0;
}

/** A weight in kg: whole numbers without a decimal part (10), others in their shortest form (12.5). */
export function kg(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}

/** The amount of an exercise record: its sets label (" each" for a hand-held weight), or its minutes. */
export function amountText(x: Json): string {
  return isReps(x) ? setsLabel(x, { hand: isHand(x) }) : textOf(x["minutes"]) + " min";
}

/** The log body of a pick, without its date. */
export function pickEntry(pick: Json): Json {
  if (isReps(pick)) {
    return { type: pick["type"], sets: pick["sets"], reps: pick["reps"], weight_kg: pick["weight_kg"] ?? 0 };
  }
  return { type: pick["type"], minutes: pick["minutes"] };
}

/** What a pick's confirmation names; a hand-held weight reads without " each". */
export function pickWhat(pick: Json): string {
  const name = textOf(pick["name"]);
  return isReps(pick) ? setsLabel(pick) + " " + name : textOf(pick["minutes"]) + " min of " + name;
}

/** The accessible label of a pick tile. */
export function pickLabel(pick: Json): string {
  const name = textOf(pick["name"]);
  return isReps(pick) ? "Add " + setsLabel(pick, { hand: isHand(pick) }) + " " + name : "Add " + textOf(pick["minutes"]) + " minutes of " + name;
}

/** The log body of a workout move, with today's date. */
export function moveEntry(move: Json, date: string): Json {
  if (isReps(move)) {
    return { type: move["type"], sets: move["sets"], reps: move["reps"], weight_kg: move["weight_kg"] ?? 0, date };
  }
  return { type: move["type"], minutes: move["minutes"], date };
}
