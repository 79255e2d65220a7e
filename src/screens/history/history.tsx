// The History tab: what was scanned, eaten and done today, this week or this month, as food or
// gym rows; food rows reopen in the Scan tab, exercise rows open a sheet of what was in them,
// and the gym view charts calories burned per day against the daily target.
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { isoDate } from "../../state/state.ts";
import { FONT_FAMILY, useTokens } from "../../kit/theme.ts";
import { Btn, BtnKind, Seg } from "../../kit/buttons.tsx";
import { useCanvasPaint } from "../../kit/canvas.ts";
import { showSheet } from "../../kit/overlays.tsx";
import { AppCard, CardTitle, PageHead, SampleBanner, Sect } from "../../kit/page.tsx";
import { RowTap, StatSplit } from "../../kit/rows.tsx";
import { Pip, textOf } from "../../kit/scores.tsx";
import { DataScreenState, tzOffset, useDataScreenState, type DataScreen, type Json } from "../../state/data-tab.tsx";
import { CHART_HEIGHT, chartLayout, paintChart, summaryText, type ChartCtx } from "./history-chart.ts";
import "./history.css";

export type HistoryMode = "food" | "gym";
export type HistoryRange = "day" | "week" | "month";

export const MODES: readonly (readonly [HistoryMode, string])[] = [
  ["food", "Food"],
  ["gym", "Gym"],
];
export const RANGES: readonly (readonly [HistoryRange, string])[] = [
  ["day", "Today"],
  ["week", "This week"],
  ["month", "This month"],
];

export class HistoryScreenState extends DataScreenState {
  mode: HistoryMode = "food";
  range: HistoryRange = "day";

  constructor(view: DataScreen) {
    super(view);
    this.seen = -1;
  }

  fetch(): Promise<Json> {
    return this.api.get("/api/v1/me/scan-history", { range: this.range, date: isoDate(), tz: String(tzOffset()) });
  }

