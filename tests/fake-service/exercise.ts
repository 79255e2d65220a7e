// The exercise day page with its session offer, the session builder's plan and log, and the
// coach's recommendations (meal ideas by slot and today's workout).
import { type Profile, round1 } from "./data.ts";
import { invalid } from "./http.ts";
import { EXERCISES, FOODS, SLOTS, exercise, exerciseKcal, exercisePage, grouped, logExercise, mealsPage, type Exercise } from "./pages.ts";
import type { ExerciseLog, FoodLog, UserData } from "./store.ts";

type Json = Record<string, unknown>;

/** The session days on offer, by key, with the catalogue group each trains. */
const DAYS: { key: string; title: string; group: string }[] = [
  { key: "chest", title: "Chest", group: "Chest" },
  { key: "back", title: "Back", group: "Back" },
  { key: "shoulders", title: "Shoulders", group: "Shoulders" },
  { key: "legs", title: "Legs", group: "Legs" },
  { key: "biceps", title: "Arms", group: "Arms" },
  { key: "abs", title: "Abs", group: "Abs" },
  { key: "full", title: "Full body", group: "" },
];

interface Level {
  key: string;
  title: string;
  minutes: number;
  sets: number;
  /** Main exercises of a one-day session. */
  moves: number;
  /** Minutes of a timed main exercise (planks, climbers). */
  hold: number;
}

const LEVELS: Level[] = [
  { key: "easy", title: "Easy", minutes: 30, sets: 2, moves: 3, hold: 2 },
  { key: "medium", title: "Medium", minutes: 45, sets: 3, moves: 4, hold: 3 },
  { key: "hard", title: "Hard", minutes: 60, sets: 4, moves: 5, hold: 4 },
];

const MAX_DAYS = 3;

const FILTERS = ["Cardio", "Legs", "Chest", "Back", "Shoulders", "Arms", "Abs", "Flexibility", "Full body"];

const FULL_BODY = ["squat", "pushup", "dumbbell_row", "shoulder_press", "lunge", "plank"];

function defaultLevel(p: Profile): string {
  return p.level === "starter" ? "easy" : p.level === "strong" ? "hard" : "medium";
}

/** The exercise day page: the base page with its group filters and the session offer. */
export function exerciseDay(owner: { data: UserData }, p: Profile, date: string): Json {
  return {
    ...exercisePage(owner, p, date),
    filters: FILTERS,
    sessions: {
      days: DAYS.map(({ key, title }) => ({ key, title })),
      levels: LEVELS.map(({ key, title, minutes }) => ({ key, title, minutes })),
      max: MAX_DAYS,
      level: defaultLevel(p),
    },
  };
}

function readDays(v: unknown): string[] {
  const keys =
    typeof v === "string"
      ? v
          .split(",")
          .map((k) => k.trim())
          .filter((k) => k !== "")
      : Array.isArray(v)
        ? v
        : null;
  if (!keys || keys.length === 0) throw invalid("Pick at least one day for the session.", "SESSION_DAYS");
  for (const k of keys) {
    if (typeof k !== "string" || !DAYS.some((d) => d.key === k)) throw invalid(`We don't have a session day ${JSON.stringify(k)}.`, "SESSION_DAYS");
  }
  if (new Set(keys).size !== keys.length) throw invalid("Pick each day once.", "SESSION_DAYS");
  if (keys.includes("full") && keys.length > 1) throw invalid("Full body is a session of its own.", "SESSION_DAYS");
  if (keys.length > MAX_DAYS) throw invalid(`Merge at most ${MAX_DAYS} days in one session.`, "SESSION_DAYS");
  return keys as string[];
}

function readLevel(v: unknown): Level {
  const found = LEVELS.find((l) => l.key === v);
  if (!found) throw invalid("Choose easy, medium or hard.", "SESSION_LEVEL");
  return found;
}

interface PlanMove {
  e: Exercise;
  part: "warm_up" | "main" | "cool_down";
  amount: Record<string, number>;
}

function amountFor(e: Exercise, level: Level, minutes: number): Record<string, number> {
  if (e.measure !== "reps") return { minutes };
  const s = e.suggest!;
  return { sets: level.sets, reps: s.reps, weight_kg: s.weight_kg };
}

