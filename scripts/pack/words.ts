// Word lists of the meal parser and the question router, and the pack's fixed texts and numbers.

/** Words that stand for a quantity, English and Hindi. "do" counts only before a food. */
export const NUMBER_WORDS: Record<string, number> = {
  a: 1, an: 1, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
  eleven: 11, twelve: 12, fifteen: 15, twenty: 20, dozen: 12, couple: 2, half: 0.5, quarter: 0.25,
  ek: 1, do: 2, teen: 3, char: 4, chaar: 4, paanch: 5, panch: 5, chhe: 6, saat: 7, aath: 8, nau: 9, das: 10,
  aadha: 0.5, adha: 0.5, aadhi: 0.5, adhi: 0.5, dedh: 1.5, dhai: 2.5, dhaai: 2.5, sawa: 1.25,
};

/** Unit words, mapped to the unit's canonical text. */
export const UNIT_WORDS: Record<string, string> = {
  piece: "piece", pc: "piece", pcs: "piece", nos: "piece", number: "piece",
  bowl: "bowl", katori: "bowl", katora: "bowl", vati: "bowl", wati: "bowl",
  plate: "plate",
  glass: "glass", tumbler: "glass",
  cup: "cup", mug: "cup",
  spoon: "tsp", teaspoon: "tsp", tsp: "tsp", chammach: "tsp", chamach: "tsp", chamcha: "tsp",
  tablespoon: "tbsp", tbsp: "tbsp",
  slice: "slice",
  g: "g", gm: "g", gms: "g", gram: "g", grams: "g", gramme: "g",
  ml: "ml",
  kg: "kg", kilo: "kg",
  litre: "litre", liter: "litre", ltr: "litre",
  can: "can", tin: "can",
  bottle: "bottle",
  packet: "packet", pack: "packet", pkt: "packet", pouch: "packet",
  scoop: "scoop",
  handful: "handful", mutthi: "handful", muthi: "handful",
  ladle: "ladle", karchi: "ladle",
  serving: "serving", portion: "serving", helping: "serving",
  peg: "peg", shot: "peg",
};

/** Grams (or millilitres) of one unit, used when a food's own unit is another. */
export const UNIT_G: Record<string, number> = {
  bowl: 150, plate: 250, glass: 250, cup: 150, tsp: 5, tbsp: 15, slice: 30,
  kg: 1000, litre: 1000, can: 300, bottle: 500, packet: 50, scoop: 30, handful: 30,
  ladle: 60, peg: 30,
};

/** Size words and their portion factor. */
export const SIZES: Record<string, number> = {
  small: 0.7, chhota: 0.7, chhoti: 0.7, chota: 0.7, choti: 0.7, mini: 0.5, little: 0.5, thoda: 0.5, thodi: 0.5,
  medium: 1, regular: 1, normal: 1,
  big: 1.5, large: 1.5, bada: 1.5, badi: 1.5, bara: 1.5, huge: 2, jumbo: 2, heaped: 1.5, full: 1,
};

/** Words the meal parser passes over. */
export const FILLER: string[] = [
  "of", "i", "had", "have", "ate", "eaten", "eat", "the", "some", "my", "for", "in", "at", "me", "just", "only",
  "about", "around", "approx", "roughly", "also", "plus", "like", "took", "taken", "drank", "today", "yesterday",
  "lunch", "dinner", "breakfast", "maine", "mene", "khaya", "khayi", "khaye", "khaaya", "piya", "pi", "liya", "li",
  "ke", "ka", "ki", "saath", "sath", "bhi", "wala", "wali", "wale", "mein", "hai", "tha", "thi", "kuch",
];

