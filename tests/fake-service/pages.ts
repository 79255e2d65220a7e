// The data-tab pages of the fake service, built from what each user or device has logged.
import { BURN_TARGET, targetsFor, type Profile } from "./data.ts";
import { newId, type ExerciseLog, type FoodLog, type Notification, type Nutrients, type UserData } from "./store.ts";

export interface Food extends Nutrients {
  id: string;
  name: string;
  unit: string;
  label: string;
  grams: number;
  /** Other names people type for it. */
  words: string;
  veg: boolean;
}

// Per usual serving; values close to the Indian food composition tables.
const f = (id: string, name: string, unit: string, label: string, grams: number, n: number[], words: string, veg = true): Food => {
  const [kcal, protein_g, fibre_g, sugar_g, sodium_mg, sat_fat_g, score] = n;
  return { id, name, unit, label, grams, kcal, protein_g, fibre_g, sugar_g, sodium_mg, sat_fat_g, score, words, veg };
};

export const FOODS: Food[] = [
  f("roti", "Roti", "roti", "1 roti (40 g)", 40, [120, 3.1, 2.7, 0.4, 120, 0.6, 72], "chapati phulka fulka"),
  f("aloo_paratha", "Aloo paratha", "paratha", "1 paratha (100 g)", 100, [290, 6, 3.5, 1.5, 400, 4, 45], "parantha potato"),
  f("jeera_rice", "Jeera rice", "plate", "1 plate (150 g)", 150, [210, 4, 1, 0.3, 300, 1.5, 55], "rice chawal"),
  f("curd_rice", "Curd rice", "plate", "1 plate (200 g)", 200, [260, 6, 1, 4, 480, 3, 60], "thayir sadam dahi chawal"),
  f("lemon_rice", "Lemon rice", "plate", "1 plate (150 g)", 150, [230, 4, 1.5, 1, 380, 1.2, 55], "chitranna nimbu"),
  f("dal_tadka", "Dal tadka", "katori", "1 katori (150 g)", 150, [180, 9, 5, 2, 480, 1.5, 80], "dal daal dhal lentils"),
  f("rajma", "Rajma", "katori", "1 katori (150 g)", 150, [190, 10, 8, 2, 450, 0.7, 84], "kidney beans"),
  f("chole", "Chole", "katori", "1 katori (150 g)", 150, [210, 9, 7, 3, 520, 1, 76], "chana chhole chickpeas"),
  f("bhindi_sabzi", "Bhindi sabzi", "katori", "1 katori (100 g)", 100, [120, 2.5, 4, 2.5, 350, 1.2, 74], "okra bhindi sabji"),
  f("palak_paneer", "Palak paneer", "katori", "1 katori (150 g)", 150, [260, 12, 3, 3, 560, 8, 62], "spinach paneer saag"),
  f("paneer_butter_masala", "Paneer butter masala", "katori", "1 katori (150 g)", 150, [340, 12, 2, 6, 650, 14, 38], "paneer makhani"),
  f("chicken_curry", "Chicken curry", "katori", "1 katori (150 g)", 150, [240, 22, 1, 2, 620, 4, 62], "murgh chicken", false),
  f("fish_curry", "Fish curry", "katori", "1 katori (150 g)", 150, [200, 20, 1, 2, 600, 3, 72], "meen machli macher jhol", false),
  f("chicken_biryani", "Chicken biryani", "plate", "1 plate (250 g)", 250, [480, 22, 3, 3, 900, 5, 48], "biryani biriyani", false),
  f("idli", "Idli", "idli", "1 idli (60 g)", 60, [70, 2.2, 0.8, 0.2, 165, 0.1, 78], "idly"),
  f("sambar", "Sambar", "katori", "1 katori (150 g)", 150, [130, 6, 5, 3, 520, 0.8, 82], "sambhar"),
  f("masala_dosa", "Masala dosa", "dosa", "1 dosa (160 g)", 160, [390, 7, 4, 3, 560, 5, 52], "dosai dose"),
  f("uttapam", "Uttapam", "uttapam", "1 uttapam (150 g)", 150, [250, 7, 3, 2, 420, 2, 64], "uthappam oothappam"),
  f("ven_pongal", "Ven pongal", "plate", "1 plate (200 g)", 200, [290, 8, 2.5, 1, 520, 5, 58], "pongal khara"),
  f("poha", "Poha", "plate", "1 plate (150 g)", 150, [250, 5, 2.5, 2, 380, 1, 66], "pohe aval flattened rice"),
  f("upma", "Upma", "plate", "1 plate (150 g)", 150, [230, 5, 2, 1.5, 420, 1.5, 62], "uppittu rava"),
  f("curd", "Curd", "katori", "1 katori (100 g)", 100, [60, 3.5, 0, 4.5, 45, 2, 80], "dahi yogurt yoghurt"),
  f("boiled_egg", "Boiled egg", "egg", "1 egg (50 g)", 50, [78, 6.3, 0, 0.6, 62, 1.6, 85], "egg anda eggs", false),
  f("banana", "Banana", "banana", "1 banana (120 g)", 120, [105, 1.3, 3.1, 14, 1, 0.1, 80], "kela fruit"),
  f("sprouts_chaat", "Moong sprouts chaat", "bowl", "1 bowl (100 g)", 100, [110, 7, 5, 3, 250, 0.1, 90], "sprouts moong salad"),
  f("samosa", "Samosa", "samosa", "1 samosa (70 g)", 70, [260, 4, 2, 1.5, 420, 5, 28], "samosas"),
  f("masala_chai", "Masala chai", "cup", "1 cup (150 ml)", 150, [105, 3, 0, 12, 45, 2.5, 40], "chai tea cha"),
  f("gulab_jamun", "Gulab jamun", "piece", "1 piece (30 g)", 30, [150, 2, 0.3, 17.5, 25, 3, 12], "jamun sweet mithai"),
];

