import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient, HttpTimeout } from "./http.ts";

let server: Server;
let url = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/hang") return; // never answers
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => {
      res.writeHead(201, { "Content-Type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null, body }));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  if (addr && typeof addr === "object") url = `http://127.0.0.1:${addr.port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe("FetchHttpClient", () => {
  it("sends method, headers and body, and gives status, content type and the bytes", async () => {
    const res = await new FetchHttpClient().send({
      method: "PUT",
      url: `${url}/x`,
      headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      body: '{"a":1}',
      timeoutMs: 5_000,
    });
    expect(res.status).toBe(201);
    expect(res.contentType).toBe("application/json; charset=utf-8");
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ method: "PUT", auth: "Bearer t", body: '{"a":1}' });
  });

  it("never answers from the browser's HTTP cache and sends no cookies", async () => {
    const seen: RequestInit[] = [];
    const http = new FetchHttpClient(async (_url, init) => {
      seen.push(init ?? {});
      return new Response("{}");
    });
    await http.send({ method: "GET", url: `${url}/x`, headers: {}, timeoutMs: 5_000 });
    expect(seen[0]).toMatchObject({ cache: "no-store", credentials: "omit" });
  });

  it("gives up at the time limit with a time-out error", async () => {
    await expect(new FetchHttpClient().send({ method: "GET", url: `${url}/hang`, headers: {}, timeoutMs: 50 })).rejects.toBeInstanceOf(HttpTimeout);
  });
});