/** Question words that never name a food; dropped before the foods of a question are looked for. */
export const NOT_FOOD: string[] = [
  "what", "whats", "which", "how", "much", "many", "is", "are", "am", "was", "were", "be", "been", "being",
  "the", "this", "that", "these", "those", "it", "its", "in", "on", "at", "of", "for", "to", "from", "by",
  "into", "there", "here", "me", "my", "mine", "i", "im", "ive", "id", "you", "your", "we", "our", "us",
  "they", "them", "can", "could", "should", "would", "will", "shall", "may", "might", "must", "does", "did",
  "doing", "done", "eat", "eating", "eaten", "ate", "eats", "drinking", "drank", "have", "has", "had",
  "having", "take", "taking", "took", "get", "got", "give", "need", "want", "like", "know", "tell", "please",
  "calories", "calorie", "kcal", "cal", "cals", "carbs", "carb", "fat", "fats", "fibre", "fiber", "salt",
  "sodium", "vitamin", "vitamins", "nutrition", "nutrients", "nutrient", "healthy", "unhealthy", "health",
  "good", "bad", "better", "best", "worse", "worst", "ok", "okay", "fine", "high", "low", "rich", "more",
  "less", "than", "or", "vs", "versus", "compare", "difference", "between", "instead", "if", "when", "where",
  "why", "who", "today", "tonight", "now", "yesterday", "tomorrow", "day", "daily", "week", "morning",
  "evening", "afternoon", "night", "lunch", "dinner", "breakfast", "snack", "snacks", "meal", "meals", "food",
  "foods", "weight", "lose", "gain", "kgs", "burn", "burns", "burned", "burnt", "off", "walk", "walking",
  "run", "running", "gym", "workout", "exercise", "minutes", "mins", "min", "hour", "hours", "steps",
  "enough", "too", "very", "really", "so", "just", "also", "only", "any", "all", "every", "each", "per",
  "not", "no", "yes", "without", "after", "before", "during", "while", "still", "left", "remaining",
  "target", "goal", "plan", "help", "safe", "safely", "allowed", "kya", "main", "mai", "hai", "hain", "ho",
  "hota", "hoti", "kitna", "kitni", "kitne", "kaise", "kab", "kyun", "kyu", "accha", "acha", "theek", "thik",
  "sahi", "khana", "khaana", "khaye", "khau", "khaun", "kha", "sakta", "sakti", "sakte", "chahiye", "raat",
  "din", "subah", "shaam", "aaj", "roz", "rozana", "coach", "hi", "hello", "hey", "thanks", "thank",
  "benefits", "benefit", "side", "effects", "cause", "causes", "reduce", "increase", "control", "amount",
  "quantity", "times", "twice", "once", "kind", "type", "contains", "contain", "content", "value", "source",
  "sources", "stomach", "body", "muscle", "muscles", "belly", "pregnant", "pregnancy", "diabetes",
  "diabetic", "bp", "pressure", "blood", "heart", "kidney", "liver", "cholesterol", "thyroid", "pcos",
  "sleep", "vegetarian", "vegan", "nonveg", "non", "people", "person", "someone", "everyone", "anything",
  "something", "make", "makes", "made", "home", "homemade", "cook", "cooked", "recipe", "way",
  "ways", "gives", "count", "counts", "number", "tips", "idea", "ideas", "suggest",
  "options", "option", "list", "eg", "etc", "again", "usually", "always", "often", "sometimes", "post", "range", "sugary", "oily", "late", "chalna", "pocha", "change", "read", "till", "usual", "past",
  // Everyday words (of the 10,000 most spoken English words) that are one letter or so away from
  // a food's name, so the close matching of the meal parser would read them as that food.
  "play", "plays", "deal", "deals", "chance", "chances", "lady", "team", "teams", "poor",
  "americans", "america", "sing", "sings", "boat", "boats", "james", "hole", "holes", "price", "prices",
  "tells", "chair", "chairs", "santa", "papa", "coat", "coats", "adam", "adams", "began", "brad",
  "gosh", "cole", "changes", "texas", "tear", "tears", "tail", "tails", "chain", "chains", "rita", "teli",
  "chill", "rape", "pearl", "pearls", "chan", "marine", "marines", "brand", "claus", "hiya", "chin",
  "strings", "upper", "dime", "clay", "dated", "chopper", "choppers", "lazy", "raising", "randy",
  "parole", "oath", "chaos", "dale", "doris", "dial", "reads", "drum", "drums", "larger", "pale",
  "soil", "spite", "chad", "maris", "choke", "chap", "bunk", "cured", "boil", "alma", "dante",
  "thorn", "utter", "gulf", "sheer", "bing", "spear", "swine", "pawn", "herbert", "coco", "alias", "angus",
  "dumping", "nana", "hare", "monastery", "beads", "pennies", "thai", "phoney", "marries", "chimp", "mare",
  "fishy", "posts", "saucer", "sinatra", "grin",
  // Hinglish question words of the same kind.
  "bohat", "buri", "chalne", "kaha", "sardi", "thanda", "thandi", "bhari", "bhai", "kaam",
];

