// Works out each food's per-100 g values from its IFCT entry, recipe or stated source.
import { emptyProfile, energyFromProximates, PROFILE_KEYS, type EnergyFactors, type IfctEntry, type Profile } from "./ifct.ts";
import { IFCT_CODES, isIfctIngredient, isOutsideIngredient, OUTSIDE, type IfctIngredient } from "./ingredients.ts";
import { ETHANOL_G_PER_ML, type FoodDef, type IfctOrigin, type LabelOrigin } from "./model.ts";

export interface Computed {
  per100: Profile;
  /** Grams of free sugar per 100 g. */
  freeSugar: number;
  /** True when some ingredient is egg, meat or fish. */
  hasAnimal: boolean;
}

/** IFCT ingredients whose sugar counts as free sugar. */
const FREE_SUGAR_IFCT = new Set<IfctIngredient>(["jaggery", "sugarcane_juice"]);

/** IFCT food groups that are not vegetarian. */
const ANIMAL_GROUPS = new Set([
  "Egg and Egg Products",
  "Poultry",
  "Animal Meat",
  "Marine Fish",
  "Marine Shellfish",
  "Marine Mollusks",
  "Fresh Water Fish and Shellfish",
]);

function scale(p: Profile, f: number): Profile {
  const out = emptyProfile();
  for (const k of PROFILE_KEYS) out[k] = p[k] * f;
  return out;
}

function add(a: Profile, b: Profile): void {
  for (const k of PROFILE_KEYS) a[k] += b[k];
}

function fromPartial(v: Partial<Profile>, factors: EnergyFactors): Profile {
  const p = { ...emptyProfile(), ...v };
  if (v.energy_kcal === undefined) p.energy_kcal = energyFromProximates(p, factors);
  return p;
}

export function computeFoods(defs: FoodDef[], ifct: Map<string, IfctEntry>, factors: EnergyFactors): Map<string, Computed> {
  const byId = new Map(defs.map((d) => [d.id, d]));
  const done = new Map<string, Computed>();
  const busy = new Set<string>();

  const entry = (ing: IfctIngredient): IfctEntry => {
    const e = ifct.get(IFCT_CODES[ing]);
    if (!e) throw new Error(`IFCT has no entry ${IFCT_CODES[ing]} for "${ing}"`);
    return e;
  };
  const ifctValue = (o: IfctOrigin): Computed => {
    const e = entry(o.ingredient);
    return {
      per100: { ...e.profile },
      freeSugar: FREE_SUGAR_IFCT.has(o.ingredient) ? e.profile.sugar_g : 0,
      hasAnimal: ANIMAL_GROUPS.has(e.group),
    };
  };
  const labelValue = (o: LabelOrigin): Computed => {
    const per100 = fromPartial(o.per100, factors);
    return { per100, freeSugar: per100.sugar_g * o.freeSugarShare, hasAnimal: false };
  };

  const compute = (id: string): Computed => {
    const known = done.get(id);
    if (known) return known;
    const def = byId.get(id);
    if (!def) throw new Error(`a recipe names "@${id}", which is not a pack food`);
    if (busy.has(id)) throw new Error(`food "${id}" is made from itself`);
    busy.add(id);
    const o = def.origin;
    let result: Computed;
    if (o.kind === "ifct") result = ifctValue(o);
    else if (o.kind === "label") result = labelValue(o);
    else if (o.kind === "alcohol") {
      const base = o.base.kind === "ifct" ? ifctValue(o.base) : labelValue(o.base);
      const per100 = { ...base.per100 };
      per100.alcohol_g = o.abv * ETHANOL_G_PER_ML;
      per100.energy_kcal += per100.alcohol_g * factors.alcohol;
      result = { per100, freeSugar: base.freeSugar, hasAnimal: false };
    } else {
      const total = emptyProfile();
      let free = 0;
      let raw = 0;
      let ready = 0;
      let animal = false;
      for (const [name, grams] of Object.entries(o.parts)) {
        if (!(grams > 0)) throw new Error(`food "${id}": "${name}" needs a positive weight`);
        let part: Computed;
        if (name.startsWith("@")) {
          part = compute(name.slice(1));
          ready += grams;
        } else if (isIfctIngredient(name)) {
          part = ifctValue({ kind: "ifct", ingredient: name });
          raw += grams;
        } else if (isOutsideIngredient(name)) {
          const v = OUTSIDE[name];
          const per100 = fromPartial(v.per100, factors);
          part = { per100, freeSugar: "freeSugar" in v && v.freeSugar ? per100.sugar_g : 0, hasAnimal: false };
          raw += grams;
        } else throw new Error(`food "${id}": unknown ingredient "${name}"`);
        add(total, scale(part.per100, grams / 100));
        free += (part.freeSugar * grams) / 100;
        animal ||= part.hasAnimal;
      }
      if (!(o.yield > 0 && o.yield <= 1.5)) throw new Error(`food "${id}": a yield of ${o.yield} is not believable`);
      const cooked = raw * o.yield + ready;
      result = { per100: scale(total, 100 / cooked), freeSugar: (free * 100) / cooked, hasAnimal: animal };
    }
    busy.delete(id);
    done.set(id, result);
    return result;
  };

  for (const d of defs) compute(d.id);
  return done;
}
