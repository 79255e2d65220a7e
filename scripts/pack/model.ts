// Source records of the pack's foods and the helpers the food list is written with.
import type { Profile } from "./ifct.ts";
import type { Ingredient, IfctIngredient } from "./ingredients.ts";

export type Region = "north" | "south" | "east" | "west" | "all";

export type Category =
  | "bread"
  | "rice"
  | "dal"
  | "sabzi"
  | "curry"
  | "breakfast"
  | "snack"
  | "sweet"
  | "drink"
  | "alcohol"
  | "dairy"
  | "egg"
  | "protein"
  | "fruit"
  | "nuts"
  | "salad"
  | "condiment";

/** A raw food taken as it stands from one IFCT entry. */
export interface IfctOrigin {
  kind: "ifct";
  ingredient: IfctIngredient;
  note?: string;
}

/**
 * A dish: grams of each ingredient; "@id" names a ready pack food added as it is.
 * cooked weight = (sum of the raw ingredients, water included) x yield + the ready foods.
 */
export interface RecipeOrigin {
  kind: "recipe";
  parts: Record<string, number>;
  yield: number;
  note?: string;
}

/** Values from a packet label or another stated source. */
export interface LabelOrigin {
  kind: "label";
  per100: Partial<Profile>;
  source: string;
  /** Share of the sugar that is free sugar (1 for sweetened packaged foods). */
  freeSugarShare: number;
}

/** An alcoholic drink: its base values plus alcohol from the alcohol by volume. */
export interface AlcoholOrigin {
  kind: "alcohol";
  abv: number;
  base: IfctOrigin | LabelOrigin;
  source: string;
}

export type Origin = IfctOrigin | RecipeOrigin | LabelOrigin | AlcoholOrigin;

export interface FoodDef {
  id: string;
  name: string;
  aliases: string[];
  category: Category;
  region: Region;
  unit: string;
  unit_g: number;
  veg: boolean;
  tags: string[];
  swaps: string[];
  origin: Origin;
}

export interface FoodSpec {
  cat: Category;
  region: Region;
  unit: string;
  g: number;
  veg?: boolean;
  tags?: string[];
  swaps?: string[];
}

export function food(id: string, name: string, aliases: string[], spec: FoodSpec, origin: Origin): FoodDef {
  return {
    id,
    name,
    aliases,
    category: spec.cat,
    region: spec.region,
    unit: spec.unit,
    unit_g: spec.g,
    veg: spec.veg ?? true,
    tags: spec.tags ?? [],
    swaps: spec.swaps ?? [],
    origin,
  };
}

export function ifct(ingredient: IfctIngredient, note?: string): IfctOrigin {
  return note === undefined ? { kind: "ifct", ingredient } : { kind: "ifct", ingredient, note };
}

export function recipe(parts: Partial<Record<Ingredient, number>> & Record<string, number>, yieldFactor = 1, note?: string): RecipeOrigin {
  const r: RecipeOrigin = { kind: "recipe", parts, yield: yieldFactor };
  if (note !== undefined) r.note = note;
  return r;
}

export function label(per100: Partial<Profile>, source: string, freeSugarShare = 1): LabelOrigin {
  return { kind: "label", per100, source, freeSugarShare };
}

/** Grams of alcohol in 100 ml at a given alcohol by volume (ethanol is 0.789 g/ml). */
export const ETHANOL_G_PER_ML = 0.789;

export function alcohol(abv: number, base: IfctOrigin | LabelOrigin, source: string): AlcoholOrigin {
  return { kind: "alcohol", abv, base, source };
}
