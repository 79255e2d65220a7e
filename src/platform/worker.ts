// The service worker in control of this page. Start-up notes it at once, before a newer worker
// could take over; registering comes later (sw.ts, loaded on demand).

/** The worker that served this page; null when none did (the first visit, or no service worker support). */
export function servingWorker(): ServiceWorker | null {
  return globalThis.navigator?.serviceWorker?.controller ?? null;
}
