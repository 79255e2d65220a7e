// Reading the app state in a view: only what the view picks, so it re-renders only when that changes.
import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "./notifier.ts";

/**
 * What `select` picks from `source` (the AppState or one of its slices), read again on each of
 * its notifications; the view re-renders only when the pick changes (by `Object.is`). `select`
 * gives a primitive or a value the state holds, never a new object.
 */
export function useApp<S extends Listenable, T>(source: S, select: (source: S) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const pick = () => select(source);
  return useSyncExternalStore(subscribe, pick, pick);
}
