// The preferences store: small string settings and saved pages, kept in localStorage.

export interface Prefs {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): string[];
}

/** Saved pages live under this prefix; they are the only entries given up when the store is full. */
export const CACHE_PREFIX = "quorvane_cache:";

export function isQuotaError(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014;
}

function savedAtOf(raw: string | null): number {
  if (raw === null) return -Infinity;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === "object" && v !== null && !Array.isArray(v)) {
      const t = Date.parse(String((v as Record<string, unknown>).saved_at));
      if (!Number.isNaN(t)) return t;
    }
  } catch {
    // a damaged copy goes first
  }
  return -Infinity;
}

/** Preferences over a Web Storage area (localStorage in the browser, an in-memory area in tests). */
export class StoragePrefs implements Prefs {
  constructor(private readonly storage: Storage) {}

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

/** Opens the browser's preferences store. */
export async function openBrowserPrefs(): Promise<Prefs> {
  return new StoragePrefs(globalThis.localStorage);
}
