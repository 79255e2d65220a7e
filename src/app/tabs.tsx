// The six tabs in the order of the bottom bar, and the bar.
import { Ico, StrokeIcon } from "../kit/icons.tsx";
import { body, useTokens } from "../kit/theme.ts";
import type { DataScreen } from "../state/data-tab.tsx";
import type { AppState } from "../state/state.ts";
import type { TabId } from "../state/tabs.ts";
import { useApp } from "../state/use-app.ts";
import { ExerciseScreen, GoalsScreen, HistoryScreen, MealsScreen, ProfileScreen, ScanScreen, type OnDemandView } from "./on-demand.tsx";

export interface TabInfo {
  readonly id: TabId;
  readonly label: string;
  readonly icon: StrokeIcon;
  /** The tab's screen, whose code loads on demand; the Scan tab ignores `active`. */
  readonly screen: OnDemandView<DataScreen>;
  /** The Ask button floats over the tab. */
  readonly ask: boolean;
}

export const TABS: readonly TabInfo[] = [
  { id: "scan", label: "Scan", icon: StrokeIcon.scan, screen: ScanScreen, ask: false },
  { id: "meals", label: "Meals", icon: StrokeIcon.meal, screen: MealsScreen, ask: true },
  { id: "exercise", label: "Exercise", icon: StrokeIcon.exercise, screen: ExerciseScreen, ask: true },
  { id: "history", label: "History", icon: StrokeIcon.history, screen: HistoryScreen, ask: true },
  { id: "goals", label: "Goals", icon: StrokeIcon.goals, screen: GoalsScreen, ask: true },
  { id: "profile", label: "Profile", icon: StrokeIcon.profile, screen: ProfileScreen, ask: false },
];

const BY_ID = new Map(TABS.map((t) => [t.id, t]));

export function tabInfo(id: TabId): TabInfo {
  return BY_ID.get(id)!;
}

/** The bottom bar: one item per tab, the selected one in the accent colour. */
export function BottomBar({ app }: { app: AppState }) {
  const tokens = useTokens();
  const selected = useApp(app, (a) => a.tab);
  return (
    <nav className="q-bottombar" role="tablist" aria-label="Tabs">
      {TABS.map((t) => {
        const on = t.id === selected;
        const color = on ? tokens.accent : tokens.muted;
        return (
          <button key={t.id} type="button" role="tab" className="q-bottom-item" aria-label={t.label} aria-selected={on} onClick={() => app.goTab(t.id)}>
            <Ico icon={t.icon} size={21} color={color} stroke={1.9} />
            <span className="q-bottom-label" style={body(color, 11, { weight: 600 })}>
              {t.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
