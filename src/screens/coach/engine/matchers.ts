// Reading a question: normalising, phrase and pattern tests, the answer record, and the finders
// for foods, exercises, topics, nutrients, minutes and steps.
import { pyRound } from "./numbers.ts";
import { field, str, texts, type Json } from "./read.ts";
import type { AskPack, PackExercise, PackTopic } from "./pack.ts";

export type CoachAnswer = Json;
export interface CoachAction {
  kind: "meals" | "exercise";
  label: string;
}

export function clean(text: string): string {
  return text
    .toLowerCase()
    .replaceAll("’", "'")
    .replaceAll("'", "")
    .replace(/[^a-z0-9.:\s]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** The phrase occurs where no letter precedes it. */
export function has(q: string, phrase: string): boolean {
  if (phrase === "") return true;
  for (let i = q.indexOf(phrase); i >= 0; i = q.indexOf(phrase, i + 1)) {
    const before = i > 0 ? q.charCodeAt(i - 1) : 0;
    if (!(before >= 97 && before <= 122)) return true;
  }
  return false;
}

const compiled = new Map<string, RegExp>();

export function pattern(source: string): RegExp {
  let re = compiled.get(source);
  if (re === undefined) {
    re = new RegExp(source);
    compiled.set(source, re);
  }
  return re;
}

export function _re(source: string, q: string): boolean {
  return pattern(source).test(q);
}

export function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

export function join(list: string[]): string {
  if (list.length <= 1) return list[0] ?? "";
  return `${list.slice(0, -1).join(", ")} and ${list[list.length - 1]}`;
}

export interface AnsOptions {
  title?: string | null;
  points?: string[];
  facts?: [string, string][];
  followUps?: string[];
  action?: CoachAction | null;
}

export function ans(topic: string, text: string, o: AnsOptions = {}): CoachAnswer {
  return {
    topic,
    title: o.title ?? null,
    text,
    points: o.points ?? [],
    facts: o.facts ?? [],
    follow_ups: o.followUps ?? [],
    action: o.action ?? null,
  };
}

export function foodItems(pack: AskPack, q: string): Json[] {
  const powder = _re("protein (powder|shake|scoop)", q);
  const kept: string[] = [];
  for (const w of q.split(" ")) {
    if (w === "") continue;
    if (!pack.notFood.has(w) || (w === "protein" && powder) || /^\d+(\.\d+)?$/.test(w)) kept.push(w);
  }
  if (kept.length === 0) return [];
  return pack.parseMeal(kept.join(" ")).filter((it) => field(it, "matched") === true);
}

const EXERCISE_WORDS: [string, string][] = [
  ["running", "run"],
  ["jogging", "jog"],
  ["walking", "walk"],
  ["cycling", "cycle"],
  ["swimming", "swim"],
  ["skipping", "skip"],
  ["dancing", "dance"],
  ["hiking", "hike"],
  ["rowing", "rowing"],
  ["lifting", "weights"],
  ["gym", "weights"],
  ["workout", "weights"],
];

function candidateNames(ex: PackExercise): string[] {
  const out: string[] = [];
  const add = (s: string) => {
    if (!out.includes(s)) out.push(s);
  };
  add(str(ex, "name").toLowerCase());
  add(str(ex, "id").replaceAll("_", " "));
  const words = str(ex, "words");
  for (const piece of words.split(/\s{2,}|,/)) if (piece.trim() !== "") add(piece.trim());
  for (const piece of words.split(/\s+/)) if (piece.length >= 5) add(piece);
  return out;
}

export function exerciseIn(pack: AskPack, q: string): PackExercise | null {
  let result: PackExercise | null = null;
  let best = 0;
  for (const [word, id] of EXERCISE_WORDS) {
    if (has(q, word)) {
      result = pack.exById.get(id) ?? null;
      best = word.length;
    }
  }
  for (const ex of pack.exercises) {
    for (const name of candidateNames(ex)) {
      const c = clean(name);
      if (c.length < 3) continue;
      if (has(q, c) && c.length > best) {
        result = ex;
        best = c.length;
      }
    }
  }
  return result;
}

export function topicFor(pack: AskPack, q: string): PackTopic | null {
  let best: PackTopic | null = null;
  let bestScore = 0;
  for (const t of pack.topics) {
    let score = 0;
    for (const w of texts(t, "words")) if (has(q, w) && w.length > score) score = w.length;
    if (score > bestScore) {
      best = t;
      bestScore = score;
    }
  }
  return best;
}

export function nutrientFor(pack: AskPack, q: string): string | null {
  let best: string | null = null;
  let bestScore = 0;
  for (const [key, n] of pack.nutrients) {
    let score = 0;
    for (const w of texts(n, "words")) {
      if (w.length > score && has(q, w) && pattern(`${escapeRe(w)}(?![a-z])`).test(q)) score = w.length;
    }
    if (score > bestScore) {
      best = key;
      bestScore = score;
    }
  }
  return best;
}

const SPECIFIC = ["multivitamin", "water", "sleep"];
const WORKOUT_TOPICS = ["cardio_vs_weights", "pre_workout", "post_workout", "soreness", "warmup", "how_often", "belly", "lose_fat", "gain_muscle", "reps"];

function topicId(pack: AskPack, q: string): string | null {
  const t = topicFor(pack, q);
  return t === null ? null : str(t, "id");
}

export function topicSpecific(pack: AskPack, q: string): boolean {
  const id = topicId(pack, q);
  return id !== null && SPECIFIC.includes(id) && !_re("\\b(vitamin [a-z0-9]+|iron|calcium|zinc|b12|magnesium)\\b", q);
}

export function topicIsBetter(pack: AskPack, q: string): boolean {
  const id = topicId(pack, q);
  return id !== null && WORKOUT_TOPICS.includes(id);
}

export function minutes(q: string): number | null {
  const h = /(\d+(?:\.\d+)?)\s*(hours?|hrs?|h)\b/.exec(q);
  if (h) return pyRound(Number(h[1]) * 60, 0);
  const m = /(\d+)\s*(minutes?|mins?|m)\b/.exec(q);
  if (m) return Number(m[1]);
  if (q.includes("half an hour") || q.includes("half hour")) return 30;
  if (/\b(an|one|1) hour\b/.test(q)) return 60;
  return null;
}

export function steps(q: string): number | null {
  const m = /(\d+(?:\.\d+)?)\s*(k)?\s*steps/.exec(q);
  if (!m) return null;
  return Math.trunc(Number(m[1]) * (m[2] ? 1000 : 1));
}
