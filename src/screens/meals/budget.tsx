// The day's budget card, the logged meals with swipe-to-remove, and the rows of the meal being composed.
import { useRef, useState, type PointerEvent } from "react";
import { band, cssVar, useTokens } from "../../kit/theme.ts";
import { Bar } from "../../kit/buttons.tsx";
import { num0 } from "../../lib/format.ts";
import { Ico, pathIcon, StrokeIcon } from "../../kit/icons.tsx";
import { AppCard } from "../../kit/page.tsx";
import { WindowList } from "../../kit/window-list.tsx";
import { _g, type FoodItem } from "../../lib/meal-items.ts";
import { idOf, mapOf, mapsOf, numberOf, textOf, type Json } from "../../lib/json.ts";
import { rowKeys } from "../../lib/keys.ts";

const fill = (eaten: unknown, target: unknown): number => (numberOf(target) === 0 ? 0 : numberOf(eaten) / numberOf(target));

/** The day's calories left or over, the calorie bar, and protein, sugar and salt. */
export function Budget({ budget }: { budget: Json }) {
  const kcal = mapOf(budget.kcal);
  const left = numberOf(kcal.left);
  const over = left < 0;
  const bonus = numberOf(kcal.exercise_bonus);
  let eaten = `${num0(numberOf(kcal.eaten))} of ${num0(numberOf(kcal.target))} kcal eaten`;
  if (bonus > 0) eaten += `, including ${num0(bonus)} earned by exercise`;
  return (
    <AppCard className="q-m-budget">
      <div className="q-m-left">
        <span className="q-display q-m-left-num" style={{ color: cssVar(over ? "warnInk" : "ink") }}>
          {num0(Math.abs(left))}
        </span>
        <span className="q-m-muted">{over ? "kcal over today" : "kcal left today"}</span>
      </div>
      <Bar value={fill(kcal.eaten, kcal.target)} color={band(over ? "b4" : "b2")} height={8} />
      <p className="q-m-muted q-m-eaten">{eaten + "."}</p>
      <div className="q-m-nutrients">
        {(
          [
            ["Protein", "protein"],
            ["Sugar", "sugar"],
            ["Salt", "sodium"],
          ] as const
        ).map(([label, key]) => (
          <NutrientColumn key={key} label={label} row={mapOf(budget[key])} />
        ))}
      </div>
    </AppCard>
  );
}

function NutrientColumn({ label, row }: { label: string; row: Json }) {
  const limit = row.limit === true;
  const over = limit && numberOf(row.eaten) > numberOf(row.target);
  const tone = over ? "b4" : limit ? "b3" : "b1";
  return (
    <div className="q-m-nutrient">
      <span className="q-m-small q-m-muted">{label}</span>
      <span className="q-m-amount" style={{ color: cssVar(over ? "warnInk" : "ink") }}>
        {`${num0(numberOf(row.eaten))} / ${num0(numberOf(row.target))} ${textOf(row.unit)}`}
      </span>
      <Bar value={fill(row.eaten, row.target)} color={band(tone)} height={5} />
    </div>
  );
}

/** The tone of a logged food's score dot. */
export function scoreTone(score: unknown): "b1" | "b3" | "b5" {
  const s = numberOf(score);
  return s >= 70 ? "b1" : s >= 50 ? "b3" : "b5";
}

/** "label · kcal kcal", then " · protein g protein" when the item carries protein. */
function amountLine(item: Json): string {
  let line = `${textOf(item.label)} · ${textOf(item.kcal)} kcal`;
  if (numberOf(item.protein_g, null) !== null) line += ` · ${_g(item.protein_g)} g protein`;
  return line;
}

export interface MealCardProps {
  meal: Json;
  /** Ids being removed, left out of view until the day is read again. */
  hidden: ReadonlySet<string>;
  onRemove: (id: string) => void;
}

/** One logged meal: its title and calories, then its foods, each swiped away to remove it. */
export function MealCard({ meal, hidden, onRemove }: MealCardProps) {
  const items = mapsOf(meal.items).filter((x) => !hidden.has(textOf(x.id)));
  if (items.length === 0) return null;
  const keys = rowKeys(items.map((x) => idOf(x.id)));
  return (
    <AppCard className="q-m-meal">
      <div className="q-m-meal-head">
        <span className="q-m-bold">{textOf(meal.title)}</span>
        <span className="q-m-muted">{`${num0(numberOf(meal.kcal))} kcal`}</span>
      </div>
      <WindowList
        as="ul"
        className="q-m-logged"
        label={textOf(meal.title)}
        count={items.length}
        estimate={58}
        rowKey={(i) => keys[i]}
        row={(i) => <SwipeRow item={items[i]} onRemove={() => onRemove(textOf(items[i].id))} />}
      />
    </AppCard>
  );
}

