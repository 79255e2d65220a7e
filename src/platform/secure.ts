// The secure store for tokens: AES-GCM ciphertext in IndexedDB under a non-extractable WebCrypto key.
import {
  ENTRIES,
  KEYS,
  MASTER,
  SECURE_DB,
  isSealed,
  openSecureDb,
  readSealed,
  request,
  takeEarlyRead,
  unseal,
  type EarlyRead,
  type Sealed,
  type SealedRead,
} from "./secure-db.ts";

export interface SecureStore {
  /** The stored text, or null when absent; an entry that cannot be decrypted reads as absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Several entries at once, in the order asked; null for each absent or unreadable one. */
  readMany?(keys: readonly string[]): Promise<(string | null)[]>;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /**
   * `early` is the read that the page's inline start script began (by default the one it left
   * for the app); the first `readMany` of the same keys takes its result, or reads afresh when it
   * failed. A write or delete before that drops it.
   */
  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName: string = SECURE_DB,
    private early: EarlyRead | null = takeEarlyRead(),
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= openSecureDb(this.idb, this.dbName).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /** The master key, made once and kept (not exportable) in IndexedDB. */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const found: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (found instanceof CryptoKey) return found;
      const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const tx = db.transaction(KEYS, "readwrite");
      // A key another tab made first wins; ours is dropped.
      const again: unknown = await request(tx.objectStore(KEYS).get(MASTER));
      if (again instanceof CryptoKey) return again;
      tx.objectStore(KEYS).put(made, MASTER);
      await done(tx);
      return made;
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    try {
      const db = await this.open();
      const sealed: unknown = await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
      if (!isSealed(sealed)) return null;
      return await unseal(this.subtle, await this.masterKey(), sealed);
    } catch {
      return null;
    }
  }

  async readMany(keys: readonly string[]): Promise<(string | null)[]> {
    let got: SealedRead | null = null;
    const early = this.takeEarly();
    if (early && early.db === this.dbName && early.keys.length === keys.length && early.keys.every((k, i) => k === keys[i])) {
      try {
        const { connection, ...read } = await early.result;
        if (this.db === null) this.db = Promise.resolve(connection);
        else connection.close();
        got = read;
      } catch {
        // read afresh below
      }
    } else {
      this.dropEarly(early);
    }
    try {
      got ??= await readSealed(await this.open(), this.subtle, keys);
    } catch {
      return keys.map(() => null);
    }
    if (got.master) this.key ??= Promise.resolve(got.master);
    return got.values;
  }

  private takeEarly(): EarlyRead | null {
    const early = this.early;
    this.early = null;
    return early;
  }

  /** An early read that will not be used: its connection is closed once it is open. */
  private dropEarly(early: EarlyRead | null): void {
    early?.result.then(
      (got) => got.connection.close(),
      () => undefined,
    );
  }

  async write(key: string, value: string): Promise<void> {
    this.dropEarly(this.takeEarly());
    const master = await this.masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv }, master, new TextEncoder().encode(value));
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    tx.objectStore(ENTRIES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    this.dropEarly(this.takeEarly());
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }
}
