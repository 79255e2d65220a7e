// The on-device coach: routes one cleaned question to the first answer kind that applies and
// adds the medical caution.
import { commaG } from "./numbers.ts";
import { str, type Json } from "./read.ts";
import type { AskPack, PackExercise, PackTopic } from "./pack.ts";
import type { AskContext } from "./context.ts";
import {
  ans,
  clean,
  exerciseIn,
  foodItems,
  has,
  join,
  minutes,
  nutrientFor,
  pattern,
  steps,
  topicFor,
  _re,
  topicIsBetter,
  topicSpecific,
  type CoachAnswer,
} from "./matchers.ts";
import { canEatAnswer, compareAnswer, foodAnswer } from "./answers-food.ts";
import { nutrientAnswer, rankAnswer, RANK_KEYS, topicAnswer } from "./answers-rank.ts";
import { burnAnswer, exerciseAnswer, statusAnswer, stepsAnswer, weightMathAnswer } from "./answers-day.ts";

export const PATTERNS = {
  greeting: "^(hi|hello|hey|namaste|namaskar|hii+|good (morning|evening|afternoon)|thanks?|thank you|ok|okay)( there| coach)?$",
  status: "\\b(left|remaining|so far|how am i doing|my day|today s|todays|progress|how much have i|bachi|bacha|baki|baaki)\\b",
  weightGoal: "\\b(lose|loose|gain|put on|reduce|drop)\\s+(\\d+(?:\\.\\d+)?)\\s*(kg|kgs|kilo|kilos)\\b",
  burn: "\\b(burn|burn off|walk off|work off|jalana|to burn)\\b",
  sports: "\\b(who|won|win|winner|match score|team|player|ipl|world cup|live score|tickets)\\b",
  exerciseQuestion: "\\b(what if|if i|burn|burns|calories|kcal|how much|how many|benefit|good for|should i|minutes|mins|hour|min)\\b",
  canI: "\\b(can i|should i|may i|kya main|kya mai|allowed|okay to|ok to)\\b",
  compare: "\\b(or|vs|versus|better|compare|difference|than)\\b",
  judging: "\\b(bad|good|healthy|should|why|is)\\b",
} as const;

export function rankPatterns(key: string): [string, string] {
  return [`\\b(high|rich|more|low|less|best|good|top)\\b.*\\b${key}`, `\\b${key}\\w* (rich|foods?|snacks?|sources?)`];
}

const JUDGED_TOPICS = ["sugar", "fats", "carbs", "alcohol"];

/** The most of a question the coach reads: the chat field's own limit. */
export const QUESTION_LIMIT = 400;

/**
 * A cleaned question cut to QUESTION_LIMIT characters at the last blank before it, so that a
 * pasted essay costs no more than a full chat question (the patterns and the meal parser grow
 * faster than the text does).
 */
export function bounded(q: string): string {
  if (q.length <= QUESTION_LIMIT) return q;
  const cut = q.lastIndexOf(" ", QUESTION_LIMIT);
  return cut > 0 ? q.slice(0, cut) : q.slice(0, QUESTION_LIMIT);
}

export class LocalCoach {
  constructor(readonly pack: AskPack) {}

  static clean = clean;
  static has = has;
  static join = join;
  static ans = ans;
  static minutes = minutes;
  static steps = steps;

  foodItems(q: string): Json[] {
    return foodItems(this.pack, q);
  }
  exerciseIn(q: string): PackExercise | null {
    return exerciseIn(this.pack, q);
  }
  topicFor(q: string): PackTopic | null {
    return topicFor(this.pack, q);
  }
  nutrientFor(q: string): string | null {
    return nutrientFor(this.pack, q);
  }

  private starters(n: number): string[] {
    return this.pack.starters.slice(0, n);
  }

  private caution(q: string): string | null {
    const conditions: string[] = [];
    const padded = `${q} `;
    for (const [phrase, condition] of this.pack.medical) {
      if (has(padded, phrase) && !conditions.includes(condition)) conditions.push(condition);
    }
    if (conditions.length === 0) return null;
    conditions.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `With ${join(conditions)}, your needs can differ. This is general information; check with your doctor or a dietitian.`;
  }

