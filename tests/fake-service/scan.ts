// The Scan tab's endpoints: packet scans by barcode or typed label, stored scans and their
// "ate" log, label reading from an uploaded photo, the food or exercise check of typed words,
// and the meal eaten in a slot on a day.
import { round1 } from "./data.ts";
import { HttpError, bodyOf, invalid, type Call, type Reply } from "./http.ts";
import { EXERCISES, FOODS, SLOTS, amountLabel, logFood, type Food } from "./pages.ts";
import { newId, type UserData } from "./store.ts";
import { parseMeal } from "./foods.ts";

type Json = Record<string, unknown>;
type Owner = { data: UserData };
/** Runs `f` for the owner of the data (a user or a device), after the token checks. */
export type WithOwner = <T>(call: Call, f: (owner: Owner) => T) => T;

const isJson = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

export const NUTRITION_KEYS = [
  "energy_kcal_per_100",
  "protein_g_per_100",
  "carbohydrate_g_per_100",
  "sugar_g_per_100",
  "added_sugar_g_per_100",
  "total_fat_g_per_100",
  "saturated_fat_g_per_100",
  "trans_fat_g_per_100",
  "sodium_mg_per_100",
  "fibre_g_per_100",
] as const;

type Nutrition = Partial<Record<(typeof NUTRITION_KEYS)[number], number | null>>;

interface Product {
  barcode: string;
  name: string;
  sub?: string;
  ingredients: string | null;
  nutrition: Nutrition;
  serving_g: number | null;
  pack_g: number | null;
}

/** Packets the catalogue knows (values per 100 g, as on Indian labels). */
export const PRODUCTS: Product[] = [
  {
    barcode: "8901234567890",
    name: "Masala potato chips",
    sub: "Classic masala",
    ingredients: "Potato, edible vegetable oil (palm olein), spices and condiments, salt, sugar, flavour enhancer (INS 627, INS 631), maltodextrin.",
    nutrition: {
      energy_kcal_per_100: 544,
      protein_g_per_100: 6.6,
      carbohydrate_g_per_100: 52,
      sugar_g_per_100: 2.4,
      added_sugar_g_per_100: 1.5,
      total_fat_g_per_100: 34.5,
      saturated_fat_g_per_100: 15.2,
      trans_fat_g_per_100: 0.1,
      sodium_mg_per_100: 760,
      fibre_g_per_100: 3.2,
    },
    serving_g: 30,
    pack_g: 52,
  },
  {
    barcode: "8906001234563",
    name: "Roasted chana",
    ingredients: "Bengal gram (chana), salt, turmeric.",
    nutrition: {
      energy_kcal_per_100: 369,
      protein_g_per_100: 22,
      carbohydrate_g_per_100: 58,
      sugar_g_per_100: 2,
      added_sugar_g_per_100: 0,
      total_fat_g_per_100: 5.2,
      saturated_fat_g_per_100: 0.6,
      trans_fat_g_per_100: 0,
      sodium_mg_per_100: 210,
      fibre_g_per_100: 16.8,
    },
    serving_g: 40,
    pack_g: 40,
  },
  {
    barcode: "8906001234586",
    name: "Methi khakhra",
    sub: "Whole wheat",
    ingredients: "Whole wheat flour (atta), dried methi leaves, ghee, sugar, salt, spices.",
    nutrition: {
      energy_kcal_per_100: 430,
      protein_g_per_100: 10,
      carbohydrate_g_per_100: 63,
      sugar_g_per_100: 9,
      added_sugar_g_per_100: 8,
      total_fat_g_per_100: 15,
      saturated_fat_g_per_100: 7,
      trans_fat_g_per_100: 0,
      sodium_mg_per_100: 590,
      fibre_g_per_100: 6,
    },
    serving_g: 25,
    pack_g: 200,
  },
  {
    // Known only by its nutrition table: the ingredients are still missing.
    barcode: "8904000000011",
    name: "Glucose biscuits",
    sub: "Family pack",
    ingredients: null,
    nutrition: {
      energy_kcal_per_100: 452,
      protein_g_per_100: 7,
      carbohydrate_g_per_100: 76,
      sugar_g_per_100: 25,
      total_fat_g_per_100: 13.5,
      saturated_fat_g_per_100: 6.5,
      sodium_mg_per_100: 240,
    },
    serving_g: 25,
    pack_g: 250,
  },
];

