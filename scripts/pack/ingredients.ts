// Recipe ingredient names, each mapped to its IFCT 2017 food code or to a stated outside value.
import type { Profile } from "./ifct.ts";

/** Ingredient name -> IFCT 2017 code (the IFCT name follows in the comment). */
export const IFCT_CODES = {
  // Cereals and millets
  atta: "A019", // Wheat flour, atta
  maida: "A018", // Wheat flour, refined
  sooji: "A022", // Wheat, semolina
  vermicelli: "A023", // Wheat, vermicelli
  dalia: "A021", // Wheat, bulgur (broken wheat)
  rice: "A015", // Rice, raw, milled
  parboiled_rice: "A014", // Rice, parboiled, milled
  brown_rice: "A013", // Rice, raw, brown
  poha: "A011", // Rice flakes
  puffed_rice: "A012", // Rice puffed
  bajra: "A003", // Bajra
  jowar: "A005", // Jowar
  maize: "A006", // Maize, dry (makki atta)
  corn_tender: "A007", // Maize, tender, local
  sweet_corn: "A008", // Maize, tender, sweet
  ragi: "A010", // Ragi
  // Grain legumes
  besan: "B001", // Bengal gram, dal (besan and sattu are ground from it)
  chana_dal: "B001", // Bengal gram, dal
  kala_chana: "B002", // Bengal gram, whole (also the nearest entry to kabuli chana)
  urad_dal: "B003", // Black gram, dal
  urad_whole: "B004", // Black gram, whole
  moong_dal: "B010", // Green gram, dal
  moong_whole: "B011", // Green gram, whole
  masoor_dal: "B013", // Lentil dal
  moth: "B016", // Moth bean
  dry_peas: "B017", // Peas, dry
  rajma: "B020", // Rajmah, red
  toor_dal: "B021", // Red gram, dal
  // Green leafy vegetables
  spinach: "C033", // Spinach
  methi_leaves: "C020", // Fenugreek leaves
  mustard_leaves: "C026", // Mustard leaves
  cabbage: "C015", // Cabbage, green
  // Other vegetables
  ash_gourd: "D001", // Ash gourd
  bitter_gourd: "D004", // Bitter gourd, jagged, teeth ridges, elongate
  bottle_gourd: "D007", // Bottle gourd, elongate, pale green
  brinjal: "D031", // Brinjal - all varieties
  capsicum: "D033", // Capsicum, green
  cauliflower: "D036", // Cauliflower
  cucumber: "D043", // Cucumber, green, elongate
  drumstick: "D046", // Drumstick
  french_beans: "D049", // French beans, country
  okra: "D056", // Ladies finger
  raw_mango: "D057", // Mango, green, raw
  peas: "D061", // Peas, fresh
  raw_banana: "D063", // Plantain, green
  pumpkin: "D066", // Pumpkin, orange, round
  tomato: "D075", // Tomato, ripe, hybrid
  mushroom: "J001", // Button mushroom, fresh
  // Roots and tubers
  beetroot: "F001", // Beet root
  carrot: "F002", // Carrot, orange
  potato: "F006", // Potato, brown skin, big
  sweet_potato: "F013", // Sweet potato, brown skin
  yam: "F017", // Yam, elephant
  // Condiments and spices
  green_chilli: "G008", // Chillies, green - all varieties
  coriander: "G009", // Coriander leaves
  curry_leaves: "G010", // Curry leaves
  garlic: "G011", // Garlic, big clove
  ginger: "G014", // Ginger, fresh
  mint: "G016", // Mint leaves
  onion: "G017", // Onion, big
  cardamom: "G020", // Cardamom, green
  red_chilli: "G022", // Chillies, red
  coriander_seeds: "G024", // Coriander seeds
  cumin: "G025", // Cumin seeds
  methi_seeds: "G026", // Fenugreek seeds
  pepper: "G031", // Pepper, black
  poppy: "G032", // Poppy seeds (posto)
  turmeric: "G033", // Turmeric powder
  // Nuts and oil seeds
  almond: "H001", // Almond
  cashew: "H005", // Cashew nut
  coconut_dry: "H006", // Coconut, kernal, dry
  coconut: "H007", // Coconut, kernel, fresh
  sesame: "H011", // Gingelly seeds, white
  peanut: "H012", // Ground nut
  mustard_seeds: "H013", // Mustard seeds
  flax: "H014", // Linseeds
  pistachio: "H018", // Pistachio nuts
  walnut: "H021", // Walnut
  // Sugars and miscellaneous
  jaggery: "I001", // Jaggery, cane
  sugarcane_juice: "I002", // Sugarcane, juice
  toddy: "K001", // Toddy
  coconut_water: "K002", // Coconut Water
  // Fruits
  amla: "E021", // Goosberry
  apple: "E001", // Apple, big
  banana: "E012", // Banana, ripe, robusta
  chikoo: "E060", // Sapota
  custard_apple: "E016", // Custard apple
  dates: "E018", // Dates, dry, dark brown
  fig: "E020", // Fig
  grapes: "E026", // Grapes, seedless, round, green
  guava: "E028", // Guava, white flesh
  jackfruit: "E030", // Jack fruit, ripe
  jamun: "E031", // Jambu fruit, ripe
  lemon_juice: "E033", // Lemon, juice
  litchi: "E035", // Litchi
  mango: "E039", // Mango, ripe, kesar
  mosambi: "E034", // Lime, sweet, pulp
  muskmelon: "E046", // Musk melon, yellow flesh
  orange: "E047", // Orange, pulp
  papaya: "E049", // Papaya, ripe
  pear: "E051", // Pear
  pineapple: "E053", // Pineapple
  plum: "E054", // Plum
  pomegranate: "E055", // Pomegranate, maroon seeds
  raisins: "E057", // Raisins, dried, black
  strawberry: "E063", // Strawberry
  tamarind: "E064", // Tamarind, pulp
  watermelon: "E065", // Water melon, dark green (sugar baby)
  // Milk, eggs, meat, fish
  milk: "L002", // Milk, whole, Cow
  buffalo_milk: "L001", // Milk, whole, Buffalo
  paneer: "L003", // Paneer (also stands in for chhena)
  khoa: "L004", // Khoa
  egg: "M001", // Egg, poultry, whole, raw
  egg_boiled: "M004", // Egg, poultry, whole, boiled
  egg_white: "M005", // Egg, poultry, white, boiled
  omelette: "M007", // Egg, poultry, omlet
  chicken: "N002", // Chicken, poultry, thigh, skinless
  chicken_breast: "N003", // Chicken, poultry, breast, skinless
  mutton: "O001", // Goat, shoulder, meat
  seer_fish: "P087", // Vanjaram (seer fish, surmai)
  mackerel: "P034", // Mackerel (bangda)
  pomfret: "P057", // Pomfret, white
  rohu: "S006", // Rohu
  prawns: "S009", // Prawns, small
  // Edible oils and fats
  oil: "T012", // Sunflower oil
  groundnut_oil: "T005", // Groundnut oil
  mustard_oil: "T006", // Mustard oil
  coconut_oil: "T001", // Coconut oil
  ghee: "T013", // Ghee
  vanaspati: "T014", // Vanaspati
} as const;

