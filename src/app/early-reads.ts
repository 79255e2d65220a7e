// Runs inline at the end of index.html's head, once the page's links have started their
// downloads: starts reading the four tokens so that opening IndexedDB and decrypting overlap the
// download of the app. The secure store
// takes the result at start-up (BrowserSecureStore.readMany) and reads afresh when it failed.
//
// The app's entry module is preloaded by the page and started from here once the read has
// settled (or after START_WAIT_MS, whichever comes first): the read's few callbacks then never
// wait behind the app's own start-up on the main thread, and a signed-in start finds its tokens
// already read, so the first render is the tab frame. The build defines the entry's address
// (vite.config.ts); a page built without one starts nothing from here.
import { startEarlyRead } from "../platform/secure-db.ts";
import { TOKEN_KEYS } from "../service/vault.ts";

declare const __QUORVANE_ENTRY__: string | undefined;
const ENTRY = typeof __QUORVANE_ENTRY__ === "string" ? __QUORVANE_ENTRY__ : "";
const START_WAIT_MS = 300;

let started = false;
function startApp(): void {
  if (started || ENTRY === "") return;
  started = true;
  const script = document.createElement("script");
  script.type = "module";
  // The same request mode as the page's modulepreload link, so the preloaded module is used.
  script.crossOrigin = "";
  script.src = ENTRY;
  document.head.appendChild(script);
}

try {
  const read = startEarlyRead(globalThis, globalThis.indexedDB, globalThis.crypto.subtle, TOKEN_KEYS);
  setTimeout(startApp, START_WAIT_MS);
  read.then(startApp, startApp);
} catch {
  // no IndexedDB or WebCrypto here: the store reads (and fails) on its own
  startApp();
}