function planMoves(keys: string[], level: Level): PlanMove[] {
  const main: Exercise[] = [];
  if (keys[0] === "full") {
    main.push(...FULL_BODY.slice(0, level.moves + 1).map(exercise));
  } else {
    const per = keys.length === 1 ? level.moves : Math.max(2, Math.ceil((level.moves + 1) / keys.length));
    for (const k of keys) {
      const group = DAYS.find((d) => d.key === k)!.group;
      const fits = EXERCISES.filter((e) => e.groups[0] === group && !main.includes(e));
      main.push(...fits.slice(0, per));
    }
  }
  const warm = keys[0] === "full" || level.key !== "easy" ? "jumping_jacks" : "brisk_walk";
  return [
    { e: exercise(warm), part: "warm_up", amount: { minutes: 5 } },
    ...main.map((e): PlanMove => ({ e, part: "main", amount: amountFor(e, level, level.hold) })),
    { e: exercise("stretching"), part: "cool_down", amount: { minutes: 5 } },
  ];
}

function titleOf(keys: string[]): string {
  return keys.map((k) => DAYS.find((d) => d.key === k)!.title).join(" & ") + " day";
}

/** GET /api/v1/me/exercise/session: the plan for the days ("chest,back") and the level. */
export function sessionPlan(p: Profile, query: Record<string, string>): Json {
  const keys = readDays(query.days ?? "");
  const level = readLevel(query.level);
  const moves = planMoves(keys, level);
  const items = moves.map(({ e, part, amount }) => {
    const item: Json = { type: e.type, art: e.art, name: e.name, part, measure: e.measure, ...amount, kcal: exerciseKcal(e, p, amount) };
    if (e.hand) item.hand = true;
    return item;
  });
  return {
    title: titleOf(keys),
    level_title: level.title,
    items,
    minutes: level.minutes,
    kcal: items.reduce((a, x) => a + (x.kcal as number), 0),
  };
}

/** POST /api/v1/me/exercise/session: logs the whole plan on the day. */
export function logSession(data: UserData, p: Profile, body: Json, date: string): Json {
  const keys = readDays(body.days);
  const level = readLevel(body.level);
  const logged = planMoves(keys, level).map(({ e, amount }) => logExercise(data, p, date, e, amount));
  return { title: titleOf(keys), added: logged.length, kcal: logged.reduce((a, x) => a + x.kcal, 0), date };
}

// ---- recommendations

interface Idea {
  title: string;
  tag: string;
  items: [string, number][];
  veg: boolean;
}

const IDEAS: Record<string, Idea[]> = {
  breakfast: [
    {
      title: "Idli with sambar",
      tag: "Light",
      items: [
        ["idli", 3],
        ["sambar", 1],
      ],
      veg: true,
    },
    {
      title: "Poha with curd",
      tag: "Balanced",
      items: [
        ["poha", 1],
        ["curd", 1],
      ],
      veg: true,
    },
    {
      title: "Boiled eggs and a roti",
      tag: "High protein",
      items: [
        ["boiled_egg", 2],
        ["roti", 1],
      ],
      veg: false,
    },
  ],
  lunch: [
    {
      title: "Roti, dal and bhindi",
      tag: "High fibre",
      items: [
        ["roti", 2],
        ["dal_tadka", 1],
        ["bhindi_sabzi", 1],
      ],
      veg: true,
    },
    {
      title: "Rajma with jeera rice",
      tag: "High fibre",
      items: [
        ["rajma", 1],
        ["jeera_rice", 1],
      ],
      veg: true,
    },
    {
      title: "Fish curry with rice",
      tag: "High protein",
      items: [
        ["fish_curry", 1],
        ["jeera_rice", 1],
      ],
      veg: false,
    },
  ],
  snack: [
    { title: "Moong sprouts chaat", tag: "High protein", items: [["sprouts_chaat", 1]], veg: true },
    {
      title: "Banana with curd",
      tag: "Light",
      items: [
        ["banana", 1],
        ["curd", 1],
      ],
      veg: true,
    },
    { title: "Boiled egg", tag: "High protein", items: [["boiled_egg", 1]], veg: false },
  ],
  dinner: [
    {
      title: "Roti with palak paneer",
      tag: "High protein",
      items: [
        ["roti", 2],
        ["palak_paneer", 1],
      ],
      veg: true,
    },
    { title: "Curd rice", tag: "Light", items: [["curd_rice", 1]], veg: true },
    {
      title: "Chicken curry with roti",
      tag: "High protein",
      items: [
        ["chicken_curry", 1],
        ["roti", 2],
      ],
      veg: false,
    },
  ],
};

