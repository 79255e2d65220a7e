// Saved pages: the offline store's copies of service pages, one text per cache key. In the browser
// they live in IndexedDB, apart from the small entries of localStorage: the browser loads the
// whole of localStorage on its first read, which start-up makes before the first frame, while a
// page here is read only when it is needed.

export interface SavedPages {
  read(key: string): Promise<string | null>;
  /** Stores a page's text; when the store is full, gives up the pages saved longest ago until it fits. */
  write(key: string, text: string, savedAt: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const PAGES_DB = "quorvane_pages";
const PAGES = "pages";
const BY_TIME = "at";

interface Row {
  text: string;
  /** When it was saved (ms), for giving up the oldest first. */
  at: number;
}

function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
  });
}

/**
 * Saved pages in IndexedDB. Pages that an earlier version kept in localStorage (under `legacyPrefix`)
 * move here on the first use, before any read or write is served, and leave localStorage.
 */
export class IndexedDbPages implements SavedPages {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly legacy: { storage: Storage; prefix: string } | null = null,
    private readonly name = PAGES_DB,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.opening ??= (async () => {
      const r = this.idb.open(this.name, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(PAGES).createIndex(BY_TIME, "at");
      const db = await done(r);
      await this.moveLegacy(db);
      return db;
    })();
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }

  private async moveLegacy(db: IDBDatabase): Promise<void> {
    if (!this.legacy) return;
    const { storage, prefix } = this.legacy;
    const rows: Array<[string, string]> = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      const v = k?.startsWith(prefix) ? storage.getItem(k) : null;
      if (k && v !== null) rows.push([k, v]);
    }
    if (rows.length === 0) return;
    const tx = db.transaction(PAGES, "readwrite");
    const store = tx.objectStore(PAGES);
    for (const [k, text] of rows) store.put({ text, at: savedAtOf(text) } satisfies Row, k.slice(prefix.length));
    await finished(tx);
    for (const [k] of rows) storage.removeItem(k);
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const row = (await done(db.transaction(PAGES).objectStore(PAGES).get(key))) as Row | undefined;
    return typeof row?.text === "string" ? row.text : null;
  }

  async write(key: string, text: string, savedAt: number): Promise<void> {
    const db = await this.db();
    const givenUp: Array<[string, Row]> = [];
    for (;;) {
      try {
        const tx = db.transaction(PAGES, "readwrite");
        tx.objectStore(PAGES).put({ text, at: savedAt } satisfies Row, key);
        await finished(tx);
        return;
      } catch (e) {
        if (!isQuotaError(e)) throw e;
        const oldest = await this.takeOldest(db, key);
        if (oldest) {
          givenUp.push(oldest);
          continue;
        }
        // They held this room before the failed write, so they fit again.
        try {
          const tx = db.transaction(PAGES, "readwrite");
          for (const [k, row] of givenUp) tx.objectStore(PAGES).put(row, k);
          await finished(tx);
        } catch {
          // given up for good
        }
        throw e;
      }
    }
  }

  /** Removes and gives the page saved longest ago, other than `keep`; null when none is left. */
  private async takeOldest(db: IDBDatabase, keep: string): Promise<[string, Row] | null> {
    const tx = db.transaction(PAGES, "readwrite");
    const index = tx.objectStore(PAGES).index(BY_TIME);
    const taken = await new Promise<[string, Row] | null>((resolve, reject) => {
      const r = index.openCursor();
      r.onerror = () => reject(r.error ?? new Error("IndexedDB cursor failed"));
      r.onsuccess = () => {
        const cursor = r.result;
        if (!cursor) return resolve(null);
        if (cursor.primaryKey === keep) return cursor.continue();
        const row = cursor.value as Row;
        cursor.delete();
        resolve([String(cursor.primaryKey), row]);
      };
    });
    await finished(tx);
    return taken;
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(PAGES, "readwrite");
    tx.objectStore(PAGES).delete(key);
    await finished(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this.db();
    return (await done(db.transaction(PAGES).objectStore(PAGES).getAllKeys())).map(String);
  }
}

/** A saved copy's time of saving, from its "saved_at"; a damaged copy counts as the oldest. */
export function savedAtOf(raw: string | null): number {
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

/** A storage area's "full" failure, as the browsers name it. */
export function isQuotaError(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014;
}