export function plural(unit: string, qty: number): string {
  if (qty <= 1 || unit.startsWith("t")) return unit;
  return unit.endsWith("ss") ? unit + "es" : unit + "s";
}

/** The amount as shown: "1 katori (150 g)" for one serving, else "2 rotis", "300 g". */
export function amountLabel(x: Food, qty: number, unit = x.unit): string {
  const n = Math.round(qty * 10) / 10;
  if (unit === "g" || unit === "ml") return `${n} ${unit}`;
  if (qty === 1 && unit === x.unit) return x.label;
  return `${n} ${plural(unit, qty)}`;
}

const food = (id: string): Food => {
  const found = FOODS.find((x) => x.id === id);
  if (!found) throw new Error("no food " + id);
  return found;
};

export interface Exercise {
  type: string;
  name: string;
  art: string;
  groups: string[];
  words: string;
  measure: "reps" | "minutes";
  met?: number;
  hand?: boolean;
  bodyweight?: boolean;
  body?: number;
  lift?: number;
  suggest?: { sets: number; reps: number; weight_kg: number };
}

// Timed exercise by its MET value from the Compendium of Physical Activities; lifts by the share of
// the body weight each repetition moves ("body") and how far, as a share of the height ("lift").
const mins = (type: string, name: string, art: string, groups: string[], words: string, met: number): Exercise => ({
  type,
  name,
  art,
  groups,
  words,
  measure: "minutes",
  met,
});
const lift = (
  type: string,
  name: string,
  art: string,
  groups: string[],
  words: string,
  o: Pick<Exercise, "hand" | "bodyweight" | "body" | "lift"> & { suggest: [number, number, number] },
): Exercise => {
  const [sets, reps, weight_kg] = o.suggest;
  const out: Exercise = { type, name, art, groups, words, measure: "reps", body: o.body, lift: o.lift, suggest: { sets, reps, weight_kg } };
  if (o.hand) out.hand = true;
  if (o.bodyweight) out.bodyweight = true;
  return out;
};

