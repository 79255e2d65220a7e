// Writes of the data tabs: meals, exercise, water, habit counts and the goal list.
import { type Profile, round1 } from "./data.ts";
import { HttpError, invalid } from "./http.ts";
import { EXERCISES, FOODS, GOAL_DEFS, PACES, SLOTS, amountLabel, logExercise, logFood, plural, type FoodEntry } from "./pages.ts";
import type { Nutrients, UserData } from "./store.ts";

type Body = Record<string, unknown>;

function num(v: unknown, min: number, max: number, whole: boolean, detail: string): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v < min || v > max || (whole && !Number.isInteger(v))) throw invalid(detail);
  return v;
}

const fmt = (n: number) => String(round1(n));

/** Nutrients of an amount, from a reader of each amount; whole kcal and mg, grams to one decimal. */
function scaled(get: (key: string) => number, score: number): Nutrients {
  return {
    kcal: Math.round(get("kcal")),
    protein_g: round1(get("protein_g")),
    fibre_g: round1(get("fibre_g")),
    sugar_g: round1(get("sugar_g")),
    sodium_mg: Math.round(get("sodium_mg")),
    sat_fat_g: round1(get("sat_fat_g")),
    score,
  };
}

/** One item of a meal write, in its catalogue, custom or looked-up form. */
export function mealItem(x: unknown): FoodEntry {
  if (typeof x !== "object" || x === null || Array.isArray(x)) throw invalid("Each item must be an object.");
  const it = x as Body;
  if ("per_100" in it) {
    const name = typeof it.name === "string" ? it.name.trim() : "";
    if (!name) throw invalid("A looked-up food needs its name.");
    const grams = num(it.grams, 1, 5000, false, "Give 1 to 5,000 g of a looked-up food.");
    const per = (typeof it.per_100 === "object" && it.per_100 !== null ? it.per_100 : {}) as Body;
    const part = (k: string) => (typeof per[k] === "number" ? (per[k] as number) * (grams / 100) : 0);
    const traits = Array.isArray(it.traits) ? it.traits : [];
    const score = traits.some((t) => t === "fried" || t === "processed" || t === "maida") ? 35 : 55;
    return { food_id: "", name, label: fmt(grams) + " g", ...scaled(part, score) };
  }
  if ("food_id" in it && it.food_id !== null) {
    const f = FOODS.find((x) => x.id === String(it.food_id));
    if (!f) throw invalid(`We don't know the food ${JSON.stringify(it.food_id)}.`, "FOOD_UNKNOWN");
    const qty = num(it.qty, 0.01, 5000, false, "Each amount must be above 0.");
    const unit = typeof it.unit === "string" ? it.unit : f.unit;
    const size = it.size === undefined || it.size === null ? 1 : num(it.size, 0.1, 10, false, "The portion size must be 0.1 to 10.");
    const factor = unit === "g" || unit === "ml" ? qty / f.grams : qty * size;
    const per = f as unknown as Record<string, number>;
    return { food_id: f.id, name: f.name, label: amountLabel(f, qty, unit), ...scaled((k) => per[k] * factor, f.score) };
  }
  if ("kcal" in it) {
    const name = typeof it.name === "string" ? it.name.trim() : "";
    if (!name) throw invalid("A food of your own needs a name.");
    const kcal = num(it.kcal, 0, 5000, false, "Calories of one serving must be 0 to 5,000.");
    const qty = num(it.qty ?? 1, 0.01, 50, false, "Each amount must be above 0.");
    return {
      food_id: "",
      name,
      label: `${fmt(qty)} ${plural("serving", qty)}`,
      kcal: Math.round(kcal * qty),
      protein_g: 0,
      fibre_g: 0,
      sugar_g: 0,
      sodium_mg: 0,
      sat_fat_g: 0,
      score: 50,
    };
  }
  throw invalid("Each item needs a food_id, or a name with its calories.");
}

export function logMeal(data: UserData, body: Body, date: string): Record<string, unknown> {
  const meal = body.meal;
  if (typeof meal !== "string" || !SLOTS.some(([k]) => k === meal)) throw invalid("Choose breakfast, lunch, snacks or dinner.", "MEAL_SLOT");
  if (!Array.isArray(body.items) || body.items.length === 0) throw invalid("Add at least one food.", "MEAL_EMPTY");
  const entries = body.items.map(mealItem);
  const logged = entries.map((e) => logFood(data, date, meal, e));
  return { logged: logged.length, kcal: logged.reduce((a, x) => a + x.kcal, 0), ids: logged.map((x) => x.id), meal, date };
}

