// The Goals tab: today's goals with counters for water and habits, the over-limit warnings and
// what helps, how the targets are worked out, and chips to add further goals. A tap on a goal
// opens the goal sheet; the tab writes what the sheet closes with and reloads.
import { useId, type MouseEvent, type ReactNode } from "react";
import { ExerciseFigure } from "../../figures/figures.tsx";
import type { AppState } from "../../state/state.ts";
import { isoDate } from "../../lib/dates.ts";
import { pathSegment } from "../../lib/paths.ts";
import { Bar, Btn, BtnKind } from "../../kit/buttons.tsx";
import { num0 } from "../../lib/format.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { showSheet, showSnack } from "../../kit/overlays.tsx";
import { Fineprint, HeroCard, PageHead, Sect } from "../../kit/page.tsx";
import { GoalCard } from "../../kit/rows.tsx";
import { isMap, mapsOf, numberOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import { DataScreenState, useDataScreenState, type DataScreen } from "../../state/data-tab.tsx";
import {
  addChips,
  counterOf,
  countLanded,
  pacesOf,
  sectionGoals,
  sectionsOf,
  weightOf,
  type CounterPlan,
  type GoalItem,
  type GoalResult,
} from "./goals-logic.ts";
import "./goals.css";

export const GOALS_SUBTITLE = "Worked out from your height, weight and age.";

export class GoalsScreenState extends DataScreenState {
  /** Whether the "calc" lines are shown; kept across reloads. */
  showWorking = false;
  /** Goals whose removal is under way: hidden until it fails (they come back) or the reload drops them. */
  readonly removing = new Set<string>();

  fetch(): Promise<Json> {
    return this.api.get("/api/v1/me/daily-goals", { date: isoDate() });
  }

  toggleWorking(): void {
    this.showWorking = !this.showWorking;
    this.notifyListeners();
  }

  water(delta: number): Promise<void> {
    const body = { delta, date: isoDate() };
    return this.act(() => this.sendOnce(() => this.api.post("/api/v1/me/water", body), countLanded("water", delta)));
  }

  count(habit: string, delta: number): Promise<void> {
    const body = { habit, delta, date: isoDate() };
    return this.act(() => this.sendOnce(() => this.api.post("/api/v1/me/habits", body), countLanded(habit, delta)));
  }

  send(plan: CounterPlan["less"]): Promise<void> {
    return plan.kind === "water" ? this.water(plan.delta) : this.count(plan.habit, plan.delta);
  }

  /** Opens the goal sheet and writes its result. */
  async edit(goal: GoalItem, adding = false): Promise<void> {
    const page = this.data ?? {};
    const { GoalSheet } = await import("./goals-sheet.tsx");
    if (!this.isShown) return;
    const result = await showSheet<GoalResult>(
      (close) => <GoalSheet goal={goal} paces={pacesOf(page)} weightKg={weightOf(this.app.account)} adding={adding} close={close} />,
      { label: textOf(goal.name) },
    );
    if (!result || !this.isShown) return;
    await this.write(goal, result, adding);
  }

  /** Writes a sheet's result: the removal, or the goal with its target (and pace). */
  async write(goal: GoalItem, result: GoalResult, adding: boolean): Promise<void> {
    const name = textOf(goal.name);
    const key = textOf(goal.key);
    if ("remove" in result) {
      this.removing.add(key);
      this.notifyListeners();
      await this.act(async () => {
        try {
          await this.api.delete(`/api/v1/me/goal-items/${pathSegment(key)}?date=${isoDate()}`);
        } catch (e) {
          // A failed removal brings the goal back.
          this.removing.delete(key);
          this.notifyListeners();
          throw e;
        }
        if (this.isShown) showSnack(`Removed ${name}.`);
      });
      if (this.removing.delete(key)) this.notifyListeners();
      return;
    }
    await this.act(async () => {
      await this.api.post("/api/v1/me/goal-items", { key: goal.key, ...result, date: isoDate() });
      if (this.isShown) showSnack(`${adding ? "Added" : "Updated"} ${name}.`);
    });
  }
}

/** One circular button, 40 across. */
function Round({ icon, tooltip, onTap, primary }: { icon: StrokeIcon; tooltip: string; onTap: () => void; primary: boolean }) {
  return (
    <button type="button" className={"q-round" + (primary ? " q-round-primary" : "")} aria-label={tooltip} title={tooltip} onClick={onTap}>
      <Ico icon={icon} size={18} stroke={2.4} />
    </button>
  );
}

function Counter({ plan, state }: { plan: CounterPlan; state: GoalsScreenState }) {
  return (
    <div className="q-counter">
      <Round icon={StrokeIcon.minus} tooltip={plan.lessTip} onTap={() => void state.send(plan.less)} primary={false} />
      <Round icon={StrokeIcon.plus} tooltip={plan.moreTip} onTap={() => void state.send(plan.more)} primary />
    </div>
  );
}

function OverHelp({ over }: { over: Json }) {
  const burn = mapsOf(over.burn);
  const tips = textsOf(over.tips);
  const note = textOf(over.note, null);
  const pattern = textOf(over.pattern, null);
  return (
    <div className="q-over-help">
      <p className="q-over-title">What helps</p>
      {burn.length > 0 && (
        <>
          <p className="q-over-line">{`Burn off about ${num0(numberOf(over.kcal))} kcal with one of:`}</p>
          <div className="q-burn-tiles">
            {burn.map((b, i) => (
              <span key={i} className="q-burn-tile">
                <ExerciseFigure art={textOf(b.art)} size={30} still />
                <span>{`${textOf(b.minutes)} min ${textOf(b.name).toLowerCase()}`}</span>
              </span>
            ))}
          </div>
          {note != null && <p className="q-over-small">{note}</p>}
        </>
      )}
      {tips.map((t, i) => (
        <p key={i} className="q-over-tip">
          <span className="q-over-dot" aria-hidden="true" />
          {t}
        </p>
      ))}
      {pattern != null && <p className="q-over-pattern">{pattern}</p>}
    </div>
  );
}

const CONTROL = "button, a, input, select, textarea, [role='button']";

/** A goal card (with its counter) and its what-helps box: one tappable area beside the counter's buttons. */
function Goal({ goal, state }: { goal: GoalItem; state: GoalsScreenState }) {
  const hint = useId();
  const plan = counterOf(goal);
  const over = isMap(goal.over) ? goal.over : null;
  const edit = () => void state.edit(goal);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest(CONTROL) == null) edit();
  };
  return (
    <div className="q-goal-item" onClick={onClick}>
      <div className="q-goal-cardwrap">
        <button type="button" className="q-goal-hit" aria-describedby={hint} onClick={edit}>
          <GoalCard goal={goal} trailing={plan ? <span className="q-counter-space" /> : undefined} />
        </button>
        {plan && <Counter plan={plan} state={state} />}
      </div>
      <span id={hint} hidden>
        Change or remove
      </span>
      {over && <OverHelp over={over} />}
    </div>
  );
}