export const EXERCISES: Exercise[] = [
  mins("brisk_walk", "Brisk walk", "walk", ["Cardio"], "walking stroll evening walk", 4.3),
  mins("jog", "Jogging", "run", ["Cardio", "Legs"], "running run jog", 7.0),
  mins("cycling", "Cycling", "cycle", ["Cardio", "Legs"], "bicycle cycle", 7.5),
  mins("skipping", "Skipping rope", "skip", ["Cardio"], "jump rope skipping", 11.8),
  mins("stairs", "Stair climbing", "stairs", ["Cardio", "Legs"], "steps staircase", 4.0),
  mins("swimming", "Swimming", "swim", ["Cardio", "Full body"], "swim laps pool", 5.8),
  mins("dance", "Dance workout", "dance", ["Cardio"], "zumba bollywood bhangra aerobics", 7.3),
  mins("jumping_jacks", "Jumping jacks", "jack", ["Cardio", "Full body"], "star jumps warm up", 8.0),
  mins("surya_namaskar", "Surya namaskar", "surya", ["Full body", "Flexibility"], "sun salutation yoga", 3.3),
  mins("yoga", "Yoga", "yoga", ["Flexibility"], "asana hatha", 2.5),
  mins("stretching", "Stretching", "stretch", ["Flexibility"], "cool down mobility", 2.3),
  mins("badminton", "Badminton", "badminton", ["Cardio"], "shuttle sport", 5.5),
  mins("cricket", "Cricket", "cricket", ["Cardio"], "batting bowling sport", 4.8),
  mins("plank", "Plank", "plank", ["Abs"], "hold core", 3.8),
  mins("mountain_climbers", "Mountain climbers", "climber", ["Abs", "Cardio"], "climbers core", 8.0),
  mins("burpees", "Burpees", "burpee", ["Full body", "Cardio"], "burpee hiit", 8.0),
  lift("squat", "Bodyweight squat", "airsquat", ["Legs", "Glutes"], "squats baithak", { bodyweight: true, body: 0.6, lift: 0.25, suggest: [3, 15, 0] }),
  lift("lunge", "Lunge", "lunge", ["Legs", "Glutes"], "lunges split squat", { bodyweight: true, body: 0.6, lift: 0.2, suggest: [3, 10, 0] }),
  lift("leg_press", "Leg press", "legpress", ["Legs"], "machine quads", { body: 0, lift: 0.25, suggest: [3, 12, 40] }),
  lift("calf_raise", "Calf raise", "calf", ["Legs"], "calves heel raise", { bodyweight: true, body: 0.9, lift: 0.04, suggest: [3, 15, 0] }),
  lift("pushup", "Push-up", "pushup", ["Chest", "Arms"], "push ups dand", { bodyweight: true, body: 0.64, lift: 0.2, suggest: [3, 10, 0] }),
  lift("bench_press", "Bench press", "bench", ["Chest", "Arms"], "barbell chest press", { body: 0, lift: 0.25, suggest: [3, 10, 20] }),
  lift("chest_fly", "Dumbbell fly", "fly", ["Chest"], "flyes pec", { hand: true, body: 0, lift: 0.2, suggest: [3, 12, 4] }),
  lift("pullup", "Pull-up", "pullup", ["Back", "Arms"], "pull ups chin bar", { bodyweight: true, body: 0.95, lift: 0.3, suggest: [3, 6, 0] }),
  lift("lat_pulldown", "Lat pulldown", "pulldown", ["Back"], "lats machine", { body: 0, lift: 0.3, suggest: [3, 12, 25] }),
  lift("dumbbell_row", "Dumbbell row", "row", ["Back", "Arms"], "one arm row", { hand: true, body: 0, lift: 0.2, suggest: [3, 10, 8] }),
  lift("deadlift", "Deadlift", "deadlift", ["Back", "Legs"], "barbell hinge", { body: 0.5, lift: 0.3, suggest: [3, 8, 30] }),
  lift("shoulder_press", "Shoulder press", "press", ["Shoulders", "Arms"], "overhead press dumbbell", {
    hand: true,
    body: 0.05,
    lift: 0.3,
    suggest: [3, 10, 5],
  }),
  lift("lateral_raise", "Lateral raise", "lateral", ["Shoulders"], "side raise delts", { hand: true, body: 0.03, lift: 0.25, suggest: [3, 12, 3] }),
  lift("dumbbell_curl", "Dumbbell curl", "curl", ["Arms"], "biceps curl", { hand: true, body: 0.04, lift: 0.25, suggest: [3, 12, 5] }),
  lift("hammer_curl", "Hammer curl", "hammer", ["Arms"], "biceps forearm", { hand: true, body: 0.04, lift: 0.25, suggest: [3, 12, 5] }),
  lift("triceps_pushdown", "Triceps pushdown", "pushdown", ["Arms"], "cable triceps", { body: 0, lift: 0.2, suggest: [3, 12, 15] }),
  lift("crunch", "Crunch", "crunch", ["Abs"], "crunches sit ups core", { bodyweight: true, body: 0.3, lift: 0.1, suggest: [3, 15, 0] }),
  lift("leg_raise", "Leg raise", "legraise", ["Abs"], "lying leg lift core", { bodyweight: true, body: 0.3, lift: 0.15, suggest: [3, 12, 0] }),
  lift("russian_twist", "Russian twist", "twist", ["Abs"], "twists obliques core", { bodyweight: true, body: 0.2, lift: 0.05, suggest: [3, 20, 0] }),
];

export const exercise = (type: string): Exercise => {
  const found = EXERCISES.find((x) => x.type === type);
  if (!found) throw new Error("no exercise " + type);
  return found;
};

export const SLOTS: [string, string][] = [
  ["breakfast", "Breakfast"],
  ["lunch", "Lunch"],
  ["snack", "Snacks"],
  ["dinner", "Dinner"],
];

const round = (n: number, places = 0) => Math.round(n * 10 ** places) / 10 ** places;

const INDIAN = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/** A number in a text as the app shows it: whole numbers grouped the Indian way, others to one place. */
export function grouped(n: number): string {
  return Number.isInteger(n) ? INDIAN.format(n) : (Math.round(n * 10) / 10).toFixed(1);
}

/** Resting energy use in kcal a minute (Mifflin-St Jeor). */
export function restPerMinute(p: Profile): number {
  const bmr = 10 * p.weight_kg + 6.25 * p.height_cm - 5 * p.age + (p.sex === "male" ? 5 : -161);
  return round(bmr / 1440, 2);
}

