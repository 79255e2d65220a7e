import type { ReactNode } from "react";
import { rowKeys } from "../lib/keys.ts";
import "./kit.css";

/** Look of a `Btn`; the order is the enumeration's index. */
export enum BtnKind {
  go,
  main,
  out,
  plain,
}

export interface BtnProps {
  label: string;
  kind?: BtnKind;
  /** None makes the button disabled. */
  onTap?: (() => void) | null;
  /** Shown before the caption; takes the kind's text colour unless it sets its own. */
  icon?: ReactNode;
  compact?: boolean;
  busy?: boolean;
}

/** A circular spinner in the current text colour; read as "Loading" unless named otherwise. */
export function Spinner({ label = "Loading" }: { label?: string }) {
  return <span className="q-ring" role="progressbar" aria-label={label} />;
}

/** The full-width stadium action button. */
export function Btn({ label, kind = BtnKind.main, onTap, icon, compact = false, busy = false }: BtnProps) {
  const active = !!onTap && !busy;
  const classes = ["q-kit", "q-btn", `q-btn-${BtnKind[kind]}`];
  if (compact && kind !== BtnKind.plain) classes.push("q-btn-compact");
  return (
    <button
      type="button"
      className={classes.join(" ")}
      style={{ opacity: active || busy ? 1 : 0.55 }}
      disabled={!active}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={active ? () => onTap() : undefined}
    >
      {busy ? (
        <Spinner />
      ) : (
        <span className="q-btn-row">
          {icon != null && <span className="q-btn-icon">{icon}</span>}
          <span className="q-btn-label">{label}</span>
        </span>
      )}
    </button>
  );
}

export interface SegProps {
  /** (value, label) pairs in display order. */
  options: readonly (readonly [string, string])[];
  selected: string;
  /** Called with the tapped option's value, also when it is already selected. */
  onChanged: (value: string) => void;
  /** The group's spoken name: the label it stands under, or the choice's title. */
  label?: string;
}

/** Segmented choice; keeps no selection of its own. */
export function Seg({ options, selected, onChanged, label }: SegProps) {
  const keys = rowKeys(options.map(([value]) => value));
  return (
    <div className="q-kit q-seg" role="radiogroup" aria-label={label}>
      {options.map(([value, label], i) => (
        <button key={keys[i]} type="button" role="radio" aria-checked={value === selected} className="q-seg-cell" onClick={() => onChanged(value)}>
          {label}
        </button>
      ))}
    </div>
  );
}

export interface BarProps {
  /** Fill fraction, clamped to 0..1. */
  value: number;
  /** Fill colour (any CSS colour). */
  color: string;
  height?: number;
  /** Track colour; the soft fill when none. */
  track?: string | null;
}

export function clampUnit(v: number): number {
  if (!Number.isFinite(v)) return v === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, v));
}

/** Rounded progress bar. */
export function Bar({ value, color, height = 8, track }: BarProps) {
  const fill = clampUnit(value);
  const radius = height / 2;
  return (
    <div className="q-kit q-bar" style={{ height, borderRadius: radius, ...(track ? { background: track } : {}) }} data-fill={fill}>
      {fill > 0 && <div className="q-bar-fill" style={{ width: `${fill * 100}%`, background: color, borderRadius: radius }} />}
    </div>
  );
}
