// The secure store's IndexedDB layout and its batch read. Nothing here imports anything, so the
// page's inline start script (src/early-reads.ts) can run the same read before the app's scripts
// have loaded and hand the result to the store.

export const SECURE_DB = "quorvane_secure";
export const KEYS = "keys";
export const ENTRIES = "entries";
export const MASTER = "master";

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

export function isSealed(v: unknown): v is Sealed {
  if (typeof v !== "object" || v === null) return false;
  const s = v as Partial<Sealed>;
  return s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

/** Opens (and on first use creates) the store's database. */
export function openSecureDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const r = idb.open(name, 1);
    r.onupgradeneeded = () => {
      r.result.createObjectStore(KEYS);
      r.result.createObjectStore(ENTRIES);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB open failed"));
  });
}

/** One entry's text, or null when it is not a sealed entry or does not decrypt under `master`. */
export async function unseal(subtle: SubtleCrypto, master: CryptoKey, sealed: unknown): Promise<string | null> {
  if (!isSealed(sealed)) return null;
  try {
    const plain = await subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> }, master, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export interface SealedRead {
  /** The master key, or null when none has been made yet. */
  master: CryptoKey | null;
  /** Each key's text, in the order asked; null for an absent or unreadable entry. */
  values: (string | null)[];
}

/** Reads the master key and several entries in one transaction, then decrypts them side by side. */
export async function readSealed(db: IDBDatabase, subtle: SubtleCrypto, keys: readonly string[]): Promise<SealedRead> {
  const tx = db.transaction([KEYS, ENTRIES]);
  const entries = tx.objectStore(ENTRIES);
  const [found, ...sealed] = await Promise.all([request(tx.objectStore(KEYS).get(MASTER)), ...keys.map((k) => request(entries.get(k)))]);
  const master = found instanceof CryptoKey ? found : null;
  const values = await Promise.all(sealed.map((s) => (master ? unseal(subtle, master, s) : null)));
  return { master, values };
}

/** A read started before the app loaded, with the connection it opened. */
export interface EarlyRead {
  db: string;
  keys: readonly string[];
  result: Promise<SealedRead & { connection: IDBDatabase }>;
}

const HANDOVER = "quorvaneEarlyReads";

type Scope = { [HANDOVER]?: EarlyRead };

/** Starts the batch read and leaves it on `scope` for the store to take; returns the read. */
export function startEarlyRead(scope: object, idb: IDBFactory, subtle: SubtleCrypto, keys: readonly string[], name: string = SECURE_DB): Promise<unknown> {
  const result = (async () => {
    const connection = await openSecureDb(idb, name);
    try {
      return { connection, ...(await readSealed(connection, subtle, keys)) };
    } catch (e) {
      connection.close();
      throw e;
    }
  })();
  // Whoever takes it handles a failure; until then it must not count as unhandled.
  result.catch(() => undefined);
  (scope as Scope)[HANDOVER] = { db: name, keys, result };
  return result;
}

/** The early read left on `scope`, if any; it is handed out once. */
export function takeEarlyRead(scope: object = globalThis): EarlyRead | null {
  const s = scope as Scope;
  const early = s[HANDOVER] ?? null;
  delete s[HANDOVER];
  return early;
}
