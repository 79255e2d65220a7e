// Day and activity answers: today's status, steps, weight change, burning food off, one exercise.
import { comma, commaG, fixed, fmtG, pyRound, group } from "./numbers.ts";
import { num, obj, str, texts, type Json } from "./read.ts";
import { ans, join, type CoachAnswer } from "./matchers.ts";
import { AskPack, type PackExercise } from "./pack.ts";
import type { AskContext } from "./context.ts";
import { lower } from "./answers-food.ts";

export function statusAnswer(context: AskContext): CoachAnswer {
  const b = context.budget;
  const E = (r: string) => num(obj(b, r), "eaten");
  const T = (r: string) => num(obj(b, r), "target");
  const L = (r: string) => num(obj(b, r), "left");
  const facts: [string, string][] = [
    ["Calories", `${comma(E("kcal"))} of ${comma(T("kcal"))} kcal`],
    ["Protein", `${fmtG(E("protein"))} of ${fmtG(T("protein"))} g`],
    ["Fibre", `${fmtG(E("fibre"))} of ${fmtG(T("fibre"))} g`],
    ["Sugar", `${fmtG(E("sugar"))} of ${fmtG(T("sugar"))} g (limit)`],
    ["Salt (sodium)", `${comma(E("sodium"))} of ${commaG(T("sodium"))} mg (limit)`],
    ["Exercise", `${comma(context.burned)} of ${commaG(num(context.targets, "burn"))} kcal`],
  ];
  const points: string[] = [];
  const bonus = num(obj(b, "kcal"), "exercise_bonus");
  if (bonus !== 0) points.push(`Includes ${comma(bonus)} kcal extra earned by exercise.`);
  const proteinLeft = L("protein");
  if (proteinLeft > 15) points.push(`Still ${fmtG(proteinLeft)} g protein to go: dal, paneer, curd, eggs or chicken help.`);
  for (const [r, word] of [
    ["sugar", "sugar"],
    ["sodium", "salt"],
    ["sat_fat", "saturated fat"],
  ]) {
    if (L(r) < 0) points.push(`Over on ${word} today; go easy on it for the rest of the day.`);
  }
  const left = L("kcal");
  if (left < 0) points.push("A little over on calories: a lighter next meal and a walk balance it. One day doesn't undo your progress.");
  const text = left >= 0 ? `You have ${comma(left)} kcal left today.` : `You're ${comma(-left)} kcal over today's target.`;
  return ans("status", text, {
    title: "Today so far",
    facts,
    points,
    followUps: ["Which veg foods are high in protein?", "What if I walk for 45 minutes?"],
    action: { kind: "meals", label: "Open Meals" },
  });
}

export function stepsAnswer(pack: AskPack, count: number, context: AskContext): CoachAnswer {
  const mins = Math.max(pyRound(count / 100, 0), 1);
  const kcal = AskPack.kcalFor(pack.exercise("walk"), mins, context.profile);
  return ans("steps", `${commaG(count)} steps is about ${mins} minutes of walking and burns about ${commaG(kcal)} kcal for you.`, {
    title: "Steps",
    facts: [
      ["Steps", commaG(count)],
      ["Walking time", `about ${mins} min`],
      ["Distance", `about ${fixed((count * 0.75) / 1000, 1)} km`],
      ["Calories", `about ${commaG(kcal)} kcal`],
    ],
    points: ["7,000 to 10,000 steps a day is a healthy aim.", "Brisk walking burns about a third more than a stroll."],
    action: { kind: "exercise", label: "Log a walk" },
  });
}

export function weightMathAnswer(pack: AskPack, lose: boolean, context: AskContext, kg: number): CoachAnswer {
  const upkeep = num(context.targets, "upkeep");
  const target = num(context.targets, "kcal");
  let gap = Math.abs(upkeep - target);
  if (gap < 200 || (lose ? target > upkeep : !(target > upkeep))) gap = lose ? 500 : 300;
  const energy = kg * pack.kcalPerKg;
  const weeks = energy / gap / 7;
  const verb = lose ? "lose" : "gain";
  const pace = lose ? 0.5 : 0.25;
  const weeksText = fixed(weeks, 0);
  return ans(
    "weight_math",
    `To ${verb} ${fmtG(kg)} kg you need about ${comma(energy)} kcal ${lose ? "less" : "more"} in total. Eating ${commaG(gap)} kcal a day ${lose ? "under" : "over"} what you use, that's about ${weeksText} weeks.`,
    {
      title: `${verb[0].toUpperCase()}${verb.slice(1)} ${fmtG(kg)} kg`,
      facts: [
        ["Energy in 1 kg", `about ${commaG(pack.kcalPerKg)} kcal`],
        ["Daily gap", `${commaG(gap)} kcal`],
        ["Time at that pace", `about ${weeksText} weeks`],
        ["Healthy pace", `${pace} kg a week, about ${fixed(kg / pace, 0)} weeks`],
      ],
      points: [
        "Set a target weight in Goals and the app works out the calories for your pace.",
        lose ? "Faster than 1 kg a week mostly loses water and muscle." : "Faster than that adds mostly fat.",
      ],
      followUps: ["How much protein do I need?", lose ? "How do I lose belly fat?" : "How do I build muscle?"],
    },
  );
}

