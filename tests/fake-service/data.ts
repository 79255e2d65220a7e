// Plausible Indian data for the fake service: profiles, targets, foods, exercises and pages.

export interface Profile {
  name: string;
  age: number;
  sex: string;
  height_cm: number;
  weight_kg: number;
  /**
   * The factor that resting energy is multiplied by. Profile writes accept only the values in
   * ACTIVITIES.
   */
  activity: number;
  goal: string;
  level: string;
  diet: string;
  /**
   * Follows from diet when a profile write changes it: true for veg and vegan, false for egg and
   * nonveg.
   */
  veg: boolean;
}

export const SEXES = ["male", "female"];
/**
 * Writes are matched exactly against this list, so 1.5 is refused although it lies between two
 * entries.
 */
export const ACTIVITIES = [1.2, 1.375, 1.55, 1.725];
export const GOALS = ["lose", "lean", "fit", "gain", "bulk"];
export const LEVELS = ["starter", "steady", "strong"];
export const DIETS = ["veg", "egg", "nonveg", "vegan"];

/**
 * Worded to follow "the aim to" in the explanation of the targets; the BMI record also uses it for
 * the suggested goal.
 */
const GOAL_WORDS: Record<string, string> = {
  lose: "lose weight",
  lean: "get lean and toned",
  fit: "stay fit",
  gain: "build muscle",
  bulk: "put on weight",
};

/** A typical adult, answered while the user has not given their own details. */
export function defaultProfile(name: string): Profile {
  return { name, age: 30, sex: "female", height_cm: 160, weight_kg: 60, activity: 1.375, goal: "fit", level: "steady", diet: "veg", veg: true };
}

/** A filled-in profile for a ready-made account. */
export function sampleProfile(name: string): Profile {
  return { name, age: 32, sex: "male", height_cm: 172, weight_kg: 74, activity: 1.375, goal: "lean", level: "steady", diet: "egg", veg: false };
}

/** Rounded to one decimal. */
export const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The kcal target includes the shift for the goal, while bmr and upkeep show the energy before it.
 * Protein, fat and carbs are worked out from that final kcal and the weight.
 */
export interface Targets {
  why: string;
  kcal: number;
  protein: number;
  fibre: number;
  water: number;
  carbs_g: number;
  fat_g: number;
  sugar_g: number;
  sodium_mg: number;
  sat_fat_g: number;
  bmr: number;
  upkeep: number;
  burn: number;
  protein_per_kg: number;
}

/** Daily exercise goal in kcal by training level. */
export const BURN_TARGET: Record<string, number> = { starter: 150, steady: 250, strong: 400 };

/** Daily targets: Mifflin-St Jeor resting energy times the activity factor, moved for the goal. */
export function targetsFor(p: Profile, complete: boolean): Targets {
  // For the default profile: 600 + 1000 - 150 - 161 = 1289 kcal.
  const bmr = 10 * p.weight_kg + 6.25 * p.height_cm - 5 * p.age + (p.sex === "male" ? 5 : -161);
  const shift: Record<string, number> = { lose: -500, lean: -300, fit: 0, gain: 250, bulk: 450 };
  const floor = p.sex === "male" ? 1500 : 1200;
  // The goal shift is added before rounding to tens, and the floor applies last. The default
  // profile gives 1289 × 1.375 = 1772.4, so 1770. The sample profile gives 2282.5 - 300 = 1982.5,
  // so 1980.
  const kcal = Math.max(floor, Math.round((bmr * p.activity + (shift[p.goal] ?? 0)) / 10) * 10);
  const perKg: Record<string, number> = { lose: 1.2, lean: 1.4, fit: 1.0, gain: 1.6, bulk: 1.5 };
  // Rounding removes floating-point residue: 1.4 + 0.2 for a strong trainer aiming for lean would
  // otherwise show as 1.5999999999999999.
  const proteinPerKg = round1((perKg[p.goal] ?? 1) + (p.level === "strong" ? 0.2 : 0));
  const protein = Math.round(p.weight_kg * proteinPerKg);
  // Fat gets 27% of the energy at 9 kcal a gram: 1770 kcal gives 53 g.
  const fat = Math.round((kcal * 0.27) / 9);
  // Carbs take what protein and fat leave, at 4 kcal a gram: 1770 - 240 - 477 = 1053 kcal, so 263
  // g. The lower bound keeps the result from going negative.
  const carbs = Math.max(0, Math.round((kcal - protein * 4 - fat * 9) / 4));
  const why = complete
    ? `For age ${p.age}, ${p.height_cm} cm and ${p.weight_kg} kg, your activity, and the aim to ${GOAL_WORDS[p.goal] ?? "stay fit"}.`
    : "Typical values for an adult until you finish your profile.";
  // Resting energy is rounded only here, so the sums above use the exact value. Water is held
  // between 6 and 14: 60 kg gives 8.4, so 8.
  return {
    why,
    kcal,
    protein,
    fibre: Math.round((kcal / 1000) * 14),
    water: Math.min(14, Math.max(6, Math.round((p.weight_kg * 35) / 250))),
    carbs_g: carbs,
    fat_g: fat,
    sugar_g: Math.round((kcal * 0.05) / 4),
    sodium_mg: 2000,
    sat_fat_g: Math.round((kcal * 0.1) / 9),
    bmr: Math.round(bmr),
    upkeep: Math.round(bmr * p.activity),
    burn: BURN_TARGET[p.level] ?? 250,
    protein_per_kg: proteinPerKg,
  };
}