/** Share of the row's width past which a released swipe removes it. */
const SWIPE_AT = 0.35;

function SwipeRow({ item, onRemove }: { item: Json; onRemove: () => void }) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<"idle" | "out" | "collapse">("idle");
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ id: number; x: number; y: number; swiping: boolean } | null>(null);
  const row = useRef<HTMLLIElement>(null);
  const removed = useRef(false);

  const remove = () => {
    if (phase !== "idle") return;
    setPhase("out");
    setDx(-(row.current?.offsetWidth ?? 400));
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== "idle" || (e.pointerType === "mouse" && e.button !== 0)) return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    if (!s.swiping) {
      if (Math.abs(e.clientY - s.y) > Math.abs(mx)) {
        start.current = null;
        return;
      }
      if (mx > -6) return;
      s.swiping = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(Math.min(0, mx));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    setDragging(false);
    const width = row.current?.offsetWidth ?? 1;
    if (s.swiping && -dx >= width * SWIPE_AT) remove();
    else setDx(0);
  };
  const ended = () => {
    if (phase === "out") setPhase("collapse");
    else if (phase === "collapse" && !removed.current) {
      removed.current = true;
      onRemove();
    }
  };

  const name = textOf(item.name);
  return (
    <li
      ref={row}
      className={"q-m-swipe" + (phase === "collapse" ? " q-m-collapse" : "")}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget && e.propertyName === "max-height" && phase === "collapse") ended();
      }}
    >
      <div className="q-m-swipe-back" aria-hidden="true">
        <span>Remove</span>
      </div>
      <div
        className={"q-m-swipe-front" + (dragging ? "" : " q-m-swipe-anim")}
        style={{ transform: `translateX(${dx}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && e.propertyName === "transform" && phase === "out") ended();
        }}
      >
        <span className="q-m-dot" style={{ width: 8, height: 8, background: band(scoreTone(item.score)) }} />
        <span className="q-m-col">
          <span className="q-m-name">{name}</span>
          <span className="q-m-muted q-m-sub">{amountLine(item)}</span>
        </span>
        <button type="button" className="q-m-sr" onClick={remove}>
          {"Remove " + name}
        </button>
      </div>
    </li>
  );
}

// Stock pencil icon (rounded style).
const PENCIL = pathIcon(
  "M3 17.46v3.04c0 .28.22.5.5.5h3.04c.13 0 .26-.05.35-.15L17.81 9.94l-3.75-3.75L3.15 17.1c-.1.1-.15.22-.15.36zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z",
);

export interface ItemRowProps {
  item: FoodItem;
  onLess: () => void;
  onMore: () => void;
  onGrams?: (() => void) | null;
}

/** A matched item of the meal being composed, with its amount controls. */
export function ItemRow({ item, onLess, onMore, onGrams }: ItemRowProps) {
  const name = textOf(item.name);
  return (
    <li className="q-m-item">
      <span className="q-m-col">
        <span className="q-m-name q-m-bold">{name}</span>
        <span className="q-m-muted q-m-sub">{amountLine(item)}</span>
      </span>
      {onGrams && (
        <button type="button" className="q-m-icon" aria-label={"Set grams of " + name} title={"Set grams of " + name} onClick={onGrams}>
          <Ico icon={PENCIL} size={18} />
        </button>
      )}
      <RoundButton label={"Less " + name} icon={StrokeIcon.minus} onTap={onLess} />
      <RoundButton label={"More " + name} icon={StrokeIcon.plus} onTap={onMore} />
    </li>
  );
}

/** A round 30-wide button on the soft fill holding a drawn icon. */
export function RoundButton({ label, icon, onTap }: { label: string; icon: StrokeIcon; onTap: () => void }) {
  const tokens = useTokens();
  return (
    <button type="button" className="q-m-round" aria-label={label} title={label} onClick={onTap}>
      <span className="q-m-round-face">
        <Ico icon={icon} size={16} stroke={2.2} color={tokens.ink} />
      </span>
    </button>
  );
}

/** Words the service could not match, tapped to pick the food. */
export function UnknownRow({ text, onPick }: { text: string; onPick: () => void }) {
  return (
    <li className="q-m-unknown-item">
      <button type="button" className="q-m-unknown" onClick={onPick}>
        <span className="q-m-unknown-text">{`Not sure what "${text}" is`}</span>
        <span className="q-m-pick">Pick food</span>
      </button>
    </li>
  );
}
