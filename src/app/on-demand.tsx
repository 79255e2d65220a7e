// The tab screens and the gate's pages, each in a chunk of its own that loads when the view is
// first shown, so that start-up code holds only the frame. Keep screens out of the static imports
// of main.tsx: add a screen here with its dynamic import().
import { Suspense, lazy, useMemo, useState, type ComponentType, type FunctionComponent } from "react";
import { ErrorCard, Loading } from "../kit/basics.tsx";
import type { AppState } from "../state/state.ts";
import type { DataScreen } from "../state/data-tab.tsx";

/** The error card's message when a page's code cannot be fetched. */
export const PAGE_FAILED = "This page could not be opened. Check your connection.";

/** A view whose code loads on demand, and can be asked to load ahead. */
export interface OnDemandView<P> extends FunctionComponent<P> {
  /** Starts fetching the view's code; settles once it is in or has failed. */
  preload(): Promise<void>;
  /** The view's code is in: it renders at once. */
  readonly loaded: boolean;
}

/**
 * A view whose code `load` fetches on its first render, with the loading spinner meanwhile. A
 * chunk that cannot be fetched shows the error card, whose retry fetches it again. A view whose
 * code is already in (`preload`) renders at once, without a spinner or a Suspense boundary.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // One fetch at a time; a failed one is forgotten, so the next try fetches again.
  const fetchCode = () =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  function OnDemand(props: P) {
    // Taken once per mount: a view that started behind its spinner keeps its boundary, so it is never mounted twice.
    const [ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const View = useMemo(
      () =>
        lazy(async () => {
          try {
            return { default: await fetchCode() };
          } catch {
            const Failed = () => <ErrorCard message={PAGE_FAILED} onRetry={() => setAttempt(attempt + 1)} />;
            return { default: Failed as ComponentType<P> };
          }
        }),
      [attempt],
    );
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={<Loading />}>
        <View {...props} />
      </Suspense>
    );
  }
  const view = OnDemand as OnDemandView<P>;
  view.preload = () =>
    fetchCode().then(
      () => {},
      () => {},
    );
  Object.defineProperty(view, "loaded", { get: () => loaded !== null });
  return view;
}

export const ScanScreen = onDemand<{ app: AppState }>(async () => (await import("../screens/scan/index.tsx")).ScanScreen);
export const MealsScreen = onDemand<DataScreen>(async () => (await import("../screens/meals/index.tsx")).MealsScreen);
export const ExerciseScreen = onDemand<DataScreen>(async () => (await import("../screens/exercise/index.tsx")).ExerciseScreen);
export const HistoryScreen = onDemand<DataScreen>(async () => (await import("../screens/history/index.ts")).HistoryScreen);
export const GoalsScreen = onDemand<DataScreen>(async () => (await import("../screens/goals/index.ts")).GoalsScreen);
export const ProfileScreen = onDemand<DataScreen>(async () => (await import("../screens/profile/profile.tsx")).ProfileScreen);

export const AuthScreen = onDemand<{ app: AppState }>(async () => (await import("../screens/auth/auth.tsx")).AuthScreen);
export const VerifyEmailScreen = onDemand<{ app: AppState }>(async () => (await import("../screens/auth/codes.tsx")).VerifyEmailScreen);
export const ProfileSetupScreen = onDemand<{ app: AppState }>(async () => (await import("../screens/profile/setup.tsx")).ProfileSetupScreen);
