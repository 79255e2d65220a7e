// The service worker that keeps the app shell and the shipped assets on the device
// (generated at build time, see vite.config.ts). A new build's worker installs in the
// background and waits; the app hands over to it when it next starts.
import { Workbox } from "workbox-window";

function baseUrl(): string {
  return (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? "/";
}

/**
 * Registers the worker; `servedBy` is the worker that served this page (noted as the page
 * started), if any. At start a worker that has been waiting since an earlier run (a new
 * build) is told to take over, and whenever a newer worker takes control of a page that an older
 * one served, the page reloads once under it, so no stale shell stays in use. An update that
 * fails to install leaves the working version in place.
 */
export async function startServiceWorker(servedBy: ServiceWorker | null): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  if (!import.meta.env.PROD || !container) return;
  let reloading = false;
  const restart = () => {
    if (reloading || servedBy === null) return;
    reloading = true;
    globalThis.location.reload();
  };
  // A newer worker took control (this start asked it to, or it activated as the last page of
  // the old one closed, or another window asked): this page runs the old build's scripts.
  container.addEventListener("controllerchange", restart);
  const base = baseUrl();
  const wb = new Workbox(`${base}sw.js`, { scope: base });
  const registration = await wb.register();
  if (container.controller !== servedBy) restart();
  else if (registration?.waiting) wb.messageSkipWaiting();
}
