// The service client: JSON over HTTPS with a bearer token, one renewal after a 401, failover and offline reads.
import { OfflineStore, type Page } from "./offline.ts";
import { isMap, textForm } from "../lib/json.ts";
import { BAD_ID, hasDotSegment } from "../lib/paths.ts";
import { FetchHttpClient, type HttpClient, type HttpMethod, type HttpRequest, type HttpResponse } from "../platform/http.ts";

/** The error body of the service: {"detail": text, "error": {"code": text}}. */
export interface ServiceError {
  detail?: unknown;
  error?: { code?: unknown };
}

export class ApiException extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly unreachable = false,
    /** No reply came (no connection, the time limit ran out): the service may have acted on the request. */
    readonly unanswered = false,
  ) {
    super(message);
    this.name = "ApiException";
  }

  override toString(): string {
    return this.message;
  }
}

export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => console.debug(line);

export interface FilePart {
  field: string;
  file: Blob;
  filename?: string;
}

export interface ApiClientOptions {
  client?: HttpClient | null;
  offline?: OfflineStore | null;
  onAuthLost?: ((code: string) => void) | null;
  onRenew?: (() => Promise<string | null>) | null;
  onUnreachable?: (() => Promise<string | null>) | null;
  token?: string | null;
  log?: DebugLog;
}

const LIMIT_MS = 10_000;
const UPLOAD_LIMIT_MS = 60_000;
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "10.0.2.2"]);
const NO_BASE = "This build has no valid Quorvane Health service address (QUORVANE_API_URL).";

/** The code of a failed reply, when its "error" is an object holding a text "code". */
export function errorCode(body: Page): string | null {
  const err = body.error;
  if (!isMap(err)) return null;
  return typeof err.code === "string" ? err.code : null;
}

function charsetOf(contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  const name = (m?.[1] ?? "utf-8").toLowerCase();
  if (name === "iso-8859-1" || name === "latin1" || name === "latin-1") return "latin1";
  if (name === "us-ascii" || name === "ascii") return "ascii";
  return "utf-8";
}