const HARMFUL: { words: RegExp; title: string; flag: string; verdict: string; what: string; effect: string; swap: string }[] = [
  {
    words: /palm/i,
    title: "Palm oil",
    flag: "fat",
    verdict: "Limit: high in saturated fat",
    what: "A cheap frying oil, about half of it saturated fat.",
    effect: "Eaten often, saturated fat raises <b>LDL cholesterol</b>.",
    swap: "Roasted makhana or chana.",
  },
  {
    words: /maida|refined wheat flour/i,
    title: "Refined wheat flour (maida)",
    flag: "carb",
    verdict: "Limit: little fibre",
    what: "Wheat with the bran and germ taken out.",
    effect: "It digests fast and <b>spikes blood sugar</b>.",
    swap: "Whole wheat (atta) or millet snacks.",
  },
  {
    words: /INS ?62[1-7]|monosodium glutamate|flavour enhancer/i,
    title: "Flavour enhancers",
    flag: "additive",
    verdict: "Okay in small amounts",
    what: "Glutamates and related salts that make snacks taste stronger.",
    effect: "They add <b>sodium</b> and make it easy to eat the whole packet.",
    swap: "Snacks seasoned with spices alone.",
  },
  {
    words: /hydrogenated|vanaspati/i,
    title: "Hydrogenated fat",
    flag: "trans fat",
    verdict: "Avoid: may carry trans fat",
    what: "Oil hardened by hydrogen, as in vanaspati.",
    effect: "Trans fat harms the heart even in <b>small amounts</b>.",
    swap: "Foods cooked in groundnut or mustard oil.",
  },
];

/** The score's category, in the bands the History rows use. */
function category(score: number): Json {
  if (score >= 70) return { tone: "b1", rank: 0, name: "Good choice" };
  if (score >= 60) return { tone: "b2", rank: 1, name: "Fine most days" };
  if (score >= 50) return { tone: "b3", rank: 2, name: "Okay sometimes" };
  return { tone: "b5", rank: 4, name: "Eat rarely" };
}

const num = (v: number | null | undefined) => (typeof v === "number" ? v : null);

function factsOf(n: Nutrition): [string, string][] {
  const rows: [string, string, number | null][] = [
    ["Energy", "kcal", num(n.energy_kcal_per_100)],
    ["Protein", "g", num(n.protein_g_per_100)],
    ["Carbohydrate", "g", num(n.carbohydrate_g_per_100)],
    ["Total sugars", "g", num(n.sugar_g_per_100)],
    ["Total fat", "g", num(n.total_fat_g_per_100)],
    ["Saturated fat", "g", num(n.saturated_fat_g_per_100)],
    ["Sodium", "mg", num(n.sodium_mg_per_100)],
    ["Dietary fibre", "g", num(n.fibre_g_per_100)],
  ];
  return rows.filter((r) => r[2] !== null).map(([label, unit, v]) => [label, `${v} ${unit}`]);
}

/** A score out of 100 from the label's numbers and its ingredients. */
function scoreOf(p: Product): Json {
  const n = p.nutrition;
  const v = (k: keyof Nutrition) => num(n[k]) ?? 0;
  let score = 90;
  score -= Math.min(25, v("sugar_g_per_100") * 0.8);
  score -= Math.min(20, v("saturated_fat_g_per_100") * 1.2);
  score -= Math.min(20, v("sodium_mg_per_100") / 40);
  score -= v("trans_fat_g_per_100") > 0.2 ? 10 : 0;
  score += Math.min(10, v("fibre_g_per_100") * 0.8) + Math.min(8, v("protein_g_per_100") * 0.4);
  const found = HARMFUL.filter((h) => h.words.test(p.ingredients ?? ""));
  score -= found.length * 5;
  const s = Math.max(3, Math.min(98, Math.round(score)));
  const good: string[] = [];
  if (v("fibre_g_per_100") >= 6) good.push("High in fibre");
  if (v("protein_g_per_100") >= 10) good.push("A good source of protein");
  if (v("sodium_mg_per_100") <= 120) good.push("Low in salt");
  if (found.length === 0) good.push("No additives of concern on the label");
  const tell =
    v("sodium_mg_per_100") >= 600
      ? `One packet gives about ${Math.round((v("sodium_mg_per_100") * (p.pack_g ?? 100)) / 100)} mg sodium, a fifth of a day's limit.`
      : null;
  return {
    score: s,
    category: category(s),
    bad: found.map(({ title, flag, verdict, what, effect, swap }) => ({ title, flag, verdict, what, effect, swap })),
    good,
    tell,
  };
}

