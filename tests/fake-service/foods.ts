// The food catalogue endpoints: search, the regional dish menu, and reading a typed meal.
import { round1 } from "./data.ts";
import { FOODS, amountLabel, type Food } from "./pages.ts";

/** Foods found outside the catalogue, known by their nutrients per 100 g. */
const LOOKUPS = [
  { name: "Rolled oats", unit_g: 40, traits: [], per_100g: { kcal: 380, protein_g: 13, fibre_g: 10, sugar_g: 1, sodium_mg: 5, sat_fat_g: 1.3 } },
  {
    name: "Instant noodles",
    unit_g: 70,
    traits: ["maida", "processed", "fried"],
    per_100g: { kcal: 450, protein_g: 9, fibre_g: 2, sugar_g: 2, sodium_mg: 1300, sat_fat_g: 9 },
  },
  { name: "Peanut butter", unit_g: 32, traits: ["processed"], per_100g: { kcal: 590, protein_g: 25, fibre_g: 6, sugar_g: 9, sodium_mg: 430, sat_fat_g: 10 } },
  { name: "Cornflakes", unit_g: 30, traits: ["processed"], per_100g: { kcal: 380, protein_g: 7, fibre_g: 3, sugar_g: 8, sodium_mg: 700, sat_fat_g: 0.4 } },
  { name: "Brown bread", unit_g: 50, traits: [], per_100g: { kcal: 250, protein_g: 9, fibre_g: 6, sugar_g: 4, sodium_mg: 450, sat_fat_g: 0.6 } },
];

const words = (s: string) =>
  s
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** True when every word asked begins a word of the name or of its other names. */
function hits(asked: string[], name: string, other = ""): boolean {
  const known = words(name + " " + other);
  return asked.every((a) => known.some((k) => k.startsWith(a)));
}

function hit(x: Food): Record<string, unknown> {
  return { food_id: x.id, name: x.name, unit: x.unit, unit_g: x.grams, kcal: x.kcal, protein_g: x.protein_g };
}

export function searchFoods(q: string, limit: number): Record<string, unknown> {
  const asked = words(q);
  if (asked.length === 0) return { foods: FOODS.slice(0, limit).map(hit) };
  const found: Record<string, unknown>[] = FOODS.filter((x) => hits(asked, x.name, x.words)).map(hit);
  for (const l of LOOKUPS) {
    if (hits(asked, l.name))
      found.push({
        name: l.name,
        unit: "g",
        unit_g: l.unit_g,
        kcal: Math.round((l.per_100g.kcal * l.unit_g) / 100),
        lookup: true,
        per_100g: l.per_100g,
        traits: l.traits,
      });
  }
  return { foods: found.slice(0, limit) };
}

/** A catalogue food as a ready meal item of `qty` units. */
export function foodItem(x: Food, qty = 1, text?: string): Record<string, unknown> {
  const item: Record<string, unknown> = {
    matched: true,
    food_id: x.id,
    name: x.name,
    qty,
    unit: x.unit,
    size: 1,
    label: amountLabel(x, qty),
    kcal: Math.round(x.kcal * qty),
    grams: x.grams * qty,
    protein_g: round1(x.protein_g * qty),
  };
  if (text !== undefined) item.text = text;
  return item;
}

function points(x: Food): { good: string[]; bad: string[] } {
  const good: string[] = [];
  const bad: string[] = [];
  if (x.protein_g >= 9) good.push("Good protein");
  if (x.fibre_g >= 4) good.push("High in fibre");
  if (x.kcal <= 150) good.push("Light");
  if (x.sat_fat_g >= 5) bad.push("Rich in saturated fat");
  if (x.sodium_mg >= 600) bad.push("Salty");
  if (x.sugar_g >= 10) bad.push("Sugary");
  if (x.kcal >= 350) bad.push("A heavy portion");
  return { good, bad };
}

function dish(id: string, qty = 1): Record<string, unknown> {
  const x = FOODS.find((d) => d.id === id);
  if (!x) throw new Error("no food " + id);
  return { ...foodItem(x, qty), veg: x.veg, ...points(x) };
}

export function foodMenu(): Record<string, unknown> {
  return {
    regions: [
      { key: "north", title: "North" },
      { key: "south", title: "South" },
    ],
    meals: {
      breakfast: {
        north: [dish("aloo_paratha"), dish("poha"), dish("boiled_egg", 2)],
        south: [dish("idli", 3), dish("masala_dosa"), dish("upma"), dish("ven_pongal")],
      },
      lunch: {
        north: [dish("roti", 2), dish("dal_tadka"), dish("rajma"), dish("chole"), dish("jeera_rice"), dish("chicken_curry")],
        south: [dish("sambar"), dish("curd_rice"), dish("lemon_rice"), dish("fish_curry")],
      },
      snack: {
        north: [dish("sprouts_chaat"), dish("samosa"), dish("masala_chai")],
        south: [dish("sprouts_chaat"), dish("banana"), dish("masala_chai")],
      },
      dinner: {
        north: [dish("roti", 2), dish("palak_paneer"), dish("bhindi_sabzi"), dish("paneer_butter_masala"), dish("chicken_biryani")],
        south: [dish("uttapam"), dish("sambar"), dish("curd_rice"), dish("fish_curry")],
      },
    },
    extras: [dish("curd"), dish("boiled_egg"), dish("banana"), dish("sprouts_chaat")],
  };
}

const NUMBER_WORDS: Record<string, number> = { a: 1, an: 1, one: 1, ek: 1, two: 2, do: 2, three: 3, teen: 3, four: 4, char: 4, five: 5, half: 0.5, aadha: 0.5 };

/** Reads a typed meal ("2 roti, dal and a katori of curd") into items; unknown words stay unmatched. */
export function parseMeal(text: string): Record<string, unknown> {
  const parts = text
    .split(/,|\+|\band\b|\baur\b|\bwith\b|\n/i)
    .map((p) => p.trim())
    .filter(Boolean);
  const items = parts.map((part) => {
    const ws = words(part);
    let qty = 1;
    const first = ws[0];
    if (first !== undefined && /^\d+(\.\d+)?$/.test(first)) qty = Number(first);
    else if (first !== undefined && first in NUMBER_WORDS) qty = NUMBER_WORDS[first];
    const rest = ws.filter((w) => !/^\d/.test(w) && !(w in NUMBER_WORDS) && !["of", "katori", "plate", "bowl", "cup", "glass", "piece", "pieces"].includes(w));
    const match = rest.length ? (FOODS.find((x) => hits(rest, x.name, x.words)) ?? FOODS.find((x) => rest.some((w) => hits([w], x.name, x.words)))) : undefined;
    if (!match || qty <= 0 || qty > 50) return { matched: false, text: part };
    return foodItem(match, qty, part);
  });
  return { items };
}
