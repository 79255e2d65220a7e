// The goal sheet: a goal's daily target, or the weight goal's target and weekly pace, or its
// removal. It sends nothing; the Goals tab writes what it closes with.
import { useId, useState } from "react";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { num1 } from "../../lib/format.ts";
import type { Close } from "../../kit/overlays.tsx";
import { textOf } from "../../lib/json.ts";
import { canRemove, checkSave, isWeightGoal, sheetSubtitle, startPace, startText, weeksText, type GoalItem, type GoalResult } from "./goals-logic.ts";
import "./goals.css";

export interface GoalSheetProps {
  goal: GoalItem;
  paces: readonly number[];
  weightKg: number;
  adding: boolean;
  close: Close<GoalResult>;
}

export function GoalSheet({ goal, paces, weightKg, adding, close }: GoalSheetProps) {
  const [text, setText] = useState(() => startText(goal));
  const [pace, setPace] = useState(() => startPace(goal));
  const [error, setError] = useState<string | null>(null);
  const weight = isWeightGoal(goal);
  const ids = useId();
  const unit = textOf(goal.unit);
  const subtitle = sheetSubtitle(goal);
  const estimate = weight ? weeksText(text, pace, weightKg) : null;

  const save = () => {
    const checked = checkSave(goal, text, pace, weightKg);
    if ("error" in checked) setError(checked.error);
    else close(checked.result);
  };

  return (
    <form
      className="q-goal-sheet"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <h2 className="q-sheet-title q-display">{textOf(goal.name)}</h2>
      {subtitle !== null && <p className="q-goal-sheet-sub">{subtitle}</p>}
      <label className="q-goal-sheet-label" htmlFor={ids + "t"}>
        {weight ? "Target weight" : `Daily target (${unit})`}
      </label>
      <div className="q-goal-field">
        <input
          id={ids + "t"}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder={weight ? "e.g. 68" : "Leave empty for the calculated one"}
          value={text}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? ids + "e" : undefined}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
        />
        {unit !== "" && (
          <span className="q-goal-suffix" aria-hidden="true">
            {unit}
          </span>
        )}
      </div>
      {error !== null && (
        <p id={ids + "e"} className="q-goal-error" role="alert">
          {error}
        </p>
      )}
      {weight && (
        <>
          <p className="q-goal-sheet-label" id={ids + "p"}>
            How fast (kg a week)
          </p>
          <div className="q-pace-chips" role="radiogroup" aria-labelledby={ids + "p"}>
            {paces.map((p, i) => (
              <button key={i} type="button" role="radio" aria-checked={p === pace} className="q-pace-chip" onClick={() => setPace(p)}>
                {num1(p)}
              </button>
            ))}
          </div>
          {estimate !== null && (
            <p className="q-goal-weeks" aria-live="polite">
              {estimate}
            </p>
          )}
        </>
      )}
      <div className="q-goal-sheet-actions">
        <Btn label={adding ? "Add goal" : "Save"} kind={BtnKind.main} onTap={save} />
        {canRemove(goal, adding) && <Btn label="Remove this goal" kind={BtnKind.plain} onTap={() => close({ remove: true })} />}
      </div>
    </form>
  );
}
