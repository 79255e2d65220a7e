// The service client over real HTTP on loopback: redirects, captive-portal pages and header values.
import { createServer, type Server } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "../../src/service/api.ts";
import { OfflineStore } from "../../src/service/offline.ts";
import { FakeAssets, FakeClock, MemoryStorage, memoryPrefs } from "../../src/platform/fakes.ts";
import { FetchHttpClient, HIDDEN_REDIRECT_STATUS } from "../../src/platform/http.ts";

let server: Server;
let base = "";
const hits: string[] = [];
// What GET /api/v1/me/meals answers: the service's page, or a portal's login page.
let portal = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    req.resume();
    req.on("end", () => {
      const m = /^\/redirect\/(\d{3})$/.exec(req.url ?? "");
      if (m) {
        res.writeHead(Number(m[1]), { Location: "/landing" });
        return res.end();
      }
      if (req.url === "/landing") {
        res.writeHead(200, { "Content-Type": "text/html" });
        return res.end("");
      }
      if (portal) {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
        return res.end("<html><body><form>Sign in to Railway Wi-Fi</form></body></html>");
      }
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ date: "2025-03-05", budget: { kcal: 1800 } }));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  if (addr && typeof addr === "object") base = `http://127.0.0.1:${addr.port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
afterEach(() => {
  hits.length = 0;
  portal = false;
  OfflineStore.status.value = null;
});

function setup(log: string[] = []) {
  const storage = new MemoryStorage();
  const offline = new OfflineStore(memoryPrefs(storage), new FakeAssets(), { clock: new FakeClock() });
  const api = new ApiClient(base, { client: new FetchHttpClient(), offline, log: (l) => log.push(l) });
  return { api, offline, storage };
}

describe("redirects", () => {
  it.each([301, 302, 303, 307, 308])("a write answered %i fails with its status, is not sent on, and is not unreachable", async (status) => {
    const { api } = setup();
    const failure = await api.post(`/redirect/${status}`, { minutes: 20 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: `Request failed (HTTP ${status}).`, unreachable: false });
    expect(hits).toEqual([`POST /redirect/${status}`]);
  });

  it("a read answered with a redirect saves nothing and does not fall back to a copy", async () => {
    const { api, offline, storage } = setup();
    await offline.save("/redirect/302", { kept: true });
    const before = storage.getItem("quorvane_cache:/redirect/302");
    await expect(api.get("/redirect/302")).rejects.toMatchObject({ message: "Request failed (HTTP 302).", unreachable: false });
    expect(storage.getItem("quorvane_cache:/redirect/302")).toBe(before);
    expect(OfflineStore.status.value).toBeNull();
  });

  it("a redirect whose status the browser hides fails with the fixed status", async () => {
    const opaque = { type: "opaqueredirect", status: 0, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) } as unknown as Response;
    const seen: RequestInit[] = [];
    const http = new FetchHttpClient(async (_url, init) => {
      seen.push(init ?? {});
      return opaque;
    });
    const api = new ApiClient(base, { client: http, log: () => {} });
    await expect(api.post("/api/v1/me/water", {})).rejects.toMatchObject({
      message: `Request failed (HTTP ${HIDDEN_REDIRECT_STATUS}).`,
      unreachable: false,
    });
    expect(seen[0].redirect).toBe("manual");
  });
});

describe("a captive portal's page", () => {
  it("never replaces the saved copy; the read answers the copy with the offline bar", async () => {
    const { api, storage } = setup();
    const good = await api.get("/api/v1/me/meals", { date: "2025-03-05" });
    const saved = storage.getItem("quorvane_cache:/api/v1/me/meals");
    portal = true;
    expect(await api.get("/api/v1/me/meals", { date: "2025-03-05" })).toEqual(good);
    expect(storage.getItem("quorvane_cache:/api/v1/me/meals")).toBe(saved);
    expect(OfflineStore.status.value?.example).toBe(false);
  });

  it("without a copy the read fails as unreachable; a write still takes the page as an empty reply", async () => {
    const { api } = setup();
    portal = true;
    await expect(api.get("/api/v1/me/exercise")).rejects.toMatchObject({ unreachable: true });
    expect(await api.post("/api/v1/me/exercise", {})).toEqual({});
  });
});

describe("header values", () => {
  it("a header value that cannot be sent fails without quoting it, and the debug line holds no token", async () => {
    const lines: string[] = [];
    const api = new ApiClient(base, { client: new FetchHttpClient(), token: "tok-secret\nX-Evil: 1", log: (l) => lines.push(l) });
    await expect(api.get("/api/v1/me/meals")).rejects.toMatchObject({ unreachable: true });
    expect(hits).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Quorvane Health: request to ${base} failed: `);
    expect(lines[0]).not.toContain("tok-secret");
  });
});
