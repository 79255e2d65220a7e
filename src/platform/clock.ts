// The app's clock. Everything in the core reads the time through `appClock()`, so tests can set it.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

/** The clock in use for this run. */
export function appClock(): Clock {
  return current;
}

/** Replaces the app's clock; null goes back to the system clock. */
export function setAppClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}
