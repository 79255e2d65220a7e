// Food, comparison and can-I-eat answers.
import { comma, commaG, fixed, fmtG } from "./numbers.ts";
import { field, isMap, list, num, obj, str, texts, type Json } from "./read.ts";
import { ans, has, join, _re, type CoachAnswer } from "./matchers.ts";
import type { AskPack } from "./pack.ts";
import type { AskContext } from "./context.ts";

function t(item: Json, key: string): number {
  const totals = obj(item, "totals");
  return field(totals, key) === undefined ? 0 : num(totals, key);
}

export function lower(item: Json): string {
  return str(item, "name").toLowerCase();
}

function sum(items: Json[], key: string): number {
  return items.reduce((acc, it) => acc + t(it, key), 0);
}

export function foodFacts(items: Json[]): [string, string][] {
  return [
    ["Calories", `${comma(sum(items, "energy_kcal"))} kcal`],
    ["Protein", `${fixed(sum(items, "protein_g"), 1)} g`],
    ["Carbs", `${fixed(sum(items, "carbs_g"), 0)} g`],
    ["Fat", `${fixed(sum(items, "fat_g"), 1)} g`],
    ["Fibre", `${fixed(sum(items, "fibre_g"), 1)} g`],
    ["Sugar", `${fixed(sum(items, "sugar_g"), 1)} g`],
    ["Salt (sodium)", `${comma(sum(items, "sodium_mg"))} mg`],
  ];
}

export function whyNot(item: Json): string[] {
  const kcal = num(item, "kcal");
  const k = kcal < 1 ? 1 : kcal;
  const per = (key: string) => (t(item, key) / k) * 100;
  const out: string[] = [];
  if (per("saturated_fat_g") >= 2) out.push("saturated fat");
  if (per("sugar_g") >= 5) out.push("sugar");
  if (per("sodium_mg") >= 300) out.push("salt");
  if (per("protein_g") < 2 && per("fibre_g") < 1) out.push("calories with little protein or fibre");
  return out;
}

function minBy<T>(items: T[], key: (x: T) => number): T {
  let best = items[0];
  for (const x of items.slice(1)) if (key(x) < key(best)) best = x;
  return best;
}

function maxBy<T>(items: T[], key: (x: T) => number): T {
  let best = items[0];
  for (const x of items.slice(1)) if (key(x) > key(best)) best = x;
  return best;
}

export function per100(item: Json, key: string): number {
  return (t(item, key) / Math.max(num(item, "kcal"), 1)) * 100;
}

const VERDICT_WORDS = ["healthy", "good", "bad", "unhealthy", "okay", "ok"];