function ideaOf(idea: Idea): Json {
  const foods = idea.items.map(([id, qty]) => ({ f: FOODS.find((x) => x.id === id)!, qty }));
  return {
    title: idea.title,
    kcal: Math.round(foods.reduce((a, { f, qty }) => a + f.kcal * qty, 0)),
    protein_g: round1(foods.reduce((a, { f, qty }) => a + f.protein_g * qty, 0)),
    tag: idea.tag,
    items: foods.map(({ f, qty }) => ({ food_id: f.id, qty, unit: f.unit })),
  };
}

/** The slot of the day an hour belongs to: breakfast until 11, lunch until 16, snacks until 19. */
function slotAt(hour: number): number {
  return hour < 11 ? 0 : hour < 16 ? 1 : hour < 19 ? 2 : 3;
}

const WORKOUT: [string, "reps" | "minutes"][] = [
  ["jumping_jacks", "minutes"],
  ["squat", "reps"],
  ["pushup", "reps"],
  ["dumbbell_row", "reps"],
  ["plank", "minutes"],
];

function workout(data: UserData, p: Profile, date: string): Json {
  const today = (data.exercise.get(date) ?? []) as ExerciseLog[];
  const level = LEVELS.find((l) => l.key === defaultLevel(p))!;
  let minutes = 0;
  const items = WORKOUT.map(([type]) => {
    const e = exercise(type);
    const amount = e.measure === "reps" ? amountFor(e, level, 0) : { minutes: type === "plank" ? level.hold : 5 };
    minutes += e.measure === "reps" ? (amount.sets * (3 * amount.reps + 75)) / 60 : amount.minutes;
    const move: Json = { type: e.type, art: e.art, name: e.name, measure: e.measure, ...amount, kcal: exerciseKcal(e, p, amount) };
    if (e.hand) move.hand = true;
    move.done = today.some((x) => x.type === e.type);
    return move;
  });
  return {
    title: "Full body strength",
    why: "Legs, chest, back and core in one short session, with no long breaks.",
    minutes: Math.round(minutes),
    kcal: items.reduce((a, x) => a + (x.kcal as number), 0),
    items,
  };
}

/** GET /api/v1/me/recommendations: meal ideas for every slot of the day and today's workout. */
export function recommendations(owner: { data: UserData }, p: Profile, date: string, hourText: string | undefined): Json {
  const data = owner.data;
  const kcalLeft = ((mealsPage(owner, p, true, date).budget as Json).kcal as Json).left as number;
  const hour = Number(hourText ?? "12");
  if (!/^\d{1,2}$/.test(hourText ?? "12") || hour > 23) throw invalid("hour must be a whole number from 0 to 23.", "BAD_HOUR");
  const eaten = (data.meals.get(date) ?? []) as FoodLog[];
  const now = slotAt(hour);
  let nextGiven = false;
  const meals = SLOTS.map(([meal, title], i) => {
    let status: string;
    if (eaten.some((x) => x.slot === meal)) status = "done";
    else if (i < now) status = "missed";
    else if (!nextGiven) {
      status = "next";
      nextGiven = true;
    } else status = "later";
    const ideas = IDEAS[meal].filter((x) => x.veg || !p.veg).map(ideaOf);
    return { meal, title, status, ideas };
  });
  const diet = p.diet === "vegan" ? "vegan" : p.veg ? "vegetarian" : p.diet === "egg" ? "eggetarian" : "non-vegetarian";
  return {
    meals,
    why: `Picked for ${/^[aeiou]/.test(diet) ? "an" : "a"} ${diet} diet and your goal.`,
    note: kcalLeft > 0 ? `${grouped(kcalLeft)} kcal left today.` : "You have reached today's calories.",
    workout: workout(data, p, date),
  };
}
