// Saved copies of the pages the service returned, and the example pages that ship with the app.
import { ChangeNotifier } from "../state/notifier.ts";
import { AssetUnreachable, type Assets } from "../platform/assets.ts";
import { appClock, type Clock } from "../platform/clock.ts";
import type { Prefs } from "../platform/prefs.ts";
import { isMap, type Json } from "../lib/json.ts";

/** A page the service returned: a JSON object. */
export type Page = Json;

/** Where the answer on screen came from while the service cannot be reached. */
export class OfflineStatus {
  constructor(
    readonly savedAt: Date | null,
    readonly example = false,
  ) {}

  static readonly exampleData = new OfflineStatus(null, true);

  equals(other: OfflineStatus | null): boolean {
    return other !== null && other.example === this.example && other.savedAt?.getTime() === this.savedAt?.getTime();
  }
}

/** Holds one value and notifies only when it changes. */
export class StatusNotifier extends ChangeNotifier {
  private current: OfflineStatus | null = null;

  get value(): OfflineStatus | null {
    return this.current;
  }

  set value(next: OfflineStatus | null) {
    const same = next === null ? this.current === null : next.equals(this.current);
    if (same) return;
    this.current = next;
    this.notifyListeners();
  }
}

const DAY_MS = 86_400_000;
const EXAMPLE_ASSET = "offline/example.json";
// The kept session comes from the user's own reply only, never from an example page.
const NO_EXAMPLE = new Set(["/api/v1/auth/me"]);
// Pages of one given day rather than of today: their saved copy is kept by its date as well.
const DATED = new Set(["/api/v1/me/meals/eaten"]);

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function utcDay(y: number, m: number, d: number): number {
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d);
  return at.getTime();
}

/** The calendar day of an ISO-8601 text: its own fields, or the UTC day when it names a zone. */
function dayOf(text: string): number | null {
  const t = Date.parse(text);
  if (Number.isNaN(t)) return null;
  const zoned = /T.*(Z|[+-]\d{2}:?\d{2})$/i.test(text.trim());
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!zoned && m) return utcDay(Number(m[1]), Number(m[2]), Number(m[3]));
  const d = new Date(t);
  return utcDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

// The pages `load` answered, with where each came from; a page the service sent is not here.
const copies = new WeakMap<object, OfflineStatus>();

function answered(found: { page: Page; status: OfflineStatus }): { page: Page; status: OfflineStatus } {
  copies.set(found.page, found.status);
  return found;
}

export class OfflineStore {
  /** The app-wide offline state: null while the last request reached the service. */
  static readonly status = new StatusNotifier();

  /** Where a page came from when a saved or example copy answered it; null for the service's own. */
  static copyOf(page: unknown): OfflineStatus | null {
    return (typeof page === "object" && page !== null && copies.get(page)) || null;
  }

  private static isoDayPattern: RegExp | null = null;

  exampleData: Page | null = null;
  private exampleRead: Promise<Page> | null = null;
  private readonly clock: Clock | null;

  constructor(
    readonly prefs: Prefs,
    private readonly assets: Assets,
    opts: { clock?: Clock } = {},
  ) {
    this.clock = opts.clock ?? null;
  }

  private now(): Date {
    return (this.clock ?? appClock()).now();
  }

  /** The cache key of a read: the path, then the query without "tz" and (except for a day's own page) "date", sorted by key. */
  static key(path: string, query?: Record<string, string> | null): string {
    const rest = Object.entries(query ?? {})
      .filter(([k]) => k !== "tz" && (k !== "date" || DATED.has(path)))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    if (rest.length === 0) return path;
    return `${path}?${rest.map(([k, v]) => `${k}=${v}`).join("&")}`;
  }

  // The copies are the preferences' saved pages (`Prefs.pages`), each read only when it is asked for.

  async save(key: string, page: Page): Promise<void> {
    const at = this.now();
    const entry = { saved_at: at.toISOString(), body: page };
    await this.prefs.pages.write(key, JSON.stringify(entry), at.getTime());
  }

  async load(key: string): Promise<{ page: Page; status: OfflineStatus } | null> {
    // A page store that cannot be read holds no copy.
    const raw = await this.prefs.pages.read(key).catch(() => null);
    if (raw !== null) {
      const saved = parseSaved(raw);
      if (saved) return answered(saved);
    }
    if (NO_EXAMPLE.has(key)) return null;
    const example = await this.loadExample();
    const responses = example.responses;
    const page = isMap(responses) ? responses[key] : undefined;
    if (!isMap(page)) return null;
    return answered({ page: OfflineStore.shiftDates(page, String(example.generated_on), this.now()), status: OfflineStatus.exampleData });
  }

  async clearSaved(): Promise<void> {
    const pages = this.prefs.pages;
    for (const k of await pages.keys()) await pages.remove(k);
    OfflineStore.status.value = null;
  }

  /**
   * The example asset, read once; a damaged or missing one counts as empty. A read that got no
   * answer (no connection) counts as empty for now and is not kept: the next read tries again.
   */
  private async loadExample(): Promise<Page> {
    if (this.exampleData) return this.exampleData;
    // Reads that start while the asset is on its way share the one read.
    this.exampleRead ??= (async () => {
      let data: Page = {};
      try {
        const v: unknown = JSON.parse(await this.assets.loadText(EXAMPLE_ASSET));
        if (isMap(v) && isMap(v.responses) && typeof v.generated_on === "string" && dayOf(v.generated_on) !== null) data = v;
      } catch (e) {
        if (e instanceof AssetUnreachable) {
          this.exampleRead = null;
          return {};
        }
        data = {};
      }
      this.exampleData = data;
      return data;
    })();
    return this.exampleRead;
  }

  private static isoDay(): RegExp {
    OfflineStore.isoDayPattern ??= /\b(\d{4})-(\d{2})-(\d{2})(?=T|\b)/g;
    return OfflineStore.isoDayPattern;
  }

  /** Moves every date in the page by the whole days from the example's day to today (local). */
  static shiftDates(page: Page, madeOn: string, now: Date): Page {
    const made = dayOf(madeOn);
    if (made === null) return page;
    const today = utcDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
    const shift = Math.round((today - made) / DAY_MS);
    if (shift === 0) return page;
    const text = JSON.stringify(page).replace(OfflineStore.isoDay(), (_m, y: string, mo: string, d: string) => {
      const moved = new Date(utcDay(Number(y), Number(mo), Number(d)) + shift * DAY_MS);
      return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1, 2)}-${pad(moved.getUTCDate(), 2)}`;
    });
    return JSON.parse(text) as Page;
  }
}

function parseSaved(raw: string): { page: Page; status: OfflineStatus } | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (!isMap(v) || !isMap(v.body) || typeof v.saved_at !== "string") return null;
    const t = Date.parse(v.saved_at);
    if (Number.isNaN(t)) return null;
    return { page: v.body, status: new OfflineStatus(new Date(t)) };
  } catch {
    return null;
  }
}
