// Locks shared by every window of the app on this device (the Web Locks API).
export interface Locks {
  /** Runs `work` while holding the lock `name`; other holders of the same name wait their turn. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export class BrowserLocks implements Locks {
  constructor(private readonly manager: LockManager | null = globalThis.navigator?.locks ?? null) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    // Without the API (an old browser) there is one window's order only.
    if (!this.manager) return work();
    return this.manager.request(name, () => work());
  }
}
