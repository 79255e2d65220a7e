// Opening a web address in the system browser, and the clipboard.

export interface LinkLauncher {
  /** Opens `url` outside the app; false when the browser refused (e.g. a blocked pop-up). */
  openExternal(url: string): Promise<boolean>;
}

export interface Clipboard {
  /** Puts plain text on the clipboard; rejects when that is not allowed. */
  setText(text: string): Promise<void>;
}

/**
 * A new browser context with no way back to this one: a blank window is opened, its opener is
 * cut, then it is sent to the address. (window.open with "noopener" always returns null, so it
 * cannot tell whether the browser refused.)
 */
export const browserLinks: LinkLauncher = {
  async openExternal(url) {
    if (typeof window === "undefined" || typeof window.open !== "function") return false;
    let w: Window | null;
    try {
      w = window.open("about:blank", "_blank");
    } catch {
      return false;
    }
    if (!w) return false;
    try {
      w.opener = null;
      w.location.replace(url);
      return true;
    } catch {
      w.close();
      return false;
    }
  },
};

export const browserClipboard: Clipboard = {
  async setText(text) {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // not allowed here (no secure context or no permission): try the older way
      }
    }
    if (!legacyCopy(text)) throw new Error("The clipboard is not available.");
  },
};

function legacyCopy(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** In-memory launcher for tests: records what it was asked and answers `canOpen`. */
export class FakeLinks implements LinkLauncher {
  readonly opened: string[] = [];
  constructor(public canOpen = true) {}
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}

/** In-memory clipboard for tests. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  constructor(public fails = false) {}
  async setText(text: string): Promise<void> {
    if (this.fails) throw new Error("The clipboard is not available.");
    this.text = text;
  }
}
