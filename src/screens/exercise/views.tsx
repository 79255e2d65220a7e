// The Exercise tab's views: the choice chip, the day summary, the pick tiles, the exercise rows
// and their list card, the swipe-to-remove row and the week card with its muscle pills.
import { useEffect, useLayoutEffect, useRef, useState, type Key, type PointerEvent, type ReactNode } from "react";
import { cssVar } from "../../kit/theme.ts";
import { Bar } from "../../kit/buttons.tsx";
import { num0 } from "../../lib/format.ts";
import { Ico, StrokeIcon } from "../../kit/icons.tsx";
import { AppCard, HeroCard } from "../../kit/page.tsx";
import { WindowList } from "../../kit/window-list.tsx";
import { amountText, artOf, pickLabel } from "../../lib/estimates.ts";
import { numberOf, textOf, type Json } from "../../lib/json.ts";
import { ExerciseFigure } from "../../figures/figures.tsx";
import "./exercise.css";

/** A stadium-shaped choice chip, announced as a button with its selected state. */
export function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={"q-ex-chip" + (selected ? " q-ex-chip-on" : "")} aria-pressed={selected} onClick={() => onTap()}>
      {label}
    </button>
  );
}

/** Calories burned against the day's burn target, with eaten, burned and left over. */
export function Summary({ data }: { data: Json }) {
  const burned = numberOf(data["burned"]);
  const target = numberOf(data["target"]);
  return (
    <HeroCard>
      <div className="q-ex-sum">
        <div className="q-ex-sum-head">
          <span className="q-ex-sum-big q-display">{num0(burned)}</span>
          <span className="q-ex-sum-what">calories burned</span>
          <span className="q-ex-sum-of">{"of " + num0(target)}</span>
        </div>
        <Bar value={target === 0 ? 0 : burned / target} color={cssVar("gold")} height={10} track="color-mix(in srgb, var(--q-panelInk) 22%, transparent)" />
        <p className="q-ex-sum-note">{textOf(data["note"])}</p>
        <div className="q-ex-sum-rule" />
        <div className="q-ex-sum-cols">
          {(
            [
              ["eaten", "eaten"],
              ["burned", "burned"],
              ["left", "left over"],
            ] as const
          ).map(([key, label]) => (
            <div key={key} className="q-ex-sum-col">
              <span className="q-ex-sum-num q-display">{num0(numberOf(data[key]))}</span>
              <span className="q-ex-sum-label">{label}</span>
            </div>
          ))}
        </div>
      </div>
    </HeroCard>
  );
}

/** The recommended exercises in one row that scrolls sideways; a long row draws only the tiles near the screen. */
export function PickRow({ picks, onPick }: { picks: Json[]; onPick: (pick: Json) => void }) {
  return (
    <WindowList
      className="q-ex-picks"
      axis="x"
      count={picks.length}
      estimate={158}
      keepTallest
      row={(i) => <PickTile item={picks[i]} first={i === 0} onTap={() => onPick(picks[i])} />}
    />
  );
}

/** One recommended exercise: the whole tile is one button that logs it. */
export function PickTile({ item, onTap, first }: { item: Json; onTap: () => void; first: boolean }) {
  const why = textOf(item["why"]);
  return (
    <button type="button" className={"q-ex-pick" + (first ? " q-ex-pick-first" : "")} aria-label={pickLabel(item)} onClick={() => onTap()}>
      <span className="q-ex-pick-top">
        <ExerciseFigure art={artOf(item)} size={38} still={false} />
        <span className="q-ex-add q-ex-add-fill">
          <Ico icon={StrokeIcon.plus} size={14} stroke={2.4} />
        </span>
      </span>
      <span className="q-ex-pick-name">{textOf(item["name"])}</span>
      <span className="q-ex-pick-amount">{amountText(item) + " · " + textOf(item["kcal"]) + " kcal"}</span>
      {why !== "" && <span className="q-ex-pick-why">{why}</span>}
    </button>
  );
}

/** A card of `count` rows with a thin divider between neighbours, indented past the figures; a long one draws only the rows near the screen. */
export function ListCard({ count, row, rowKey }: { count: number; row: (i: number) => ReactNode; rowKey?: (i: number) => Key }) {
  return (
    <AppCard padding="4px 14px" className="q-ex-list">
      <WindowList
        count={count}
        estimate={61}
        rowKey={rowKey}
        row={(i) => (
          <div>
            {i > 0 && <div className="q-ex-div" />}
            {row(i)}
          </div>
        )}
      />
    </AppCard>
  );
}

/** One exercise: a still figure, the title over the muted subtitle, then the trailing view. */
export function Line({ art, title, sub, trailing }: { art: string; title: string; sub: string; trailing?: ReactNode }) {
  return (
    <span className="q-ex-line">
      <ExerciseFigure art={art} size={36} still={true} />
      <span className="q-ex-line-col">
        <span className="q-ex-line-title">{title}</span>
        <span className="q-ex-line-sub">{sub}</span>
      </span>
      {trailing != null && <span className="q-ex-line-trail">{trailing}</span>}
    </span>
  );
}