/** Calories of a logged amount, worked out as the app estimates them: MET times the resting rate
 * for timed exercise; for lifts, 3 METs over the time of the sets plus the work of the lifts at 20%
 * muscle efficiency. */
export function exerciseKcal(e: Exercise, p: Profile, amount: { minutes?: number; sets?: number; reps?: number; weight_kg?: number }): number {
  const rest = restPerMinute(p);
  if (e.measure === "minutes") return Math.round((e.met ?? 4) * rest * (amount.minutes ?? 0));
  const sets = amount.sets ?? 0;
  const reps = amount.reps ?? 0;
  const minutes = (sets * (3 * reps + 75)) / 60;
  const load = (amount.weight_kg ?? 0) * (e.hand ? 2 : 1) + (e.body ?? 0) * p.weight_kg;
  const work = (load * 9.81 * (e.lift ?? 0) * (p.height_cm / 100) * sets * reps) / 0.2 / 4184;
  return Math.round(3 * rest * minutes + work);
}

function days(data: UserData["meals"] | UserData["exercise"], date: string) {
  return data.get(date) ?? [];
}

export function dayBefore(date: string, n: number): string {
  const d = new Date(date + "T00:00:00Z");
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}

function sum<T>(xs: T[], f: (x: T) => number): number {
  return xs.reduce((a, x) => a + f(x), 0);
}

const isSample = (xs: { sample: boolean }[]) => (xs.length > 0 && xs.every((x) => x.sample) ? 1 : 0);

// ---- Meals

function row(eaten: number, target: number, unit: string, limit: boolean, places = 0): Record<string, unknown> {
  return { eaten: round(eaten, places), target, left: round(target - eaten, places), unit, limit };
}

export function mealsPage(owner: { data: UserData }, p: Profile, complete: boolean, date: string): Record<string, unknown> {
  const t = targetsFor(p, complete);
  const eaten = days(owner.data.meals, date) as FoodLog[];
  const bonus = Math.round(sum(days(owner.data.exercise, date) as ExerciseLog[], (e) => e.kcal));
  const kcal = row(
    sum(eaten, (x) => x.kcal),
    t.kcal + bonus,
    "kcal",
    false,
  );
  kcal.exercise_bonus = bonus;
  const meals = SLOTS.map(([slot, title]) => {
    const items = eaten.filter((x) => x.slot === slot);
    return {
      title,
      kcal: Math.round(sum(items, (x) => x.kcal)),
      items: items.map((x) => ({ id: x.id, name: x.name, label: x.label, kcal: x.kcal, protein_g: x.protein_g, score: x.score })),
    };
  }).filter((m) => m.items.length > 0);
  const quick = ["roti", "dal_tadka", "curd", "boiled_egg", "banana", "masala_chai"].map(food).map((x) => ({
    food_id: x.id,
    name: x.name,
    unit: x.unit,
    label: x.label,
    kcal: x.kcal,
    grams: x.grams,
    protein_g: x.protein_g,
  }));
  return {
    date,
    budget: {
      kcal,
      protein: row(
        sum(eaten, (x) => x.protein_g),
        t.protein,
        "g",
        false,
        1,
      ),
      fibre: row(
        sum(eaten, (x) => x.fibre_g),
        t.fibre,
        "g",
        false,
        1,
      ),
      sugar: row(
        sum(eaten, (x) => x.sugar_g),
        t.sugar_g,
        "g",
        true,
        1,
      ),
      sodium: row(
        sum(eaten, (x) => x.sodium_mg),
        t.sodium_mg,
        "mg",
        true,
      ),
      sat_fat: row(
        sum(eaten, (x) => x.sat_fat_g),
        t.sat_fat_g,
        "g",
        true,
        1,
      ),
      weight_kg: p.weight_kg,
      rest_kcal_min: restPerMinute(p),
    },
    meals,
    quick,
    opens: { breakfast: 4, lunch: 11, dinner: 17 },
  };
}

// ---- Exercise

/** The muscle groups the week card always lists. */
export const WEEK_GROUPS = ["Cardio", "Chest", "Back", "Shoulders", "Legs", "Arms", "Abs"];

function picksFor(p: Profile): { e: Exercise; amount: Record<string, number>; why: string }[] {
  const cardio =
    p.level === "starter" ? { type: "brisk_walk", minutes: 30 } : p.level === "strong" ? { type: "skipping", minutes: 15 } : { type: "jog", minutes: 20 };
  const strength = p.goal === "gain" || p.goal === "bulk" ? "pushup" : "squat";
  return [
    { e: exercise(cardio.type), amount: { minutes: cardio.minutes }, why: "Easy on the joints and good for the heart." },
    { e: exercise(strength), amount: { ...exercise(strength).suggest! }, why: "Builds strength with no equipment." },
    { e: exercise("surya_namaskar"), amount: { minutes: 10 }, why: "A full-body warm-up that also eases stiffness." },
  ];
}