const BURN_IDS = ["walk", "brisk", "jog", "cycle", "skip", "surya"];

export function burnAnswer(pack: AskPack, items: Json[], context: AskContext): CoachAnswer {
  const total = items.reduce((acc, it) => acc + num(it, "kcal"), 0);
  const names = items.map((it) => `${str(it, "name")} (${str(it, "label")})`);
  const rate = AskPack.restRate(context.profile);
  const facts: [string, string][] = [["Calories", `${commaG(total)} kcal`]];
  for (const id of BURN_IDS) {
    const ex = pack.exercise(id);
    const perHour = pyRound(num(ex, "met") * rate * 60, 0);
    if (!(perHour > 0)) throw new Error(`exercise ${id} cannot be timed`);
    const mins = Math.max(Math.ceil(total / (perHour / 60)), 1);
    facts.push([str(ex, "name"), `${group(String(mins))} min`]);
  }
  return ans(
    "burn",
    `${join(names)} ${items.length === 1 ? "is" : "are"} about ${commaG(total)} kcal. For your weight that's roughly ${facts[2][1]} of brisk walking.`,
    {
      title: "Burning it off",
      facts,
      points: [
        "You don't need to burn off every meal: food is fuel, and your body uses most of it just running itself.",
        "What counts is the day's total against your target.",
      ],
      followUps: [`Can I eat ${lower(items[0])} now?`, "What if I run for 30 minutes?"],
    },
  );
}

const ACTIVITY: Record<string, string> = {
  walk: "walking",
  brisk: "brisk walking",
  jog: "jogging",
  run: "running",
  cycle: "cycling",
  swim: "swimming",
  hike: "hiking",
  dance: "dancing",
  skip: "skipping",
};
const KIND_LABEL: Record<string, string> = { cardio: "cardio", strength: "strength", flex: "flexibility" };
const KIND_POINT: Record<string, string> = {
  cardio: "Good for the heart and lungs; you can talk in short sentences at the right effort.",
  strength: "Builds strength and muscle; the calories are modest, but more muscle raises what you burn every day.",
  flex: "Improves mobility and eases stiffness; light on calories.",
};

export function exerciseAnswer(pack: AskPack, ex: PackExercise, given: number | null, context: AskContext): CoachAnswer {
  const kind = str(ex, "kind");
  if (!Object.hasOwn(KIND_LABEL, kind)) throw new Error(`exercise kind ${kind}`);
  const mins = given ?? (kind === "cardio" ? 30 : 20);
  const id = str(ex, "id");
  const name = str(ex, "name");
  const activity = Object.hasOwn(ACTIVITY, id) ? ACTIVITY[id] : name.toLowerCase();
  const kcal = AskPack.kcalFor(ex, mins, context.profile);
  const goal = num(context.targets, "burn");
  const burned = context.burned;
  const before = Math.max(0, burned - goal);
  const after = Math.max(0, burned + kcal - goal);
  const roti = num(pack.itemFor("roti", 1), "kcal");
  const groups = texts(ex, "groups").filter((g) => g !== "Cardio" && g !== "Sports" && g !== "Flexibility");
  const points: string[] = [];
  points.push(roti * 0.5 <= kcal ? `About ${fixed(kcal / roti, 1)} roti worth of energy.` : `About ${kcal} kcal: small, but it all adds up.`);
  if (groups.length > 0) points.push(`Works: ${join(groups.map((g) => g.toLowerCase()))}.`);
  points.push(KIND_POINT[kind]);
  points.push(`Today you've burned ${comma(burned)} of your ${commaG(goal)} kcal exercise goal; this takes you to ${comma(burned + kcal)}.`);
  if (after > before) points.push(`That's ${comma(after - before)} kcal past your goal, so you can eat about that much more today.`);
  const others = [30, 45, 60].includes(mins) ? [20, 30, 45, 60].filter((m) => m !== mins).slice(0, 3) : [30, 45, 60];
  const rate = AskPack.restRate(context.profile);
  const met = num(ex, "met");
  const facts: [string, string][] = [
    ["Calories burned", `about ${commaG(kcal)} kcal`],
    ["Time", `${mins} min`],
    ["Kind", KIND_LABEL[kind]],
    ["For your weight", `${fmtG(context.kg)} kg`],
    ...others.map((m): [string, string] => [`${m} min`, `${group(String(pyRound(met * rate * m, 0)))} kcal`]),
  ];
  return ans("exercise", `${mins} minutes of ${activity} burns about ${commaG(kcal)} kcal for you.`, {
    title: name,
    facts,
    points,
    followUps: ["What should I eat after a workout?", "Cardio or weights, which is better?"],
    action: { kind: "exercise", label: "Log it in Exercise" },
  });
}
