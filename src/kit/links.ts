// Opening the privacy page, with the address copied when no browser opens it.
import { QUORVANE_PRIVACY_URL } from "../service/config.ts";
import { browserClipboard, browserLinks, type Clipboard, type LinkLauncher } from "../platform/links.ts";
import { showSnack } from "./overlays.tsx";

export interface OpenLinkOptions {
  /** Whether the calling view is still shown (see `useStillShown`); nothing is shown once false. */
  shown?: () => boolean;
  url?: string;
  links?: LinkLauncher;
  clipboard?: Clipboard;
  snack?: (text: string) => void;
}

/**
 * Opens the privacy page in the system browser. When that fails, copies the address and,
 * once it is copied and the view is still shown, shows "Copied " and the address.
 */
export async function openLink(options: OpenLinkOptions = {}): Promise<void> {
  const {
    shown = () => true,
    url = QUORVANE_PRIVACY_URL,
    links = browserLinks,
    clipboard = browserClipboard,
    snack = (text: string) => showSnack(text),
  } = options;
  let opened = false;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === "https:" || parsed.protocol === "http:") opened = await links.openExternal(parsed.href);
  } catch {
    opened = false;
  }
  if (opened || !shown()) return;
  try {
    await clipboard.setText(url);
  } catch {
    return;
  }
  if (shown()) snack(`Copied ${url}`);
}