/** BMI with the cut-offs used for Indian adults (healthy 18.5 to 22.9). */
export function bmiFor(p: Profile): Record<string, unknown> {
  // Rounded before the bands are tested, so the label agrees with the number shown. The sample
  // profile works out at 25.01, becomes 25 and lands in the last band.
  const value = round1(p.weight_kg / (p.height_cm / 100) ** 2);
  let label: string, tone: string, suits: string[], suggested: string, note: string;
  // The bands are tested from low to high and each upper limit is exclusive, so 18.5 is already
  // Healthy and 23 already Overweight.
  if (value < 18.5) {
    [label, tone, suits, suggested] = ["Underweight", "b4", ["gain", "bulk"], "bulk"];
    note = "Below the healthy range. Eating a little more, with protein at each meal, helps.";
  } else if (value < 23) {
    [label, tone, suits, suggested] = ["Healthy", "b1", ["lean", "fit", "gain"], "fit"];
    note = "In the healthy range for Indian adults (18.5 to 22.9).";
  } else if (value < 25) {
    [label, tone, suits, suggested] = ["Overweight", "b3", ["lose", "lean"], "lean"];
    note = "A little above the healthy range for Indian adults (18.5 to 22.9).";
  } else {
    [label, tone, suits, suggested] = ["Obese", "b5", ["lose"], "lose"];
    note = "Above the healthy range. Losing even 5% of your weight lowers the risk of diabetes.";
  }
  // Tells whether the user's own goal suits the band. The suggestion is given either way and may
  // differ from a goal that also suits.
  const matches = suits.includes(p.goal);
  return {
    value,
    label,
    tone,
    note,
    matches,
    suggested_goal: suggested,
    suggested_goal_word: GOAL_WORDS[suggested],
  };
}

function levelFor(p: Profile): Record<string, unknown> {
  const advice: Record<string, string> = {
    starter: "Start with 20 to 30 minutes of brisk walking and two short strength sessions a week.",
    steady: "Mix three strength days with two days of cardio, and add a little weight every two weeks.",
    strong: "Plan a lighter week every fourth week, and keep protein high on training days.",
  };
  // An unknown level gets the steady advice.
  const out: Record<string, unknown> = { advice: advice[p.level] ?? advice.steady };
  // The hint key exists only when level and activity disagree: strong with 1.375 or less, or
  // starter with 1.725 or more.
  if (p.level === "strong" && p.activity <= 1.375) {
    out.hint = "You said you train lightly most weeks, so Steady may suit you better for now.";
  } else if (p.level === "starter" && p.activity >= 1.725) {
    out.hint = "You said you train hard most days; Steady or Strong will give you harder picks.";
  }
  return out;
}

/** The account record of GET /api/v1/me and of every profile write. */
export function accountRecord(p: Profile, complete: boolean): Record<string, unknown> {
  // The profile is copied, so a change to the record does not reach the caller's object. The
  // complete flag alters only itself and the explanation of the targets; the numbers stay the
  // same.
  return {
    profile: { ...p },
    profile_complete: complete,
    targets: targetsFor(p, complete),
    bmi: bmiFor(p),
    level: levelFor(p),
  };
}

