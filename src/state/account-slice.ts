// The account record last received, the failure of the last refresh, and the put-off first-run profile.
import { profileIncomplete, type AccountRecord } from "./account.ts";
import type { Listenable } from "./notifier.ts";
import { Slice } from "./slice.ts";

export interface AccountView extends Listenable {
  readonly account: AccountRecord | null;
  /** The failure text of the last refresh; none after a successful one. */
  readonly accountError: string | null;
  readonly profileDeferred: boolean;
  readonly profileIncomplete: boolean;
}

export class AccountSlice extends Slice implements AccountView {
  #account: AccountRecord | null = null;
  #error: string | null = null;
  #deferred = false;

  get account(): AccountRecord | null {
    return this.#account;
  }

  get accountError(): string | null {
    return this.#error;
  }

  get profileDeferred(): boolean {
    return this.#deferred;
  }

  get profileIncomplete(): boolean {
    return profileIncomplete(this.#account);
  }

  /** The account as given; null drops it. */
  setAccount(account: AccountRecord | null): void {
    this.#account = account;
    this.changed();
  }

  refreshed(account: AccountRecord): void {
    this.#account = account;
    this.#error = null;
    this.changed();
  }

  refreshFailed(text: string): void {
    this.#error = text;
    this.changed();
  }

  setDeferred(deferred: boolean): void {
    this.#deferred = deferred;
    this.changed();
  }
}
