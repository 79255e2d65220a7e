// Meal assessment: judges parsed items against the day budget and the hour.
import { comma, commaG, fmtG, pyRound } from "./numbers.ts";
import { field, num, obj, str, texts, type Json } from "./read.ts";
import { itemFor, sumItems } from "./parser.ts";
import type { PackTables } from "./tables.ts";

export const NUTRIENT_ROWS = [
  { row: "sugar", key: "sugar_g", label: "sugar", unit: "g" },
  { row: "sodium", key: "sodium_mg", label: "salt (sodium)", unit: "mg" },
  { row: "sat_fat", key: "saturated_fat_g", label: "saturated fat", unit: "g" },
] as const;

const TITLES: Record<string, string> = {
  go: "Yes, go ahead",
  tweak: "Yes, with a small change",
  better: "You can, but here's a better way",
  unknown: "Tell me a little more",
};

const matchedOf = (items: Json[]) => items.filter((it) => field(it, "matched") === true);

export function assess(pack: PackTables, items: Json[], budget: Json, hour: number): Json {
  const matched = matchedOf(items);
  const sums = sumItems(items);
  const kcal = num(sums, "energy_kcal");
  const kcalRow = obj(budget, "kcal");
  const left = num(kcalRow, "left");
  const after = pyRound(left - kcal, 0);
  let quality = 100;
  if (kcal !== 0) {
    let weighted = 0;
    for (const it of matched) weighted += num(it, "score") * num(it, "kcal");
    quality = pyRound(weighted / kcal, 0);
  }
  const late = hour >= 22 || hour < 5;
  const alcohol = field(sums, "alcohol_g") === undefined ? 0 : num(sums, "alcohol_g");
  const over: { label: string; unit: string; row: string; after: number; target: number }[] = [];
  for (const r of NUTRIENT_ROWS) {
    const b = obj(budget, r.row);
    const amount = num(sums, r.key);
    const eatenAfter = num(b, "eaten") + amount;
    if (amount > 0 && eatenAfter > num(b, "target")) {
      over.push({ label: r.label, unit: r.unit, row: r.row, after: pyRound(eatenAfter, 0), target: num(b, "target") });
    }
  }
  const excess = Math.max(0, -after);
  const big = excess > 300 || excess > 0.15 * num(kcalRow, "target");
  const proteinLeft = num(obj(budget, "protein"), "left");
  let verdict: string;
  if (matched.length === 0) verdict = "unknown";
  else if (after >= 0 && over.length === 0 && quality >= pack.okScore && !(late && kcal > 500) && alcohol === 0) verdict = "go";
  else if (big) verdict = "better";
  else if (quality < 40 && over.length > 0) verdict = "better";
  else if (late && kcal > 700) verdict = "better";
  else if (alcohol >= 20) verdict = "better";
  else verdict = "tweak";

  let summary: string;
  if (matched.length === 0) {
    summary = `I couldn't match that to a food. Try simpler words, like "2 roti and dal".`;
  } else if (excess === 0) {
    summary = `That's about ${comma(kcal)} kcal. You have ${comma(left)} left today, ${comma(after)} after this.`;
  } else {
    summary = `That's about ${comma(kcal)} kcal, ${comma(excess)} more than the ${comma(Math.max(0, left))} you have left today.`;
  }

  const notes: Json[] = [];
  const note = (tone: string, text: string) => notes.push({ tone, text });
  const protein = num(sums, "protein_g");
  if (protein >= 8 && proteinLeft > 0) {
    note("good", `Adds ${fmtG(protein)} g protein; you still need ${fmtG(proteinLeft)} g today.`);
  }
  const fibre = num(sums, "fibre_g");
  if (fibre >= 5) note("good", `Good fibre: ${fmtG(fibre)} g.`);
  for (const o of over) {
    note("warn", `Takes ${o.label} to ${commaG(o.after)} ${o.unit}, over your ${commaG(o.target)} ${o.unit} for the day.`);
  }
  const some = matched.length > 0;
  if (some && quality < 40 && matched.some((it) => num(it, "score") < 40 && !texts(it, "traits").includes("alcohol"))) {
    note("warn", "Mostly fried, refined or sugary: filling for a short while, then hungry again.");
  }
  if (alcohol !== 0) {
    note(
      "warn",
      `About ${fmtG(alcohol)} g of alcohol, ${drinks(alcohol)}: 7 kcal a gram with nothing else in it, and it pushes up blood pressure and spoils sleep. No amount is good for health; if you drink, stop at one and have water between.`,
    );
  }
  if (late && kcal > 400) note("warn", "It's late: a heavy plate now can disturb sleep. Lighter is better.");
  if (some && proteinLeft > 20 && protein < 8 && kcal > 150) {
    note("tip", "Add some protein to stay full longer: curd, dal, an egg or paneer.");
  }
  if (some && verdict === "go" && notes.length === 0) note("good", "Fits your day well.");

  const fixing = verdict === "tweak" || verdict === "better";
  const portion = fixing ? _portion(pack, items, budget) : null;
  const swaps = fixing ? _swaps(pack, items) : [];

  let balance: Json | null = null;
  if (some && verdict !== "go") {
    const tips: string[] = [];
    if (excess !== 0) tips.push("Keep your next meal light: dal, sabzi and salad, less rice or roti.");
    if (over.some((o) => o.row === "sugar") || num(sums, "sugar_g") >= 20) {
      tips.push("A 15-minute walk after eating helps your body handle the sugar.");
    }
    if (over.some((o) => o.row === "sodium")) tips.push("Drink 2 extra glasses of water and skip pickle, papad and namkeen today.");
    if (tips.length === 0) tips.push("Pair it with salad or curd, and eat slowly.");
    let burn: Json[] = [];
    if (excess !== 0) {
      // A null rate counts as none, like an absent one.
      const rate = field(budget, "rest_kcal_min") != null ? num(budget, "rest_kcal_min") : (num(budget, "weight_kg") * 3.5) / 200;
      burn = burnList(pack, excess, rate);
    }
    balance = { burn, tips };
  }
  return { verdict, title: TITLES[verdict], summary, notes, portion, swaps, balance };
}

