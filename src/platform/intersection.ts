// Whether an element is on screen (any part of it inside the viewport and every scrolling box
// around it), through one IntersectionObserver for the whole page. Views read it through
// `appSightings()`; tests put a `FakeSightings` in place with `setAppSightings`.

export interface Sightings {
  /**
   * Calls `onChange` with true when `el` comes on screen and false when it leaves; the first call
   * comes soon after watching starts. The result stops watching.
   */
  watch(el: Element, onChange: (onScreen: boolean) => void): () => void;
}

export class BrowserSightings implements Sightings {
  private observer: IntersectionObserver | null = null;
  private readonly watchers = new Map<Element, Set<(onScreen: boolean) => void>>();
  private readonly last = new WeakMap<Element, boolean>();

  watch(el: Element, onChange: (onScreen: boolean) => void): () => void {
    if (typeof IntersectionObserver !== "function") {
      // No way to tell: count it as on screen.
      onChange(true);
      return () => {};
    }
    this.observer ??= new IntersectionObserver((entries) => {
      for (const e of entries) {
        this.last.set(e.target, e.isIntersecting);
        for (const w of [...(this.watchers.get(e.target) ?? [])]) w(e.isIntersecting);
      }
    });
    let set = this.watchers.get(el);
    if (!set) {
      set = new Set();
      this.watchers.set(el, set);
      this.observer.observe(el);
    }
    set.add(onChange);
    const known = this.last.get(el);
    if (known !== undefined) onChange(known);
    return () => {
      const now = this.watchers.get(el);
      if (!now?.delete(onChange) || now.size > 0) return;
      this.watchers.delete(el);
      this.last.delete(el);
      this.observer?.unobserve(el);
    };
  }
}

const browserSightings: Sightings = new BrowserSightings();
let current: Sightings = browserSightings;

/** The sightings in use for this run. */
export function appSightings(): Sightings {
  return current;
}

/** Replaces the sightings; null goes back to the browser's. */
export function setAppSightings(sightings: Sightings | null): void {
  current = sightings ?? browserSightings;
}
