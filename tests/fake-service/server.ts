// An in-memory HTTP double of the Quorvane Health service, on loopback, for tests and the demo.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { normalizePhone } from "./data.ts";
import { corsHeaders, decodeBody, errorBody, flatHeaders, HttpError, readBody, sendJson, sendText, type Call } from "./http.ts";
import type { AskDesk } from "./ask.ts";
import { Routes } from "./routes.ts";
import { Store } from "./store.ts";

export type LoggedRequest = Call;

export type Failure =
  { kind: "down" } | { kind: "slow"; ms: number } | { kind: "status"; status: number; detail?: string; code?: string } | { kind: "badJson" };

export interface FakeService {
  /** "http://127.0.0.1:PORT" */
  url: string;
  close(): Promise<void>;
  /** Every request but CORS preflights, in arrival order. */
  log: LoggedRequest[];
  clearLog(): void;
  /** Makes requests to a path ("*" for all; a trailing "*" matches a prefix) fail; `times` then clears it. */
  fail(pathOrStar: string, f: Failure, opts?: { times?: number; method?: string }): void;
  clearFailures(): void;
  /** A ready account: verified and with a complete profile unless told otherwise; gives its id. */
  createUser(u: { email: string; password: string; verified?: boolean; profileComplete?: boolean; name?: string }): string;
  /** The last 6-digit code "sent" to an e-mail address or mobile number. */
  lastCode(emailOrPhone: string): string | undefined;
  /** Every access token issued so far answers 401 "AUTH_EXPIRED" from now on. */
  expireTokens(): void;
  /** While on, no e-mail goes out: sign-up answers "verification_sent" false, code e-mails 503. */
  setMailDown(down: boolean): void;
  /** Replies set by tests for GET paths, in place of the built pages; a function gets the request. */
  pages: Map<string, unknown>;
  /** The coach's ask endpoint: `ask.hold()` keeps its replies waiting until released. */
  ask: AskDesk;
}

export interface FakeServiceOptions {
  port?: number;
  host?: string;
  /** No console output (codes are printed otherwise). */
  quiet?: boolean;
  /** Told of every code the service "sends". */
  onCode?: (to: string, code: string, purpose: string) => void;
}

interface Rule {
  path: string;
  f: Failure;
  left: number;
  method?: string;
}

const STATUS_DETAIL: Record<number, string> = {
  500: "Something went wrong on our side. Try again in a moment.",
  502: "The service is not answering right now. Try again in a moment.",
  503: "The service is busy right now. Try again in a moment.",
  504: "The service took too long to answer. Try again in a moment.",
};

function matches(rule: Rule, call: Call): boolean {
  if (rule.method && rule.method.toUpperCase() !== call.method) return false;
  if (rule.path === "*") return true;
  if (rule.path.endsWith("*")) return call.path.startsWith(rule.path.slice(0, -1));
  return rule.path === call.path;
}

export async function startFakeService(opts: FakeServiceOptions = {}): Promise<FakeService> {
  const quiet = opts.quiet ?? false;
  const store = new Store((to, code, purpose) => {
    opts.onCode?.(to, code, purpose);
    if (!quiet && !opts.onCode) console.log(`[fake service] ${purpose} code for ${to}: ${code}`);
  });
  const pages = new Map<string, unknown>();
  const routes = new Routes(store, pages);
  const log: LoggedRequest[] = [];
  let rules: Rule[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  function takeFailure(call: Call): Failure | undefined {
    const rule = rules.find((r) => matches(r, call));
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) rules = rules.filter((r) => r !== rule);
    return rule.f;
  }

  async function answer(req: IncomingMessage, res: ServerResponse, call: Call): Promise<void> {
    try {
      const reply = await routes.handle(call);
      sendJson(req, res, reply.status, reply.body);
    } catch (e) {
      if (e instanceof HttpError) sendJson(req, res, e.status, errorBody(e.detail, e.code));
      else {
        console.error("[fake service] failure in", call.method, call.path, e);
        sendJson(req, res, 500, errorBody(STATUS_DETAIL[500], "INTERNAL"));
      }
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === "OPTIONS") {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://fake.local");
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof HttpError) sendJson(req, res, e.status, errorBody(e.detail, e.code));
      return;
    }
    const call: Call = {
      method: (req.method ?? "GET").toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body: decodeBody(raw, req.headers["content-type"]),
    };
    log.push(call);
    const f = takeFailure(call);
    if (f?.kind === "down") {
      req.socket.destroy();
      return;
    }
    if (f?.kind === "badJson") {
      sendText(req, res, 200, "<html><body>Service temporarily unavailable</body></html>");
      return;
    }
    if (f?.kind === "status") {
      const detail = f.detail ?? STATUS_DETAIL[f.status] ?? `The service refused the request (${f.status}).`;
      sendJson(req, res, f.status, errorBody(detail, f.code ?? "HTTP_" + f.status));
      return;
    }
    if (f?.kind === "slow") {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, f.ms);
        timers.add(t);
      });
      if (res.destroyed || req.socket.destroyed) return;
    }
    if (call.body !== undefined && typeof call.body === "string" && call.method !== "GET") {
      sendJson(req, res, 400, errorBody("The request body is not valid JSON.", "BAD_JSON"));
      return;
    }
    await answer(req, res, call);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error("[fake service]", e);
      if (!res.headersSent) sendJson(req, res, 500, errorBody(STATUS_DETAIL[500], "INTERNAL"));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  const host = opts.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const addr = server.address();
  if (addr === null || typeof addr === "string") throw new Error("fake service has no port");
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${addr.port}`,
    log,
    pages,
    ask: routes.ask,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    clearLog: () => {
      log.length = 0;
    },
    fail: (path, f, o = {}) => {
      if (o.times !== undefined && (!Number.isInteger(o.times) || o.times < 1)) throw new Error("fail: times must be a whole number above 0");
      rules.push({ path, f, left: o.times ?? Infinity, method: o.method });
    },
    clearFailures: () => {
      rules = [];
    },
    createUser: (u) => routes.createUser(u),
    lastCode: (to) => store.lastCode(to) ?? (normalizePhone(to) ? store.lastCode(normalizePhone(to)!) : undefined),
    expireTokens: () => store.expireAll(),
    setMailDown: (down) => {
      store.mailDown = down;
    },
  };
}