/** The scan reply of a known packet. */
function productReply(p: Product): Json {
  const scorable = typeof p.ingredients === "string" && p.ingredients.trim() !== "";
  const reply: Json = {
    found: true,
    product: { name: p.name, ...(p.sub !== undefined ? { sub: p.sub } : {}), barcode: p.barcode },
    scorable,
    ingredients: p.ingredients,
    facts: factsOf(p.nutrition),
    nutrition: { ...p.nutrition },
    amounts: { serving_g: p.serving_g, pack_g: p.pack_g },
    message: scorable ? null : "We have this packet's nutrition but not its ingredients yet. Add them to see its score.",
  };
  if (scorable) Object.assign(reply, scoreOf(p));
  return reply;
}

export class ScanService {
  /** Packets added by typed labels, by barcode, for everyone. */
  private readonly added = new Map<string, Product>();
  /** Stored scans by owner. */
  private readonly scans = new WeakMap<UserData, Map<string, Json>>();

  constructor(private readonly withOwner: WithOwner) {}

  /** Answers the scan endpoints; null for any other request. */
  handle(call: Call): Reply | null {
    const { method, path } = call;
    const ok = (body: unknown): Reply => ({ status: 200, body });
    if (method === "POST" && path === "/api/v1/me/scan") return ok(this.withOwner(call, (o) => this.scan(o, bodyOf(call))));
    if (method === "POST" && path === "/api/v1/extract-label") return ok(this.withOwner(call, () => readLabel(call.body)));
    if (method === "POST" && path === "/api/v1/me/meals/check") return ok(this.withOwner(call, () => checkFood(bodyOf(call))));
    if (method === "GET" && path === "/api/v1/me/meals/eaten") return ok(this.withOwner(call, (o) => eatenMeal(o, call.query)));
    const m = /^\/api\/v1\/me\/scans\/([^/]+)(\/ate)?$/.exec(path);
    if (!m) return null;
    const id = decodeURIComponent(m[1]);
    if (method === "GET" && !m[2]) return ok(this.withOwner(call, (o) => this.stored(o, id)));
    if (method === "POST" && m[2]) return ok(this.withOwner(call, (o) => this.ate(o, id, bodyOf(call))));
    throw new HttpError(405, "This method is not allowed here.", "METHOD_NOT_ALLOWED");
  }

  private find(barcode: string): Product | undefined {
    return this.added.get(barcode) ?? PRODUCTS.find((p) => p.barcode === barcode);
  }

  private keep(o: Owner, reply: Json): Json {
    if (reply.scorable !== true) return reply;
    const id = newId("scan");
    let mine = this.scans.get(o.data);
    if (!mine) this.scans.set(o.data, (mine = new Map()));
    const stored = { ...reply, scan_id: id };
    mine.set(id, stored);
    return stored;
  }

  private scan(o: Owner, body: Json): Json {
    if ("name" in body || "ingredients" in body) return this.keep(o, productReply(this.fromLabel(body)));
    const code = typeof body.barcode === "string" ? body.barcode.trim() : "";
    if (code === "") throw invalid("Send a barcode or a packet label.", "SCAN_EMPTY");
    const p = this.find(code);
    if (!p) return { found: false, barcode: code, message: null };
    return this.keep(o, productReply(p));
  }

