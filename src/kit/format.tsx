// Writing numbers and short texts the same way on every screen, and the grams prompt.
import { useState, type ReactElement } from "react";
import { body, display, type TextStyle } from "./theme.ts";
import { showDialog } from "./overlays.tsx";

const indian = new Intl.NumberFormat("en-IN", { useGrouping: true, maximumFractionDigits: 0 });

/** Rounds halves away from zero (Math.round sends -2.5 to -2), to `places` decimals. */
export function roundAway(n: number, places = 0): number {
  if (places === 0) return Math.sign(n) * Math.round(Math.abs(n));
  const k = 10 ** places;
  return (Math.sign(n) * Math.round(Math.abs(n) * k)) / k;
}

/**
 * A whole number with Indian digit grouping: 1,000 / 99,999 / 1,00,000 / 12,34,567.
 * None (or a value that is not a finite number) gives "0".
 */
export function num0(n: number | null | undefined): string {
  if (n == null || !Number.isFinite(n)) return "0";
  // BigInt keeps every digit of very large values and writes -0 as 0.
  return indian.format(BigInt(roundAway(n)));
}

/** `num0` for a whole number; otherwise one decimal, rounded, without grouping (12345.6). */
export function num1(n: number | null | undefined): string {
  if (n == null || !Number.isFinite(n)) return "0";
  if (n % 1 === 0) return num0(n);
  return oneDecimal(n);
}

function oneDecimal(n: number): string {
  const s = n.toFixed(1);
  return s === "-0.0" ? "0.0" : s;
}

export interface RichPart {
  text: string;
  bold: boolean;
}

const BOLD = /<b>(.*?)<\/b>/g;

/**
 * The plain and bold stretches of a text with "<b>…</b>" marks (lower case only, shortest
 * match, not across a line break). Empty plain stretches are left out; a mark without its
 * partner stays in the text.
 */
export function richParts(text: string): RichPart[] {
  const parts: RichPart[] = [];
  let at = 0;
  for (const m of text.matchAll(BOLD)) {
    const start = m.index ?? 0;
    if (start > at) parts.push({ text: text.slice(at, start), bold: false });
    parts.push({ text: m[1], bold: true });
    at = start + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), bold: false });
  return parts;
}

/** A service text with bold marks as spans, line breaks kept; the text is never read as HTML. */
export function richB(text: string, plain: TextStyle, bold: TextStyle): ReactElement {
  return (
    <span style={{ whiteSpace: "pre-line", ...plain }}>
      {richParts(text).map((p, i) =>
        p.bold ? (
          <span key={i} style={bold}>
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}

function shown(v: unknown): string {
  if (typeof v === "number" || typeof v === "string") return String(v);
  return "0";
}

/** "3 × 10", "3 × 10 at 12.5 kg", "3 × 10 at 12.5 kg each" (hand: held in each hand). */
export function setsLabel(entry: Record<string, unknown>, { hand = false }: { hand?: boolean } = {}): string {
  const w = entry["weight_kg"];
  const weight = typeof w === "number" && Number.isFinite(w) ? w : 0;
  let label = `${shown(entry["sets"])} × ${shown(entry["reps"])}`;
  if (weight !== 0) {
    label += ` at ${String(weight)} kg`;
    if (hand) label += " each";
  }
  return label;
}

// ---- the grams prompt ----

export const GRAMS_ERROR = "Give a weight from 1 to 5,000 g.";

/** A plain decimal number ("12", "-3.5", ".5", "4."), or null: no hex, exponent, words or second point. */
export function strictNumber(text: string): number | null {
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The field's text as grams from 1 to 5000 (a point as the decimal mark), or null. */
export function parseGrams(text: string): number | null {
  const n = strictNumber(text.trim());
  return n !== null && n >= 1 && n <= 5000 ? n : null;
}

/** The starting text of the field: plain digits when whole, else one decimal; none as 0. */
export function gramsText(grams: number | null | undefined): string {
  if (grams == null || !Number.isFinite(grams)) return "0";
  return grams % 1 === 0 ? String(roundAway(grams)) : oneDecimal(grams);
}

/**
 * Asks how many grams of `name`. Resolves with the amount typed (1 to 5000, unrounded), or
 * null when cancelled or dismissed.
 */
export async function askGrams(current: number | null | undefined, name: string): Promise<number | null> {
  const grams = await showDialog<number>((close) => <GramsDialog start={gramsText(current)} name={name} onDone={close} />, { label: `How much ${name}?` });
  return grams ?? null;
}

function GramsDialog({ start, name, onDone }: { start: string; name: string; onDone: (grams?: number) => void }) {
  const [text, setText] = useState(start);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const grams = parseGrams(text);
    if (grams == null) setError(GRAMS_ERROR);
    else onDone(grams);
  };
  return (
    <form
      className="q-grams"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <h2 style={{ ...display("var(--q-ink)", 22), margin: "0 0 16px" }}>{`How much ${name}?`}</h2>
      <div className="q-grams-field">
        <input
          type="text"
          inputMode="decimal"
          autoFocus
          autoComplete="off"
          aria-label="Total grams"
          placeholder="Total grams"
          value={text}
          onChange={(e) => setText(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? "q-grams-error" : undefined}
        />
        <span className="q-grams-suffix" aria-hidden="true">
          g
        </span>
      </div>
      {error && (
        <p id="q-grams-error" role="alert" style={{ ...body("var(--q-warnInk)", 12.5), margin: "8px 0 0" }}>
          {error}
        </p>
      )}
      <div className="q-grams-actions">
        <button type="button" className="q-text-btn" onClick={() => onDone(undefined)}>
          Cancel
        </button>
        <button type="submit" className="q-text-btn">
          Save
        </button>
      </div>
    </form>
  );
}