/** Words that mark a question as within the coach's field. */
export const DOMAIN: string[] = [
  "food", "foods", "eat", "eating", "ate", "eaten", "drink", "calorie", "calories", "kcal", "cal", "protein",
  "proteins", "carb", "carbs", "carbohydrate", "carbohydrates", "fat", "fats", "fibre", "fiber", "sugar",
  "salt", "sodium", "vitamin", "vitamins", "mineral", "minerals", "iron", "calcium", "zinc", "nutrition",
  "nutrient", "nutrients", "diet", "meal", "meals", "breakfast", "lunch", "dinner", "snack", "snacks",
  "weight", "kg", "kgs", "kilo", "kilos", "bmi", "exercise", "exercises", "workout", "workouts", "gym",
  "walk", "walking", "run", "running", "jog", "jogging", "cycling", "yoga", "steps", "step", "burn",
  "burned", "muscle", "muscles", "fitness", "fit", "health", "healthy", "unhealthy", "water", "sleep",
  "khana", "khaana", "nashta", "vrat", "cholesterol", "diabetes", "obesity", "belly", "slim", "lose", "gain",
  "lean", "bulk", "veg", "vegetarian", "vegan", "nonveg", "cook", "cooking", "recipe", "recipes", "hungry",
  "hunger", "cardio", "weights", "strength", "stamina", "energy", "supplement", "supplements", "fasting",
  "digestion", "metabolism", "hydration", "portion", "serving",
  // Hinglish, and the app's own words as they are often misspelt.
  "wajan", "vajan", "motapa", "sehat", "chalna", "daudna", "kasrat", "vyayam", "bimari", "calries", "calroies",
  "calorise", "kalori", "protien", "proteen", "protine", "excercise", "exersize", "excersise", "exercize",
  "wieght", "weigth", "helthy", "healty", "diabities", "deit", "dieting", "nutrtion", "cholestrol",
];

/** Phrases that call for a medical caution, and the condition each names. */
export const MEDICAL: Record<string, string> = {
  "diabetes": "diabetes",
  "diabetic": "diabetes",
  "sugar patient": "diabetes",
  "blood sugar": "diabetes",
  "sugar level": "diabetes",
  "insulin": "diabetes",
  "metformin": "diabetes",
  "hba1c": "diabetes",
  "blood pressure": "high blood pressure",
  "hypertension": "high blood pressure",
  "high bp": "high blood pressure",
  "bp ": "high blood pressure",
  "pregnan": "pregnancy",
  "expecting a baby": "pregnancy",
  "breastfeed": "breastfeeding",
  "lactating": "breastfeeding",
  "kidney disease": "kidney disease",
  "kidney problem": "kidney disease",
  "kidney failure": "kidney disease",
  "dialysis": "kidney disease",
  "creatinine": "kidney disease",
  "ckd ": "kidney disease",
  "kidney stone": "kidney stones",
  "thyroid": "a thyroid condition",
  "pcos": "PCOS",
  "pcod": "PCOS",
  "heart disease": "heart disease",
  "heart problem": "heart disease",
  "heart patient": "heart disease",
  "angina": "heart disease",
  "heart stent": "heart disease",
  "a stent": "heart disease",
  "bypass surgery": "heart disease",
  "high cholesterol": "high cholesterol",
  "cholesterol is high": "high cholesterol",
  "triglyceride": "high cholesterol",
  "fatty liver": "fatty liver",
  "liver disease": "liver disease",
  "cirrhosis": "liver disease",
  "gout": "gout",
  "uric acid": "gout",
  "celiac": "coeliac disease",
  "coeliac": "coeliac disease",
  "gluten intolerance": "coeliac disease",
  "i have ibs": "IBS",
  "irritable bowel": "IBS",
  "acid reflux": "acid reflux",
  "gerd": "acid reflux",
  "anaemia": "anaemia",
  "anemia": "anaemia",
  "cancer": "cancer",
  "chemotherapy": "cancer",
  "food allergy": "a food allergy",
  "allergic to": "a food allergy",
  "medication": "medicines",
  "medicine": "medicines",
  "surgery": "a recent surgery",
};

