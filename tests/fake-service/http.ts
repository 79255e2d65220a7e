// Small HTTP helpers of the fake service: replies, CORS, bodies and the error shape.
import type { IncomingMessage, ServerResponse } from "node:http";

/** One request as the routes see it. */
export interface Call {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export type Reply = { status: number; body: unknown };

/** A refusal with the service's error body: {"detail": ..., "error": {"code": ...}}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly code: string,
  ) {
    super(detail);
  }
}

/** A refusal of a request's content (422), by default with the code "BAD_REQUEST". */
export const invalid = (detail: string, code = "BAD_REQUEST") => new HttpError(422, detail, code);

/** A request's JSON object body; none is an empty object, anything else is refused. */
export function bodyOf(call: { body: unknown }): Record<string, unknown> {
  const b = call.body;
  if (b === undefined) return {};
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    throw new HttpError(400, "The request body must be a JSON object.", "BAD_REQUEST");
  }
  return b as Record<string, unknown>;
}

export function errorBody(detail: string, code: string): Record<string, unknown> {
  return { detail, error: { code } };
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const h: Record<string, string> = {
    "Access-Control-Allow-Origin": origin ?? "*",
    "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": allowHeaders(req.headers["access-control-request-headers"]),
    "Access-Control-Max-Age": "600",
    // One request per connection: a browser silently re-sends a request whose reused
    // connection was dropped, which would hide a "down" switch.
    Connection: "close",
  };
  if (origin) h.Vary = "Origin";
  if (req.headers["access-control-request-private-network"] === "true") h["Access-Control-Allow-Private-Network"] = "true";
  return h;
}

function allowHeaders(asked: string | undefined): string {
  const names = ["Authorization", "Content-Type"];
  for (const h of (asked ?? "").split(",")) {
    const name = h.trim();
    if (name && !names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  }
  return names.join(", ");
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  sendText(req, res, status, JSON.stringify(body));
}

export function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { ...corsHeaders(req), "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

const MAX_BODY = 12 * 1024 * 1024;

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, "The request is too large.", "TOO_LARGE"));
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

/** The body as JSON when it is JSON, its text otherwise, undefined when empty. */
/** The pixel size of a JPEG from its frame header, or nothing for another kind of file. */
function jpegSize(b: Buffer): { width?: number; height?: number } {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return {};
  let i = 2;
  while (i + 9 < b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  return {};
}

/** The parts of a multipart body that carry a file: field, file name, type, size and first bytes (hex). */
export function multipartFiles(raw: Buffer, contentType: string): Record<string, unknown>[] {
  const m = /boundary="?([^";]+)"?/i.exec(contentType);
  if (!m) return [];
  const sep = Buffer.from("--" + m[1]);
  const out: Record<string, unknown>[] = [];
  let at = raw.indexOf(sep);
  while (at >= 0) {
    const next = raw.indexOf(sep, at + sep.length);
    if (next < 0) break;
    const part = raw.subarray(at + sep.length + 2, next - 2);
    const split = part.indexOf("\r\n\r\n");
    if (split >= 0) {
      const head = part.subarray(0, split).toString("utf8");
      const data = part.subarray(split + 4);
      const field = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? "";
      if (filename !== undefined) out.push({ field, filename, type, size: data.length, head: data.subarray(0, 4).toString("hex"), ...jpegSize(data) });
    }
    at = next;
  }
  return out;
}

export function decodeBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  if (contentType?.startsWith("multipart/")) return { multipart: true, bytes: raw.length, files: multipartFiles(raw, contentType) };
  const text = raw.toString("utf8");
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}
