// The service worker that keeps the app shell and the shipped assets on the device
// (generated at build time, see vite.config.ts). A new build's worker installs in the
// background and waits; the app hands over to it when it next starts.
import { Workbox } from "workbox-window";

function baseUrl(): string {
  return (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? "/";
}

/**
 * Registers the worker. At start a worker that has been waiting since an earlier run (a new
 * build) is told to take over, and the page reloads once under it, so no stale shell stays in
 * use. An update that fails to install leaves the working version in place.
 */
export async function startServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !globalThis.navigator?.serviceWorker) return;
  const base = baseUrl();
  const wb = new Workbox(`${base}sw.js`, { scope: base });
  let reloading = false;
  // A newer worker took control (this start asked it to, or another window did): the page's
  // scripts are the old build's, so start again under the new one.
  wb.addEventListener("controlling", (event) => {
    if (!event.isUpdate || reloading) return;
    reloading = true;
    globalThis.location.reload();
  });
  const registration = await wb.register();
  if (registration?.waiting) wb.messageSkipWaiting();
}