export function logMove(data: UserData, p: Profile, body: Body, date: string): Record<string, unknown> {
  const e = EXERCISES.find((x) => x.type === body.type);
  if (!e) throw invalid("We don't know that exercise.", "EXERCISE_UNKNOWN");
  const amount: Record<string, number> =
    e.measure === "reps"
      ? {
          sets: num(body.sets, 1, 20, true, "Sets must be a whole number from 1 to 20."),
          reps: num(body.reps, 1, 200, true, "Repetitions must be a whole number from 1 to 200."),
          weight_kg: num(body.weight_kg ?? 0, 0, 300, false, "Weight must be 0 to 300 kg."),
        }
      : { minutes: num(body.minutes, 1, 600, false, "Minutes must be 1 to 600.") };
  const item = logExercise(data, p, date, e, amount);
  return { id: item.id, kcal: item.kcal, date };
}

/** Removes one logged item, whatever its day; false when there is none with the id. */
export function removeLogged(log: Map<string, { id: string }[]>, id: string): boolean {
  for (const [d, list] of log) {
    const kept = list.filter((x) => x.id !== id);
    if (kept.length === list.length) continue;
    if (kept.length) log.set(d, kept);
    else log.delete(d);
    return true;
  }
  return false;
}

function bump(data: UserData, date: string, key: string, delta: number): number {
  const counts = { ...data.counts.get(date) };
  counts[key] = Math.max(0, (counts[key] ?? 0) + delta);
  data.counts.set(date, counts);
  return counts[key];
}

export function countWater(data: UserData, body: Body, date: string): Record<string, unknown> {
  const delta = num(body.delta, -20, 20, true, "delta must be a whole number of glasses.");
  return { water: bump(data, date, "water", delta), date };
}

export function countHabit(data: UserData, body: Body, date: string): Record<string, unknown> {
  const def = GOAL_DEFS.find((d) => d.key === body.habit);
  if (!def || def.step === undefined) throw invalid("That goal has no counter.", "GOAL_NO_COUNTER");
  if (!data.goals.has(def.key)) throw invalid(`Add ${def.name.toLowerCase()} to your goals first.`, "GOAL_NOT_ADDED");
  const delta = num(body.delta, -100 * def.step, 100 * def.step, false, "delta must be a number.");
  return { habit: def.key, count: bump(data, date, def.key, delta), date };
}

const TARGET_MAX: Record<string, number> = { water: 30, protein: 400, kcal: 6000, burn: 3000, fibre: 100, steps: 50000, sleep: 14 };

export function setGoal(data: UserData, body: Body): Record<string, unknown> {
  const def = GOAL_DEFS.find((d) => d.key === body.key);
  if (!def) throw invalid("We don't know that goal.", "GOAL_UNKNOWN");
  const next = { ...data.goals.get(def.key) };
  if (body.target !== undefined && body.target !== null) {
    next.target =
      def.key === "weight"
        ? num(body.target, 30, 250, false, "Target weight must be 30 to 250 kg.")
        : num(body.target, 1, TARGET_MAX[def.key], false, `The target must be 1 to ${TARGET_MAX[def.key]} ${def.unit}.`);
  }
  if (body.pace !== undefined && body.pace !== null) {
    if (def.key !== "weight" || typeof body.pace !== "number" || !PACES.includes(body.pace))
      throw invalid("Choose a pace of 0.25 to 1 kg a week.", "GOAL_PACE");
    next.pace = body.pace;
  }
  data.goals.set(def.key, next);
  return { key: def.key, ...next };
}

export function removeGoal(data: UserData, key: string): Record<string, unknown> {
  const def = GOAL_DEFS.find((d) => d.key === key);
  if (def?.fixed) throw new HttpError(409, `${def.name} stays on your list.`, "GOAL_FIXED");
  if (!def || !data.goals.delete(key)) throw new HttpError(404, "That goal is not on your list.", "NOT_FOUND");
  return { removed: key };
}
