// The food and exercise steps of the Scan tab, and the amount sheet of an eaten product.
import { useState, type ReactNode } from "react";
import { cssVar } from "../../kit/theme.ts";
import { Btn, BtnKind } from "../../kit/buttons.tsx";
import { Ico } from "../../kit/icons.tsx";
import { AppCard, CardTitle, Fineprint, Sect } from "../../kit/page.tsx";
import { BadCard, FactList, Scoreboard } from "../../kit/scores.tsx";
import { isMap, listOf, mapOf, mapsOf, numberOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import { amountChoices, matchedItems, otherAmount, type ScanFlow } from "./flow.ts";
import { GLYPHS } from "./glyphs.ts";
import { hasGrams } from "../../lib/meal-items.ts";

/** The subtitle of "What you had": a logged meal, a photo estimate, looked-up foods, or as said. */
export function hadSubtitle(food: Json | null): string {
  if (food?.eaten === true) return "As you logged it.";
  if (food?.estimated === true) return "Estimated from your photo. Amounts are judged by eye.";
  if (matchedItems(food).some((x) => x.lookup === true)) return "Amounts as you said them; foods we don't list are estimated by AI.";
  return "Amounts as you said them.";
}

export function foodStep(flow: ScanFlow): ReactNode[] {
  const food = flow.food;
  const eaten = food?.eaten === true;
  const items = listOf(food?.items);
  const unknown = textsOf(food?.unknown);
  const bad = mapsOf(food?.bad);
  const score = numberOf(food?.score, null);
  const blocks: ReactNode[] = [];
  if (score !== null) blocks.push(<Scoreboard score={score} category={mapOf(food?.category)} line={textOf(food?.text)} />);
  blocks.push(
    <AppCard>
      <CardTitle title="What you had" subtitle={hadSubtitle(food)} />
      <div className="q-scan-items">
        {items.map((it, i) =>
          isMap(it) && it.matched === true ? (
            <div key={i} className="q-scan-item">
              <div style={{ flex: 1, minWidth: 0 }}>
                <p style={{ color: cssVar("ink"), fontSize: 15, fontWeight: 600 }}>{`${textOf(it.name)} · ${textOf(it.label)}`}</p>
                <p style={{ color: cssVar("muted"), fontSize: 14 }}>{`${textOf(it.kcal)} kcal · ${textOf(it.score)}`}</p>
              </div>
              {!eaten && hasGrams(it) && (
                <button
                  type="button"
                  className="q-textbtn q-scan-pencil"
                  aria-label={"Set grams of " + textOf(it.name)}
                  title={"Set grams of " + textOf(it.name)}
                  onClick={() => void flow.editFoodGrams(i)}
                  style={{ color: cssVar("muted") }}
                >
                  <Ico icon={GLYPHS.pencil} size={18} />
                </button>
              )}
            </div>
          ) : null,
        )}
      </div>
      {unknown.length > 0 && (
        <p style={{ marginTop: 10, color: cssVar("warnInk"), fontSize: 13.5 }}>{`Couldn't make out: ${unknown.join(", ")}. Try the words you'd use for it.`}</p>
      )}
    </AppCard>,
    <AppCard>
      <CardTitle title="In it, all together" subtitle={`About ${textOf(food?.grams)} g.`} />
      <div style={{ marginTop: 10 }}>
        <FactList facts={listOf(food?.facts)} />
      </div>
    </AppCard>,
  );
  if (bad.length > 0) {
    blocks.push(
      <div>
        <Sect title="What to watch" top={0} />
        <div style={{ marginTop: 10, display: "flex", flexDirection: "column", gap: 9 }}>
          {bad.map((b, i) => (
            <BadCard key={i} item={b} />
          ))}
        </div>
      </div>,
    );
  }
  if (!eaten) blocks.push(<Btn label="I ate this" kind={BtnKind.main} busy={flow.writing} onTap={() => void flow.ateFood()} />);
  blocks.push(
    <Btn label={flow.fromHistory ? "Check something new" : "Check something else"} kind={BtnKind.plain} onTap={() => flow.leaveHistory()} />,
    <Fineprint text="Estimates from typical recipes and AI (Google Gemini), not medical advice. Ask a doctor about your own health." textAlign="center" />,
  );
  return blocks;
}

export function exerciseStep(flow: ScanFlow): ReactNode[] {
  const check = flow.exercise;
  const ex = mapOf(check?.exercise);
  return [
    <AppCard>
      <CardTitle title="Exercise, not food" subtitle={textOf(check?.message)} />
    </AppCard>,
    <Btn
      label={`Log ${textOf(ex.name)} under Exercise`}
      kind={BtnKind.main}
      busy={flow.writing}
      icon={<Ico icon={GLYPHS.dumbbell} size={20} />}
      onTap={() => void flow.logExercise()}
    />,
    <Btn label="Not this" kind={BtnKind.plain} onTap={() => flow.go("scan")} />,
  ];
}

/** How much of a product was eaten: a choice, or another amount in grams. */
export function AmountSheet({ amounts, close }: { amounts: Json; close: (grams?: number) => void }) {
  const [other, setOther] = useState("");
  const add = () => {
    const n = otherAmount(other);
    if (n !== null) close(n);
  };
  return (
    <div className="q-scan-amount">
      <h2 className="q-display" style={{ fontSize: 22, color: cssVar("ink") }}>
        How much did you eat?
      </h2>
      <p style={{ color: cssVar("muted"), fontSize: 14.5, marginTop: 4 }}>It counts towards today’s goals.</p>
      <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 14 }}>
        {amountChoices(amounts).map(([label, grams]) => (
          <Btn key={label} label={label} kind={BtnKind.out} compact onTap={() => close(grams)} />
        ))}
      </div>
      <form
        className="q-scan-other"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          add();
        }}
      >
        <label className="q-scan-otherfield">
          <input
            className="q-scan-input"
            inputMode="decimal"
            aria-label="Other amount"
            placeholder="Other amount"
            value={other}
            onChange={(e) => setOther(e.target.value)}
          />
          <span aria-hidden="true" style={{ color: cssVar("muted") }}>
            g
          </span>
        </label>
        <div style={{ width: 110, flex: "none" }}>
          <Btn label="Add" kind={BtnKind.main} compact onTap={add} />
        </div>
      </form>
    </div>
  );
}
