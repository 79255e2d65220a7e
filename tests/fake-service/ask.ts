// The coach's ask endpoint: answers chosen by what the question names, in every shape the chat
// page shows, refusals with a detail, and a hold switch that keeps replies waiting.
import { HttpError, invalid } from "./http.ts";

type Json = Record<string, unknown>;

export const MAX_QUESTION = 400;

interface Script {
  /** Tested on the lower-cased question. */
  when: RegExp;
  reply: Json;
}

// Earlier entries win. Numbers are for the sample profile (64 kg, about 1,900 kcal a day).
const SCRIPTS: Script[] = [
  {
    when: /\b(tablet|tablets|medicine|dose|dosage|insulin|metformin)\b/,
    reply: { refuse: "I can't advise on medicines or doses. Please ask your doctor or pharmacist." },
  },
  {
    when: /\bsamosa\b/,
    reply: {
      topic: "can_eat",
      title: "One samosa fits today",
      text: "A samosa is about 262 kcal and you have about 640 kcal left today. Have one, with mint chutney rather than sweet chutney, and skip the second.",
      facts: [
        ["Samosa (1 piece, 100 g)", "262 kcal"],
        ["Left today", "640 kcal"],
        ["Fat", "17 g"],
        ["Protein", 4.5],
      ],
      points: ["Fried snacks are heavy in fat: keep them to one.", "A 25-minute brisk walk burns about as much."],
      action: { kind: "meals", label: "Open in Meals" },
      follow_ups: ["How long to burn a samosa?", "Healthier snacks for the evening?"],
      caution: null,
      source: "ai",
      model: "coach-2",
    },
  },
  {
    when: /\b(run|running|jog|jogging|walk|walking|cycle|cycling|exercise|workout)\b/,
    reply: {
      topic: "exercise",
      title: "Running for 30 minutes",
      text: "At your weight, 30 minutes of easy running at 8 km/h burns about 310 kcal.",
      facts: [
        ["Running, 8 km/h", "about 310 kcal"],
        ["Brisk walking instead", "about 140 kcal"],
      ],
      points: ["Warm up for 5 minutes first.", "Drink a glass of water before you start."],
      action: { kind: "exercise", label: "Log it in Exercise" },
      follow_ups: ["What should I eat after a run?"],
      caution: null,
      source: "ai",
    },
  },
  {
    when: /\b(diabetes|diabetic|sugar level|bp|blood pressure)\b/,
    reply: {
      topic: "care",
      title: "Eating with diabetes",
      text: "Keep rice and roti portions steady, add dal or curd to every meal, and choose whole fruit over juice.",
      points: ["Spread carbs over the day.", "A 10-minute walk after meals helps."],
      caution: "With diabetes, your needs can differ. This is general information; check with your doctor or a dietitian.",
      follow_ups: ["Which fruits are better for diabetes?"],
      source: "ai",
    },
  },
  {
    when: /\bprotein\b/,
    reply: {
      topic: "nutrient",
      title: "Protein for you",
      text: "You need about 51 g of protein a day: 0.8 g for each kg of your 64 kg.",
      facts: [
        ["Eaten today", "22 g"],
        ["Still to go", "29 g"],
      ],
      points: ["A bowl of dal has about 9 g.", "100 g of paneer has about 18 g."],
      follow_ups: ["Which veg foods are high in protein?"],
      source: "tables",
    },
  },
  {
    when: /\bvitamin d\b/,
    reply: {
      topic: "vitamin_d",
      title: "Vitamin D",
      text: "Sunlight on your arms and face for 15 to 20 minutes around midday is the main source. Eggs, fish and fortified milk add a little.",
      points: ["Eggs: about 1 mcg each", "Fortified milk: about 2 mcg a glass"],
    },
  },
];

const FALLBACK: Json = {
  topic: "general",
  text: "I can help with food, calories, nutrients and exercise. Tell me what you ate or plan to do.",
  follow_ups: ["How many calories in 2 roti and dal?", "What if I run for 30 minutes?"],
  source: "ai",
};

/** What a question asks; a refusal for bad input or what the coach does not answer. */
function readAsk(body: Json): string {
  const question = typeof body.question === "string" ? body.question.trim() : "";
  if (question === "") throw invalid("Type a question first.", "QUESTION_MISSING");
  if (question.length > MAX_QUESTION) throw invalid(`Keep your question under ${MAX_QUESTION} characters.`, "QUESTION_LONG");
  const history = body.history ?? [];
  const turns = Array.isArray(history) ? history : null;
  if (
    turns === null ||
    turns.some((t) => typeof t !== "object" || t === null || typeof (t as Json).role !== "string" || typeof (t as Json).text !== "string")
  ) {
    throw new HttpError(400, "history must be a list of {role, text} turns.", "BAD_REQUEST");
  }
  const hour = body.hour;
  if (hour !== undefined && !(Number.isInteger(hour) && (hour as number) >= 0 && (hour as number) <= 23)) {
    throw invalid("hour must be a whole number from 0 to 23.", "BAD_HOUR");
  }
  const date = body.date;
  if (date !== undefined && !(typeof date === "string" && /^\d{4}-\d{2}-\d{2}$/.test(date))) {
    throw invalid("The date must be written as yyyy-MM-dd.", "BAD_DATE");
  }
  return question;
}

export function askAnswer(body: Json): Json {
  const q = readAsk(body).toLowerCase();
  const found = SCRIPTS.find((s) => s.when.test(q))?.reply ?? FALLBACK;
  if (typeof found.refuse === "string") throw invalid(found.refuse, "ASK_REFUSED");
  return structuredClone(found);
}

/** The ask endpoint with its hold switch. */
export class AskDesk {
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /** Keeps every ask reply waiting (after its checks) until the returned release is called. */
  hold(): () => void {
    if (this.gate === null) {
      this.gate = new Promise<void>((resolve) => {
        this.open = resolve;
      });
    }
    return () => this.release();
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  async reply(body: Json): Promise<Json> {
    const answer = askAnswer(body);
    if (this.gate !== null) await this.gate;
    return answer;
  }
}
