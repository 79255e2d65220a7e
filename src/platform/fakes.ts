// In-memory stand-ins for the platform layer, for tests and benchmarks.
import { AssetUnreachable, type Assets } from "./assets.ts";
import type { Clock } from "./clock.ts";
import type { Display, PageSignal } from "./display.ts";
import type { Sightings } from "./intersection.ts";
import { HttpTimeout, type HttpClient, type HttpFactory, type HttpMethod, type HttpRequest, type HttpResponse } from "./http.ts";
import type { Lifecycle } from "./lifecycle.ts";
import type { Locks } from "./locks.ts";
import { StoragePrefs } from "./prefs.ts";
import type { SecureStore } from "./secure.ts";

/** A Web Storage area in memory; with `quota` (characters of keys and values) writes past it fail as a full store does. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();

  constructor(public quota = Infinity) {}

  get length(): number {
    return this.map.size;
  }

  get used(): number {
    let n = 0;
    for (const [k, v] of this.map) n += k.length + v.length;
    return n;
  }

  clear(): void {
    this.map.clear();
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  setItem(key: string, value: string): void {
    const before = this.map.get(key);
    const after = this.used - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
    if (after > this.quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.map.set(key, value);
  }

  [name: string]: unknown;
}

export function memoryPrefs(storage = new MemoryStorage()): StoragePrefs {
  return new StoragePrefs(storage);
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Keys whose entry fails to read, as a store that cannot decrypt it would. */
  readonly unreadable = new Set<string>();
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.unreadable.has(key)) throw new Error(`cannot decrypt ${key}`);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("secure store write failed");
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is, in place of `json`. */
  text?: string;
  contentType?: string;
}

export interface SeenRequest extends HttpRequest {
  path: string;
  query: Record<string, string>;
  /** The body decoded from JSON, when it was JSON. */
  json?: unknown;
}

type Handler = (req: SeenRequest) => FakeReply | Promise<FakeReply>;

/** A scripted HTTP transport: handlers by method and address (origin + path, or path alone); throwing means no connection. */
export class FakeHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];
  private readonly handlers: Array<{ method: HttpMethod; target: string; handler: Handler }> = [];
  fallback: Handler = () => ({ status: 404, json: { detail: "Not found", error: { code: "NOT_FOUND" } } });
  closed = 0;

  /** Every use of the factory hands out this same transport, so its log covers them all. */
  readonly factory: HttpFactory = () => this;

  on(method: HttpMethod, target: string, handler: Handler | FakeReply): this {
    this.handlers.unshift({ method, target, handler: typeof handler === "function" ? handler : () => handler });
    return this;
  }

  sent(method: HttpMethod, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  close(): void {
    this.closed++;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    let json: unknown;
    if (typeof request.body === "string") {
      try {
        json = JSON.parse(request.body);
      } catch {
        json = undefined;
      }
    }
    const seen: SeenRequest = { ...request, path: url.pathname, query: Object.fromEntries(url.searchParams), json };
    this.requests.push(seen);
    const found = this.handlers.find((h) => h.method === request.method && (h.target === url.origin + url.pathname || h.target === url.pathname));
    const reply = await withLimit(
      Promise.resolve().then(() => (found?.handler ?? this.fallback)(seen)),
      request.timeoutMs,
    );
    const text = reply.text ?? (reply.json === undefined ? "" : JSON.stringify(reply.json));
    return {
      status: reply.status ?? 200,
      contentType: reply.contentType ?? "application/json; charset=utf-8",
      body: new TextEncoder().encode(text),
    };
  }
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new HttpTimeout(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export class FakeAssets implements Assets {
  readonly files = new Map<string, string>();
  reads = 0;
  /** While set, every read fails as one without a connection does. */
  offline = false;

  constructor(files: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, v);
  }

  async loadText(path: string): Promise<string> {
    this.reads++;
    if (this.offline) throw new AssetUnreachable(path, new Error("no connection"));
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<() => void>();

  listen(onResume: () => void): () => void {
    this.listeners.add(onResume);
    return () => this.listeners.delete(onResume);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

export class FakeClock implements Clock {
  private at: number;

  constructor(start: Date | string = "2025-03-05T10:00:00") {
    this.at = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.at);
  }

  set(to: Date | string): void {
    this.at = new Date(to).getTime();
  }

  advance(ms: number): void {
    this.at += ms;
  }
}

/** Locks in memory; windows of one device in a test share one instance. */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** A page signal set by the test. */
export class FakeSignal implements PageSignal {
  private readonly listeners = new Set<() => void>();

  constructor(private value = false) {}

  read(): boolean {
    return this.value;
  }

  watch(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Sets the state; listeners hear of a change only. */
  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** A display whose states the test sets: shown, and no reduced motion, to begin with. */
export class FakeDisplay implements Display {
  readonly visible = new FakeSignal(true);
  readonly reducedMotion = new FakeSignal(false);
}

/** Sightings the test sets element by element; an element not set is on screen when `onScreen` says so. */
export class FakeSightings implements Sightings {
  private readonly seen = new Map<Element, boolean>();
  private readonly watchers = new Map<Element, Set<(onScreen: boolean) => void>>();

  constructor(private readonly onScreen = true) {}

  watch(el: Element, onChange: (onScreen: boolean) => void): () => void {
    let set = this.watchers.get(el);
    if (!set) this.watchers.set(el, (set = new Set()));
    set.add(onChange);
    onChange(this.seen.get(el) ?? this.onScreen);
    return () => {
      set.delete(onChange);
      if (set.size === 0) this.watchers.delete(el);
    };
  }

  /** Moves `el` on or off screen; its watchers hear of it. */
  set(el: Element, onScreen: boolean): void {
    this.seen.set(el, onScreen);
    for (const w of [...(this.watchers.get(el) ?? [])]) w(onScreen);
  }

  /** How many elements are watched. */
  get watching(): number {
    return this.watchers.size;
  }
}
