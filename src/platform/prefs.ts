// The preferences store: small string settings in localStorage, and the saved pages beside it.
import { IndexedDbPages, isQuotaError, savedAtOf, type SavedPages } from "./pages.ts";

export interface Prefs {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): string[];
  /** The saved pages of the offline store. */
  readonly pages: SavedPages;
}

/** Saved pages live under this prefix; they are the only entries given up when the store is full. */
export const CACHE_PREFIX = "quorvane_cache:";

/** Preferences over a Web Storage area (localStorage in the browser, an in-memory area in tests). */
export class StoragePrefs implements Prefs {
  readonly pages: SavedPages;

  /** Saved pages go to `pages`, or else among the entries, under `CACHE_PREFIX`. */
  constructor(
    private readonly storage: Storage,
    pages?: SavedPages,
  ) {
    this.pages = pages ?? new PrefsPages(this);
  }

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }

  /**
   * Writes an entry; when the store is full, gives up saved pages oldest first until the write
   * fits. When even giving up every page leaves no room, the pages given up are put back, so a
   * write that could never fit costs no saved copy.
   */
  async set(key: string, value: string): Promise<void> {
    const givenUp: Array<[string, string]> = [];
    for (;;) {
      try {
        this.storage.setItem(key, value);
        return;
      } catch (e) {
        if (!isQuotaError(e)) throw e;
        const page = this.takeOldestPage();
        if (page !== null) {
          givenUp.push(page);
          continue;
        }
        // They held this room before the failed write, so they fit again.
        for (const [k, v] of givenUp.reverse()) this.storage.setItem(k, v);
        throw e;
      }
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  /** Removes the saved page saved longest ago and gives it; null when none is left. */
  private takeOldestPage(): [string, string] | null {
    let oldest: string | null = null;
    let oldestAt = Infinity;
    for (const k of this.keys()) {
      if (!k.startsWith(CACHE_PREFIX)) continue;
      const at = savedAtOf(this.storage.getItem(k));
      if (oldest === null || at < oldestAt) {
        oldest = k;
        oldestAt = at;
      }
    }
    if (oldest === null) return null;
    const value = this.storage.getItem(oldest) ?? "";
    this.storage.removeItem(oldest);
    return [oldest, value];
  }
}

/** Saved pages kept among a preferences store's own entries, each under `CACHE_PREFIX` + its key. */
class PrefsPages implements SavedPages {
  constructor(private readonly prefs: Prefs) {}

  async read(key: string): Promise<string | null> {
    return this.prefs.get(CACHE_PREFIX + key);
  }

  write(key: string, text: string): Promise<void> {
    return this.prefs.set(CACHE_PREFIX + key, text);
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove(CACHE_PREFIX + key);
  }

  async keys(): Promise<string[]> {
    return this.prefs
      .keys()
      .filter((k) => k.startsWith(CACHE_PREFIX))
      .map((k) => k.slice(CACHE_PREFIX.length));
  }
}

/**
 * Opens the browser's preferences store: the entries in localStorage, the saved pages in
 * IndexedDB (pages an earlier version kept in localStorage move there on their first use).
 */
export async function openBrowserPrefs(): Promise<Prefs> {
  const storage = globalThis.localStorage;
  return new StoragePrefs(storage, new IndexedDbPages(globalThis.indexedDB, { storage, prefix: CACHE_PREFIX }));
}

/** An entry of the browser's preferences store read at once, before the store is opened; null when absent or unreadable. */
export function browserPref(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}
