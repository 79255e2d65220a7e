// The goal sheet's checks and texts, and the Goals tab's counters and add chips, without views.
import { num1, strictNumber } from "../../kit/format.tsx";
import type { Json } from "../../state/data-tab.tsx";

export type GoalItem = Json;

/** The sheet's result: what the tab writes (none when dismissed). */
export type GoalResult = { remove: true } | { target?: number; pace?: number };

export const TARGET_ERROR = "Enter a number above 0, or leave it empty.";
export const WEIGHT_ERROR = "Enter a weight between 30 and 250 kg.";
export const GAIN_ERROR = "Gain at most 0.5 kg a week.";
export const DEFAULT_PACES: readonly number[] = [0.25, 0.5, 0.75, 1.0];
export const DEFAULT_WEIGHT = 70;

export { strictNumber };

export function isWeightGoal(goal: GoalItem): boolean {
  return goal.key === "weight";
}

function numberOf(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** The field's starting text: `num1` of the target (so 2000 reads 2,000), empty without one. */
export function startText(goal: GoalItem): string {
  const t = numberOf(goal.target);
  return t === null ? "" : num1(t);
}

/** The pace the sheet starts with: the goal's own, else 0.5. */
export function startPace(goal: GoalItem): number {
  return numberOf(goal.pace) ?? 0.5;
}

/** Checks the field: the result to close the sheet with, or the message to show. */
export function checkSave(goal: GoalItem, text: string, pace: number, weightKg: number): { result: GoalResult } | { error: string } {
  const cleaned = text.trim().replaceAll(",", "");
  const n = strictNumber(cleaned);
  if (isWeightGoal(goal)) {
    if (n === null || n < 30 || n > 250) return { error: WEIGHT_ERROR };
    if (n > weightKg && pace > 0.5) return { error: GAIN_ERROR };
    return { result: { target: n, pace } };
  }
  if (cleaned === "") return { result: {} };
  if (n !== null && n > 0) return { result: { target: n } };
  return { error: TARGET_ERROR };
}

/** The weeks estimate under the pace chips, or null when the text is no number (commas count as none). */
export function weeksText(text: string, pace: number, weightKg: number): string | null {
  const n = strictNumber(text.trim());
  if (n === null || !(pace > 0)) return null;
  // Rounded first, so a binary fraction (68.4 - 60.4 = 8.000000000000007) is not a week more.
  const weeks = Math.ceil(Math.round((Math.abs(n - weightKg) / pace) * 1e9) / 1e9);
  if (weeks === 0) return "That is your weight now.";
  return `About ${weeks} week${weeks === 1 ? "" : "s"}. Your calories change to match.`;
}

/** The sheet's subtitle: "why", else "about", else "note", else none. */
export function sheetSubtitle(goal: GoalItem): string | null {
  for (const k of ["why", "about", "note"]) if (goal[k] != null) return String(goal[k]);
  return null;
}

export function canRemove(goal: GoalItem, adding: boolean): boolean {
  return !adding && goal.removable !== false;
}

/** The pace choices of a page: its "paces" numbers, else the standard four. */
export function pacesOf(page: Json): readonly number[] {
  const p = page.paces;
  if (!Array.isArray(p)) return DEFAULT_PACES;
  return p.filter((v): v is number => typeof v === "number" && Number.isFinite(v));
}

/** The user's weight from the account record, else 70. */
export function weightOf(account: Json | null | undefined): number {
  const profile = account?.profile;
  if (profile && typeof profile === "object") {
    const w = (profile as Json).weight_kg;
    if (typeof w === "number" && Number.isFinite(w)) return w;
  }
  return DEFAULT_WEIGHT;
}

export interface CounterPlan {
  lessTip: string;
  moreTip: string;
  /** What a tap sends: water takes only the delta, a habit its key too. */
  less: { kind: "water"; delta: number } | { kind: "habit"; habit: string; delta: number };
  more: { kind: "water"; delta: number } | { kind: "habit"; habit: string; delta: number };
}

/** The counter of a goal card: glasses for water, the step for a habit, none otherwise. */
export function counterOf(goal: GoalItem): CounterPlan | null {
  if (goal.key === "water") {
    return { lessTip: "One glass less", moreTip: "One more glass", less: { kind: "water", delta: -1 }, more: { kind: "water", delta: 1 } };
  }
  const step = numberOf(goal.step);
  if (step === null) return null;
  const name = goal.name == null ? "" : String(goal.name);
  const habit = String(goal.key);
  return {
    lessTip: `Less ${name}`.toLowerCase(),
    moreTip: `More ${name}`.toLowerCase(),
    less: { kind: "habit", habit, delta: -step },
    more: { kind: "habit", habit, delta: step },
  };
}

export interface Chip {
  label: string;
  item: GoalItem;
  suggested: boolean;
}

function listOf(v: unknown): GoalItem[] {
  return Array.isArray(v) ? v.filter((x): x is GoalItem => x != null && typeof x === "object" && !Array.isArray(x)) : [];
}

/** The add chips: every suggested item first, then catalogue items not added and not suggested. */
export function addChips(page: Json): Chip[] {
  const suggested = listOf(page.suggested);
  const keys = new Set(suggested.map((s) => s.key));
  const chips: Chip[] = suggested.map((item) => {
    const name = item.name == null ? "" : String(item.name);
    const target = numberOf(item.target);
    const label = target === null ? name : `${name} · ${num1(target)} ${item.unit == null ? "" : String(item.unit)}`;
    return { label, item, suggested: true };
  });
  for (const item of listOf(page.catalog)) {
    if (item.added === true || keys.has(item.key)) continue;
    chips.push({ label: item.name == null ? "" : String(item.name), item, suggested: false });
  }
  return chips;
}

/** The goals of one section: the list under the section's "key". */
export function sectionGoals(page: Json, section: Json): GoalItem[] {
  return listOf(page[String(section.key)]);
}

export function sectionsOf(page: Json): Json[] {
  return listOf(page.sections);
}

export { listOf as goalList };
