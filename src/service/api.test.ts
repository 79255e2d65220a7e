import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { ApiClient, ApiException, JsonReal, jsonText } from "./api.ts";
import { OfflineStatus, OfflineStore } from "./offline.ts";
import { BAD_ID } from "../lib/paths.ts";
import { FakeAssets, FakeClock, FakeHttp, MemoryStorage, memoryPrefs } from "../platform/fakes.ts";

const BASE = "https://api.example.in";
const err = (status: number, code?: string, detail?: string) => ({
  status,
  json: { ...(detail === undefined ? {} : { detail }), ...(code === undefined ? {} : { error: { code } }) },
});

afterEach(() => {
  OfflineStore.status.value = null;
});

function client(http: FakeHttp, opts: ConstructorParameters<typeof ApiClient>[1] = {}) {
  return new ApiClient(BASE, { client: http, log: () => {}, ...opts });
}

describe("ApiClient.validateBase", () => {
  it.each([
    ["https://api.example.in", "https://api.example.in"],
    ["  https://api.example.in/  ", "https://api.example.in"],
    ["https://api.example.in:8443/", "https://api.example.in:8443"],
    ["http://localhost:8000", "http://localhost:8000"],
    ["http://127.0.0.1:5", "http://127.0.0.1:5"],
    ["http://10.0.2.2", "http://10.0.2.2"],
    ["https://api.example.in/v2", null],
    ["http://api.example.in", null],
    ["http://192.168.1.4:8000", null],
    ["ftp://api.example.in", null],
    ["api.example.in", null],
    ["", null],
  ])("%j -> %j", (text, origin) => {
    expect(ApiClient.validateBase(text)).toBe(origin);
  });
});