  private fromLabel(body: Json): Product {
    const name = typeof body.name === "string" ? body.name.trim() : "";
    const ingredients = typeof body.ingredients === "string" ? body.ingredients.trim() : "";
    if (name === "" || ingredients === "") throw invalid("Add the product name and the ingredient list.", "LABEL_INCOMPLETE");
    const given = isJson(body.nutrition) ? body.nutrition : {};
    const nutrition: Nutrition = {};
    for (const k of NUTRITION_KEYS) {
      const v = given[k];
      if (v !== null && v !== undefined && (typeof v !== "number" || !Number.isFinite(v) || v < 0))
        throw invalid(`${k} must be a number of 0 or more, or null.`, "LABEL_NUTRITION");
      nutrition[k] = (v as number | null | undefined) ?? null;
    }
    const barcode = typeof body.barcode === "string" && body.barcode.trim() !== "" ? body.barcode.trim() : "";
    const known = barcode ? this.find(barcode) : undefined;
    const p: Product = { barcode, name, sub: known?.sub, ingredients, nutrition, serving_g: known?.serving_g ?? null, pack_g: known?.pack_g ?? null };
    if (barcode) this.added.set(barcode, p);
    return p;
  }

  private stored(o: Owner, id: string): Json {
    const s = this.scans.get(o.data)?.get(id);
    if (!s) throw new HttpError(404, "That scan is no longer in your history.", "SCAN_NOT_FOUND");
    return s;
  }

  private ate(o: Owner, id: string, body: Json): Json {
    const s = this.stored(o, id);
    const grams = body.grams;
    if (typeof grams !== "number" || !Number.isFinite(grams) || grams <= 0 || grams > 5000) throw invalid("Give 1 to 5,000 g.", "GRAMS");
    const date = typeof body.date === "string" && /^\d{4}-\d{2}-\d{2}$/.test(body.date) ? body.date : null;
    if (!date) throw invalid("The date must be written as yyyy-MM-dd.", "BAD_DATE");
    const hour = typeof body.hour === "number" && Number.isInteger(body.hour) && body.hour >= 0 && body.hour <= 23 ? body.hour : 12;
    const n = isJson(s.nutrition) ? (s.nutrition as Nutrition) : {};
    const per = (k: keyof Nutrition) => ((num(n[k]) ?? 0) * grams) / 100;
    const product = isJson(s.product) ? s.product : {};
    const logged = logFood(o.data, date, slotForHour(hour), {
      food_id: "",
      name: String(product.name ?? "Packet"),
      label: `${round1(grams)} g`,
      kcal: Math.round(per("energy_kcal_per_100")),
      protein_g: round1(per("protein_g_per_100")),
      fibre_g: round1(per("fibre_g_per_100")),
      sugar_g: round1(per("sugar_g_per_100")),
      sodium_mg: Math.round(per("sodium_mg_per_100")),
      sat_fat_g: round1(per("saturated_fat_g_per_100")),
      score: typeof s.score === "number" ? s.score : 50,
    });
    return { id: logged.id, kcal: logged.kcal, date };
  }
}

export function slotForHour(hour: number): string {
  if (hour >= 5 && hour <= 10) return "breakfast";
  if (hour >= 11 && hour <= 15) return "lunch";
  if (hour >= 16 && hour <= 18) return "snack";
  return "dinner";
}

// ---- label reading

/** What a photo's file name says it shows: "food…" a plate, "blank…" nothing readable, else a label. */
function readLabel(body: unknown): Json {
  const files = isJson(body) && Array.isArray(body.files) ? (body.files as Json[]) : [];
  const image = files.find((f) => f.field === "image");
  if (!image) throw invalid("Attach the photo as the image part.", "IMAGE_MISSING");
  if (typeof image.type !== "string" || !image.type.startsWith("image/")) throw new HttpError(415, "Send the photo as an image.", "IMAGE_TYPE");
  const name = String(image.filename ?? "").toLowerCase();
  if (name.startsWith("food")) {
    return { kind: "food", check: { ...foodCheck(parseMeal("poha and masala chai").items as Json[], "Poha and masala chai"), estimated: true } };
  }
  if (name.startsWith("blank"))
    return { kind: "label", message: "We could not read a label in this photo. Try again in good light, with the text filling the frame." };
  return {
    kind: "label",
    name: "Masala oats",
    ingredients:
      "Rolled oats (68%), dehydrated vegetables (carrot, peas), edible vegetable oil (palm), salt, spices, sugar, flavour enhancer (INS 627), turmeric.",
    nutrition: {
      energy_kcal_per_100: 389,
      protein_g_per_100: 10.4,
      carbohydrate_g_per_100: 64,
      sugar_g_per_100: 4.8,
      added_sugar_g_per_100: 2,
      total_fat_g_per_100: 9.6,
      saturated_fat_g_per_100: 3.7,
      trans_fat_g_per_100: 0,
      sodium_mg_per_100: 1080,
      fibre_g_per_100: 8.5,
    },
    message: "Read the ingredients and the nutrition table. Check them against the packet.",
  };
}

