// Calendar helpers: today's date and offset (from the app's clock unless given a moment) and ISO moments.
import { appClock } from "../platform/clock.ts";

/** Today's local calendar date as yyyy-MM-dd. */
export function isoDate(now: Date = appClock().now()): string {
  const y = String(now.getFullYear()).padStart(4, "0");
  const m = String(now.getMonth() + 1).padStart(2, "0");
  const d = String(now.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** The device's offset from UTC in whole minutes (330 in India), cut toward zero. */
export function tzOffset(at: Date = appClock().now()): number {
  return Math.trunc(-at.getTimezoneOffset()) || 0;
}

const ISO = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date or date-time as a moment; a time without a zone is local. Null when it does not read. */
export function parseMoment(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const m = ISO.exec(String(value).trim());
  if (!m) return null;
  let zone = m[3] ?? "";
  if (/^[+-]\d{2}$/.test(zone)) zone += ":00";
  else if (/^[+-]\d{4}$/.test(zone)) zone = zone.slice(0, 3) + ":" + zone.slice(3);
  const t = Date.parse(m[1] + "T" + (m[2] ?? "00:00") + zone);
  return Number.isNaN(t) ? null : new Date(t);
}