export type IfctIngredient = keyof typeof IFCT_CODES;

/** An ingredient that IFCT 2017 does not hold: per-100 g (or 100 ml) values and where they come from. */
export interface OutsideValue {
  per100: Partial<Profile>;
  source: string;
  /** The sugar counts as free sugar (added, syrup or juice) in the score. */
  freeSugar?: boolean;
}

const LABEL = "typical values on Indian packet labels, per 100 g";
const LABEL_ML = "typical values on Indian packet labels, per 100 ml";

export const OUTSIDE = {
  water: { per100: {}, source: "water has no nutrients" },
  tea_leaves: { per100: {}, source: "leaves are strained out; the infusion adds under 2 kcal a cup, counted as 0" },
  coffee_decoction: { per100: {}, source: "filter coffee decoction: under 2 kcal per 100 ml, counted as 0" },
  salt: { per100: { sodium_mg: 39340 }, source: "sodium chloride is 39.34% sodium by mass (22.99 / 58.44)" },
  baking_soda: { per100: { sodium_mg: 27370 }, source: "sodium bicarbonate is 27.37% sodium by mass (22.99 / 84.01)" },
  sugar: {
    per100: { carbs_g: 100, sugar_g: 100 },
    source: "pure sucrose; energy from the IFCT factor for available carbohydrate",
    freeSugar: true,
  },
  honey: {
    per100: { energy_kcal: 320, protein_g: 0.3, carbs_g: 80, sugar_g: 78, sodium_mg: 4 },
    source: LABEL,
    freeSugar: true,
  },
  rose_syrup: {
    per100: { energy_kcal: 280, carbs_g: 70, sugar_g: 68, sodium_mg: 10 },
    source: "typical values on Indian sharbat syrup labels, per 100 ml",
    freeSugar: true,
  },
  instant_coffee: {
    per100: { energy_kcal: 353, protein_g: 12.2, carbs_g: 75, fat_g: 0.5, fibre_g: 0, sodium_mg: 37 },
    source: "typical values on instant coffee powder labels, per 100 g",
  },
  butter: {
    per100: { energy_kcal: 722, protein_g: 0.6, carbs_g: 0.5, fat_g: 80, saturated_fat_g: 51, trans_fat_g: 2.5, sodium_mg: 580 },
    source: LABEL + " (salted table butter)",
  },
  cream: {
    per100: { energy_kcal: 245, protein_g: 2.2, carbs_g: 3.3, sugar_g: 3.3, fat_g: 25, saturated_fat_g: 16, sodium_mg: 40 },
    source: LABEL_ML + " (fresh cream, 25% fat)",
  },
  cheese: {
    per100: { energy_kcal: 315, protein_g: 20, carbs_g: 2, sugar_g: 1, fat_g: 25, saturated_fat_g: 16, trans_fat_g: 0.8, sodium_mg: 1250 },
    source: LABEL + " (processed cheese slices)",
  },
  soya_chunks: {
    per100: { energy_kcal: 345, protein_g: 52, carbs_g: 33, sugar_g: 0, fat_g: 0.5, saturated_fat_g: 0.1, fibre_g: 13, sodium_mg: 10 },
    source: LABEL + " (dry soya chunks)",
  },
  sago: {
    per100: { energy_kcal: 351, protein_g: 0.2, carbs_g: 87, fat_g: 0.2, fibre_g: 0.9, sodium_mg: 1 },
    source: LABEL + " (sabudana)",
  },
  oats: {
    per100: { energy_kcal: 380, protein_g: 12, carbs_g: 66, sugar_g: 1, fat_g: 7, saturated_fat_g: 1.3, fibre_g: 10, sodium_mg: 5 },
    source: LABEL + " (rolled oats)",
  },
  instant_noodles: {
    per100: { energy_kcal: 430, protein_g: 9, carbs_g: 62, sugar_g: 3, fat_g: 16, saturated_fat_g: 7.6, trans_fat_g: 0.1, fibre_g: 2.5, sodium_mg: 1200 },
    source: LABEL + " (instant masala noodles with tastemaker, dry)",
  },
  soy_sauce: {
    per100: { energy_kcal: 70, protein_g: 6, carbs_g: 10, sugar_g: 5, fat_g: 0, sodium_mg: 5600 },
    source: LABEL_ML + " (dark soy sauce)",
    freeSugar: true,
  },
  ketchup: {
    per100: { energy_kcal: 115, protein_g: 1.2, carbs_g: 27, sugar_g: 23, fat_g: 0.1, sodium_mg: 1000 },
    source: LABEL + " (tomato ketchup)",
    freeSugar: true,
  },
  white_bread: {
    per100: { energy_kcal: 250, protein_g: 8, carbs_g: 49, sugar_g: 4.5, fat_g: 2, saturated_fat_g: 0.9, fibre_g: 2.3, sodium_mg: 480 },
    source: LABEL + " (sliced white bread)",
    freeSugar: true,
  },
} satisfies Record<string, OutsideValue>;

export type OutsideIngredient = keyof typeof OUTSIDE;
export type Ingredient = IfctIngredient | OutsideIngredient;

export function isIfctIngredient(name: string): name is IfctIngredient {
  return Object.hasOwn(IFCT_CODES, name);
}

export function isOutsideIngredient(name: string): name is OutsideIngredient {
  return Object.hasOwn(OUTSIDE, name);
}
