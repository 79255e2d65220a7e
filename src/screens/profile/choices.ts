// The profile's choices and ranges, shared by the first-run form and the Profile tab.
import { activityOptions, goalOptions, profileLimits, sexOptions } from "../../state/account.ts";

export const RANGE_ERROR = "Age 14–99, height 120–230 cm, weight 30–250 kg.";

/** Whether age, height and weight lie within the bounds the service accepts. */
export function inRange(age: number, height: number, weight: number): boolean {
  const within = (v: number, b: { min: number; max: number }) => v >= b.min && v <= b.max;
  return within(age, profileLimits.age) && within(height, profileLimits.height_cm) && within(weight, profileLimits.weight_kg);
}

export const activityChoices: readonly (readonly [string, string])[] = activityOptions.map((o) => [String(o.key), o.label]);
export const goalChoices: readonly (readonly [string, string])[] = goalOptions.map((o) => [o.key, o.label]);
export const sexChoices: readonly (readonly [string, string])[] = sexOptions.map((o) => [o.key, o.label]);