  answer(question: string, context: AskContext): CoachAnswer {
    const q = bounded(clean(question));
    if (this.pack.urgent.some((p) => has(q, p))) {
      return {
        ...ans(
          "urgent",
          "That sounds like it needs a doctor, not an app. If you have chest pain, trouble breathing or fainted, stop exercising and get medical help now.",
          { title: "Please get help" },
        ),
        caution: null,
      };
    }
    if (this.pack.disordered.some((p) => has(q, p))) {
      const floor = this.pack.kcalFloor.get(context.sex === "m" ? "male" : "female");
      return {
        ...ans(
          "care",
          "Eating far too little harms muscle, mood, hormones and bones, and the weight comes back. I won't help with that, but I can help you lose weight safely.",
          {
            title: "Let's do this safely",
            points: [
              `The app never sets less than ${commaG(floor)} kcal a day for you, even when losing weight.`,
              "If food feels out of control or scary, talking to a doctor or counsellor really helps. In India you can call Tele-MANAS on 14416, any time.",
            ],
            followUps: ["How do I lose fat safely?"],
          },
        ),
        caution: null,
      };
    }
    const caution = this.caution(q);
    return { ...this.route(q, context), caution };
  }

  private route(q: string, context: AskContext): CoachAnswer {
    const pack = this.pack;
    if (q === "") return ans("start", "Ask me about food, calories, nutrients or exercise.", { followUps: this.starters(4) });
    if (_re(PATTERNS.greeting, q)) {
      return ans("start", "Hi! Ask me anything about food, calories, nutrients or exercise. I use your profile and today's log to answer.", {
        followUps: this.starters(4),
      });
    }
    if (_re(PATTERNS.status, q) && this.foodItems(q).length === 0 && this.exerciseIn(q) === null) {
      return statusAnswer(context);
    }
    const count = steps(q);
    if (count !== null && count !== 0) return stepsAnswer(pack, count, context);
    const goal = pattern(PATTERNS.weightGoal).exec(q);
    if (goal) return weightMathAnswer(pack, !(goal[1] === "gain" || goal[1] === "put on"), context, Number(goal[2]));
    const items = this.foodItems(q);
    if (items.length > 0 && _re(PATTERNS.burn, q)) return burnAnswer(pack, items, context);
    let ex = this.exerciseIn(q);
    if (_re(PATTERNS.sports, q)) ex = null;
    if (ex !== null && (_re(PATTERNS.exerciseQuestion, q) || items.length === 0) && !topicIsBetter(pack, q)) {
      return exerciseAnswer(pack, ex, minutes(q), context);
    }
    const nut = this.nutrientFor(q);
    const rankKey = RANK_KEYS.find((r) => rankPatterns(r.key).some((p) => _re(p, q)))?.key ?? null;
    if (rankKey !== null && items.length === 0) return rankAnswer(pack, rankKey, q, context);
    if (nut !== null && (items.length === 0 || (nut !== "fibre" && nut !== "sodium")) && !topicSpecific(pack, q)) {
      return nutrientAnswer(pack, nut, context);
    }
    if (items.length > 0 && _re(PATTERNS.canI, q)) return canEatAnswer(pack, items, context);
    if (items.length >= 2 && _re(PATTERNS.compare, q)) return compareAnswer(items[0], items[1]);
    const t = this.topicFor(q);
    if (t !== null && !(items.length > 0 && JUDGED_TOPICS.includes(str(t, "id")) && !_re(PATTERNS.judging, q))) {
      return topicAnswer(pack, t, context);
    }
    if (items.length > 0) return foodAnswer(pack, items, context, q);
    if (ex === null) {
      const words = new Set(q.split(" "));
      return [...words].some((w) => pack.domain.has(w))
        ? ans(
            "unsure",
            "I don't have a good answer for that one yet. I know Indian foods, calories, protein and other nutrients, vitamins, and how much exercise burns.",
            { followUps: this.starters(4) },
          )
        : ans("off_topic", pack.offTopic, { followUps: this.starters(3) });
    }
    return exerciseAnswer(pack, ex, minutes(q), context);
  }
}
