// Two states of the page that views follow: whether it is shown (the visibilitychange event) and
// whether the device asks for reduced motion (a media query). Views read them through
// `appDisplay()`; tests put a `FakeDisplay` in place with `setAppDisplay`.

/** A yes/no state of the page that changes over time. */
export interface PageSignal {
  /** The state now. */
  read(): boolean;
  /** Calls `onChange` after each change; the result stops listening. */
  watch(onChange: () => void): () => void;
}

export interface Display {
  /** The page is shown: not hidden in the background or behind the lock screen. */
  readonly visible: PageSignal;
  /** The device asks for reduced motion. */
  readonly reducedMotion: PageSignal;
}

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

export class BrowserDisplay implements Display {
  readonly visible: PageSignal = {
    read: () => typeof document === "undefined" || document.visibilityState !== "hidden",
    watch: (onChange) => {
      if (typeof document === "undefined") return () => {};
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
  };

  readonly reducedMotion: PageSignal = {
    read: () => BrowserDisplay.query(REDUCED_MOTION)?.matches ?? false,
    watch: (onChange) => {
      const q = BrowserDisplay.query(REDUCED_MOTION);
      q?.addEventListener("change", onChange);
      return () => q?.removeEventListener("change", onChange);
    },
  };

  // Asked afresh on each use, so a page (or test) that replaces matchMedia is followed.
  private static query(media: string): MediaQueryList | null {
    return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(media) : null;
  }
}

const browserDisplay: Display = new BrowserDisplay();
let current: Display = browserDisplay;

/** The display in use for this run. */
export function appDisplay(): Display {
  return current;
}

/** Replaces the display; null goes back to the browser's. */
export function setAppDisplay(display: Display | null): void {
  current = display ?? browserDisplay;
}
