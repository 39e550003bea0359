import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  path: string;
  /** Query parameters in the order they were sent. */
  query: Array<[string, string]>;
  headers: http.IncomingHttpHeaders;
  at: number;
}

export interface CameraReply {
  status?: number;
  body?: string;
}

/**
 * A stand-in for the camera's CGI endpoint on 127.0.0.1: it records every request and answers
 * each command through `reply` (200 with an empty body unless it says otherwise).
 */
export class FakeCameraServer {
  readonly requests: RecordedRequest[] = [];
  reply: (cmd: string, request: RecordedRequest) => CameraReply = () => ({});
  private readonly server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const recorded: RecordedRequest = {
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers: req.headers,
      at: Date.now(),
    };
    this.requests.push(recorded);
    const { status = 200, body = "" } = this.reply(url.searchParams.get("cmd") ?? "", recorded);
    res.statusCode = status;
    res.setHeader("Content-Type", "text/plain");
    res.end(status === 204 ? undefined : body);
  });

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  commands(): string[] {
    return this.requests.map((r) => r.query.find(([k]) => k === "cmd")?.[1] ?? "");
  }
}