function doneRow(x: ExerciseLog): Record<string, unknown> {
  const out: Record<string, unknown> = { id: x.id, art: x.art, name: x.name, measure: x.measure, kcal: x.kcal, is_sample: x.sample ? 1 : 0 };
  if (x.measure === "reps") Object.assign(out, { sets: x.sets, reps: x.reps, weight_kg: x.weight_kg ?? 0, hand: x.hand === true });
  else out.minutes = x.minutes;
  return out;
}

export function exercisePage(owner: { data: UserData }, p: Profile, date: string): Record<string, unknown> {
  const done = days(owner.data.exercise, date) as ExerciseLog[];
  const t = targetsFor(p, true);
  const eaten = Math.round(sum(days(owner.data.meals, date) as FoodLog[], (x) => x.kcal));
  const burned = Math.round(sum(done, (x) => x.kcal));
  const target = BURN_TARGET[p.level] ?? 250;
  const groups = [...new Set(EXERCISES.flatMap((e) => e.groups))];
  const weekDays: Record<string, number> = {};
  for (const g of WEEK_GROUPS) weekDays[g] = 0;
  for (let i = 0; i < 7; i++) {
    const trained = new Set((days(owner.data.exercise, dayBefore(date, i)) as ExerciseLog[]).map((x) => x.group));
    for (const g of trained) weekDays[g] = (weekDays[g] ?? 0) + 1;
  }
  const gaps = Object.entries(weekDays)
    .filter(([, n]) => n === 0)
    .slice(0, 2)
    .map(([g]) => ({ title: `No ${g.toLowerCase()} this week`, text: `Add one ${g.toLowerCase()} exercise in the next two days to keep the week balanced.` }));
  const left = t.kcal + burned - eaten;
  return {
    date,
    done: done.map(doneRow),
    catalog: EXERCISES.map((e) => {
      const item: Record<string, unknown> = { type: e.type, name: e.name, art: e.art, groups: e.groups, words: e.words, measure: e.measure };
      if (e.met !== undefined) item.met = e.met;
      if (e.hand) item.hand = true;
      if (e.bodyweight) item.bodyweight = true;
      if (e.measure === "reps") Object.assign(item, { body: e.body, lift: e.lift, suggest: { ...e.suggest, kcal: exerciseKcal(e, p, e.suggest!) } });
      return item;
    }),
    why: `Picked for your ${p.level} level and your goal.`,
    recommended: picksFor(p).map(({ e, amount, why }) => ({
      type: e.type,
      name: e.name,
      art: e.art,
      measure: e.measure,
      ...amount,
      ...(e.hand ? { hand: true } : {}),
      kcal: exerciseKcal(e, p, amount),
      why,
    })),
    groups,
    week_days: weekDays,
    gaps,
    level: {
      advice:
        p.level === "starter" ? "Start slow: three short sessions a week is plenty." : "Keep two rest days a week, and add a little load every two weeks.",
    },
    burned,
    target,
    eaten,
    left,
    note: burned >= target ? "You reached today's burn target. Well done." : `${grouped(target - burned)} kcal to go for today's burn target.`,
    rest_kcal_min: restPerMinute(p),
    weight_kg: p.weight_kg,
    height_cm: p.height_cm,
  };
}

// ---- Goals

interface GoalDef {
  key: string;
  name: string;
  unit: string;
  /** Fixed goals are always on the list and cannot be removed. */
  fixed?: boolean;
  limit?: boolean;
  /** The step of a habit counter. */
  step?: number;
  about: string;
}

export const GOAL_DEFS: GoalDef[] = [
  { key: "water", name: "Water", unit: "glasses", fixed: true, about: "About 35 ml per kg of body weight, in glasses of 250 ml." },
  { key: "protein", name: "Protein", unit: "g", fixed: true, about: "From your weight and your goal." },
  { key: "kcal", name: "Calories", unit: "kcal", fixed: true, limit: true, about: "Your daily calories, plus what you burn by exercise." },
  { key: "burn", name: "Exercise", unit: "kcal", about: "Calories to burn by exercise, set by your training level." },
  { key: "fibre", name: "Fibre", unit: "g", about: "About 14 g for every 1,000 kcal you eat." },
  { key: "steps", name: "Steps", unit: "steps", step: 1000, about: "Walking through the day, counted in thousands." },
  { key: "sleep", name: "Sleep", unit: "hours", step: 1, about: "Seven to nine hours helps recovery and appetite." },
  { key: "weight", name: "Weight goal", unit: "kg", about: "The weight you aim for and how fast to get there." },
];

