// The goal sheet's checks and texts, and the Goals tab's counters and add chips, without views.
import { strictNumber } from "../../kit/format.tsx";
import { num1 } from "../../lib/format.ts";
import { mapOf, mapsOf, numberOf, textOf, type Json } from "../../lib/json.ts";

export type GoalItem = Json;

/** The sheet's result: what the tab writes (none when dismissed). */
export type GoalResult = { remove: true } | { target?: number; pace?: number };

export const TARGET_ERROR = "Enter a number above 0, or leave it empty.";
export const WEIGHT_ERROR = "Enter a weight between 30 and 250 kg.";
export const GAIN_ERROR = "Gain at most 0.5 kg a week.";
export const DEFAULT_PACES: readonly number[] = [0.25, 0.5, 0.75, 1.0];
export const DEFAULT_WEIGHT = 70;

export function isWeightGoal(goal: GoalItem): boolean {
  return goal.key === "weight";
}

/** The field's starting text: `num1` of the target (so 2000 reads 2,000), empty without one. */
export function startText(goal: GoalItem): string {
  const t = numberOf(goal.target, null);
  return t === null ? "" : num1(t);
}

/** The pace the sheet starts with: the goal's own, else 0.5. */
export function startPace(goal: GoalItem): number {
  return numberOf(goal.pace, 0.5);
}

/** Checks the field: the result to close the sheet with, or the message to show. */
export function checkSave(goal: GoalItem, text: string, pace: number, weightKg: number): { result: GoalResult } | { error: string } {
  // Commas go first, so a text of only blanks and commas is empty.
  const cleaned = text.replaceAll(",", "").trim();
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
  for (const k of ["why", "about", "note"]) {
    const t = textOf(goal[k], null);
    if (t !== null) return t;
  }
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
  return numberOf(mapOf(account?.profile).weight_kg, DEFAULT_WEIGHT);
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
  const step = numberOf(goal.step, null);
  if (step === null) return null;
  const name = textOf(goal.name);
  const habit = textOf(goal.key);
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

/** The add chips: every suggested item first, then catalogue items not added and not suggested. */
export function addChips(page: Json): Chip[] {
  const suggested = mapsOf(page.suggested);
  const keys = new Set(suggested.map((s) => s.key));
  const chips: Chip[] = suggested.map((item) => {
    const name = textOf(item.name);
    const target = numberOf(item.target, null);
    const label = target === null ? name : `${name} · ${num1(target)} ${textOf(item.unit)}`;
    return { label, item, suggested: true };
  });
  for (const item of mapsOf(page.catalog)) {
    if (item.added === true || keys.has(item.key)) continue;
    chips.push({ label: textOf(item.name), item, suggested: false });
  }
  return chips;
}

/** The goals of one section: the list under the section's "key". */
export function sectionGoals(page: Json, section: Json): GoalItem[] {
  return mapsOf(page[textOf(section.key)]);
}

export function sectionsOf(page: Json): Json[] {
  return mapsOf(page.sections);
}

/** The "now" figure of the goal with this key, or null when the page does not list it. */
function goalNow(page: Json, key: string): number | null {
  for (const section of sectionsOf(page)) {
    const goal = sectionGoals(page, section).find((g) => textOf(g.key) === key);
    if (goal) return numberOf(goal.now, null);
  }
  return null;
}

/** A counter tap landed when the goal's figure on the page read again moved the way of the tap. */
export function countLanded(key: string, delta: number): (before: Json, after: Json) => boolean {
  return (before, after) => {
    const was = goalNow(before, key);
    const now = goalNow(after, key);
    if (was === null || now === null) return false;
    return delta > 0 ? now > was : now < was;
  };
}
