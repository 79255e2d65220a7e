// One question's view of the user: profile, full targets, level advice and the day budget.
import { pyRound } from "./numbers.ts";
import { field, isMap, num, obj, type Json } from "./read.ts";
import { AskPack } from "./pack.ts";

const DEFAULT_ADVICE = "Aim to train each big muscle group once or twice a week.";

export class AskContext {
  readonly hour: number;
  readonly profile: Json;
  readonly targets: Json;
  readonly levelAdvice: string;
  readonly burned: number;
  readonly kg: number;
  readonly sex: "m" | "f";
  readonly veg: boolean;
  readonly budget: Json;

  constructor(budget: Json | null, burned: number | null, hour: number, me: Json) {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw new Error(`bad hour: ${hour}`);
    this.hour = hour;
    this.profile = obj(me, "profile");
    this.targets = AskContext.fullTargets(me);
    const level = field(me, "level");
    const advice = isMap(level) ? field(level, "advice") : undefined;
    this.levelAdvice = typeof advice === "string" ? advice : typeof advice === "number" ? String(advice) : DEFAULT_ADVICE;
    if (burned !== null && !(typeof burned === "number" && Number.isFinite(burned))) throw new Error("bad burned kcal");
    this.burned = burned ?? 0;
    this.kg = num(this.profile, "weight_kg");
    this.sex = field(this.profile, "sex") === "male" ? "m" : "f";
    this.veg = field(this.profile, "veg") === true;
    this.budget = budget ?? this.emptyBudget();
  }

  private static fullTargets(me: Json): Json {
    const targets = obj(me, "targets");
    const profile = obj(me, "profile");
    const e = AskPack.resting(profile);
    const activity = num(profile, "activity");
    const out: Json = {
      bmr: pyRound(e, 0),
      upkeep: pyRound(e * activity, 0),
      sat_fat_g: pyRound((num(targets, "kcal") * 0.1) / 9, 0),
      steps: [],
    };
    for (const k of Object.keys(targets)) {
      Object.defineProperty(out, k, { value: targets[k], enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  private emptyBudget(): Json {
    const t = this.targets;
    const goal = (key: string, unit: string, limit: boolean) => {
      const v = num(t, key);
      return { eaten: 0, target: v, left: v, unit, limit };
    };
    return {
      kcal: { ...goal("kcal", "kcal", false), exercise_bonus: 0 },
      protein: goal("protein", "g", false),
      fibre: goal("fibre", "g", false),
      sugar: goal("sugar_g", "g", true),
      sodium: goal("sodium_mg", "mg", true),
      sat_fat: goal("sat_fat_g", "g", true),
      weight_kg: this.kg,
      rest_kcal_min: AskPack.restRate(this.profile),
    };
  }
}