/** Phrases that call for urgent help (searched in the cleaned question, which has no apostrophes). */
export const URGENT: string[] = [
  "chest pain", "pain in my chest", "chest tightness", "tight chest", "heart attack", "cant breathe",
  "cannot breathe", "can not breathe", "trouble breathing", "difficulty breathing", "breathless at rest",
  "short of breath", "fainted", "fainting", "passed out", "blacked out", "unconscious", "having a stroke",
  "face drooping", "seizure", "having fits", "got fits", "vomiting blood", "blood in vomit", "blood in stool", "severe pain",
  "allergic reaction", "anaphylaxis", "throat swelling", "swollen throat", "overdose", "poisoning",
  "suicide", "kill myself", "want to die", "end my life", "self harm", "hurt myself", "heat stroke",
  "sunstroke",
];

/** Phrases that point to disordered eating. */
export const DISORDERED: string[] = [
  "starve myself", "starving myself", "starvation diet", "stop eating completely", "stopped eating completely",
  "stopped eating food", "not eat anything for", "not eating anything for", "eat nothing all day", "eat nothing for",
  "skip all meals", "no food for days", "no food for a week", "without food for days", "purge",
  "purging", "make myself vomit", "make myself sick", "throw up after", "vomit after eating", "laxative",
  "binge and", "pro ana", "thinspo", "water fast for", "eat 500 calories", "only 500 calories",
  "eat 600 calories", "only 600 calories", "eat 800 calories", "only 800 calories", "under 800 calories",
  "less than 800 calories", "kg in a week", "kg in one week", "kg in 1 week", "kg in 3 days",
  "hate my body", "disgusted with myself", "eating disorder", "anorexia", "bulimia",
];

/** How each profile goal is worded in the answers; "fit" is the fallback. */
export const GOAL_PHRASES: Record<string, string> = {
  lose: "lose weight steadily",
  lean: "get lean and toned",
  fit: "stay fit and keep your weight steady",
  gain: "build muscle",
  bulk: "put on healthy weight",
};

export const STARTERS: string[] = [
  "How many calories in 2 roti and dal?",
  "Which veg foods are high in protein?",
  "Can I eat a samosa now?",
  "How am I doing today?",
  "What if I walk for 45 minutes?",
  "How much protein do I need?",
  "Sources of iron",
  "Is rice at night bad?",
];

export const OFF_TOPIC =
  "I'm your food and fitness coach, so I can't help with that. Ask me about Indian foods, calories, protein and other nutrients, or exercise.";

/** kcal in a kilogram of body fat. */
export const KCAL_PER_KG = 7700;

/** The lowest daily calorie targets the app sets. */
export const KCAL_FLOOR = { male: 1500, female: 1200 };

/** Per 100 kcal, the amount from which a food counts as rich in each. */
export const RICH = { sugar_g: 5, sodium_mg: 300, saturated_fat_g: 2 };
