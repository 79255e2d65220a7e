// The food score (0-100): our own rule, worked out from the per-100 g values and the food's tags.
import type { Profile } from "./ifct.ts";

export const OK_SCORE = 60;

/**
 * Rule, per 100 kcal of the food:
 *  start at 60;
 *  energy density (kcal per 100 g): up to 60 +10, up to 150 +6, up to 250 +2, up to 350 -2, up to 450 -6, more -10;
 *  protein +2.5 a gram (at most +15); fibre +5 a gram (at most +15);
 *  free sugar (added sugar, jaggery, honey, syrups, juices) -3 a gram (at most -40);
 *  sodium, per 100 g (not per 100 kcal, so that light salty dishes are not judged as if eaten by the kilo):
 *    up to 120 mg nothing, from 120 to 600 mg down to -8, above 600 mg a further -1 per 75 mg (at most -20);
 *  saturated fat -4 a gram above 1 g (at most -15); trans fat -20 a gram (at most -10);
 *  tags: fried -15, maida -6, processed -8.
 * Foods under 5 kcal per 100 g score 100 (50 when processed).
 * Alcoholic drinks score 20 less 1 per 2 g of alcohol per 100 ml, never below 5, whatever else they hold.
 * The result is clamped to 0-100 and rounded to a whole number.
 */
export function scoreFood(p: Profile, freeSugarG: number, tags: readonly string[]): number {
  if (tags.includes("alcohol")) return Math.max(5, Math.round(20 - p.alcohol_g / 2));
  const kcal = p.energy_kcal;
  if (kcal < 5) return tags.includes("processed") ? 50 : 100;
  const per = (v: number): number => (v / kcal) * 100;
  let s = 60;
  s += kcal <= 60 ? 10 : kcal <= 150 ? 6 : kcal <= 250 ? 2 : kcal <= 350 ? -2 : kcal <= 450 ? -6 : -10;
  s += Math.min(15, 2.5 * per(p.protein_g));
  s += Math.min(15, 5 * per(p.fibre_g));
  s -= Math.min(40, 3 * per(freeSugarG));
  const na = p.sodium_mg;
  s -= na <= 120 ? 0 : na <= 600 ? (na - 120) / 60 : Math.min(20, 8 + (na - 600) / 75);
  s -= Math.min(15, Math.max(0, per(p.saturated_fat_g) - 1) * 4);
  s -= Math.min(10, 20 * per(p.trans_fat_g));
  if (tags.includes("fried")) s -= 15;
  if (tags.includes("maida")) s -= 6;
  if (tags.includes("processed")) s -= 8;
  return Math.round(Math.min(100, Math.max(0, s)));
}
