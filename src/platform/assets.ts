// Files shipped with the app under public/assets, read by their path below it ("offline/example.json").

export interface Assets {
  loadText(path: string): Promise<string>;
}

export class BrowserAssets implements Assets {
  constructor(
    private readonly root: string = `${(import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? "/"}assets/`,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async loadText(path: string): Promise<string> {
    const res = await this.fetchFn(this.root + path);
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}
