// Strict readers for JSON maps: a missing or ill-typed value throws, so an answer fails whole
// instead of showing NaN or "undefined". Only own properties count.

import { isMap, type Json } from "../../../lib/json.ts";

export { isMap, type Json };

export function field(o: Json, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function bad(key: string, want: string): never {
  throw new Error(`"${key}" is not ${want}`);
}

export function num(o: Json, key: string): number {
  const v = field(o, key);
  return typeof v === "number" && Number.isFinite(v) ? v : bad(key, "a number");
}

/** A number, or 0 when the key is absent; any other value throws. */
export function num0(o: Json, key: string): number {
  return field(o, key) === undefined ? 0 : num(o, key);
}

export function str(o: Json, key: string): string {
  const v = field(o, key);
  return typeof v === "string" ? v : bad(key, "a text");
}

export function obj(o: Json, key: string): Json {
  const v = field(o, key);
  return isMap(v) ? v : bad(key, "an object");
}

export function list(o: Json, key: string): unknown[] {
  const v = field(o, key);
  return Array.isArray(v) ? v : bad(key, "a list");
}

export function texts(o: Json, key: string): string[] {
  const v = list(o, key);
  return v.every((x) => typeof x === "string") ? (v as string[]) : bad(key, "a list of texts");
}

/** A row of a map of maps, such as a budget row. */
export function row(o: Json, key: string, inner: string): number {
  return num(obj(o, key), inner);
}
