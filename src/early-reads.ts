// Runs inline in index.html, before the app's scripts are fetched: starts reading the four tokens
// so that opening IndexedDB and decrypting overlap the download of the app. The secure store
// takes the result at start-up (BrowserSecureStore.readMany) and reads afresh when it failed.
import { startEarlyRead } from "./platform/secure-db.ts";
import { TOKEN_KEYS } from "./vault.ts";

try {
  startEarlyRead(globalThis, globalThis.indexedDB, globalThis.crypto.subtle, TOKEN_KEYS);
} catch {
  // no IndexedDB or WebCrypto here: the store reads (and fails) on its own
}
