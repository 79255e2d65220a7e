// A contact sheet of every pose and built-in figure at three phases of its cycle, for looking
// at; ?theme=dark picks the dark set. ?live=1 adds animated figures (one on a paused ticker),
// ?bench=N shows only N animated figures, ?big=row,dips only those poses, large.
import { useRef, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { startTheme, useTokens } from "../kit/theme";
import { ExerciseFigure, paintFigure } from "./figures";
import { poseArts } from "./poses";
import { useCanvasPaint } from "../kit/canvas.ts";
import { TickerMode } from "../kit/ticker.ts";

const params = new URLSearchParams(location.search);
startTheme(params.get("theme") === "dark" ? "dark" : "light");

/** The built-in figures with the period of their motion. */
const BUILT_IN: readonly [string, number][] = [
  ["walk", 1],
  ["run", 0.5],
  ["cycle", 1.1],
  ["weights", 1.6],
  ["yoga", 3.2],
  ["skip", 0.62],
  ["stairs", 1],
  ["swim", 1],
];

// ?big=row,dips draws only those, large.
const big = params.get("big")?.split(",") ?? null;
const TILE = big ? 120 : 58;

function Still({ art, t }: { art: string; t: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const tokens = useTokens();
  useCanvasPaint(ref, TILE, TILE, (ctx, w) => paintFigure(ctx, w, art, t, tokens.ink, tokens.accent), [art, t, tokens]);
  return <canvas ref={ref} style={{ width: TILE, height: TILE, borderRadius: 12, background: "var(--q-soft)" }} />;
}

const cell: CSSProperties = { display: "flex", flexDirection: "column", gap: 3 };
const label: CSSProperties = { font: "600 11px var(--q-font)", color: "var(--q-muted)" };

function Entry({ art, times }: { art: string; times: readonly number[] }) {
  return (
    <div style={cell} data-pose={art}>
      <span style={label}>{art}</span>
      <div style={{ display: "flex", gap: 4 }}>
        {times.map((t) => (
          <Still key={t} art={art} t={t} />
        ))}
      </div>
    </div>
  );
}

function Sheet() {
  const entries: [string, number[]][] = [...poseArts()].map(([name, pose]) => {
    const n = pose.frames.length;
    const phases = n === 2 ? [0, 0.25, 0.5] : [0, 1 / 3, 2 / 3];
    return [name, phases.map((x) => x * pose.period)];
  });
  for (const [name, period] of BUILT_IN) entries.push([name, [0, period / 4, period / 2]]);
  if (big)
    return (
      <main style={{ padding: 10 }}>
        {entries
          .filter(([n]) => big.includes(n))
          .map(([art, times]) => (
            <Entry key={art} art={art} times={times} />
          ))}
      </main>
    );
  const groups: [string, number[]][][] = [];
  for (let i = 0; i < entries.length; i += 16) groups.push(entries.slice(i, i + 16));
  return (
    <main style={{ padding: 10, display: "flex", flexDirection: "column", gap: 14 }}>
      {params.get("live") === "1" && (
        <section data-sheet="live" style={{ display: "flex", gap: 8 }}>
          <ExerciseFigure art="curl" size={44} still={false} />
          <ExerciseFigure art="run" size={44} still={false} />
          <ExerciseFigure art="curl" size={44} still={true} />
          <TickerMode.Provider value={false}>
            <ExerciseFigure art="curl" size={44} still={false} />
          </TickerMode.Provider>
        </section>
      )}
      {groups.map((g, i) => (
        <section key={i} data-sheet={`part${i + 1}`} style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          {g.map(([art, times]) => (
            <Entry key={art} art={art} times={times} />
          ))}
        </section>
      ))}
    </main>
  );
}

function Bench({ count }: { count: number }) {
  const names = [...poseArts().keys(), ...BUILT_IN.map(([n]) => n)];
  return (
    <main data-bench={count} style={{ padding: 10, display: "flex", flexWrap: "wrap", gap: 8 }}>
      {Array.from({ length: count }, (_, i) => (
        <ExerciseFigure key={i} art={names[(i * 7) % names.length]} size={i % 2 ? 38 : 44} still={false} />
      ))}
    </main>
  );
}

const bench = Number(params.get("bench"));
createRoot(document.getElementById("root")!).render(bench > 0 ? <Bench count={bench} /> : <Sheet />);
