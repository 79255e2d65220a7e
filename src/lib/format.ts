// Writing numbers and short texts the same way on every screen.
import { numberOf, textOf, type Json } from "./json.ts";

const indian = new Intl.NumberFormat("en-IN", { useGrouping: true, maximumFractionDigits: 0 });

/** Rounds halves away from zero (Math.round sends -2.5 to -2), to `places` decimals. */
export function roundAway(n: number, places = 0): number {
  if (places === 0) return Math.sign(n) * Math.round(Math.abs(n));
  const k = 10 ** places;
  return (Math.sign(n) * Math.round(Math.abs(n) * k)) / k;
}

/**
 * A whole number with Indian digit grouping: 1,000 / 99,999 / 1,00,000 / 12,34,567.
 * None (or a value that is not a finite number) gives "0".
 */
export function num0(n: number | null | undefined): string {
  if (n == null || !Number.isFinite(n)) return "0";
  // BigInt keeps every digit of very large values and writes -0 as 0.
  return indian.format(BigInt(roundAway(n)));
}

/** `num0` for a whole number; otherwise one decimal, rounded, without grouping (12345.6). */
export function num1(n: number | null | undefined): string {
  if (n == null || !Number.isFinite(n)) return "0";
  if (n % 1 === 0) return num0(n);
  return oneDecimal(n);
}

/** One decimal, rounded, with no sign for a rounded zero ("-0.0" is "0.0"). */
export function oneDecimal(n: number): string {
  const s = n.toFixed(1);
  return s === "-0.0" ? "0.0" : s;
}

/** "3 × 10", "3 × 10 at 12.5 kg", "3 × 10 at 12.5 kg each" (hand: held in each hand). */
export function setsLabel(entry: Json, { hand = false }: { hand?: boolean } = {}): string {
  const weight = numberOf(entry["weight_kg"]);
  let label = `${textOf(entry["sets"], "0")} × ${textOf(entry["reps"], "0")}`;
  if (weight !== 0) {
    label += ` at ${String(weight)} kg`;
    if (hand) label += " each";
  }
  return label;
}
