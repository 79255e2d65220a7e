// Files shipped with the app under public/assets, read by their path below it ("offline/example.json").

/** A read of a shipped file that did not get an answer (no connection): a later read may succeed. */
export class AssetUnreachable extends Error {
  constructor(path: string, cause: unknown) {
    super(`asset ${path}: not reached`, { cause });
    this.name = "AssetUnreachable";
  }
}

export interface Assets {
  loadText(path: string): Promise<string>;
}

export class BrowserAssets implements Assets {
  constructor(
    private readonly root: string = `${(import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? "/"}assets/`,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async loadText(path: string): Promise<string> {
    let res: Response;
    try {
      res = await this.fetchFn(this.root + path);
    } catch (e) {
      throw new AssetUnreachable(path, e);
    }
    // A server failure may pass; a missing file stays missing.
    if (res.status >= 500) throw new AssetUnreachable(path, new Error(`HTTP ${res.status}`));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    try {
      return await res.text();
    } catch (e) {
      throw new AssetUnreachable(path, e);
    }
  }
}
