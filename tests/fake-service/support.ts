// Help and support: contact details, topics, common questions and the user's messages.
import { randomInt } from "node:crypto";
import { HttpError } from "./http.ts";

export interface SupportMessage {
  reference: string;
  topic: string;
  status: string;
  message: string;
  reply_to: string;
  created_at: string;
  reply?: string;
}

const TOPICS = [
  { id: "app", label: "Using the app" },
  { id: "account", label: "My account" },
  { id: "food", label: "Food and scores" },
  { id: "exercise", label: "Exercise" },
  { id: "bug", label: "Something is broken" },
];

export const DAILY_LIMIT = 3;

export function supportInfo(): Record<string, unknown> {
  return {
    contact: {
      email: "support@quorvane-health.example",
      phone: "+91 80 4718 2290",
      whatsapp: "+91 98450 71236",
      hours: "Monday to Saturday, 9 am to 7 pm IST",
      reply_time: "one working day",
    },
    topics: TOPICS,
    faqs: [
      {
        q: "How are my daily calories worked out?",
        a: "From your age, sex, height and weight we work out the energy you use at rest, multiply it by how active you are, and move it up or down for your goal.",
      },
      {
        q: "Why is my roti count different from the packet?",
        a: "We count a medium roti of about 40 g. Set the grams on the item when yours are bigger or smaller.",
      },
      {
        q: "Does the app work without the internet?",
        a: "Yes. You see the pages you last opened, and the coach still answers from what it knows on the phone.",
      },
      { q: "How do I delete my account?", a: "Open Profile, tap Delete account and confirm. Your meals, scans and goals are removed." },
    ],
  };
}

/** A new message from the user; refuses bad input and more than the daily limit. */
export function newMessage(earlier: SupportMessage[], body: Record<string, unknown>, now = new Date()): SupportMessage {
  const topic = typeof body.topic === "string" ? body.topic : "";
  if (!TOPICS.some((t) => t.id === topic)) throw new HttpError(422, "Choose what your message is about.", "SUPPORT_TOPIC");
  const message = typeof body.message === "string" ? body.message.trim() : "";
  if (message.length < 10) throw new HttpError(422, "Tell us a little more (at least 10 characters).", "SUPPORT_SHORT");
  if (message.length > 4000) throw new HttpError(422, "Keep your message under 4,000 characters.", "SUPPORT_LONG");
  const replyTo = typeof body.reply_to === "string" ? body.reply_to.trim() : "";
  if (!replyTo) throw new HttpError(422, "Add an email or mobile number so we can reply.", "SUPPORT_REPLY_TO");
  const today = now.toISOString().slice(0, 10);
  if (earlier.filter((m) => m.created_at.startsWith(today)).length >= DAILY_LIMIT) {
    throw new HttpError(429, `You've sent ${DAILY_LIMIT} messages today. We'll reply to those first.`, "SUPPORT_LIMIT");
  }
  return { reference: "QH-" + String(randomInt(100000, 1000000)), topic, status: "open", message, reply_to: replyTo, created_at: now.toISOString() };
}
