// HTTP transport: one request at a time with a time limit, JSON text or multipart bodies.

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form (its content type is set by the encoding). */
  body?: string | FormData;
  /** The time limit for the whole exchange, reply body included. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The reply's content type header, "" when absent. */
  contentType: string;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** Raised when a request runs past its time limit. */
export class HttpTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms / 1000} s`);
    this.name = "HttpTimeout";
  }
}

/** The status reported for a redirect whose own status the browser hides (an opaque redirect). */
export const HIDDEN_REDIRECT_STATUS = 302;

export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    this.inFlight.add(abort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    try {
      let headers: Headers;
      try {
        headers = new Headers(request.headers);
      } catch {
        // The platform's text quotes the value, which may hold a token.
        throw new Error("a request header holds a character that cannot be sent");
      }
      const res = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: abort.signal,
        credentials: "omit",
        // Every request goes to the service; saved copies are the app's own (OfflineStore).
        cache: "no-store",
        // A redirect is the reply: following it would re-send a write as a GET elsewhere.
        redirect: "manual",
      });
      if (res.type === "opaqueredirect") return { status: HIDDEN_REDIRECT_STATUS, contentType: "", body: new Uint8Array() };
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get("content-type") ?? "", body };
    } catch (e) {
      if (timedOut) throw new HttpTimeout(request.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(abort);
    }
  }

  /** Cancels whatever is still in flight. */
  close(): void {
    for (const a of this.inFlight) a.abort();
    this.inFlight.clear();
  }
}

/** Makes a new transport for each use. */
export type HttpFactory = () => HttpClient;

export const browserHttp: HttpFactory = () => new FetchHttpClient();
