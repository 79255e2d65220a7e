// The History tab: what was scanned, eaten and done today, this week or this month, as food or
// gym rows; food rows reopen in the Scan tab, exercise rows open a sheet of what was in them,
// and the gym view charts calories burned per day against the daily target.
import { memo, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { isoDate, tzOffset } from "../../lib/dates.ts";
import { FONT_FAMILY, useTokens } from "../../kit/theme.ts";
import { Btn, BtnKind, Seg } from "../../kit/buttons.tsx";
import { useCanvasPaint } from "../../kit/canvas.ts";
import { Ico, pathIcon } from "../../kit/icons.tsx";
import { showSheet } from "../../kit/overlays.tsx";
import { AppCard, CardTitle, PageHead, SampleBanner, Sect } from "../../kit/page.tsx";
import { RowTap, StatSplit } from "../../kit/rows.tsx";
import { Pip, toneOf } from "../../kit/scores.tsx";
import { WindowList } from "../../kit/window-list.tsx";
import { idOf, isMap, mapOf, mapsOf, numberOf, textOf, textsOf, type Json } from "../../lib/json.ts";
import { DataScreenState, useDataScreenState, type DataScreen } from "../../state/data-tab.tsx";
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
    return mapsOf(page.rows).filter((r) => (r.kind === "exercise") === (this.mode === "gym"));
  }

  async showExercise(row: Json): Promise<void> {
    const { ExerciseSheet } = await import("./history-sheet.tsx");
    if (!this.isShown) return;
    await showSheet(() => <ExerciseSheet row={row} />, { label: textOf(row.name) });
  }
}

/** What tapping a food row does: reopen a stored scan, scan a barcode again, show a meal, or nothing. */
export function foodAction(row: Json, app: DataScreen["app"]): (() => void) | null {
  const scan = idOf(row.scan_id);
  if (scan !== null) return () => app.openScan(scan);
  const barcode = idOf(row.barcode);
  if (barcode !== null) return () => app.openBarcode(barcode);
  const date = textOf(row.date, null);
  const meal = textOf(row.meal, null);
  if (date !== null && meal !== null) return () => app.openMeal(date, meal);
  return null;
}

/** The food row's subtitle: the category's name and the note, those present, joined by " · ". */
export function foodSubtitle(row: Json): string {
  return textsOf([mapOf(row.category).name, row.note]).join(" · ");
}

// The stock fitness (dumbbell) icon.
const DUMBBELL = pathIcon(
  "M20.57 14.86 22 13.43 20.57 12 17 15.57 8.43 7 12 3.43 10.57 2 9.14 3.43 7.71 2 5.57 4.14 4.14 2.71 2.71 4.14l1.43 1.43L2 7.71l1.43 1.43L2 10.57 3.43 12 7 8.43 15.57 17 12 20.57 13.43 22l1.43-1.43L16.29 22l2.14-2.14 1.43 1.43 1.43-1.43-1.43-1.43L22 16.29z",
);

function DumbbellMark() {
  return (
    <span className="q-history-gym-mark">
      <Ico icon={DUMBBELL} size={19} />
    </span>
  );
}

// Rows are memoised: the tab renders again on every switch, and a row renders only when its reply did.
const FoodRow = memo(function FoodRow({ row, app }: { row: Json; app: DataScreen["app"] }) {
  const badge = textOf(row.meal_title, null) ?? textOf(row.tag, null);
  return (
    <RowTap
      leading={<Pip score={numberOf(row.score, null)} tone={toneOf(mapOf(row.category).tone)} />}
      title={textOf(row.name)}
      subtitle={foodSubtitle(row)}
      badge={badge}
      onTap={foodAction(row, app)}
    />
  );
});

const ExerciseRow = memo(function ExerciseRow({ row, state }: { row: Json; state: HistoryScreenState }) {
  return (
    <RowTap
      leading={<DumbbellMark />}
      title={textOf(row.name)}
      subtitle={textOf(row.note)}
      badge={textOf(row.tag, "Exercise")}
      onTap={() => void state.showExercise(row)}
    />
  );
});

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
  const head = textOf(progress.head, "Your last 7 days");
  const target = textOf(progress.target, null);
  const tip = held !== null ? layout.columns[held] : null;
  return (
    <AppCard>
      <CardTitle title={head} subtitle={textOf(progress.note, null)} />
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
          {target !== null && <li>{`Daily target ${target} kcal`}</li>}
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
          <Btn label="Add exercise" kind={BtnKind.main} compact onTap={() => state.app.goTab("exercise")} />
        </div>
      </AppCard>
    );
  }
  return (
    <AppCard>
      <CardTitle title={today ? "Nothing here today" : "Nothing here yet"} subtitle="What you scan and what you eat shows up here with its score." />
      <div className="q-history-empty-actions">
        <Btn label="Scan a packet" kind={BtnKind.main} compact onTap={() => state.app.goTab("scan")} />
        <Btn label="Load sample data" kind={BtnKind.plain} busy={state.sampleBusy} onTap={() => void state.loadSample()} />
      </div>
    </AppCard>
  );
}

export function historyBody(page: Json, state: HistoryScreenState): ReactNode[] {
  const rows = state.rows(page);
  const views: ReactNode[] = [];
  if (state.mode === "gym") {
    if (isMap(page.progress)) views.push(<ProgressCard progress={page.progress} />);
  } else {
    const stats = mapOf(page.stats);
    views.push(
      <StatSplit
        items={[
          [textOf(stats.scanned, "–"), "scanned"],
          [textOf(stats.average, "–"), "average score"],
          [textOf(stats.bad, "–"), "bad ones"],
        ]}
      />,
    );
  }
  if (rows.some((r) => r.is_sample === 1)) views.push(<SampleBanner onClear={() => void state.clearSample()} />);
  views.push(<Sect title={textOf(page.head)} top={5} />);
  if (rows.length === 0) views.push(<EmptyCard state={state} />);
  else
    views.push(
      <WindowList
        className="q-history-rows"
        count={rows.length}
        estimate={74}
        row={(i) => (rows[i].kind === "exercise" ? <ExerciseRow row={rows[i]} state={state} /> : <FoodRow row={rows[i]} app={state.app} />)}
      />,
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