function AddChip({ label, onTap, suggested }: { label: string; onTap: () => void; suggested: boolean }) {
  return (
    <button type="button" className={"q-add-chip" + (suggested ? " q-add-chip-suggested" : "")} aria-label={`Add ${label}`} onClick={onTap}>
      <Ico icon={StrokeIcon.plus} size={14} stroke={2.4} color="var(--q-accent)" />
      <span>{label}</span>
    </button>
  );
}

function Hero({ page, state }: { page: Json; state: GoalsScreenState }) {
  const done = numberOf(page.done);
  const total = numberOf(page.total);
  const calc = textsOf(page.calc);
  return (
    <HeroCard>
      <div className="q-goals-hero-top">
        <span className="q-goals-hero-figure q-display">{`${textOf(page.done)} of ${textOf(page.total)}`}</span>
        <span className="q-goals-hero-label">done today</span>
      </div>
      <Bar value={total > 0 ? done / total : 0} color="var(--q-gold)" height={8} track="rgb(255 255 255 / 16%)" />
      {calc.length > 0 && (
        <>
          <button type="button" className="q-textbtn q-goals-working" aria-expanded={state.showWorking} onClick={() => state.toggleWorking()}>
            {state.showWorking ? "Hide the working" : "How these are worked out"}
          </button>
          {state.showWorking &&
            calc.map((line, i) => (
              <p key={i} className="q-goals-calc">
                {line}
              </p>
            ))}
        </>
      )}
    </HeroCard>
  );
}

function OverBanner({ over }: { over: Json | null }) {
  // The live region stays in the page, so the banner is announced when it appears and changes.
  return (
    <div className="q-over-live" aria-live="polite">
      {over && (
        <div className="q-over-banner">
          <p className="q-over-banner-title">{textOf(over.title)}</p>
          <p className="q-over-banner-text">{textOf(over.text)}</p>
        </div>
      )}
    </div>
  );
}

export function goalsBody(page: Json, state: GoalsScreenState, app: AppState): ReactNode[] {
  const over = isMap(page.over) ? page.over : null;
  const views: ReactNode[] = [<Hero page={page} state={state} />, <OverBanner over={over} />];
  for (const section of sectionsOf(page)) {
    views.push(<Sect title={textOf(section.title)} />);
    for (const goal of sectionGoals(page, section)) {
      if (state.removing.has(textOf(goal.key))) continue;
      views.push(<Goal goal={goal} state={state} />);
    }
  }
  const chips = addChips(page);
  views.push(<Sect title="Add a goal" />);
  views.push(
    chips.length === 0 ? (
      <p className="q-goals-none">Every goal is already on your list.</p>
    ) : (
      <div className="q-add-chips">
        {chips.map((c, i) => (
          <AddChip key={i} label={c.label} suggested={c.suggested} onTap={() => void state.edit(c.item, true)} />
        ))}
      </div>
    ),
  );
  if (mapsOf(page.suggested).length > 0) views.push(<p className="q-goals-suggested">Highlighted ones are suggested from your numbers.</p>);
  views.push(<Fineprint text={textOf(page.note)} />);
  views.push(<Btn label="Change my details" kind={BtnKind.plain} onTap={() => app.goTab("profile")} />);
  return views;
}

export function GoalsScreen(view: DataScreen) {
  const state = useDataScreenState(view, (v) => new GoalsScreenState(v));
  return state.page([<PageHead title="Goals" subtitle={GOALS_SUBTITLE} />], (page) => goalsBody(page, state, view.app));
}
