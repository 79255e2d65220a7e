// Rich text (bold runs) and the grams prompt.
import { useState, type ReactElement } from "react";
import { body, display, type TextStyle } from "./theme.ts";
import { showDialog } from "./overlays.tsx";
import { oneDecimal, roundAway } from "../lib/format.ts";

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