// TextDecoder reads "latin1" and "ascii" as windows-1252; Latin-1 maps each byte to the same code point.
function decodeText(bytes: Uint8Array, charset: string): string {
  if (charset === "utf-8") return new TextDecoder().decode(bytes);
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** The reply body as a JSON object (anything else, empty, a list, is an empty map), and whether the text was not JSON at all. */
function bodyOf(res: HttpResponse): { body: Page; notJson: boolean } {
  const text = decodeText(res.body, charsetOf(res.contentType));
  if (text.length === 0) return { body: {}, notJson: false };
  try {
    const v: unknown = JSON.parse(text);
    return { body: isMap(v) ? v : {}, notJson: false };
  } catch {
    return { body: {}, notJson: true };
  }
}

/** A number that goes out with a decimal part even when whole (170 as 170.0). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** The JSON text of a request body, as JSON.stringify gives it but with each `JsonReal` as a real number. */
export function jsonText(v: unknown): string | undefined {
  if (v instanceof JsonReal) {
    const t = JSON.stringify(v.value);
    return /^-?\d+$/.test(t) ? `${t}.0` : t;
  }
  if (Array.isArray(v)) return `[${v.map((x) => jsonText(x) ?? "null").join(",")}]`;
  if (isMap(v) && Object.getPrototypeOf(v) === Object.prototype && typeof v.toJSON !== "function") {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v)) {
      const t = jsonText(x);
      if (t !== undefined) parts.push(`${JSON.stringify(k)}:${t}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(v);
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.cause instanceof Error ? `${e.message} (${e.cause.message})` : e.message;
  return String(e);
}

export class ApiClient {
  token: string | null;
  onAuthLost: ((code: string) => void) | null;
  onRenew: (() => Promise<string | null>) | null;
  base: string;
  client: HttpClient;
  offline: OfflineStore | null;
  onUnreachable: (() => Promise<string | null>) | null;
  private readonly log: DebugLog;

  constructor(base: string, opts: ApiClientOptions = {}) {
    this.token = opts.token ?? null;
    this.onAuthLost = opts.onAuthLost ?? null;
    this.onRenew = opts.onRenew ?? null;
    this.base = base;
    this.client = opts.client ?? new FetchHttpClient();
    this.offline = opts.offline ?? null;
    this.onUnreachable = opts.onUnreachable ?? null;
    this.log = opts.log ?? debugLog;
  }

  /** The same base and transport, and nothing else: no token, callbacks or offline store. */
  bare(): ApiClient {
    return new ApiClient(this.base, { client: this.client, log: this.log });
  }

  /** The origin of an acceptable base address, or null. */
  static validateBase(text: string): string | null {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    if (url.hostname === "") return null;
    const scheme = url.protocol.slice(0, -1);
    if (scheme !== "https" && !(scheme === "http" && LOCAL_HOSTS.has(url.hostname))) return null;
    if (url.pathname !== "" && url.pathname !== "/") return null;
    return `${scheme}://${url.host}`;
  }

  get headers(): Record<string, string> {
    return { "Content-Type": "application/json", ...this.authHeaders() };
  }

  private authHeaders(): Record<string, string> {
    return this.token !== null ? { Authorization: `Bearer ${this.token}` } : {};
  }

  uri(path: string, query?: Record<string, string> | null): string {
    const origin = ApiClient.validateBase(this.base);
    if (origin === null) throw new ApiException(NO_BASE, null, true);
    // The parser would fold such a segment away and address another resource.
    if (hasDotSegment(path)) throw new ApiException(BAD_ID);
    const url = new URL(origin + path);
    if (query) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  async get(path: string, query?: Record<string, string> | null): Promise<Page> {
    const key = OfflineStore.key(path, query);
    let body: Page;
    try {
      body = await this.live(path, query);
    } catch (e) {
      if (!(e instanceof ApiException) || !e.unreachable || !this.offline) throw e;
      const answer = await this.offline.load(key);
      if (!answer) throw e;
      OfflineStore.status.value = answer.status;
      return answer.page;
    }
    if (this.offline) {
      try {
        await this.offline.save(key, body);
      } catch (e) {
        this.log(`Quorvane Health: could not save the page ${path}: ${errorText(e)}`);
      }
    }
    return body;
  }

  post(path: string, body: Page): Promise<Page> {
    return this.send(() => this.request("POST", this.uri(path), jsonText(body)));
  }

  put(path: string, body: Page): Promise<Page> {
    return this.send(() => this.request("PUT", this.uri(path), jsonText(body)));
  }

  delete(path: string): Promise<Page> {
    return this.send(() => this.request("DELETE", this.uri(path)));
  }

  /** A multipart POST of one file part to the label reader; the factory makes a fresh part for every attempt. */
  upload(part: () => FilePart): Promise<Page> {
    return this.send(
      () => {
        const url = this.uri("/api/v1/extract-label");
        const form = new FormData();
        const p = part();
        if (p.filename === undefined) form.append(p.field, p.file);
        else form.append(p.field, p.file, p.filename);
        return { method: "POST", url, headers: this.authHeaders(), body: form, timeoutMs: UPLOAD_LIMIT_MS };
      },
      { limit: UPLOAD_LIMIT_MS },
    );
  }

  private request(method: HttpMethod, url: string, body?: string): HttpRequest {
    return { method, url, headers: this.headers, body, timeoutMs: LIMIT_MS };
  }

  private async live(path: string, query?: Record<string, string> | null): Promise<Page> {
    const send = () => this.send(() => this.request("GET", this.uri(path, query)), { read: true });
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof ApiException) || !e.unreachable || !this.onUnreachable) throw e;
      const next = await this.onUnreachable();
      if (next === null || next === this.base) throw e;
      this.base = next;
      return send();
    }
  }

  private unreachable(e: unknown): ApiException {
    this.log(`Quorvane Health: request to ${this.base} failed: ${errorText(e)}`);
    return new ApiException(`Could not reach the Quorvane Health service at ${this.base}. Check the connection.`, null, true, true);
  }

  /**
   * Sends one request and judges its reply. For a read (`read`), a success whose body is not
   * JSON came from something other than the service (a captive portal's login page): it counts
   * as not reached, so it never replaces a saved copy.
   */
  private async send(build: () => HttpRequest, { limit = LIMIT_MS, retried = false, read = false } = {}): Promise<Page> {
    let res: HttpResponse;
    try {
      const req = build();
      res = await this.client.send({ ...req, timeoutMs: limit });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw this.unreachable(e);
    }
    const { body, notJson } = bodyOf(res);
    if (read && notJson && res.status < 300) throw this.unreachable(new Error(`HTTP ${res.status} reply is not JSON`));
    if (res.status < 300) {
      OfflineStore.status.value = null;
      return body;
    }
    const code = errorCode(body);
    const renewable = res.status === 401 && (this.token === null ? code === "AUTH_REQUIRED" : code === "AUTH_EXPIRED" || code === "AUTH_INVALID");
    let renewed = false;
    if (renewable && !retried && this.onRenew) {
      const next = await this.onRenew();
      if (next !== null) {
        this.token = next;
        return this.send(build, { limit, retried: true, read });
      }
      renewed = true;
    }
    const lost =
      (res.status === 401 && (code === "AUTH_INVALID" || code === "AUTH_REQUIRED")) ||
      (res.status === 403 && (code === "VERIFY_REQUIRED" || code === "ACCOUNT_REQUIRED"));
    if (!renewed && lost && code !== null) this.onAuthLost?.(code);
    const detail = (body as ServiceError).detail;
    const message = detail === undefined || detail === null ? `Request failed (HTTP ${res.status}).` : textForm(detail);
    throw new ApiException(message, code, res.status >= 500);
  }
}
