// The four tokens in the secure store.
import { BrowserSecureStore, type SecureStore } from "../platform/secure.ts";

export const TOKEN_KEY = "quorvane_token";
export const REFRESH_KEY = "quorvane_refresh";
export const DEVICE_TOKEN_KEY = "quorvane_device_token";
export const DEVICE_REFRESH_KEY = "quorvane_device_refresh";
/** The four keys, in the order start-up reads them. */
export const TOKEN_KEYS = [TOKEN_KEY, REFRESH_KEY, DEVICE_TOKEN_KEY, DEVICE_REFRESH_KEY] as const;

export class KeychainVault {
  // Store calls run one at a time in call order: a write encrypts first and could otherwise land after a later delete.
  private last: Promise<unknown> = Promise.resolve();

  constructor(readonly storage: SecureStore = new BrowserSecureStore()) {}

  private queued<T>(op: () => Promise<T>): Promise<T> {
    const run = this.last.then(op, op);
    this.last = run.catch(() => undefined);
    return run;
  }

  /** The stored text, or null; an entry that cannot be read counts as absent. */
  async read(key: string = TOKEN_KEY): Promise<string | null> {
    try {
      return await this.queued(() => this.storage.read(key));
    } catch {
      return null;
    }
  }

  /** Several entries at once (one turn in the queue, read side by side); null for each absent one. */
  readAll(keys: readonly string[]): Promise<(string | null)[]> {
    const store = this.storage;
    const read = () => (store.readMany ? store.readMany(keys) : Promise.all(keys.map((k) => store.read(k).catch(() => null))));
    return this.queued(read).catch(() => keys.map(() => null));
  }

  write(value: string, key: string = TOKEN_KEY): Promise<void> {
    return this.queued(() => this.storage.write(key, value));
  }

  async delete(key: string): Promise<void> {
    try {
      await this.queued(() => this.storage.delete(key));
    } catch {
      // nothing to undo
    }
  }

  async clear(): Promise<void> {
    for (const key of TOKEN_KEYS) await this.delete(key);
  }
}
