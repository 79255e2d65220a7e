// The session builder: choosing days and a level, the plan on show, and the scroll to its heading.
import { Btn, BtnKind, Seg } from "../../kit/buttons.tsx";
import { Spinner } from "../../kit/buttons.tsx";
import { setsLabel } from "../../lib/format.ts";
import { AppCard } from "../../kit/page.tsx";
import { artOf, isHand, isReps } from "../../lib/estimates.ts";
import { mapsOf, numberOf, textOf, type Json } from "../../lib/json.ts";
import { rowKeys } from "../../lib/keys.ts";
import { Line } from "./views.tsx";

export const WHOLE_BODY = "full";

/** How many days one session may merge: the offer's "max" without its fraction, else 3. */
export function maxDays(offer: Json): number {
  return Math.trunc(numberOf(offer["max"], 3));
}

/**
 * The selection after a tap on a day chip; always a new list when anything changes, the same
 * list when nothing does. The whole-body day is never merged with another day.
 */
export function toggleDay(days: readonly string[], key: string, max: number): readonly string[] {
  if (days.includes(key)) return days.filter((k) => k !== key);
  if (key !== WHOLE_BODY && !days.includes(WHOLE_BODY)) {
    if (days.length >= max) return days;
    return [...days, key];
  }
  return [key];
}

/** A day chip is enabled while fewer than max days are chosen, when it is chosen, or for the whole body. */
export function dayEnabled(days: readonly string[], key: string, max: number): boolean {
  return days.length < max || days.includes(key) || key === WHOLE_BODY;
}

function levelPhrase(level: Json): string {
  const minutes = level["minutes"];
  return textOf(level["title"]).toLowerCase() + " about " + (minutes === 60 ? "an hour" : textOf(minutes) + " min");
}

export function introText(offer: Json): string {
  const levels = mapsOf(offer["levels"]).map(levelPhrase).join(", ");
  return `Pick a day, or merge up to ${maxDays(offer)} in one session, and how hard: ${levels}. Each has a warm-up and a stretch.`;
}

/** The session day that a week card's muscle group leads to. */
export const GROUP_DAYS: Record<string, string> = {
  Chest: "chest",
  Back: "back",
  Shoulders: "shoulders",
  Legs: "legs",
  Arms: "biceps",
  Biceps: "biceps",
  Abs: "abs",
};

export function dayForGroup(name: string): string | null {
  return Object.hasOwn(GROUP_DAYS, name) ? GROUP_DAYS[name] : null;
}

function partPrefix(part: unknown): string {
  return part === "warm_up" ? "Warm-up · " : part === "cool_down" ? "To finish · " : "";
}

/** A plan row's subtitle: the part it belongs to, then its amount. */
export function planSub(item: Json): string {
  const amount = isReps(item) ? setsLabel(item, { hand: isHand(item) }) : textOf(item["minutes"]) + " min";
  return partPrefix(item["part"]) + amount;
}

export function planSummary(plan: Json): string {
  const n = mapsOf(plan["items"]).length;
  return `${n} exercises · about ${textOf(plan["minutes"])} min · ${textOf(plan["kcal"])} kcal`;
}

export interface SessionCardProps {
  offer: Json;
  days: readonly string[];
  level: string;
  plan: Json | null;
  onDay: (key: string, max: number) => void;
  onLevel: (key: string) => void;
  /** The plan is being added: the button shows busy. */
  adding?: boolean;
  onAdd: () => void;
}

export function SessionCard({ offer, days, level, plan, adding = false, onDay, onLevel, onAdd }: SessionCardProps) {
  const max = maxDays(offer);
  const offered = mapsOf(offer["days"]);
  const chipKeys = rowKeys(offered.map((d) => textOf(d["key"])));
  return (
    <AppCard className="q-ex-session">
      <p className="q-ex-muted">{introText(offer)}</p>
      <div className="q-ex-chips-wrap" role="group" aria-label="Training days">
        {offered.map((d, i) => {
          const key = textOf(d["key"]);
          const on = days.includes(key);
          const enabled = dayEnabled(days, key, max);
          return (
            <button
              key={chipKeys[i]}
              type="button"
              className={"q-ex-fchip" + (on ? " q-ex-fchip-on" : "")}
              aria-pressed={on}
              disabled={!enabled}
              onClick={() => onDay(key, max)}
            >
              {on && <span className="q-ex-fchip-tick" aria-hidden="true" />}
              {textOf(d["title"])}
            </button>
          );
        })}
      </div>
      <Seg options={mapsOf(offer["levels"]).map((l) => [textOf(l["key"]), textOf(l["title"])] as const)} selected={level} onChanged={onLevel} />
      {days.length > 0 && plan === null && (
        <div className="q-ex-center">
          <Spinner label="Loading the session" />
        </div>
      )}
      {days.length > 0 && plan !== null && (
        <div className="q-ex-plan">
          <p className="q-ex-plan-title">{textOf(plan["title"]) + " · " + textOf(plan["level_title"])}</p>
          <div className="q-ex-plan-rows">
            {mapsOf(plan["items"]).map((item, i) => (
              <Line
                key={i}
                art={artOf(item)}
                title={textOf(item["name"])}
                sub={planSub(item)}
                trailing={<span className="q-ex-plan-kcal">{textOf(item["kcal"]) + " kcal"}</span>}
              />
            ))}
          </div>
          <p className="q-ex-plan-sum">{planSummary(plan)}</p>
          <Btn label="Add all to today" kind={BtnKind.main} busy={adding} onTap={onAdd} />
        </div>
      )}
    </AppCard>
  );
}

// ---- the scroll to the heading ----

/** The toolkit's default easing curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

export const SCROLL_MS = 250;

export interface FrameClock {
  frame(cb: (at: number) => void): void;
}

const browserFrames: FrameClock = { frame: (cb) => requestAnimationFrame(cb) };

/** Scrolls `scroller` so that `target` sits at its top edge, over 250 ms with the default easing. */
export function scrollToTop(scroller: HTMLElement, target: HTMLElement, clock: FrameClock = browserFrames): Promise<void> {
  const from = scroller.scrollTop;
  const max = scroller.scrollHeight - scroller.clientHeight;
  const to = Math.max(0, Math.min(max, from + target.getBoundingClientRect().top - scroller.getBoundingClientRect().top));
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (at: number) => {
      start ??= at;
      const t = Math.min(1, (at - start) / SCROLL_MS);
      scroller.scrollTop = from + (to - from) * ease(t);
      if (t < 1) clock.frame(step);
      else resolve();
    };
    clock.frame(step);
  });
}