// ---- the food check

function itemOf(x: Food, qty: number, unit = x.unit): Json {
  const factor = unit === "g" || unit === "ml" ? qty / x.grams : qty;
  return {
    matched: true,
    food_id: x.id,
    name: x.name,
    qty,
    unit,
    size: 1,
    label: amountLabel(x, qty, unit),
    kcal: Math.round(x.kcal * factor),
    grams: round1(x.grams * factor),
    protein_g: round1(x.protein_g * factor),
    score: x.score,
  };
}

/** A food check of matched and unmatched items. */
function foodCheck(items: Json[], text: string): Json {
  const matched = items.filter((x) => x.matched === true);
  const unknown = items.filter((x) => x.matched !== true).map((x) => String(x.text ?? ""));
  if (matched.length === 0) throw invalid("We couldn't find a food in that. Try the words you'd use for it.", "FOOD_UNKNOWN");
  const foods = matched.map((x) => {
    const f = FOODS.find((y) => y.id === x.food_id);
    const full = f ? itemOf(f, Number(x.qty), String(x.unit)) : x;
    return { item: full, food: f };
  });
  const sum = (k: keyof Food) => foods.reduce((a, { item, food }) => a + (food ? ((food[k] as number) * Number(item.grams)) / food.grams : 0), 0);
  const kcal = foods.reduce((a, { item }) => a + Number(item.kcal), 0);
  const grams = Math.round(foods.reduce((a, { item }) => a + Number(item.grams), 0));
  const score = Math.round(foods.reduce((a, { item }) => a + Number(item.score) * Number(item.kcal), 0) / Math.max(1, kcal));
  const watch: Json[] = [];
  if (sum("sodium_mg") >= 900)
    watch.push({
      title: "Salt",
      flag: "sodium",
      verdict: "Limit: salty meal",
      what: "Sodium from salt, pickles and papad.",
      effect: "Much of it raises <b>blood pressure</b>.",
      swap: "Less salt in the dal; skip the pickle.",
    });
  if (sum("sugar_g") >= 20)
    watch.push({
      title: "Sugar",
      flag: "sugar",
      verdict: "Limit: sweet",
      what: "Sugar added in cooking or in tea.",
      effect: "Adds calories with <b>no fullness</b>.",
      swap: "Chai with less sugar.",
    });
  let next = 0;
  const shown = items.map((x) => (x.matched === true ? foods[next++].item : x));
  return {
    kind: "food",
    text,
    items: shown,
    unknown: unknown.length ? unknown : null,
    score,
    category: category(score),
    bad: watch,
    grams,
    facts: [
      ["Energy", `${Math.round(kcal)} kcal`],
      ["Protein", `${round1(sum("protein_g"))} g`],
      ["Fibre", `${round1(sum("fibre_g"))} g`],
      ["Sugar", `${round1(sum("sugar_g"))} g`],
      ["Sodium", `${Math.round(sum("sodium_mg"))} mg`],
    ],
  };
}

const NUMBER = /(\d+(?:\.\d+)?)/;

