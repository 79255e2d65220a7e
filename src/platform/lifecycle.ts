// The app lifecycle: a resume signal each time the page becomes visible again.

export interface Lifecycle {
  /** Calls `onResume` whenever the app returns to the foreground; the result stops listening. */
  listen(onResume: () => void): () => void;
}

export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = globalThis.document) {}

  listen(onResume: () => void): () => void {
    let hidden = this.doc.visibilityState === "hidden";
    const handler = () => {
      const nowHidden = this.doc.visibilityState === "hidden";
      if (hidden && !nowHidden) onResume();
      hidden = nowHidden;
    };
    this.doc.addEventListener("visibilitychange", handler);
    return () => this.doc.removeEventListener("visibilitychange", handler);
  }
}
