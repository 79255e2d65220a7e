// Every text the screens build from reply values, fed each wrong type in every field it reads:
// a wrong type counts as absent, so no text ever reads "[object Object]", "Infinity" or NaN.
import { describe, expect, it } from "vitest";
import type { Json } from "../lib/json.ts";
import { setsLabel } from "../lib/format.ts";
import { amountText, pickLabel, pickWhat } from "../lib/estimates.ts";
import { _g, totalLine } from "../lib/meal-items.ts";
import { goalAmount, goalStatus } from "../kit/rows.tsx";
import { introText, planSub, planSummary } from "./exercise/session.tsx";
import { catalogSub } from "./exercise/catalog.tsx";
import { addChips, counterOf, sheetSubtitle, startText } from "./goals/goals-logic.ts";
import { foodSubtitle } from "./history/history.tsx";
import { chartLayout, dayTip, summaryText, timeText } from "./history/history-chart.ts";
import { headline, ingredientsText, notFoundText } from "./scan/product.tsx";
import { amountChoices } from "./scan/flow.ts";
import { valueText } from "./scan/label.tsx";
import { headerOf } from "./profile/profile.tsx";

const WRONG: [string, unknown][] = [
  ["a map", { a: 1 }],
  ["a list", ["x7", "y7"]],
  ["true", true],
  ["null", null],
  ["absent", undefined],
  ["Infinity", JSON.parse("1e309")],
  ["-Infinity", -Infinity],
  ["NaN", NaN],
];
const BAD = /\[object|Infinity|NaN|undefined|null|true|false|x7/;

/** A formatter, a record it reads with good values, and the fields it reads. */
const FORMATTERS: [string, (r: Json) => unknown, Json][] = [
  ["setsLabel", (r) => setsLabel(r, { hand: true }), { sets: 3, reps: 12, weight_kg: 5 }],
  ["amountText", amountText, { measure: "reps", hand: true, sets: 3, reps: 12, weight_kg: 5, minutes: 20 }],
  ["amountText (minutes)", amountText, { measure: "min", minutes: 20 }],
  ["pickLabel", pickLabel, { measure: "reps", name: "Squat", sets: 3, reps: 12, weight_kg: 5, minutes: 20 }],
  ["pickWhat", pickWhat, { measure: "min", name: "Jogging", minutes: 20 }],
  ["planSub", planSub, { part: "warm_up", measure: "min", minutes: 5, sets: 3, reps: 10, weight_kg: 2 }],
  ["planSummary", planSummary, { items: [{}], minutes: 45, kcal: 240 }],
  ["introText", introText, { max: 2, levels: [{ key: "easy", title: "Easy", minutes: 30 }] }],
  ["catalogSub", (r) => catalogSub(r, 50), { groups: ["Legs"], measure: "reps", hand: true, suggest: { sets: 3, reps: 10, weight_kg: 4, kcal: 30 } }],
  ["goalAmount", goalAmount, { now: 760, target: 2392, unit: "kcal" }],
  ["goalStatus", goalStatus, { status: "On track", note: "Keep going." }],
  ["startText", startText, { target: 2000 }],
  ["sheetSubtitle", (r) => sheetSubtitle(r) ?? "", { why: "Because.", about: "About.", note: "Note." }],
  ["counterOf", (r) => JSON.stringify(counterOf(r) ?? {}), { key: "steps", name: "Steps", step: 1000 }],
  [
    "addChips",
    (r) => addChips(r).map((c) => c.label),
    { suggested: [{ key: "fibre", name: "Fibre", target: 28, unit: "g" }], catalog: [{ key: "steps", name: "Steps" }] },
  ],
  ["foodSubtitle", foodSubtitle, { category: { name: "Good choice" }, note: "Lunch" }],
  ["summaryText", summaryText, { kcal: 1200, minutes: 150, active_days: 3 }],
  ["timeText", (r) => timeText(r.minutes), { minutes: 95 }],
  ["dayTip", dayTip, { label: "Tue", burned: 180, minutes: 30, pct: 72 }],
  ["chartLayout", (r) => chartLayout(r, 320).columns.map((c) => c.label + c.tip), { target: 300, days: [{ label: "Tue", burned: 180, minutes: 30, pct: 60 }] }],
  ["headline", headline, { product: { name: "Khari", sub: "200 g" } }],
  ["ingredientsText", ingredientsText, { ingredients: "Maida, salt" }],
  ["notFoundText", (r) => notFoundText(null, r), { barcode: "40123455" }],
  ["amountChoices", (r) => amountChoices(r).map(([label]) => label), { serving_g: 30, pack_g: 200 }],
  ["valueText", (r) => valueText(r.v) ?? "", { v: 12 }],
  [
    "headerOf",
    (r) => Object.values(headerOf({ profile: { name: r.name } }, { email: r.email, phone: r.phone })).join(" "),
    { name: "Meera", email: "m@x.in", phone: "+91 98" },
  ],
  ["_g", (r) => _g(r.protein_g), { protein_g: 3.1 }],
  ["totalLine", (r) => totalLine([{ matched: true, ...r }]), { qty: 1, kcal: 120, protein_g: 3.1 }],
];

/** Every field path of a record, nested maps and list entries included. */
function paths(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (typeof v !== "object" || v === null) return [at];
  const inner = Object.entries(v).flatMap(([k, x]) => paths(x, [...at, Array.isArray(v) ? Number(k) : k]));
  return at.length === 0 ? inner : [at, ...inner];
}

/** Lists and maps are kinds of their own; a list stays a right value where a list belongs. */
const sort = (v: unknown): string => (Array.isArray(v) ? "list" : typeof v === "object" && v !== null ? "map" : "other");

function at(record: Json, path: (string | number)[]): unknown {
  return path.reduce<unknown>((o, k) => (o as Record<string | number, unknown>)[k], record);
}

function withValue(record: Json, path: (string | number)[], value: unknown): Json {
  const copy = structuredClone(record);
  let o = copy as Record<string | number, unknown>;
  for (const k of path.slice(0, -1)) o = o[k] as Record<string | number, unknown>;
  o[path[path.length - 1]] = value;
  return copy;
}

const shown = (v: unknown): string => (Array.isArray(v) ? v.join("\n") : String(v));

describe("texts built from reply values", () => {
  const cases = FORMATTERS.flatMap(([name, format, record]) =>
    paths(record).flatMap((path) =>
      WRONG.filter(([, value]) => sort(value) === "other" || sort(value) !== sort(at(record, path))).map(
        ([kind, value]) => [`${name}: ${path.join(".")} as ${kind}`, format, withValue(record, path, value)] as const,
      ),
    ),
  );
  it.each(cases)("%s", (_name, format, record) => {
    expect(shown(format(record))).not.toMatch(BAD);
  });

  it.each(FORMATTERS)("%s reads its good record", (_name, format, record) => {
    expect(shown(format(record))).not.toBe("");
  });
});