/** An exercise named in the text, with its amount; null when the words are not exercise. */
function exerciseIn(text: string): Json | null {
  const t = text.toLowerCase();
  const e = EXERCISES.find((x) =>
    [x.name.toLowerCase(), ...x.words.split(" ")].some((w) => w.length > 2 && new RegExp(`\\b${w.replace(/[-]/g, "[- ]?")}`).test(t)),
  );
  if (!e) return null;
  const n = Number(NUMBER.exec(t)?.[1] ?? NaN);
  if (e.measure === "reps") {
    const numbers = [...t.matchAll(/(\d+)(\s*sets?)?/g)];
    const setsAt = numbers.find((x) => x[2]);
    const other = numbers.find((x) => !x[2]);
    const sets = setsAt ? Number(setsAt[1]) : (e.suggest?.sets ?? 3);
    const reps = other ? Number(other[1]) : (e.suggest?.reps ?? 10);
    return { type: e.type, name: e.name, measure: "reps", sets, reps, weight_kg: null, detail: `${sets} × ${reps}` };
  }
  const minutes = Number.isFinite(n) ? n : 20;
  return { type: e.type, name: e.name, measure: "minutes", minutes, detail: `${minutes} min` };
}

function checkFood(body: Json): Json {
  const text = typeof body.text === "string" ? body.text.trim() : "";
  if (!text) throw invalid("Type what you ate, for example 2 roti and dal.", "TEXT_MISSING");
  if (text.length > 500) throw invalid("Keep it under 500 characters.", "TEXT_LONG");
  if (Array.isArray(body.items)) {
    const items = body.items.map((x) => {
      if (!isJson(x)) throw invalid("Each item must be an object.");
      const f = FOODS.find((y) => y.id === String(x.food_id));
      if (!f) throw invalid(`We don't know the food ${JSON.stringify(x.food_id)}.`, "FOOD_UNKNOWN");
      const qty = typeof x.qty === "number" && x.qty > 0 ? x.qty : 1;
      return itemOf(f, qty, typeof x.unit === "string" ? x.unit : f.unit);
    });
    return foodCheck(items, text);
  }
  const move = exerciseIn(text);
  if (move) return { kind: "exercise", message: `That sounds like exercise, not food: ${String(move.name).toLowerCase()}, ${move.detail}.`, exercise: move };
  const items = (parseMeal(text).items as Json[]).map((x) => {
    if (x.matched !== true) return x;
    const f = FOODS.find((y) => y.id === x.food_id);
    return f ? { ...itemOf(f, Number(x.qty)), text: x.text } : x;
  });
  return foodCheck(items, text);
}

// ---- the meal eaten in a slot

function eatenMeal(o: Owner, query: Record<string, string>): Json {
  const date = query.date;
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw invalid("The date must be written as yyyy-MM-dd.", "BAD_DATE");
  const slot = SLOTS.find(([k]) => k === query.meal);
  if (!slot) throw invalid("Choose breakfast, lunch, snacks or dinner.", "MEAL_SLOT");
  const logged = (o.data.meals.get(date) ?? []).filter((x) => x.slot === slot[0]);
  if (logged.length === 0) throw new HttpError(404, `Nothing was logged for ${slot[1].toLowerCase()} that day.`, "MEAL_NOT_FOUND");
  const kcal = logged.reduce((a, x) => a + x.kcal, 0);
  const score = Math.round(logged.reduce((a, x) => a + x.score * x.kcal, 0) / Math.max(1, kcal));
  const grams = logged.reduce((a, x) => a + (FOODS.find((f) => f.id === x.food_id)?.grams ?? 100), 0);
  const total = (k: "protein_g" | "fibre_g" | "sugar_g" | "sodium_mg") => round1(logged.reduce((a, x) => a + x[k], 0));
  return {
    kind: "food",
    eaten: true,
    text: `${slot[1]}: ${logged.map((x) => x.name).join(", ")}`,
    items: logged.map((x) => ({ matched: true, food_id: x.food_id || null, name: x.name, label: x.label, kcal: x.kcal, score: x.score })),
    unknown: null,
    score,
    category: category(score),
    bad: [],
    grams,
    facts: [
      ["Energy", `${kcal} kcal`],
      ["Protein", `${total("protein_g")} g`],
      ["Fibre", `${total("fibre_g")} g`],
      ["Sugar", `${total("sugar_g")} g`],
      ["Sodium", `${Math.round(total("sodium_mg"))} mg`],
    ],
  };
}