/** How far (px) a row must be dragged to the left to go; a shorter drag springs back. */
const SWIPE_AWAY = 96;
export const SLIDE_MS = 200;
export const COLLAPSE_MS = 300;

type Phase = "rest" | "drag" | "out" | "shut";

/**
 * A row that is swiped away from right to left by pointer (touch, mouse or pen), or removed by
 * its labelled Remove button: it slides out, its space closes, then `onRemove` runs. When the
 * row is still listed after that (the removal failed), it comes back.
 */
export function SwipeRow({ label, onRemove, children }: { label: string; onRemove: () => Promise<void>; children: ReactNode }) {
  const [phase, setPhase] = useState<Phase>("rest");
  const [dx, setDx] = useState(0);
  const [height, setHeight] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x0: number; y0: number; on: boolean } | null>(null);
  const alive = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const later = (ms: number, f: () => void) => timers.current.push(setTimeout(() => alive.current && f(), ms));

  const remove = () => {
    if (phase === "out" || phase === "shut") return;
    setHeight(box.current?.offsetHeight ?? null);
    setPhase("out");
    later(SLIDE_MS, () => {
      setPhase("shut");
      later(COLLAPSE_MS, () => {
        void onRemove().finally(() => {
          if (!alive.current) return;
          // Still listed: the removal did not go through.
          setDx(0);
          setPhase("rest");
        });
      });
    });
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== "rest" || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, on: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const x = e.clientX - d.x0;
    if (!d.on) {
      if (Math.abs(e.clientY - d.y0) > Math.abs(x) && Math.abs(e.clientY - d.y0) > 6) {
        drag.current = null;
        return;
      }
      if (x > -8) return;
      d.on = true;
      setPhase("drag");
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    e.preventDefault();
    setDx(Math.min(0, x));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.on) return;
    if (e.clientX - d.x0 <= -SWIPE_AWAY) remove();
    else {
      setDx(0);
      setPhase("rest");
    }
  };
  const cancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    setDx(0);
    setPhase("rest");
  };

  // Back at rest the row takes its natural height again.
  useLayoutEffect(() => {
    if (phase === "rest") setHeight(null);
  }, [phase]);

  const gone = phase === "out" || phase === "shut";
  const shift = gone ? "translateX(-100%)" : `translateX(${dx}px)`;
  return (
    <div
      ref={box}
      className={"q-ex-swipe q-ex-swipe-" + phase}
      style={{ height: phase === "shut" ? 0 : (height ?? undefined), transitionDuration: phase === "shut" ? `${COLLAPSE_MS}ms` : undefined }}
      data-phase={phase}
    >
      <div className="q-ex-swipe-back" aria-hidden="true">
        <span>Remove</span>
      </div>
      <div
        className="q-ex-swipe-front"
        style={{ transform: shift, transitionDuration: phase === "drag" ? "0ms" : `${SLIDE_MS}ms` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
      >
        {children}
        <button type="button" className="q-ex-swipe-btn" aria-label={"Remove " + label} onClick={remove} disabled={gone}>
          Remove
        </button>
      </div>
    </div>
  );
}

/** A muscle group and how many days it was trained this week. */
export function MusclePill({ name, days, onTap }: { name: string; days: number; onTap: () => void }) {
  const daysText = textOf(days) + " day" + (days === 1 ? "" : "s");
  const trained = days >= 1;
  const label = trained ? `${name}, ${daysText} this week` : `${name}, not trained this week. Show ${name} exercises`;
  return (
    <button type="button" className={"q-ex-pill" + (trained ? " q-ex-pill-on" : "")} aria-label={label} onClick={() => onTap()}>
      <Ico icon={trained ? StrokeIcon.tick : StrokeIcon.plus} size={14} stroke={2.4} />
      <span>{trained ? `${name} · ${daysText}` : name}</span>
    </button>
  );
}

/** Which muscle groups were trained this week, the level advice and the gaps of the week. */
export function WeekCard({ weekDays, gaps, advice, onPick }: { weekDays: Json; gaps: Json[]; advice: string | null; onPick: (name: string) => void }) {
  return (
    <AppCard className="q-ex-week">
      <p className="q-ex-muted">Muscles trained this week</p>
      <div className="q-ex-pills">
        {Object.entries(weekDays).map(([name, n]) => (
          <MusclePill key={name} name={name} days={numberOf(n)} onTap={() => onPick(name)} />
        ))}
      </div>
      {advice !== null && <p className="q-ex-muted">{advice}</p>}
      {gaps.map((g, i) => (
        <div key={i} className="q-ex-gap">
          <span className="q-ex-gap-title">{textOf(g["title"])}</span>
          <span className="q-ex-muted">{textOf(g["text"])}</span>
        </div>
      ))}
    </AppCard>
  );
}
