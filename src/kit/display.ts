// The page's display states (src/platform/display.ts) as React state: a view re-renders when one changes.
import { useEffect, useState, useSyncExternalStore, type RefObject } from "react";
import { appDisplay } from "../platform/display.ts";
import { appSightings } from "../platform/intersection.ts";

const watchMotion = (onChange: () => void) => appDisplay().reducedMotion.watch(onChange);
const watchVisible = (onChange: () => void) => appDisplay().visible.watch(onChange);

/** True while the device asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    watchMotion,
    () => appDisplay().reducedMotion.read(),
    () => false,
  );
}

/** True while the page is shown. */
export function usePageVisible(): boolean {
  return useSyncExternalStore(
    watchVisible,
    () => appDisplay().visible.read(),
    () => true,
  );
}

/**
 * True while the element of `ref` is on screen; watched only while `enabled`, and false until the
 * first sighting (and whenever not watched).
 */
export function useOnScreen(ref: RefObject<Element | null>, enabled: boolean): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    const stop = appSightings().watch(el, setOnScreen);
    return () => {
      stop();
      setOnScreen(false);
    };
  }, [ref, enabled]);
  return enabled && onScreen;
}