export const PACES = [0.25, 0.5, 0.75, 1.0];

function goal(def: GoalDef, now: number, target: number, extra: Record<string, unknown> = {}): Record<string, unknown> & { pct: number; tone: string } {
  const { key, name, unit } = def;
  const pct = target > 0 ? Math.round((now / target) * 100) : 0;
  const over = def.limit === true && now > target;
  const tone = over ? "b5" : def.limit ? "b2" : pct >= 100 ? "b1" : pct >= 50 ? "b2" : "b3";
  const gap = `${grouped(round(Math.abs(target - now), 1))} ${unit}`;
  const [status, note] = over
    ? ["Over by", gap + "."]
    : def.limit
      ? ["On track:", gap + " left today."]
      : pct >= 100
        ? ["Done.", "Keep it up."]
        : [gap + " to go.", "You can do it."];
  const out: Record<string, unknown> & { pct: number; tone: string } = {
    key,
    name,
    now: round(now, 1),
    target,
    unit,
    pct,
    tone,
    status,
    note,
    about: def.about,
    ...extra,
  };
  if (def.step !== undefined) out.step = def.step;
  if (def.fixed) out.removable = false;
  return out;
}

export function goalsPage(owner: { data: UserData }, p: Profile, complete: boolean, date: string): Record<string, unknown> {
  const t = targetsFor(p, complete);
  const eaten = days(owner.data.meals, date) as FoodLog[];
  const burned = Math.round(sum(days(owner.data.exercise, date) as ExerciseLog[], (e) => e.kcal));
  const kcal = Math.round(sum(eaten, (x) => x.kcal));
  const counts = owner.data.counts.get(date) ?? {};
  const chosen = owner.data.goals;
  const target = (key: string, fallback: number) => chosen.get(key)?.target ?? fallback;
  const now: Record<string, [number, number]> = {
    water: [counts.water ?? 0, target("water", t.water)],
    protein: [sum(eaten, (x) => x.protein_g), target("protein", t.protein)],
    kcal: [kcal, target("kcal", t.kcal) + burned],
    burn: [burned, target("burn", BURN_TARGET[p.level] ?? 250)],
    fibre: [sum(eaten, (x) => x.fibre_g), target("fibre", t.fibre)],
    steps: [counts.steps ?? 0, target("steps", 8000)],
    sleep: [counts.sleep ?? 0, target("sleep", 8)],
  };
  const onList = (d: GoalDef) => d.fixed === true || chosen.has(d.key);
  const today = GOAL_DEFS.filter((d) => d.key !== "weight" && onList(d)).map((d) => goal(d, ...now[d.key]));
  const body: Record<string, unknown>[] = [];
  const weightDef = GOAL_DEFS.find((d) => d.key === "weight")!;
  if (onList(weightDef)) {
    const healthy = round(Math.min(p.weight_kg, 22.9 * (p.height_cm / 100) ** 2), 1);
    const aim = target("weight", healthy);
    const pace = chosen.get("weight")?.pace ?? 0.5;
    const w = goal(weightDef, p.weight_kg, aim, { pace });
    const far = round(Math.abs(p.weight_kg - aim), 1);
    w.pct = far === 0 ? 100 : Math.max(0, 100 - Math.round((far / p.weight_kg) * 100));
    w.tone = far === 0 ? "b1" : "b2";
    w.status = far === 0 ? "At your goal." : `${grouped(far)} kg to go,`;
    w.note = far === 0 ? "Keep it up." : `about ${grouped(Math.ceil(far / pace))} weeks at ${pace} kg a week.`;
    body.push(w);
  }
  const addable = GOAL_DEFS.filter((d) => !d.fixed);
  const suggested = !chosen.has("fibre") ? [{ key: "fibre", name: "Fibre", target: t.fibre, unit: "g", why: "Most Indian diets fall short on fibre." }] : [];
  const page: Record<string, unknown> = {
    date,
    done: today.filter((g) => g.tone === "b1" || (g.key === "kcal" && g.tone !== "b5" && kcal > 0)).length,
    total: today.length,
    calc: [
      `Calories: resting energy from age, height and weight (Mifflin-St Jeor), times ${p.activity} for your activity, adjusted for your goal.`,
      `Protein: about ${round(t.protein / p.weight_kg, 1)} g per kg of body weight.`,
      "Water: about 35 ml per kg of body weight, in glasses of 250 ml.",
    ],
    sections: [
      { title: "Today", key: "today" },
      { title: "Body", key: "body" },
    ],
    today,
    body,
    suggested,
    catalog: addable.map((d) => ({
      key: d.key,
      name: d.name,
      unit: d.unit,
      target: now[d.key]?.[1] ?? target("weight", p.weight_kg),
      about: d.about,
      added: chosen.has(d.key),
    })),
    note: "Targets follow your profile. Change your details to update them.",
    paces: PACES,
  };
  if (kcal > now.kcal[1]) {
    const excess = kcal - now.kcal[1];
    const kcalGoal = today.find((g) => g.key === "kcal");
    if (kcalGoal) kcalGoal.over = overHelp(p, excess);
    page.over = {
      title: "Over today's calories",
      text: `You are ${grouped(excess)} kcal over. A 30-minute brisk walk burns about ${grouped(exerciseKcal(exercise("brisk_walk"), p, { minutes: 30 }))} kcal.`,
    };
  }
  return page;
}

