// Small HTTP helpers shared by the camera and the phone listeners.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BadRequest } from "./validate";

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;

/** Origins allowed to call the simulator from a page: any loopback origin, plus the configured ones. */
export function originAllowed(origin: string | undefined, extra: readonly string[]): boolean {
  if (!origin) return false;
  return LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
}

/**
 * A request must name a loopback host: a page on another site cannot reach the simulator
 * through a name that merely resolves to this machine.
 */
export function hostAllowed(req: IncomingMessage): boolean {
  const host = req.headers.host;
  return host === undefined || LOOPBACK_HOST.test(host);
}

export interface CorsOptions {
  extraOrigins: readonly string[];
  allowHeaders: readonly string[];
  methods: readonly string[];
}

/** Adds CORS headers for an allowed origin; answers a preflight. Gives true when the request is done. */
export function applyCors(req: IncomingMessage, res: ServerResponse, cors: CorsOptions): boolean {
  const origin = req.headers.origin;
  const allowed = originAllowed(origin, cors.extraOrigins);
  if (allowed && origin) {
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Vary", "Origin");
    res.setHeader("Access-Control-Expose-Headers", "Content-Length, Content-Type");
  }
  if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
    if (allowed) {
      const asked = String(req.headers["access-control-request-headers"] ?? "")
        .split(",")
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean);
      const known = cors.allowHeaders.map((h) => h.toLowerCase());
      const granted = asked.filter((h) => known.includes(h));
      res.setHeader("Access-Control-Allow-Methods", cors.methods.join(", "));
      if (granted.length > 0) res.setHeader("Access-Control-Allow-Headers", granted.join(", "));
      res.setHeader("Access-Control-Max-Age", "600");
      if (req.headers["access-control-request-private-network"] === "true") {
        res.setHeader("Access-Control-Allow-Private-Network", "true");
      }
    }
    res.statusCode = 204;
    res.end();
    return true;
  }
  return false;
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = "text/plain; charset=utf-8",
): void {
  if (res.headersSent || res.destroyed) return;
  const buf = Buffer.from(body, "utf8");
  res.writeHead(status, { "Content-Type": type, "Content-Length": buf.length, "Cache-Control": "no-store" });
  res.end(buf);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body), "application/json; charset=utf-8");
}

export function sendError(res: ServerResponse, e: unknown): void {
  if (e instanceof BadRequest) sendJson(res, e.status, { error: e.message });
  else sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
}

/** Reads a request body up to `limit` bytes; more is refused with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > limit) {
      reject(new BadRequest(`the body is larger than ${limit} bytes`, 413));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BadRequest(`the body is larger than ${limit} bytes`, 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (e) => {
      if (!failed) reject(e);
    });
  });
}

/** Strips control characters so that text from a page cannot drive the terminal. */
export function printable(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: this is the point
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, "�");
}
