// The app lifecycle: a resume signal each time the page becomes visible again.

export interface Lifecycle {
  /** Calls `onResume` whenever the app returns to the foreground; the result stops listening. */
  listen(onResume: () => void): () => void;
}

export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly doc: Document | null = null) {}

  listen(onResume: () => void): () => void {
    const doc = this.doc ?? globalThis.document;
    let hidden = doc.visibilityState === "hidden";
    const handler = () => {
      const nowHidden = doc.visibilityState === "hidden";
      if (hidden && !nowHidden) onResume();
      hidden = nowHidden;
    };
    doc.addEventListener("visibilitychange", handler);
    return () => doc.removeEventListener("visibilitychange", handler);
  }
}
