// The account record of GET /api/v1/me and PUT /api/v1/me/profile: its readers, the profile value sets and the write.
import { JsonReal, type ApiClient } from "../service/api.ts";
import type { Page } from "../service/offline.ts";
import { isMap, type Json } from "../lib/json.ts";
import { isoDate } from "../lib/dates.ts";

export type AccountRecord = Json;

export interface Choice<K> {
  readonly key: K;
  readonly label: string;
}

export interface LevelChoice extends Choice<string> {
  readonly description: string;
}

/** Activity factor to label, in the order the forms list them. */
export const activityOptions: readonly Choice<number>[] = [
  { key: 1.2, label: "Mostly sitting" },
  { key: 1.375, label: "Light exercise, 1 to 3 days a week" },
  { key: 1.55, label: "Moderate, 3 to 5 days a week" },
  { key: 1.725, label: "Hard, 6 to 7 days a week" },
];

export const goalOptions: readonly Choice<string>[] = [
  { key: "lose", label: "Lose weight" },
  { key: "lean", label: "Get lean and toned" },
  { key: "fit", label: "Just stay fit" },
  { key: "gain", label: "Build muscle" },
  { key: "bulk", label: "Put on weight" },
];

export const sexOptions: readonly Choice<string>[] = [
  { key: "male", label: "Male" },
  { key: "female", label: "Female" },
];

export const levelOptions: readonly LevelChoice[] = [
  { key: "starter", label: "Starter", description: "New to exercise, or back after a long break" },
  { key: "steady", label: "Steady", description: "Training 2 to 4 days a week for a few months" },
  { key: "strong", label: "Strong", description: "Training 5 or more days a week, or lifting heavy" },
];

export const dietOptions: readonly Choice<string>[] = [
  { key: "veg", label: "Veg" },
  { key: "egg", label: "Eggs" },
  { key: "nonveg", label: "Non-veg" },
  { key: "vegan", label: "Vegan" },
];

/** The bounds the profile forms accept, inclusive. */
export const profileLimits = {
  age: { min: 14, max: 99 },
  height_cm: { min: 120, max: 230 },
  weight_kg: { min: 30, max: 250 },
} as const;

function part(record: AccountRecord | null | undefined, key: string): Page {
  const v = record?.[key];
  return isMap(v) ? v : {};
}

export function accountProfile(record: AccountRecord | null | undefined): Page {
  return part(record, "profile");
}

export function accountTargets(record: AccountRecord | null | undefined): Page {
  return part(record, "targets");
}

export function accountBmi(record: AccountRecord | null | undefined): Page {
  return part(record, "bmi");
}

/** Incomplete only for an exact false; absent or any other value is complete. */
export function profileIncomplete(record: AccountRecord | null | undefined): boolean {
  return record?.profile_complete === false;
}

/** The chosen goal suits the BMI only when "matches" is exactly true. */
export function bmiMatches(record: AccountRecord | null | undefined): boolean {
  return accountBmi(record).matches === true;
}

/** The training-level hint, or null when the record has none. */
export function levelHint(record: AccountRecord | null | undefined): string | null {
  const hint = part(record, "level").hint;
  return typeof hint === "string" ? hint : null;
}

export function profileName(record: AccountRecord | null | undefined): string {
  const name = accountProfile(record).name;
  return typeof name === "string" ? name : "";
}

/** The level for the Profile form: one of the level keys, "steady" otherwise. */
export function profileLevel(record: AccountRecord | null | undefined): string {
  const level = accountProfile(record).level;
  return levelOptions.some((o) => o.key === level) ? (level as string) : "steady";
}

/** The level as held, sent back unchanged by the first-run form; "steady" when there is none. */
export function keptLevel(record: AccountRecord | null | undefined): string {
  const level = accountProfile(record).level;
  return typeof level === "string" ? level : "steady";
}

/** The diet for the Profile form: one of the diet keys, "veg" otherwise. */
export function profileDiet(record: AccountRecord | null | undefined): string {
  const diet = accountProfile(record).diet;
  return dietOptions.some((o) => o.key === diet) ? (diet as string) : "veg";
}

/** "sex" or "goal" as the text held (possibly outside the choices), or null when it is not a text. */
export function profileText(record: AccountRecord | null | undefined, key: "sex" | "goal"): string | null {
  const v = accountProfile(record)[key];
  return typeof v === "string" ? v : null;
}

/** A number field's text: 172.0 as "172", 62.5 as "62.5"; a value that is not a number as "". */
export function numberFieldText(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** The BMI value with exactly one decimal place, or "" when it is not a number. */
export function bmiValueText(record: AccountRecord | null | undefined): string {
  const v = accountBmi(record).value;
  return typeof v === "number" && Number.isFinite(v) ? v.toFixed(1) : "";
}

export function activityLabel(factor: unknown): string | null {
  return activityOptions.find((o) => o.key === factor)?.label ?? null;
}

/** The body of a profile write; "diet" is sent by the Profile tab only. */
export interface ProfileBody {
  name: string;
  age: number;
  sex: string;
  height_cm: number;
  weight_kg: number;
  activity: number;
  goal: string;
  level: string;
  diet?: string;
}

export function fetchAccount(api: ApiClient): Promise<AccountRecord> {
  return api.get("/api/v1/me", { date: isoDate() });
}

/** Writes the profile; the reply is the whole account record after the write. */
export function saveProfile(api: ApiClient, body: ProfileBody): Promise<AccountRecord> {
  // Height, weight and activity are real numbers on the wire: 170 goes out as 170.0.
  const sent: Page = {
    ...body,
    name: body.name.trim(),
    height_cm: new JsonReal(body.height_cm),
    weight_kg: new JsonReal(body.weight_kg),
    activity: new JsonReal(body.activity),
  };
  if (body.diet === undefined) delete sent.diet;
  return api.put(`/api/v1/me/profile?date=${isoDate()}`, sent);
}
