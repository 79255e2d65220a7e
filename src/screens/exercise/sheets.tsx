// The logging sheets: how many minutes, or how many sets, repetitions and how much weight. A sheet
// closes with the chosen amount (or nothing when dismissed) and sends nothing itself.
import { useState } from "react";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { setsLabel } from "../../lib/format.ts";
import { artOf, isHand, kg } from "../../lib/estimates.ts";
import { mapOf, numberOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import { ExerciseFigure } from "../../figures/figures.tsx";
import { Chip } from "./views.tsx";
import "./exercise.css";

export const MINUTE_CHOICES = [5, 10, 15, 20, 30, 45, 60, 90];
const MAX_SETS = 20;
const MAX_REPS = 200;
const MAX_KG = 500;

export function SheetHead({ item }: { item: Json }) {
  return (
    <div className="q-ex-shead">
      <ExerciseFigure art={artOf(item)} size={44} still={false} />
      <div className="q-ex-shead-col">
        <h2 className="q-ex-shead-name q-display">{textOf(item["name"])}</h2>
        <span className="q-ex-muted">{textsOf(item["groups"]).join(" · ")}</span>
      </div>
    </div>
  );
}

export function KcalLine({ kcal }: { kcal: number }) {
  return (
    <p className="q-ex-kcal" aria-live="polite">
      <span className="q-ex-muted">About </span>
      <span className="q-ex-kcal-num q-display">{kcal}</span>
      <span className="q-ex-muted"> kcal burned</span>
    </p>
  );
}

interface StepperProps {
  label: string;
  value: string;
  lessTip: string;
  moreTip: string;
  onLess: (() => void) | null;
  onMore: (() => void) | null;
}

export function Stepper({ label, value, lessTip, moreTip, onLess, onMore }: StepperProps) {
  const button = (glyph: string, tip: string, tap: (() => void) | null) => (
    <button
      type="button"
      className={"q-ex-step-btn q-display" + (tap ? "" : " q-ex-step-off")}
      aria-label={tip}
      title={tip}
      disabled={!tap}
      onClick={tap ? () => tap() : undefined}
    >
      {glyph}
    </button>
  );
  return (
    <div className="q-ex-step" role="group" aria-label={label}>
      <span className="q-ex-step-label">{label}</span>
      <div className="q-ex-step-row">
        {button("\u2212", lessTip, onLess)}
        <span className="q-ex-step-value q-display" aria-live="polite">
          {value}
        </span>
        {button("+", moreTip, onMore)}
      </div>
    </div>
  );
}

export function MinutesSheet({ item, kcal, onDone }: { item: Json; kcal: (minutes: number) => number; onDone: (minutes: number) => void }) {
  const [minutes, setMinutes] = useState(15);
  return (
    <div className="q-ex-sheet">
      <SheetHead item={item} />
      <p className="q-ex-caption">How long?</p>
      <div className="q-ex-chips-wrap">
        {MINUTE_CHOICES.map((m) => (
          <Chip key={m} label={m + " min"} selected={m === minutes} onTap={() => setMinutes(m)} />
        ))}
      </div>
      <KcalLine kcal={kcal(minutes)} />
      <Btn label={"Add " + minutes + " min"} kind={BtnKind.main} onTap={() => onDone(minutes)} />
    </div>
  );
}

export interface Chosen extends Json {
  sets: number;
  reps: number;
  weight_kg: number;
}

/** A weight moved by a step and kept within 0 … 500 kg, without float noise (12.3 + 2.5 is 14.8). */
export function stepWeight(weight: number, by: number): number {
  const next = Math.round((weight + by) * 1e6) / 1e6;
  return Math.min(MAX_KG, Math.max(0, next));
}

const clamp = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));

/** Where the sheet starts: the suggestion, whole sets and reps, each brought within the steppers' limits. */
export function startOf(suggest: Json): { sets: number; reps: number; weight: number } {
  return {
    sets: clamp(Math.round(numberOf(suggest["sets"])), 1, MAX_SETS),
    reps: clamp(Math.round(numberOf(suggest["reps"])), 1, MAX_REPS),
    weight: clamp(numberOf(suggest["weight_kg"]), 0, MAX_KG),
  };
}

export function RepsSheet({
  item,
  kcal,
  onDone,
}: {
  item: Json;
  kcal: (sets: number, reps: number, weight: number) => number;
  onDone: (chosen: Chosen) => void;
}) {
  const suggest = mapOf(item["suggest"]);
  const start = startOf(suggest);
  const [sets, setSets] = useState(start.sets);
  const [reps, setReps] = useState(start.reps);
  const [weight, setWeight] = useState(start.weight);
  const hand = isHand(item);
  const bodyweight = item["bodyweight"] === true;
  const step = hand ? 1 : 2.5;
  const chosen: Chosen = { sets, reps, weight_kg: weight };
  const isSuggested = sets === start.sets && reps === start.reps && weight === start.weight;
  const weightLabel = bodyweight ? "Added weight (kg)" : hand ? "Each hand (kg)" : "Weight (kg)";
  return (
    <div className="q-ex-sheet">
      <SheetHead item={item} />
      <div className="q-ex-steps">
        <Stepper
          label="Sets"
          value={String(sets)}
          lessTip="Fewer sets"
          moreTip="More sets"
          onLess={sets >= 2 ? () => setSets(sets - 1) : null}
          onMore={sets <= MAX_SETS - 1 ? () => setSets(sets + 1) : null}
        />
        <Stepper
          label="Reps"
          value={String(reps)}
          lessTip="Fewer reps"
          moreTip="More reps"
          onLess={reps >= 2 ? () => setReps(reps - 1) : null}
          onMore={reps <= MAX_REPS - 1 ? () => setReps(reps + 1) : null}
        />
        <Stepper
          label={weightLabel}
          value={kg(weight)}
          lessTip="Less weight"
          moreTip="More weight"
          onLess={weight > 0 ? () => setWeight(stepWeight(weight, -step)) : null}
          onMore={weight < MAX_KG ? () => setWeight(stepWeight(weight, step)) : null}
        />
      </div>
      <div className="q-ex-suggest">
        <span className="q-ex-muted">{"Suggested for you: " + setsLabel({ sets: start.sets, reps: start.reps, weight_kg: start.weight }, { hand })}</span>
        {!isSuggested && (
          <button
            type="button"
            className="q-textbtn q-ex-use"
            onClick={() => {
              setSets(start.sets);
              setReps(start.reps);
              setWeight(start.weight);
            }}
          >
            Use suggested
          </button>
        )}
      </div>
      <KcalLine kcal={kcal(sets, reps, weight)} />
      <Btn label={"Add " + setsLabel(chosen, { hand })} kind={BtnKind.main} onTap={() => onDone(chosen)} />
    </div>
  );
}
