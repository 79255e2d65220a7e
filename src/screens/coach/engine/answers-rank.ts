// Ranking, nutrient and topic answers.
import { commaG, fixed, fmtG } from "./numbers.ts";
import { field, list, num, obj, str, texts, type Json } from "./read.ts";
import { ans, has, type CoachAnswer } from "./matchers.ts";
import { AskPack, type PackTopic } from "./pack.ts";
import type { AskContext } from "./context.ts";

export const RANK_KEYS = [
  { key: "protein", field: "protein_g", phrase: "high in protein", higher: true },
  { key: "fibre", field: "fibre_g", phrase: "high in fibre", higher: true },
  { key: "fiber", field: "fibre_g", phrase: "high in fibre", higher: true },
  { key: "calorie", field: "energy_kcal", phrase: "low in calories", higher: false },
  { key: "sugar", field: "sugar_g", phrase: "low in sugar", higher: false },
] as const;

const NEVER_RANKED = ["sugar", "ghee", "butter", "honey", "whey"];
const SNACK_CATEGORIES = ["snack", "fruit", "dairy", "nuts", "protein", "drink", "egg"];

const matchesAny = (q: string, words: string[]) => words.some((w) => has(q, w));

function amount(m: Json, key: string): number {
  return field(m, key) === undefined ? 0 : num(m, key);
}

/** A targets value as plain text; a missing one leaves the placeholder unfillable. */
function plain(v: unknown): string | undefined {
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return typeof v === "string" ? v : undefined;
}

export function rankAnswer(pack: AskPack, key: string, q: string, context: AskContext): CoachAnswer {
  const spec = RANK_KEYS.find((r) => r.key === key);
  if (spec === undefined) throw new Error(`no ranking for ${key}`);
  let vegOnly = context.veg || matchesAny(q, ["veg", "vegetarian", "vegan", "shakahari"]);
  if (has(q, "non veg") || has(q, "nonveg")) vegOnly = false;
  const snack = matchesAny(q, ["snack", "snacks", "evening", "munch"]);
  const kept: { item: Json; value: number }[] = [];
  for (const [id, f] of pack.foods) {
    if (vegOnly && field(f, "veg") !== true) continue;
    if (num(f, "score") < pack.okScore) continue;
    if (NEVER_RANKED.includes(id)) continue;
    if (snack && !SNACK_CATEGORIES.includes(field(f, "category") as string)) continue;
    const item = pack.itemFor(id, 1);
    const totals = obj(item, "totals");
    if (spec.higher) {
      const min = spec.field === "protein_g" ? 5 : 2;
      if (amount(totals, spec.field) < min) continue;
      const per = obj(f, "per_100g");
      kept.push({ item, value: (amount(per, spec.field) / Math.max(num(per, "energy_kcal"), 1)) * 100 });
    } else {
      const kcal = num(item, "kcal");
      if (kcal < 15) continue;
      if (spec.field === "energy_kcal" && kcal > 180) continue;
      const value = spec.field === "energy_kcal" ? kcal : amount(totals, spec.field);
      kept.push({ item, value: -value });
    }
  }
  const top = kept.sort((a, b) => b.value - a.value).slice(0, 8);
  const facts: [string, string][] = top.map(({ item }) => [
    `${str(item, "name")} (${str(item, "label")})`,
    spec.field === "energy_kcal" ? `${num(item, "kcal")} kcal` : `${fixed(amount(obj(item, "totals"), spec.field), 0)} g · ${num(item, "kcal")} kcal`,
  ]);
  const points: string[] = [];
  if (spec.key === "protein") {
    const need = plain(field(context.targets, "protein"));
    if (need === undefined) throw new Error('targets: "protein" is missing');
    points.push(
      `You need about ${need} g a day; you've had ${fmtG(num(obj(context.budget, "protein"), "eaten"))} g today.`,
      "Add one of these to each meal rather than all at once.",
    );
  }
  const text = `Good ${vegOnly ? "veg " : ""}${snack ? "snacks" : "foods"} ${spec.phrase}, per serving:`;
  return ans("rank", text, {
    title: spec.phrase[0].toUpperCase() + spec.phrase.slice(1),
    facts,
    points,
    followUps: ["How much protein do I need?", "Sources of iron"],
  });
}

