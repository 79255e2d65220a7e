// Browser-test build only: the on-device coach engine on the app's own assets and saved pages,
// so a browser test can ask it a question before the chat page exists.
import { answerHere, PackHolder } from "../../../src/ask_local/here.ts";
import { OfflineStore } from "../../../src/offline.ts";
import { BrowserAssets } from "../../../src/platform/assets.ts";
import { openBrowserPrefs } from "../../../src/platform/prefs.ts";

async function askOnPhone(question: string): Promise<unknown> {
  const assets = new BrowserAssets();
  const offline = new OfflineStore(await openBrowserPrefs(), assets);
  return answerHere(question, { account: null, offline, assets }, new PackHolder());
}

Object.assign(globalThis, { askOnPhone });
document.body.dataset.ready = "true";
