import type { MouseEvent, ReactNode } from "react";
import { band } from "./theme";
import { Bar } from "./buttons";
import { num1 } from "../lib/format.ts";
import { Ico, StrokeIcon } from "./icons";
import { AppCard } from "./page";
import { toneOf } from "./scores";
import { numberOf, textOf, textsOf, type Json } from "../lib/json.ts";
import "./kit.css";

export interface RowTapProps {
  leading: ReactNode;
  title: string;
  subtitle: string;
  /** None makes the row inert (and drops the chevron). */
  onTap?: (() => void) | null;
  /** Replaces the chevron at the right end. */
  trailing?: ReactNode;
  badge?: string | null;
}

/**
 * A tappable list row: leading mark, title over subtitle and badge, trailing mark. The row's
 * tap target is a button of its own; a trailing view sits beside it (not inside), so a control
 * there keeps its own name, and a tap on anything else in the row still opens it.
 */
export function RowTap({ leading, title, subtitle, onTap, trailing, badge }: RowTapProps) {
  const chevron = trailing == null && onTap ? <Ico icon={StrokeIcon.chev} size={18} stroke={2.2} /> : null;
  const main = (
    <>
      <span className="q-row-lead">{leading}</span>
      <span className="q-row-col">
        <span className="q-row-title">{title}</span>
        <span className="q-row-sub">{subtitle}</span>
        {badge != null && badge !== "" && <span className="q-row-badge">{badge.toUpperCase()}</span>}
      </span>
      {chevron != null && <span className="q-row-trail">{chevron}</span>}
    </>
  );
  const trail = trailing != null && <span className="q-row-trail">{trailing}</span>;
  if (!onTap) {
    return (
      <div className="q-kit q-row">
        {main}
        {trail}
      </div>
    );
  }
  // A tap on the row's padding or a plain trailing view opens it too; a control takes its own.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const control = (e.target as Element).closest("button, a, input, select, textarea, [role='button']");
    if (control == null) onTap();
  };
  return (
    <div className="q-kit q-row q-row-tap" onClick={onClick}>
      <button type="button" className="q-row-main" onClick={() => onTap()}>
        {main}
      </button>
      {trail}
    </div>
  );
}

/** A row of equal-width stat cards, each a (value, label) pair. */
export function StatSplit({ items }: { items: readonly (readonly [string, string])[] }) {
  return (
    <div className="q-kit q-stats">
      {items.map(([value, label], i) => (
        <div key={i} className="q-stat">
          <AppCard padding="14px 8px">
            <div className="q-stat-value q-display">{value}</div>
            <div className="q-stat-label">{label}</div>
          </AppCard>
        </div>
      ))}
    </div>
  );
}

/** "now of target unit"; the unit is left off when the goal has none. */
export function goalAmount(goal: Json): string {
  const amount = `${num1(numberOf(goal.now))} of ${num1(numberOf(goal.target))}`;
  const unit = textOf(goal.unit, null);
  return unit === null ? amount : `${amount} ${unit}`;
}

/** "status note", leaving out whichever of the two is missing. */
export function goalStatus(goal: Json): string {
  return textsOf([goal.status, goal.note]).join(" ");
}

/** The progress card of one daily goal. */
export function GoalCard({ goal, trailing }: { goal: Json; trailing?: ReactNode }) {
  const pct = numberOf(goal.pct);
  const status = goalStatus(goal);
  return (
    <AppCard>
      <div className="q-goal-top">
        <span className="q-goal-name">{textOf(goal.name)}</span>
        <span className="q-goal-amount">{goalAmount(goal)}</span>
      </div>
      <Bar value={pct / 100} color={band(toneOf(goal.tone))} height={10} />
      {(status !== "" || trailing != null) && (
        <div className="q-goal-foot">
          <span className="q-goal-status">{status}</span>
          {trailing != null && <span className="q-goal-trail">{trailing}</span>}
        </div>
      )}
    </AppCard>
  );
}
