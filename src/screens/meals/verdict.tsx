// The answer to "Can I eat this?": the verdict with its notes, a smaller portion, swaps, ways to
// balance the meal, and the buttons that log the meal as it is, the portion or a swap.
import type { CSSProperties } from "react";
import { ExerciseFigure } from "../../figures/figures.tsx";
import { band, cssVar } from "../../kit/theme.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { Fineprint } from "../../kit/page.tsx";
import { isMatched, type FoodItem } from "../../lib/meal-items.ts";
import { isMap, mapsOf, numberOf, textOf, textsOf, type Json } from "../../lib/json.ts";

/** The verdict's colour: b1 for go, b3 for tweak, b4 for anything else. */
export function verdictTone(verdict: unknown): "b1" | "b3" | "b4" {
  return verdict === "go" ? "b1" : verdict === "tweak" ? "b3" : "b4";
}

function noteColor(tone: unknown): string {
  return tone === "good" ? band("b1") : tone === "warn" ? band("b4") : cssVar("accent");
}

export interface AnswerProps {
  answer: Json;
  busy: boolean;
  onLog: (items: FoodItem[], note: string) => void;
  /** The title of the chosen slot, e.g. "Snacks". */
  mealLabel: string;
}

export function Answer({ answer, busy, onLog, mealLabel }: AnswerProps) {
  const tone = verdictTone(answer.verdict);
  const log = (items: FoodItem[], note: string) => (busy ? null : () => onLog(items, note));
  const portion = isMap(answer.portion) ? answer.portion : null;
  const balance = isMap(answer.balance) ? answer.balance : null;
  const burn = balance ? mapsOf(balance.burn) : [];
  const notes = mapsOf(answer.notes);
  const go = answer.verdict === "go";
  return (
    <section className="q-kit q-card q-m-answer" style={{ "--q-m-tone": band(tone) } as CSSProperties} aria-live="polite" aria-label="Verdict">
      <div className="q-m-answer-head">
        <span className="q-m-dot" style={{ width: 12, height: 12, background: band(tone) }} />
        <h3 className="q-display q-m-answer-title">{textOf(answer.title)}</h3>
      </div>
      <p className="q-m-summary">{textOf(answer.summary)}</p>
      {notes.length > 0 && (
        <ul className="q-m-notes">
          {notes.map((n, i) => (
            <li key={i} className="q-m-note">
              <span className="q-m-dot q-m-note-dot" style={{ width: 6, height: 6, background: noteColor(n.tone) }} />
              <span>{textOf(n.text)}</span>
            </li>
          ))}
        </ul>
      )}
      {portion && (
        <Option
          title="A portion that fits"
          text={`${textOf(portion.name)}: ${textOf(portion.to)} instead of ${textOf(portion.from)}. Saves ${textOf(portion.saves_kcal)} kcal.`}
          onPressed={log(mapsOf(portion.items), `Added the smaller portion to ${mealLabel}. Nice choice.`)}
        />
      )}
      {mapsOf(answer.swaps).map((s, i) => {
        const saves = numberOf(s.saves_kcal) > 0 ? ` (${textOf(s.saves_kcal)} less)` : "";
        return (
          <Option
            key={i}
            title={`Swap ${textOf(s.instead_of)} for ${textOf(s.name)}`}
            text={`${textOf(s.label)}, about ${textOf(s.kcal)} kcal${saves}.`}
            onPressed={log(mapsOf(s.items), `Added ${textOf(s.name)} to ${mealLabel}. Good swap.`)}
          />
        );
      })}
      {balance && (
        <div className="q-m-balance">
          <h4 className="q-m-balance-head">If you have it anyway</h4>
          {burn.length > 0 && (
            <ul className="q-m-chips q-m-wrap" aria-label="Ways to burn it off">
              {burn.map((b, i) => (
                <li key={i} className="q-m-burn">
                  <ExerciseFigure art={textOf(b.art)} size={28} still />
                  <span>{`${textOf(b.minutes)} min ${textOf(b.name).toLowerCase()}`}</span>
                </li>
              ))}
            </ul>
          )}
          {textsOf(balance.tips).map((t, i) => (
            <p key={i} className="q-m-muted q-m-tip">
              {t}
            </p>
          ))}
        </div>
      )}
      <Btn
        label={go ? `Enjoy — add it to ${mealLabel}` : "I'll have it as it is"}
        kind={go ? BtnKind.main : BtnKind.out}
        onTap={log(mapsOf(answer.items).filter(isMatched), `Added to ${mealLabel}.`)}
      />
      <Fineprint text={textOf(answer.estimate_note)} textAlign="center" />
    </section>
  );
}

export interface OptionProps {
  title: string;
  text: string;
  onPressed?: (() => void) | null;
}

/** Another way to have the meal, with a button that logs it. */
export function Option({ title, text, onPressed }: OptionProps) {
  return (
    <div className="q-m-option">
      <div className="q-m-col">
        <span className="q-m-bold">{title}</span>
        <span className="q-m-muted q-m-sub">{text}</span>
      </div>
      <button type="button" className="q-textbtn q-m-accent q-m-option-btn" disabled={!onPressed} onClick={onPressed ?? undefined}>
        Have this instead
      </button>
    </div>
  );
}
