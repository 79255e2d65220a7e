// "Can I eat this?": a verdict on a meal against what is left of the day, with a smaller
// portion, swaps and ways to burn it off.
import { type Profile, round1 } from "./data.ts";
import { invalid } from "./http.ts";
import { foodItem } from "./foods.ts";
import { EXERCISES, FOODS, exerciseKcal, grouped, mealsPage, type FoodEntry } from "./pages.ts";
import type { User, Device } from "./store.ts";
import { mealItem } from "./writes.ts";

type Json = Record<string, unknown>;

/** Better foods for a food, by catalogue id: the swap's food and its amount. */
const SWAPS: Record<string, [string, number]> = {
  samosa: ["sprouts_chaat", 1],
  aloo_paratha: ["roti", 2],
  masala_dosa: ["idli", 3],
  paneer_butter_masala: ["palak_paneer", 1],
  chicken_biryani: ["chicken_curry", 1],
  gulab_jamun: ["banana", 1],
  jeera_rice: ["roti", 1],
  masala_chai: ["curd", 1],
};

/** A meal item as the app composes it, from its payload form. */
function composed(x: Json, entry: FoodEntry): Json {
  if ("per_100" in x) {
    return {
      matched: true,
      lookup: true,
      food_id: null,
      name: entry.name,
      qty: x.grams,
      unit: "g",
      size: 1,
      label: entry.label,
      kcal: entry.kcal,
      per_100g: x.per_100,
      traits: x.traits ?? [],
    };
  }
  if (entry.food_id === "") {
    return { matched: true, custom: true, name: entry.name, qty: x.qty ?? 1, unit: "serving", label: entry.label, kcal: entry.kcal };
  }
  const food = FOODS.find((f) => f.id === entry.food_id);
  const unit = typeof x.unit === "string" ? x.unit : food?.unit;
  if (food && unit === food.unit) return { ...foodItem(food, x.qty as number), size: x.size ?? 1 };
  return {
    matched: true,
    food_id: entry.food_id,
    name: entry.name,
    qty: x.qty,
    unit,
    size: x.size ?? 1,
    label: entry.label,
    kcal: entry.kcal,
    grams: x.qty,
    protein_g: entry.protein_g,
  };
}

function sum(entries: FoodEntry[], key: keyof FoodEntry): number {
  return entries.reduce((a, e) => a + (e[key] as number), 0);
}

export function askMeal(owner: User | Device, p: Profile, body: Json, date: string): Json {
  if (!Array.isArray(body.items) || body.items.length === 0) throw invalid("Add at least one food.", "MEAL_EMPTY");
  const sent = body.items as Json[];
  const entries = sent.map(mealItem);
  const items = sent.map((x, i) => composed(x, entries[i]));
  const budget = mealsPage(owner, p, true, date).budget as Record<string, Json>;
  const left = Math.max(0, budget.kcal.left as number);
  const kcal = Math.round(sum(entries, "kcal"));
  const low = entries.filter((e) => e.score < 40);
  const verdict = kcal > left || low.length >= 2 ? "better" : kcal > 0.45 * left || low.length === 1 ? "tweak" : "go";
  const title = { go: "Yes, go ahead", tweak: "Yes, with a small change", better: "You can, but here's a better way" }[verdict];

  const notes: Json[] = [];
  const protein = round1(sum(entries, "protein_g"));
  if (protein >= 12) notes.push({ tone: "good", text: `Good protein: about ${protein} g.` });
  if (sum(entries, "fibre_g") >= 6) notes.push({ tone: "good", text: "Plenty of fibre to keep you full." });
  for (const e of low) notes.push({ tone: "warn", text: `${e.name} is fried or sugary; have it now and then.` });
  if (sum(entries, "sodium_mg") > 900) notes.push({ tone: "warn", text: "Quite salty: go easy on pickle and papad." });
  if (kcal > left) notes.push({ tone: "warn", text: `That is ${grouped(kcal - left)} kcal more than you have left today.` });
  if (notes.length === 0) notes.push({ tone: "tip", text: "Add a katori of curd or dal for more protein." });

  // The biggest item, a step smaller.
  let portion: Json | null = null;
  const big = entries.reduce((b, e, i) => (e.kcal > entries[b].kcal ? i : b), 0);
  const bigItem = items[big];
  if (verdict !== "go" && typeof bigItem.qty === "number" && bigItem.food_id) {
    const qty = bigItem.qty as number;
    const smaller = qty >= 2 ? qty - 1 : qty / 2;
    const food = FOODS.find((f) => f.id === bigItem.food_id);
    if (food && bigItem.unit === food.unit) {
      const cut = foodItem(food, smaller);
      portion = {
        name: food.name,
        from: bigItem.label,
        to: cut.label,
        saves_kcal: (bigItem.kcal as number) - (cut.kcal as number),
        items: items.map((x, i) => (i === big ? { ...cut, size: 1 } : x)),
      };
    }
  }

  const swaps: Json[] = [];
  items.forEach((x, i) => {
    const swap = typeof x.food_id === "string" ? SWAPS[x.food_id] : undefined;
    const to = swap && FOODS.find((f) => f.id === swap[0]);
    if (!swap || !to) return;
    const item = foodItem(to, swap[1]);
    swaps.push({
      instead_of: x.name,
      name: to.name,
      label: item.label,
      kcal: item.kcal,
      saves_kcal: Math.max(0, (x.kcal as number) - (item.kcal as number)),
      items: items.map((y, j) => (j === i ? { ...item, size: 1 } : y)),
    });
  });

  let balance: Json | null = null;
  if (verdict !== "go") {
    const burn = ["brisk_walk", "cycling", "surya_namaskar"].map((type) => {
      const e = EXERCISES.find((x) => x.type === type)!;
      const perMinute = exerciseKcal(e, p, { minutes: 1 });
      return { art: e.art, name: e.name, minutes: Math.max(5, Math.round(kcal / Math.max(1, perMinute) / 5) * 5) };
    });
    balance = { burn, tips: ["Keep the next meal light: dal, sabzi and one roti.", "A 10-minute walk after eating helps your blood sugar."] };
  }

  return {
    verdict,
    title,
    summary: `About ${grouped(kcal)} kcal, and you have ${grouped(left)} kcal left today.`,
    notes,
    portion,
    swaps,
    balance,
    items,
    estimate_note: "Estimates from Indian food tables; home recipes vary.",
  };
}