describe("ApiClient addresses and bodies", () => {
  it("a query map replaces the path's own query; without one it is sent as written", async () => {
    const http = new FakeHttp().on("GET", "/api/v1/x", { json: {} });
    const api = client(http);
    await api.get("/api/v1/x?a=1", { b: "2 3" });
    await api.get("/api/v1/x?a=1");
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}/api/v1/x?b=2+3`, `${BASE}/api/v1/x?a=1`]);
  });

  it("without a valid base raises the build text, unreachable, and sends nothing", async () => {
    const http = new FakeHttp();
    const e = await new ApiClient("http://api.example.in", { client: http }).post("/api/v1/x", {}).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      message: "This build has no valid Quorvane Health service address (QUORVANE_API_URL).",
      code: null,
      unreachable: true,
    });
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ["204 empty", { status: 204, text: "" }],
    ["a list", { json: [1, 2] }],
    ["not JSON", { text: "<html>" }],
  ])("a 2xx reply with %s yields an empty map", async (_n, reply) => {
    const http = new FakeHttp().on("DELETE", "/api/v1/x", reply);
    expect(await client(http).delete("/api/v1/x")).toEqual({});
  });

  it("decodes a Latin-1 reply by its content type, byte for code point", async () => {
    // Browsers read the "latin1" label as windows-1252 (0x80 is the euro sign); Node does not.
    class BrowserDecoder extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        return this.encoding === "windows-1252" ? text.replace(/\u0080/g, "\u20ac") : text;
      }
    }
    vi.stubGlobal("TextDecoder", BrowserDecoder);
    onTestFinished(() => void vi.unstubAllGlobals());
    const http = new FakeHttp();
    http.send = async (req) => {
      http.requests.push({ ...req, path: "", query: {} });
      return {
        status: 200,
        contentType: "application/json; charset=ISO-8859-1",
        body: Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]),
      };
    };
    expect(await client(http).get("/api/v1/x")).toEqual({ n: "é\u0080" });
  });

  it("sends JSON with the bearer token; the upload carries only the token and a fresh part per attempt", async () => {
    let first = true;
    const http = new FakeHttp().on("POST", "/api/v1/me/meals", { json: { ok: true } }).on("POST", "/api/v1/extract-label", () => {
      if (first) {
        first = false;
        return err(401, "AUTH_EXPIRED");
      }
      return { json: { name: "Parle-G" } };
    });
    let parts = 0;
    const api = client(http, { token: "t1", onRenew: async () => "t2" });
    expect(await api.post("/api/v1/me/meals", { slot: "lunch" })).toEqual({ ok: true });
    const reply = await api.upload(() => {
      parts++;
      return { field: "image", file: new Blob(["jpeg"], { type: "image/jpeg" }), filename: "label.jpg" };
    });
    expect(reply).toEqual({ name: "Parle-G" });
    const [post, up1, up2] = http.requests;
    expect(post.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer t1" });
    expect(post.json).toEqual({ slot: "lunch" });
    expect(up1.headers).toEqual({ Authorization: "Bearer t1" });
    expect(up2.headers).toEqual({ Authorization: "Bearer t2" });
    expect(up2.body).toBeInstanceOf(FormData);
    expect(up1.timeoutMs).toBe(60_000);
    expect(post.timeoutMs).toBe(10_000);
    expect(parts).toBe(2);
  });

  it("an empty token is still a token: sent as the bearer, and AUTH_REQUIRED then means the session is lost", async () => {
    const http = new FakeHttp().on("GET", "/api/v1/x", err(401, "AUTH_REQUIRED"));
    const lost: string[] = [];
    let renewals = 0;
    const api = client(http, {
      token: "",
      onAuthLost: (c) => lost.push(c),
      onRenew: async () => {
        renewals++;
        return "t2";
      },
    });
    await expect(api.get("/api/v1/x")).rejects.toBeInstanceOf(ApiException);
    expect(http.requests[0].headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer " });
    expect([renewals, lost]).toEqual([0, ["AUTH_REQUIRED"]]);
  });

  it("writes JsonReal values with a decimal part, everything else as JSON.stringify does", () => {
    const body = {
      h: new JsonReal(170),
      w: new JsonReal(62.5),
      n: new JsonReal(-3),
      age: 31,
      list: [new JsonReal(1), undefined],
      skip: undefined,
      at: new Date(0),
    };
    expect(jsonText(body)).toBe('{"h":170.0,"w":62.5,"n":-3.0,"age":31,"list":[1.0,null],"at":"1970-01-01T00:00:00.000Z"}');
    expect(jsonText({ big: new JsonReal(1e21), q: 'a"b' })).toBe(JSON.stringify({ big: 1e21, q: 'a"b' }));
  });
});

describe("ApiClient failures", () => {
  it("a network failure is unreachable with the connection text and one debug line without the token", async () => {
    const lines: string[] = [];
    const http = new FakeHttp().on("POST", "/api/v1/x", () => {
      throw new TypeError("fetch failed");
    });
    const api = new ApiClient(BASE, { client: http, token: "secret-token", log: (l) => lines.push(l) });
    await expect(api.post("/api/v1/x", {})).rejects.toMatchObject({
      message: `Could not reach the Quorvane Health service at ${BASE}. Check the connection.`,
      code: null,
      unreachable: true,
      unanswered: true,
    });
    expect(lines).toEqual([`Quorvane Health: request to ${BASE} failed: fetch failed`]);
  });

  it("a time-out is unreachable", async () => {
    vi.useFakeTimers();
    try {
      const http = new FakeHttp().on("GET", "/api/v1/x", () => new Promise(() => {}));
      const p = client(http)
        .get("/api/v1/x")
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await p).toMatchObject({ unreachable: true, unanswered: true, code: null });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [err(500, "INTERNAL", "Something broke."), "Something broke.", "INTERNAL", true],
    [err(404), "Request failed (HTTP 404).", null, false],
    [{ status: 422, json: { detail: ["too", "short"] } }, '["too","short"]', null, false],
    [{ status: 400, json: { detail: null, error: "BAD" } }, "Request failed (HTTP 400).", null, false],
    [{ status: 400, json: { detail: "No.", error: { code: 7 } } }, "No.", null, false],
  ])("reply %j raises %j", async (reply, message, code, unreachable) => {
    const http = new FakeHttp().on("POST", "/api/v1/x", reply);
    // A reply, even a 5xx, is an answer: the write is known to have failed.
    await expect(client(http).post("/api/v1/x", {})).rejects.toMatchObject({ message, code, unreachable, unanswered: false });
  });
});

describe("ApiClient 401 and 403", () => {
  type Case = {
    name: string;
    token: string | null;
    replies: Array<{ status: number; json: unknown }>;
    renewTo: string | null;
    sends: number;
    renewals: number;
    lost: string[];
    ok?: boolean;
  };
  const cases: Case[] = [
    {
      name: "expired token, renewed, retry succeeds",
      token: "t",
      replies: [err(401, "AUTH_EXPIRED"), { status: 200, json: { a: 1 } }],
      renewTo: "t2",
      sends: 2,
      renewals: 1,
      lost: [],
      ok: true,
    },
    {
      name: "renewed 401 answered 401 again",
      token: "t",
      replies: [err(401, "AUTH_EXPIRED"), err(401, "AUTH_EXPIRED", "second")],
      renewTo: "t2",
      sends: 2,
      renewals: 1,
      lost: [],
    },
    {
      name: "invalid after renewal is reported",
      token: "t",
      replies: [err(401, "AUTH_INVALID"), err(401, "AUTH_INVALID")],
      renewTo: "t2",
      sends: 2,
      renewals: 1,
      lost: ["AUTH_INVALID"],
    },
    { name: "renewal gives none: not reported", token: "t", replies: [err(401, "AUTH_INVALID")], renewTo: null, sends: 1, renewals: 1, lost: [] },
    {
      name: "no token, AUTH_REQUIRED renews",
      token: null,
      replies: [err(401, "AUTH_REQUIRED"), { status: 200, json: {} }],
      renewTo: "d1",
      sends: 2,
      renewals: 1,
      lost: [],
      ok: true,
    },
    { name: "AUTH_EXPIRED without a token: neither", token: null, replies: [err(401, "AUTH_EXPIRED")], renewTo: "x", sends: 1, renewals: 0, lost: [] },
    {
      name: "AUTH_INVALID without a token: reported",
      token: null,
      replies: [err(401, "AUTH_INVALID")],
      renewTo: "x",
      sends: 1,
      renewals: 0,
      lost: ["AUTH_INVALID"],
    },
    {
      name: "AUTH_REQUIRED with a token: reported",
      token: "t",
      replies: [err(401, "AUTH_REQUIRED")],
      renewTo: "x",
      sends: 1,
      renewals: 0,
      lost: ["AUTH_REQUIRED"],
    },
    { name: "403 VERIFY_REQUIRED", token: "t", replies: [err(403, "VERIFY_REQUIRED")], renewTo: "x", sends: 1, renewals: 0, lost: ["VERIFY_REQUIRED"] },
    { name: "403 ACCOUNT_REQUIRED", token: "t", replies: [err(403, "ACCOUNT_REQUIRED")], renewTo: "x", sends: 1, renewals: 0, lost: ["ACCOUNT_REQUIRED"] },
    { name: "401 without a code", token: "t", replies: [err(401)], renewTo: "x", sends: 1, renewals: 0, lost: [] },
    { name: "403 with another code", token: "t", replies: [err(403, "FORBIDDEN")], renewTo: "x", sends: 1, renewals: 0, lost: [] },
  ];

  it.each(cases)("$name", async (c) => {
    let n = 0;
    const http = new FakeHttp().on("POST", "/api/v1/x", () => c.replies[Math.min(n++, c.replies.length - 1)]);
    let renewals = 0;
    const lost: string[] = [];
    const api = client(http, {
      token: c.token,
      onRenew: async () => {
        renewals++;
        return c.renewTo;
      },
      onAuthLost: (code) => lost.push(code),
    });
    const result = await api.post("/api/v1/x", {}).then(
      () => "ok",
      (e: unknown) => e,
    );
    expect(http.requests).toHaveLength(c.sends);
    expect(renewals).toBe(c.renewals);
    expect(lost).toEqual(c.lost);
    if (c.ok) expect(result).toBe("ok");
    else expect(result).toMatchObject({ unreachable: false });
    if (c.sends === 2) expect(http.requests[1].headers.Authorization).toBe(`Bearer ${c.renewTo}`);
    if (c.name === "renewed 401 answered 401 again") expect(result).toMatchObject({ message: "second", code: "AUTH_EXPIRED" });
  });

  it("a client with no renewal callback reports a renewable 401 instead", async () => {
    const http = new FakeHttp().on("GET", "/api/v1/x", err(401, "AUTH_INVALID"));
    const lost: string[] = [];
    await expect(client(http, { token: "t", onAuthLost: (c) => lost.push(c) }).get("/api/v1/x")).rejects.toBeInstanceOf(ApiException);
    expect(lost).toEqual(["AUTH_INVALID"]);
  });
});

describe("ApiClient reads: failover and offline answers", () => {
  const SECOND = "https://api2.example.in";
  const path = "/api/v1/me/meals";

  function store(quota = Infinity) {
    const storage = new MemoryStorage(quota);
    return { storage, offline: new OfflineStore(memoryPrefs(storage), new FakeAssets(), { clock: new FakeClock() }) };
  }

  it("an unreachable read fails over once to the new base and succeeds there", async () => {
    const http = new FakeHttp().on("GET", `${BASE}${path}`, err(503, "DOWN")).on("GET", `${SECOND}${path}`, { json: { day: 1 } });
    let asked = 0;
    const api = client(http, {
      onUnreachable: async () => {
        asked++;
        return SECOND;
      },
    });
    expect(await api.get(path, { date: "2025-03-05" })).toEqual({ day: 1 });
    expect(api.base).toBe(SECOND);
    expect(asked).toBe(1);
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}${path}?date=2025-03-05`, `${SECOND}${path}?date=2025-03-05`]);
  });

  it("a failover address equal to the current one is not sent again", async () => {
    const http = new FakeHttp().on("GET", path, err(502));
    await expect(client(http, { onUnreachable: async () => BASE }).get(path)).rejects.toMatchObject({ unreachable: true });
    expect(http.requests).toHaveLength(1);
  });

  it("a 503 with a saved copy answers the copy after one failover try and shows the offline bar", async () => {
    const { offline } = store();
    await offline.save(path, { day: "saved" });
    const http = new FakeHttp().on("GET", path, err(503, "DOWN", "Busy."));
    let asked = 0;
    const api = client(http, {
      offline,
      onUnreachable: async () => {
        asked++;
        return null;
      },
    });
    expect(await api.get(path, { date: "2025-03-05", tz: "330" })).toEqual({ day: "saved" });
    expect(asked).toBe(1);
    const status = OfflineStore.status.value;
    expect(status).toBeInstanceOf(OfflineStatus);
    expect(status?.example).toBe(false);
    expect(status?.savedAt).toBeInstanceOf(Date);

    http.on("POST", "/api/v1/me/water", { json: {} });
    await api.post("/api/v1/me/water", {});
    expect(OfflineStore.status.value).toBeNull();
  });

  it("without a copy the unreachable failure stands; a refused read never falls back", async () => {
    const { offline } = store();
    await offline.save(path, { day: "saved" });
    const http = new FakeHttp().on("GET", "/api/v1/other", err(503, undefined, "Busy.")).on("GET", path, err(404, "NOPE", "Gone."));
    await expect(client(http, { offline }).get("/api/v1/other")).rejects.toMatchObject({ message: "Busy.", unreachable: true });
    await expect(client(http, { offline }).get(path)).rejects.toMatchObject({ message: "Gone.", code: "NOPE" });
    expect(OfflineStore.status.value).toBeNull();
  });

  it("a good read is saved under its cache key; a full store that cannot make room does not fail the read", async () => {
    const { storage, offline } = store();
    const http = new FakeHttp().on("GET", "/api/v1/me/scan-history", { json: { rows: [1] } });
    await client(http, { offline }).get("/api/v1/me/scan-history", { range: "week", date: "2025-03-05" });
    expect(JSON.parse(storage.getItem("quorvane_cache:/api/v1/me/scan-history?range=week")!).body).toEqual({ rows: [1] });

    storage.quota = storage.used;
    const lines: string[] = [];
    const big = { rows: "x".repeat(500) };
    http.on("GET", path, { json: big });
    const api = new ApiClient(BASE, { client: http, offline, token: "tok-123", log: (l) => lines.push(l) });
    expect(await api.get(path)).toEqual(big);
    // The page that could not fit cost no other copy.
    expect(JSON.parse(storage.getItem("quorvane_cache:/api/v1/me/scan-history?range=week")!).body).toEqual({ rows: [1] });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("Quorvane Health: could not save the page /api/v1/me/meals");
    expect(lines[0]).not.toContain("tok-123");
    expect(lines[0]).not.toContain("xxxx");
  });
});

describe("paths the URL parser would fold", () => {
  it.each([
    ["GET", "/api/v1/me/scans/.."],
    ["DELETE", "/api/v1/me/meals/%2E%2E"],
    ["DELETE", "/api/v1/me/goal-items/..?date=2026-03-05"],
    ["POST", "/api/v1/me/scans/./ate"],
  ] as const)("%s %s is refused and nothing is sent", async (method, path) => {
    const http = new FakeHttp();
    http.fallback = () => ({ status: 200, json: {} });
    const api = client(http);
    const call = method === "GET" ? api.get(path) : method === "DELETE" ? api.delete(path) : api.post(path, {});
    const e = await call.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).unreachable]).toEqual([BAD_ID, false]);
    expect(http.requests).toHaveLength(0);
  });
});