export function _portion(pack: PackTables, items: Json[], budget: Json): Json | null {
  const candidates = matchedOf(items).filter((it) => num(it, "kcal") > 0);
  if (candidates.length === 0) return null;
  const low = (it: Json) => num(it, "score") < pack.okScore;
  let target = candidates[0];
  for (const c of candidates.slice(1)) {
    if ((low(c) && !low(target)) || (low(c) === low(target) && num(c, "kcal") > num(target, "kcal"))) target = c;
  }
  const others = sumItems(candidates.filter((c) => c !== target));
  const q = num(target, "qty");
  if (q === 0) return null;
  const totals = obj(target, "totals");
  const per = (k: string) => (field(totals, k) === undefined ? 0 : num(totals, k) / q);
  const perKcal = per("energy_kcal");
  if (perKcal <= 0) return null;
  const caps = [(num(obj(budget, "kcal"), "left") - num(others, "energy_kcal")) / perKcal];
  for (const r of NUTRIENT_ROWS) {
    const density = (per(r.key) / perKcal) * 100;
    const room = num(obj(budget, r.row), "left") - num(others, r.key);
    const have = field(totals, r.key) === undefined ? 0 : num(totals, r.key);
    if (density >= (pack.rich.get(r.key) as number) && room > 0 && room - have < 0) caps.push(room / per(r.key));
  }
  const unit = str(target, "unit");
  const step = stepDown(q, unit);
  const newQty = Math.floor(Math.min(...caps) / step) * step;
  if (newQty >= q || newQty < step) return null;
  const foodId = str(target, "food_id");
  const smaller = itemFor(pack, foodId, newQty, unit, num(target, "size"));
  return {
    food_id: foodId,
    name: str(target, "name"),
    from: str(target, "label"),
    to: str(smaller, "label"),
    qty: newQty,
    unit,
    saves_kcal: num(target, "kcal") - num(smaller, "kcal"),
  };
}

export function stepDown(qty: number, unit: string): number {
  if (unit === "g" || unit === "ml") return 1;
  if (["piece", "slice", "can", "scoop", "packet"].includes(unit) && qty >= 2) return 1;
  return 0.5;
}

export function _swaps(pack: PackTables, items: Json[]): Json[] {
  let worst: Json | null = null;
  for (const it of matchedOf(items)) if (worst === null || num(it, "score") < num(worst, "score")) worst = it;
  if (worst === null || num(worst, "score") >= 70) return [];
  const f = pack.food(str(worst, "food_id"));
  const out: Json[] = [];
  for (const id of texts(f, "swaps").slice(0, 2)) {
    const s = pack.food(id);
    // The count carries over only when it counts the food's own unit: 200 g of samosa is not 200 pieces.
    const own = str(f, "unit");
    const qty = str(s, "unit") === own && str(worst, "unit") === own ? num(worst, "qty") : 1;
    const item = itemFor(pack, id, qty);
    out.push({ food_id: id, name: str(s, "name"), label: str(item, "label"), kcal: num(item, "kcal"), instead_of: str(worst, "name") });
  }
  return out;
}

function burnList(pack: PackTables, excess: number, rate: number): Json[] {
  return ["brisk", "cycle"].map((id) => {
    const ex = pack.exercise(id);
    const perMinute = num(ex, "met") * rate;
    if (!(perMinute > 0)) throw new Error(`exercise ${id} burns nothing`);
    return { name: str(ex, "name"), minutes: Math.max(5, 5 * Math.ceil(excess / perMinute / 5)) };
  });
}

export function drinks(grams: number): string {
  const n = pyRound(grams / 10, 0);
  return `about ${Math.max(n, 1)} standard drink${n >= 2 ? "s" : ""}`;
}
