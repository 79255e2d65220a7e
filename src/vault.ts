// The four tokens in the secure store.
import { BrowserSecureStore, type SecureStore } from "./platform/secure.ts";

export const TOKEN_KEY = "quorvane_token";
export const REFRESH_KEY = "quorvane_refresh";
export const DEVICE_TOKEN_KEY = "quorvane_device_token";
export const DEVICE_REFRESH_KEY = "quorvane_device_refresh";

export class KeychainVault {
  constructor(readonly storage: SecureStore = new BrowserSecureStore()) {}

  /** The stored text, or null; an entry that cannot be read counts as absent. */
  async read(key: string = TOKEN_KEY): Promise<string | null> {
    try {
      return await this.storage.read(key);
    } catch {
      return null;
    }
  }

  write(value: string, key: string = TOKEN_KEY): Promise<void> {
    return this.storage.write(key, value);
  }

  async delete(key: string): Promise<void> {
    try {
      await this.storage.delete(key);
    } catch {
      // nothing to undo
    }
  }

  async clear(): Promise<void> {
    for (const key of [TOKEN_KEY, REFRESH_KEY, DEVICE_TOKEN_KEY, DEVICE_REFRESH_KEY]) await this.delete(key);
  }
}
