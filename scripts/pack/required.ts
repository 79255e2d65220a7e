// Ids, keys and names the coach's code looks up in the pack.

export const REQUIRED_FOODS = ["roti", "rice", "sugar", "ghee", "butter", "honey", "whey"];

/** The exercises the answers name, then those the fixed exercise words point to. */
export const REQUIRED_EXERCISES = ["walk", "brisk", "jog", "cycle", "skip", "surya", "run", "swim", "dance", "hike", "rowing", "weights"];

export const REQUIRED_NUTRIENTS = ["fibre", "sodium", "iron", "calcium", "vitamin_d", "vitamin_b12", "vitamin_c"];

export const REQUIRED_TOPICS = [
  "multivitamin",
  "water",
  "sleep",
  "cardio_vs_weights",
  "pre_workout",
  "post_workout",
  "soreness",
  "warmup",
  "how_often",
  "belly",
  "lose_fat",
  "gain_muscle",
  "reps",
  "sugar",
  "fats",
  "carbs",
  "alcohol",
];

/** Every goal key of the account record; "fit" is also the fallback. */
export const REQUIRED_GOALS = ["lose", "lean", "fit", "gain", "bulk"];

/** The placeholders the topic texts may hold. */
export const PLACEHOLDERS = [
  "kcal",
  "upkeep",
  "bmr",
  "protein",
  "protein_per_kg",
  "water",
  "sugar_g",
  "burn",
  "goal_phrase",
  "level_advice",
  "steps_kcal",
  "steps",
];

export const RICH_KEYS = ["sugar_g", "sodium_mg", "saturated_fat_g"];

export const NUTRIENT_KEYS = ["energy_kcal", "protein_g", "carbs_g", "fat_g", "fibre_g", "sugar_g", "saturated_fat_g", "trans_fat_g", "sodium_mg", "alcohol_g"];

export const EXERCISE_KINDS = ["cardio", "strength", "flex"];