/** What helps with a day over its calories: exercise that burns the excess, and tips. */
function overHelp(p: Profile, excess: number): Record<string, unknown> {
  const burn = [
    { type: "brisk_walk", art: "walk" },
    { type: "cycling", art: "cycle" },
    { type: "skipping", art: "skip" },
  ].map(({ type, art }) => {
    const ex = exercise(type);
    const per30 = exerciseKcal(ex, p, { minutes: 30 });
    return { art, name: ex.name, minutes: Math.max(5, Math.ceil(((excess / per30) * 30) / 5) * 5) };
  });
  return {
    kcal: excess,
    burn,
    note: "Minutes are for your weight; any brisk movement counts.",
    tips: ["Make dinner light: dal, sabzi and one roti.", "Skip the evening chai biscuits today."],
    pattern: "Three of your last seven days went over.",
  };
}

// ---- History

function category(score: number): { name: string; tone: string } {
  if (score >= 70) return { name: "Good choice", tone: "b1" };
  if (score >= 50) return { name: "Okay sometimes", tone: "b3" };
  return { name: "Eat rarely", tone: "b5" };
}

export function historyPage(owner: { data: UserData }, range: string, date: string): Record<string, unknown> {
  const span = range === "month" ? 30 : range === "week" ? 7 : 1;
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < span; i++) {
    const d = dayBefore(date, i);
    const foods = days(owner.data.meals, d) as FoodLog[];
    for (const [slot, title] of [...SLOTS].reverse()) {
      const items = foods.filter((x) => x.slot === slot);
      if (items.length === 0) continue;
      const score = Math.round(
        sum(items, (x) => x.score * x.kcal) /
          Math.max(
            1,
            sum(items, (x) => x.kcal),
          ),
      );
      rows.push({
        kind: "meal",
        name: items.map((x) => x.name).join(", "),
        note: `${grouped(Math.round(sum(items, (x) => x.kcal)))} kcal`,
        score,
        category: category(score),
        meal_title: title,
        date: d,
        meal: slot,
        is_sample: isSample(items),
      });
    }
    const moves = days(owner.data.exercise, d) as ExerciseLog[];
    if (moves.length > 0) {
      rows.push({
        kind: "exercise",
        name: moves.length === 1 ? moves[0].name : "Workout",
        note: `${moves.length} ${moves.length === 1 ? "exercise" : "exercises"} · ${grouped(Math.round(sum(moves, (x) => x.kcal)))} kcal`,
        tag: "Gym",
        date: d,
        items: moves.map((x) => ({
          name: x.name,
          detail: x.measure === "reps" ? `${x.sets} × ${x.reps}${x.weight_kg ? ` at ${x.weight_kg} kg` : ""}` : `${x.minutes} min`,
          kcal: x.kcal,
        })),
        is_sample: isSample(moves),
      });
    }
  }
  const food = rows.filter((r) => r.kind !== "exercise");
  const scores = food.map((r) => r.score as number);
  const chartDays = range === "month" ? 30 : 7;
  const week = [...Array(chartDays).keys()].reverse().map((i) => {
    const d = dayBefore(date, i);
    const moves = days(owner.data.exercise, d) as ExerciseLog[];
    const burned = Math.round(sum(moves, (x) => x.kcal));
    const label = i === 0 ? "Today" : new Date(d + "T00:00:00Z").toLocaleDateString("en-IN", { weekday: "short", timeZone: "UTC" });
    return { label, burned, minutes: sum(moves, (x) => x.minutes ?? 0), pct: Math.round((burned / 250) * 100), met: burned >= 250, today: i === 0 };
  });
  return {
    head: range === "month" ? "This month" : range === "week" ? "This week" : "Today",
    stats: {
      scanned: food.length,
      average: scores.length ? Math.round(sum(scores, (s) => s) / scores.length) : 0,
      bad: scores.filter((s) => s < 50).length,
    },
    rows,
    progress: {
      days: week,
      target: 250,
      minutes: sum(week, (d) => d.minutes),
      kcal: sum(week, (d) => d.burned),
      active_days: week.filter((d) => d.burned > 0).length,
      head: `Your last ${chartDays} days`,
      note: "Calories burned each day against a daily target of 250 kcal.",
    },
  };
}

