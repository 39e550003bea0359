import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

/** How the server answers one path. */
export interface ModelRoute {
  status?: number;
  body?: string | Uint8Array;
  /** Send the body in chunks without a Content-Length (chunked transfer). */
  unannounced?: boolean;
  /** Announce the full length, send this many bytes, then cut the connection. */
  cutAfter?: number;
  contentType?: string;
  /** Send the body gzip-compressed, with the compressed length announced. */
  gzip?: boolean;
  /** Never answer (the request stays open until the server closes). */
  silent?: boolean;
}

/** A model host on 127.0.0.1 for tests: a version file and model files by path. */
export class ModelServer {
  readonly routes = new Map<string, ModelRoute>();
  readonly requests: string[] = [];
  private server: Server | null = null;
  private port = 0;

  static async start(): Promise<ModelServer> {
    const s = new ModelServer();
    s.server = createServer((req, res) => s.handle(req, res));
    await new Promise<void>((resolve) => s.server!.listen(0, "127.0.0.1", resolve));
    s.port = (s.server.address() as AddressInfo).port;
    return s;
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  set(path: string, route: ModelRoute): this {
    this.routes.set(path, route);
    return this;
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? "/").split("?")[0]!;
    this.requests.push(path);
    const route = this.routes.get(path);
    if (!route) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    if (route.silent) return;
    const plain =
      typeof route.body === "string" ? Buffer.from(route.body, "utf8") : Buffer.from(route.body ?? []);
    const body = route.gzip ? gzipSync(plain) : plain;
    const headers: Record<string, string | number> = {
      "content-type": route.contentType ?? "application/octet-stream",
    };
    if (route.gzip) headers["content-encoding"] = "gzip";
    if (route.unannounced) {
      res.writeHead(route.status ?? 200, headers);
      const step = Math.max(1, Math.ceil(body.length / 4));
      for (let at = 0; at < body.length; at += step) res.write(body.subarray(at, at + step));
      res.end();
      return;
    }
    headers["content-length"] = body.length;
    res.writeHead(route.status ?? 200, headers);
    if (route.cutAfter !== undefined) {
      res.write(body.subarray(0, route.cutAfter), () => res.destroy());
      return;
    }
    res.end(body);
  }
}