/** Checks a profile write; gives the changed keys, or the message for the user. */
export function readProfileWrite(body: Record<string, unknown>): { patch: Partial<Profile> } | { error: string } {
  // Collects the accepted values and is returned only when every check has passed, so one bad
  // field rejects the whole write. Applying it is left to the caller. Keys not sent are left out,
  // and unknown keys are ignored.
  const patch: Partial<Profile> = {};
  // Gives undefined for anything but a finite number, so a numeric string such as "29" is refused,
  // not converted.
  const num = (k: string) => (typeof body[k] === "number" && Number.isFinite(body[k]) ? (body[k] as number) : undefined);
  if ("name" in body) {
    if (typeof body.name !== "string") return { error: "Your name must be text." };
    if (body.name.trim().length > 80) return { error: "Keep your name under 80 characters." };
    patch.name = body.name.trim();
  }
  if ("age" in body) {
    const v = num("age");
    if (v === undefined || !Number.isInteger(v) || v < 14 || v > 99) return { error: "Age must be a whole number from 14 to 99." };
    patch.age = v;
  }
  if ("height_cm" in body) {
    const v = num("height_cm");
    // Fractions are allowed for height and weight, unlike age. Both limits are included.
    if (v === undefined || v < 120 || v > 230) return { error: "Height must be 120 to 230 cm." };
    patch.height_cm = v;
  }
  if ("weight_kg" in body) {
    const v = num("weight_kg");
    if (v === undefined || v < 30 || v > 250) return { error: "Weight must be 30 to 250 kg." };
    patch.weight_kg = v;
  }
  if ("activity" in body) {
    const v = num("activity");
    if (v === undefined || !ACTIVITIES.includes(v)) return { error: "Choose how active you are." };
    patch.activity = v;
  }
  // Returns the error message, or undefined when the key is absent or valid; a valid value is put
  // into the patch on the way.
  const choice = (k: "sex" | "goal" | "level" | "diet", set: string[], msg: string): string | undefined => {
    if (!(k in body)) return undefined;
    const v = body[k];
    if (typeof v !== "string" || !set.includes(v)) return msg;
    patch[k] = v;
    return undefined;
  };
  // Undefined lets the chain go on to the next key, so the first bad choice supplies the message
  // and the ones after it are not looked at.
  const bad =
    choice("sex", SEXES, "Choose male or female.") ??
    choice("goal", GOALS, "Choose what you are aiming for.") ??
    choice("level", LEVELS, "Choose your training level.") ??
    choice("diet", DIETS, "Choose what you eat.");
  if (bad) return { error: bad };
  // Runs after the diet has been checked. A veg value in the body is never read, and without a
  // diet the patch leaves veg alone.
  if (patch.diet) patch.veg = patch.diet === "veg" || patch.diet === "vegan";
  return { patch };
}

/** The keys a first profile must give before it counts as complete. */
export const REQUIRED_PROFILE_KEYS = ["age", "sex", "height_cm", "weight_kg", "activity", "goal"] as const;

// ---- contact details

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(s: string): boolean {
  return s.length <= 254 && EMAIL.test(s);
}

/**
 * A mobile number in the form the service writes it: Indian numbers as "+91 98123 45678",
 * others as "+" and their digits. Undefined when it is not a mobile number.
 */
export function normalizePhone(raw: string): string | undefined {
  // Separators go first, so the length tests below count digits only. A plus is then accepted only
  // at the very front.
  const s = raw.replace(/[\s\-().]/g, "");
  if (!/^\+?\d+$/.test(s)) return undefined;
  let digits = s.replace(/^\+/, "");
  if (!s.startsWith("+")) {
    // Without a plus the number is taken as Indian. "098123 45678" loses its leading 0, and the
    // ten digits left get 91 in front. Twelve digits must already start with 91; other lengths are
    // refused.
    if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
    if (digits.length === 10) digits = "91" + digits;
    else if (!(digits.length === 12 && digits.startsWith("91"))) return undefined;
  }
  // Numbers typed with and without a plus meet here, so all spellings of an Indian number end in
  // the same form. Ten digits starting with 6 to 9 must follow the 91.
  if (digits.startsWith("91")) {
    const local = digits.slice(2);
    if (!/^[6-9]\d{9}$/.test(local)) return undefined;
    return "+91 " + local.slice(0, 5) + " " + local.slice(5);
  }
  // Only numbers typed with a plus reach this point, since those without one start with 91 by now.
  // They need 8 to 15 digits, country code included.
  if (digits.length < 8 || digits.length > 15) return undefined;
  return "+" + digits;
}