// ---- Writes shared by several endpoints

export type FoodEntry = Omit<FoodLog, "id" | "slot" | "sample">;

export function logFood(data: UserData, date: string, slot: string, entry: FoodEntry, sample = false): FoodLog {
  const item: FoodLog = { ...entry, id: newId("meal"), slot, sample };
  data.meals.set(date, [...(data.meals.get(date) ?? []), item]);
  return item;
}

/** One serving of a catalogue food as a log entry. */
function serving(id: string): FoodEntry {
  const { id: food_id, unit: _unit, grams: _grams, words: _words, veg: _veg, ...rest } = food(id);
  return { ...rest, food_id };
}

export function logExercise(data: UserData, p: Profile, date: string, e: Exercise, amount: Record<string, number>, sample = false): ExerciseLog {
  const item: ExerciseLog = {
    id: newId("ex"),
    type: e.type,
    name: e.name,
    art: e.art,
    group: e.groups[0],
    measure: e.measure,
    ...amount,
    hand: e.hand,
    kcal: exerciseKcal(e, p, amount),
    sample,
  };
  data.exercise.set(date, [...(data.exercise.get(date) ?? []), item]);
  return item;
}

/** Loads a week of sample meals and exercise ending on `date`; gives how many items were added. */
export function loadSample(data: UserData, p: Profile, date: string): number {
  clearSample(data);
  const plan: [number, string, string[]][] = [
    [0, "breakfast", ["poha", "masala_chai"]],
    [0, "lunch", ["roti", "roti", "dal_tadka", "jeera_rice", "curd"]],
    [1, "breakfast", ["idli", "idli", "sambar"]],
    [1, "lunch", ["rajma", "jeera_rice"]],
    [1, "snack", ["samosa", "masala_chai"]],
    [1, "dinner", ["roti", "roti", "paneer_butter_masala"]],
    [2, "breakfast", ["aloo_paratha", "curd"]],
    [2, "dinner", ["chicken_biryani", "curd"]],
    [3, "lunch", ["masala_dosa", "sambar"]],
  ];
  const moves: [number, string, Record<string, number>][] = [
    [0, "brisk_walk", { minutes: 30 }],
    [1, "squat", { sets: 3, reps: 15, weight_kg: 0 }],
    [1, "pushup", { sets: 3, reps: 10, weight_kg: 0 }],
    [1, "jog", { minutes: 20 }],
    [3, "surya_namaskar", { minutes: 15 }],
    [4, "cycling", { minutes: 40 }],
    [5, "dumbbell_curl", { sets: 3, reps: 12, weight_kg: 5 }],
  ];
  for (const [back, slot, ids] of plan) for (const id of ids) logFood(data, dayBefore(date, back), slot, serving(id), true);
  for (const [back, type, amount] of moves) logExercise(data, p, dayBefore(date, back), exercise(type), amount, true);
  return sum(plan, ([, , ids]) => ids.length) + moves.length;
}

/** Removes every sample item; gives how many were removed. */
export function clearSample(data: UserData): number {
  let n = 0;
  for (const m of [data.meals, data.exercise] as Map<string, { sample: boolean }[]>[]) {
    for (const [d, list] of m) {
      const kept = list.filter((x) => !x.sample);
      n += list.length - kept.length;
      if (kept.length) m.set(d, kept);
      else m.delete(d);
    }
  }
  return n;
}

/** Moves everything a device logged into an account; gives how many items moved. */
export function mergeData(from: UserData, to: UserData): number {
  let n = 0;
  for (const [src, dst] of [
    [from.meals, to.meals],
    [from.exercise, to.exercise],
  ] as [Map<string, unknown[]>, Map<string, unknown[]>][]) {
    for (const [d, list] of src) {
      dst.set(d, [...(dst.get(d) ?? []), ...list]);
      n += list.length;
    }
    src.clear();
  }
  for (const [d, counts] of from.counts) {
    const into = { ...to.counts.get(d) };
    for (const [k, v] of Object.entries(counts)) into[k] = (into[k] ?? 0) + v;
    to.counts.set(d, into);
  }
  from.counts.clear();
  return n;
}

export function welcomeNotifications(profileComplete: boolean): Notification[] {
  const now = Date.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const out: Notification[] = [
    {
      id: newId("ntf"),
      kind: "tip",
      title: "Scan your first packet",
      body: "Point the camera at a barcode to see its score and better swaps.",
      created_at: at(2),
      read: false,
      action: "scan",
    },
  ];
  out.push({
    id: newId("ntf"),
    kind: "task",
    title: "Finish your profile",
    body: "Add your age, height and weight so we can work out your daily targets.",
    created_at: at(1),
    read: profileComplete,
    action: "profile",
  });
  return out;
}