export function foodAnswer(pack: AskPack, items: Json[], context: AskContext, q: string): CoachAnswer {
  const total = items.reduce((acc, it) => acc + num(it, "kcal"), 0);
  const left = num(obj(context.budget, "kcal"), "left");
  const names = items.map((it) => `${str(it, "name")} (${str(it, "label")})`);
  const text = `${join(names)} ${items.length === 1 ? "has" : "have"} about ${commaG(Math.trunc(total))} kcal.`;
  const points: string[] = [];
  if (items.length >= 2) {
    for (const it of items) {
      points.push(`${str(it, "name")} (${str(it, "label")}): ${num(it, "kcal")} kcal, ${fmtG(num(it, "protein_g"))} g protein.`);
    }
  }
  if (VERDICT_WORDS.some((w) => has(q, w)) || items.length === 1) {
    for (const it of items) {
      const score = num(it, "score");
      const kind = score >= 75 ? "an everyday food" : score >= pack.okScore ? "fine in normal portions" : "better as an occasional food";
      const reasons = score < 75 ? whyNot(it) : [];
      points.push(`${str(it, "name")} is ${kind}${reasons.length > 0 ? `: it's high in ${join(reasons)}.` : "."}`);
    }
  }
  const lowest = minBy(items, (it) => num(it, "score"));
  // The swaps are read only when they can be named.
  const swaps = num(lowest, "score") < 60 ? texts(pack.food(str(lowest, "food_id")), "swaps") : [];
  if (swaps.length > 0) {
    const named = swaps.slice(0, 2).map((id) => str(pack.food(id), "name").toLowerCase());
    points.push(`Lighter options instead of ${lower(lowest)}: ${join(named)}.`);
  }
  if (_re("\\b(night|late|bed|raat)\\b", q)) {
    points.push("At night it's fine if it fits the day; keep it light and 2 to 3 hours before bed.");
  }
  const shown = Math.max(left, 0);
  points.push(
    left - total >= 0
      ? `You have ${comma(shown)} kcal left today; this would leave ${comma(left - total)}.`
      : `That's more than the ${comma(shown)} kcal you have left today.`,
  );
  const first = items[0];
  return ans("food", text, {
    title: "Nutrition",
    facts: foodFacts(items),
    points,
    followUps: [`How long to burn ${str(first, "label")} of ${lower(first)}?`, `Can I eat ${lower(first)} now?`],
    action: { kind: "meals", label: "Log it in Meals" },
  });
}

export function compareAnswer(a: Json, b: Json): CoachAnswer {
  const pair = (f: (x: Json) => string) => `${f(a)} · ${f(b)}`;
  const grams = (key: string) => `${pair((x) => fixed(t(x, key), 1))} g`;
  const facts: [string, string][] = [
    ["", pair((x) => str(x, "name"))],
    ["Serving", pair((x) => str(x, "label"))],
    ["Calories", `${pair((x) => String(num(x, "kcal")))} kcal`],
    ["Protein", `${pair((x) => fmtG(num(x, "protein_g")))} g`],
    ["Fibre", grams("fibre_g")],
    ["Sugar", grams("sugar_g")],
    ["Sat. fat", grams("saturated_fat_g")],
  ];
  const sa = num(a, "score");
  const sb = num(b, "score");
  let text: string;
  if (Math.abs(sa - sb) < 8) {
    text = `${str(a, "name")} and ${str(b, "name")} are about as good as each other; the portion matters more.`;
  } else {
    const [better, other] = sa >= sb ? [a, b] : [b, a];
    text = `${str(better, "name")} is the better everyday pick over ${str(other, "name")}.`;
  }
  const points: string[] = [];
  points.push(
    `${str(
      maxBy([a, b], (x) => per100(x, "protein_g")),
      "name",
    )} gives more protein for its calories.`,
  );
  const fibre = maxBy([a, b], (x) => per100(x, "fibre_g"));
  if (per100(fibre, "fibre_g") > 0.5) points.push(`${str(fibre, "name")} has more fibre, so it keeps you full longer.`);
  const ids = [str(a, "food_id"), str(b, "food_id")].sort().join(",");
  if (ids === "rice,roti") points.push("2 roti ≈ 1 bowl rice in calories. Either is fine; pair it with dal and sabzi.");
  return ans("compare", text, {
    title: `${str(a, "name")} or ${str(b, "name")}`,
    facts,
    points,
    followUps: [`How many calories in ${lower(a)}?`, `How many calories in ${lower(b)}?`],
  });
}

export function canEatAnswer(pack: AskPack, items: Json[], context: AskContext): CoachAnswer {
  const v = pack.assess(items, context.budget, context.hour);
  const points: string[] = [];
  for (const n of list(v, "notes")) points.push(str(n as Json, "text"));
  const portion = field(v, "portion");
  if (isMap(portion)) {
    points.push(
      `Have ${str(portion, "to")} instead of ${str(portion, "from")} ${str(portion, "name").toLowerCase()}: saves ${num(portion, "saves_kcal")} kcal.`,
    );
  }
  for (const s of list(v, "swaps").slice(0, 2) as Json[]) {
    points.push(`Or swap ${str(s, "instead_of").toLowerCase()} for ${str(s, "name").toLowerCase()} (${num(s, "kcal")} kcal).`);
  }
  const balance = field(v, "balance");
  if (isMap(balance)) {
    points.push(...texts(balance, "tips").slice(0, 2));
    const burn = list(balance, "burn") as Json[];
    if (burn.length > 0) {
      points.push(`If you have it anyway: ${num(burn[0], "minutes")} min ${str(burn[0], "name").toLowerCase()} balances the extra.`);
    }
  }
  return ans("can_eat", str(v, "summary"), {
    title: str(v, "title"),
    facts: foodFacts(items).slice(0, 2),
    points,
    followUps: [`How long to burn ${lower(items[0])}?`],
    action: { kind: "meals", label: "Open in Meals" },
  });
}