  /** A pure filter on the page held: nothing is sent. */
  setMode(mode: HistoryMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  /** Drops the page held and loads the range (the selected one too). */
  setRange(range: HistoryRange): Promise<void> {
    this.range = range;
    this.data = null;
    this.notifyListeners();
    return this.load();
  }

  /** The rows of the mode shown, in order. */
  rows(page: Json): Json[] {
    const all = Array.isArray(page.rows) ? page.rows.filter((r): r is Json => r != null && typeof r === "object") : [];
    return all.filter((r) => (r.kind === "exercise") === (this.mode === "gym"));
  }

  async showExercise(row: Json): Promise<void> {
    const { ExerciseSheet } = await import("./history-sheet.tsx");
    if (!this.isShown) return;
    await showSheet(() => <ExerciseSheet row={row} />, { label: textOf(row.name) });
  }
}

/** What tapping a food row does: reopen a stored scan, scan a barcode again, show a meal, or nothing. */
export function foodAction(row: Json, app: DataScreen["app"]): (() => void) | null {
  if (row.scan_id != null) return () => app.openScan(String(row.scan_id));
  if (row.barcode != null) return () => app.openBarcode(String(row.barcode));
  if (row.date != null && row.meal != null) return () => app.openMeal(String(row.date), String(row.meal));
  return null;
}

/** The food row's subtitle: the category's name and the note, those present, joined by " · ". */
export function foodSubtitle(row: Json): string {
  const category = row.category != null && typeof row.category === "object" ? (row.category as Json) : null;
  return [category?.name, row.note]
    .filter((v) => v != null)
    .map(textOf)
    .join(" · ");
}

function scoreOf(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

// The stock fitness (dumbbell) icon.
const DUMBBELL =
  "M20.57 14.86 22 13.43 20.57 12 17 15.57 8.43 7 12 3.43 10.57 2 9.14 3.43 7.71 2 5.57 4.14 4.14 2.71 2.71 4.14l1.43 1.43L2 7.71l1.43 1.43L2 10.57 3.43 12 7 8.43 15.57 17 12 20.57 13.43 22l1.43-1.43L16.29 22l2.14-2.14 1.43 1.43 1.43-1.43-1.43-1.43L22 16.29z";

function DumbbellMark() {
  return (
    <span className="q-history-gym-mark">
      <svg width={19} height={19} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={DUMBBELL} fill="currentColor" />
      </svg>
    </span>
  );
}

function FoodRow({ row, app }: { row: Json; app: DataScreen["app"] }) {
  const category = row.category != null && typeof row.category === "object" ? (row.category as Json) : null;
  const tone = typeof category?.tone === "string" ? category.tone : null;
  const badge = row.meal_title != null ? textOf(row.meal_title) : row.tag != null ? textOf(row.tag) : null;
  return (
    <RowTap
      leading={<Pip score={scoreOf(row.score)} tone={tone} />}
      title={textOf(row.name)}
      subtitle={foodSubtitle(row)}
      badge={badge}
      onTap={foodAction(row, app)}
    />
  );
}

function ExerciseRow({ row, state }: { row: Json; state: HistoryScreenState }) {
  return (
    <RowTap
      leading={<DumbbellMark />}
      title={textOf(row.name)}
      subtitle={textOf(row.note)}
      badge={row.tag != null ? textOf(row.tag) : "Exercise"}
      onTap={() => void state.showExercise(row)}
    />
  );
}

/** The width its parent gives, followed as it changes. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setWidth(Math.floor(el.getBoundingClientRect().width));
    update();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width] as const;
}

export function ProgressCard({ progress }: { progress: Json }) {
  const [box, width] = useWidth();
  const canvas = useRef<HTMLCanvasElement>(null);
  const tokens = useTokens();
  const layout = chartLayout(progress, width);
  const [held, setHeld] = useState<number | null>(null);
  useCanvasPaint(
    canvas,
    Math.max(1, width),
    CHART_HEIGHT,
    (ctx, w) =>
      paintChart(ctx as ChartCtx, layout, w, {
        soft: tokens.soft,
        b1: tokens.band("b1"),
        accent: tokens.accent,
        ink: tokens.ink,
        muted: tokens.muted,
        line: tokens.line,
        font: FONT_FAMILY,
      }),
    [tokens, JSON.stringify(layout)],
  );
  const columnAt = (e: PointerEvent<HTMLCanvasElement>): number | null => {
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    const i = Math.floor(x / (layout.columnWidth || 1));
    return i >= 0 && i < layout.columns.length ? i : null;
  };
  const head = progress.head != null ? textOf(progress.head) : "Your last 7 days";
  const tip = held !== null ? layout.columns[held] : null;
  return (
    <AppCard>
      <CardTitle title={head} subtitle={progress.note != null ? textOf(progress.note) : null} />
      <div ref={box} className="q-chart">
        <canvas
          ref={canvas}
          className="q-chart-canvas"
          aria-hidden="true"
          onPointerDown={(e) => setHeld(columnAt(e))}
          onPointerMove={(e) => held !== null && setHeld(columnAt(e))}
          onPointerUp={() => setHeld(null)}
          onPointerLeave={() => setHeld(null)}
          onPointerCancel={() => setHeld(null)}
        />
        {tip && (
          <span className="q-chart-tip" role="tooltip" style={{ left: Math.min(Math.max(0, tip.cx - 80), Math.max(0, width - 160)) }}>
            {tip.tip}
          </span>
        )}
        <ul className="q-live" aria-label={head}>
          {progress.target != null && <li>{`Daily target ${textOf(progress.target)} kcal`}</li>}
          {layout.columns.map((c, i) => (
            <li key={i}>{c.tip}</li>
          ))}
        </ul>
      </div>
      <p className="q-chart-summary">{summaryText(progress)}</p>
    </AppCard>
  );
}

function EmptyCard({ state }: { state: HistoryScreenState }) {
  const today = state.range === "day";
  if (state.mode === "gym") {
    return (
      <AppCard>
        <CardTitle
          title={today ? "No exercise today" : "No exercise here yet"}
          subtitle="Sessions and exercises you add show up here, with what was in them."
        />
        <div className="q-history-empty-actions">
          <Btn label="Add exercise" kind={BtnKind.main} compact onTap={() => state.app.goTab(2)} />
        </div>
      </AppCard>
    );
  }
  return (
    <AppCard>
      <CardTitle title={today ? "Nothing here today" : "Nothing here yet"} subtitle="What you scan and what you eat shows up here with its score." />
      <div className="q-history-empty-actions">
        <Btn label="Scan a packet" kind={BtnKind.main} compact onTap={() => state.app.goTab(0)} />
        <Btn label="Load sample data" kind={BtnKind.plain} onTap={() => void state.loadSample()} />
      </div>
    </AppCard>
  );
}

function statText(v: unknown): string {
  return v == null ? "–" : textOf(v);
}

export function historyBody(page: Json, state: HistoryScreenState): ReactNode[] {
  const rows = state.rows(page);
  const views: ReactNode[] = [];
  if (state.mode === "gym") {
    if (page.progress != null && typeof page.progress === "object") views.push(<ProgressCard progress={page.progress as Json} />);
  } else {
    const stats = page.stats != null && typeof page.stats === "object" ? (page.stats as Json) : {};
    views.push(
      <StatSplit
        items={[
          [statText(stats.scanned), "scanned"],
          [statText(stats.average), "average score"],
          [statText(stats.bad), "bad ones"],
        ]}
      />,
    );
  }
  if (rows.some((r) => r.is_sample === 1)) views.push(<SampleBanner onClear={() => void state.clearSample()} />);
  views.push(<Sect title={textOf(page.head)} top={5} />);
  if (rows.length === 0) views.push(<EmptyCard state={state} />);
  else
    views.push(
      <div className="q-history-rows">
        {rows.map((row, i) => (row.kind === "exercise" ? <ExerciseRow key={i} row={row} state={state} /> : <FoodRow key={i} row={row} app={state.app} />))}
      </div>,
    );
  return views;
}

export function HistoryScreen(view: DataScreen) {
  const state = useDataScreenState(view, (v) => new HistoryScreenState(v));
  const head = [
    <PageHead title="History" subtitle={state.mode === "gym" ? "Your exercise, and how the last days went." : "Tap anything to see its score again."} />,
    <Seg label="Show" options={MODES} selected={state.mode} onChanged={(v) => state.setMode(v as HistoryMode)} />,
    <Seg label="Period" options={RANGES} selected={state.range} onChanged={(v) => void state.setRange(v as HistoryRange)} />,
  ];
  return state.page(head, (page) => historyBody(page, state));
}