const NEXT_QUESTION: Record<string, string> = {
  iron: "Sources of vitamin C",
  vitamin_d: "Sources of calcium",
  calcium: "Sources of vitamin D",
  vitamin_b12: "Sources of iron",
};

export function nutrientAnswer(pack: AskPack, key: string, context: AskContext): CoachAnswer {
  const n = pack.nutrient(key);
  const sources = [...texts(n, "veg"), ...(context.veg ? [] : texts(n, "nonveg"))];
  const need = plain(field(obj(n, "need"), context.sex));
  if (need === undefined) throw new Error(`nutrient ${key}: no daily need`);
  const facts: [string, string][] = [["Daily need", need]];
  if (key === "fibre" || key === "sodium") {
    const r = obj(context.budget, key);
    facts.push(["Today so far", `${fmtG(num(r, "eaten"))} of ${fmtG(num(r, "target"))} ${str(r, "unit")}`]);
  }
  const low = plain(field(n, "low"));
  if (low === undefined) throw new Error(`nutrient ${key}: no "low"`);
  return ans("nutrient", str(n, "does"), {
    title: str(n, "name"),
    facts,
    points: [`Best sources: ${sources.join(", ")}.`, `Signs you may be low: ${low}`, str(n, "tip")],
    followUps: [Object.hasOwn(NEXT_QUESTION, key) ? NEXT_QUESTION[key] : "Which veg foods are high in protein?", "Do I need a multivitamin?"],
  });
}

export function _fields(pack: AskPack, context: AskContext): Map<string, string | undefined> {
  const t = context.targets;
  const goal = field(context.profile, "goal");
  const fit = pack.goalPhrases.get("fit");
  if (fit === undefined) throw new Error('pack: no "fit" goal phrase');
  const phrase = (typeof goal === "string" ? pack.goalPhrases.get(goal) : undefined) ?? fit;
  const steps = field(t, "steps") === undefined ? [] : list(t, "steps");
  const stepTexts = steps.map(plain);
  if (stepTexts.some((s) => s === undefined)) throw new Error('targets: bad "steps"');
  return new Map([
    ["kcal", commaG(num(t, "kcal"))],
    ["upkeep", commaG(num(t, "upkeep"))],
    ["bmr", commaG(num(t, "bmr"))],
    ["protein", plain(field(t, "protein"))],
    ["protein_per_kg", fmtG(num(t, "protein_per_kg"))],
    ["water", plain(field(t, "water"))],
    ["sugar_g", plain(field(t, "sugar_g"))],
    ["burn", commaG(num(t, "burn"))],
    ["goal_phrase", phrase],
    ["level_advice", context.levelAdvice],
    ["steps_kcal", String(AskPack.kcalFor(pack.exercise("walk"), 100, context.profile))],
    ["steps", stepTexts.join(" ")],
  ]);
}

/** Fills {name} placeholders; unknown names stay as written, a known one without a value fails. */
export function fill(pack: AskPack, text: string, context: AskContext): string {
  const fields = _fields(pack, context);
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!fields.has(name)) return whole;
    const v = fields.get(name);
    if (v === undefined) throw new Error(`no value for {${name}}`);
    return v;
  });
}

export function topicAnswer(pack: AskPack, topic: PackTopic, context: AskContext): CoachAnswer {
  return ans(str(topic, "id"), fill(pack, str(topic, "text"), context), {
    title: str(topic, "title"),
    points: texts(topic, "points").map((p) => fill(pack, p, context)),
  });
}
