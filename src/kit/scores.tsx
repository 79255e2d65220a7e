import { useEffect, useRef, useState } from "react";
import { band } from "./theme";
import { richB } from "./format";
import { Ico, StrokeIcon } from "./icons";
import { useTickerEnabled } from "./ticker";
import { textOf, type Json } from "../lib/json.ts";
import "./kit.css";

/** A service value as a tone text, or null when it is not text. */
export function toneOf(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

const COUNT_MS = 700;
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/** Counts from the value shown so far up to `target` over COUNT_MS; starts from 0. */
function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const ticking = useTickerEnabled();
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (!ticking) {
      // A hidden tab runs no animation: show the value at once.
      shownRef.current = target;
      setShown(target);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / COUNT_MS);
      const v = from + (target - from) * easeOutCubic(t);
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, ticking]);
  return Math.round(shown);
}

/** Which rank segment is lit: "rank" 0..4, 2 when absent, none when out of range. */
export function litRank(category: Json): number | null {
  const rank = category.rank;
  if (rank == null) return 2;
  return typeof rank === "number" && Number.isInteger(rank) && rank >= 0 && rank <= 4 ? rank : null;
}

export interface ScoreboardProps {
  score: number;
  /** The "category" object of a scan or food reply. */
  category: Json;
  line: string;
}

/** The large score card on the band colour of the category's tone. */
export function Scoreboard({ score, category, line }: ScoreboardProps) {
  const shown = useCountUp(Number.isFinite(score) ? score : 0);
  const lit = litRank(category);
  return (
    <div className="q-kit q-score" style={{ background: band(toneOf(category.tone)) }}>
      <div className="q-score-num q-display">{shown}</div>
      <div className="q-score-of">SCORE OUT OF 100</div>
      <p className="q-score-name q-display">{textOf(category.name)}</p>
      {line !== "" && <p className="q-score-line">{line}</p>}
      <div className="q-rank">
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i} className="q-rank-seg" data-lit={i === lit} style={{ opacity: i === lit ? 1 : 0.3 }} />
        ))}
      </div>
    </div>
  );
}

/** Colour of a verdict line: its first word decides, case-sensitively. */
export function verdictColor(verdict: string): string {
  if (verdict.startsWith("Avoid")) return band("b5");
  if (verdict.startsWith("Safe")) return band("b1");
  return "var(--q-warnInk)";
}

const RICH_PLAIN = { color: "var(--q-muted)" };
const RICH_BOLD = { color: "var(--q-ink)", fontWeight: 600 };

/** One harmful ingredient with its explanation. */
export function BadCard({ item }: { item: Json }) {
  const verdict = textOf(item.verdict, null);
  const what = textOf(item.what, null);
  const flag = textOf(item.flag, null);
  const effect = textOf(item.effect);
  const swap = textOf(item.swap);
  return (
    <div className="q-kit q-bad">
      <div className="q-bad-head">
        <Ico icon={StrokeIcon.cross} size={17} stroke={2.4} />
        <span className="q-bad-title">{textOf(item.title)}</span>
        {flag != null && <span className="q-bad-flag">{flag.toUpperCase()}</span>}
      </div>
      {verdict != null && (
        <p className="q-bad-verdict" style={{ color: verdictColor(verdict) }}>
          {verdict}
        </p>
      )}
      {what != null && (
        <>
          <p className="q-bad-what">{what}</p>
          {effect.trim() !== "" && <div className="q-bad-more q-bad-effect">{richB(effect, RICH_PLAIN, RICH_BOLD)}</div>}
          {swap.trim() !== "" && <div className="q-bad-more">{richB("<b>Better instead:</b> " + swap, RICH_PLAIN, RICH_BOLD)}</div>}
        </>
      )}
    </div>
  );
}

/** Label and value rows, each under a thin rule. */
export function FactList({ facts }: { facts: readonly unknown[] }) {
  const rows = facts.filter((f): f is readonly unknown[] => Array.isArray(f));
  if (rows.length === 0) return null;
  return (
    <div className="q-kit q-facts">
      {rows.map((f, i) => (
        <div key={i} className="q-fact">
          <span className="q-fact-label">{textOf(f[0])}</span>
          <span className="q-fact-value">{textOf(f[1])}</span>
        </div>
      ))}
    </div>
  );
}

/** A dark note bar; looks the same in both colour sets. */
export function TellBar({ text }: { text: string }) {
  return (
    <div className="q-kit q-tell">
      <span className="q-tell-icon">
        <Ico icon={StrokeIcon.shield} size={19} stroke={2.0} />
      </span>
      <span className="q-tell-text">{text}</span>
    </div>
  );
}

/** One good point. */
export function DotRow({ text }: { text: string }) {
  return (
    <div className="q-kit q-dot">
      <span className="q-dot-mark" style={{ background: band("b1") }} />
      <span className="q-dot-text">{text}</span>
    </div>
  );
}

/** Small score circle; an en dash on the soft fill (read as "No score") without a score. */
export function Pip({ score, tone }: { score?: number | null; tone?: string | null }) {
  if (score == null || !Number.isFinite(score)) {
    return (
      <span className="q-kit q-pip q-pip-none q-display" role="img" aria-label="No score">
        <span aria-hidden="true">–</span>
      </span>
    );
  }
  return (
    <span className="q-kit q-pip q-display" style={{ background: band(tone ?? null) }}>
      {Math.round(score)}
    </span>
  );
}
