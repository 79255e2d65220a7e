// Readers for values decoded from the service's JSON. A value of the wrong type counts as absent:
// each reader then gives its fallback, so a screen never shows "null", "[object Object]" or NaN.

/** A JSON object as decoded: string keys, any values. */
export type Json = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isMap(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A finite number, else `fallback` (0 unless given). */
export function numberOf(v: unknown): number;
export function numberOf<F>(v: unknown, fallback: F): number | F;
export function numberOf(v: unknown, fallback: unknown = 0): unknown {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/**
 * A text as it is, a finite number in its plain decimal form (12, 1.5), else `fallback` (""
 * unless given): absent, null, booleans, lists and maps have no text.
 */
export function textOf(v: unknown): string;
export function textOf<F>(v: unknown, fallback: F): string | F;
export function textOf(v: unknown, fallback: unknown = ""): unknown {
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : fallback;
}

/** An identifier as text: a non-empty text, or a whole number in its digits; else null. */
export function idOf(v: unknown): string | null {
  if (typeof v === "string") return v === "" ? null : v;
  return typeof v === "number" && Number.isSafeInteger(v) ? String(v) : null;
}

/** A list, else an empty one. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A map, else an empty one. */
export function mapOf(v: unknown): Json {
  return isMap(v) ? v : {};
}

/** The maps of a list, skipping anything else. */
export function mapsOf(v: unknown): Json[] {
  return listOf(v).filter(isMap);
}

/** The texts of a list (numbers in their text form, as `textOf`), skipping anything else. */
export function textsOf(v: unknown): string[] {
  const out: string[] = [];
  for (const x of listOf(v)) {
    const t = textOf(x, null);
    if (t !== null) out.push(t);
  }
  return out;
}

/**
 * A value written out for showing as it came: a text as it is, a list or a map as JSON text, a
 * finite number or a boolean in its usual form; absent, null and non-finite numbers give "".
 */
export function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return String(v);
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "";
  if (typeof v !== "object" || v === null) return "";
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return "";
  }
}
