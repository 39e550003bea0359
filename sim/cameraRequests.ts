// The camera's record of every request it received: method, path, query entries in order,
// headers, whether the account was right and the reply's status, for tests and the control page.
import { EventEmitter } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { PublicRequest, RecordedRequest } from "../src/simulated_native/simWire";

const KEEP = 5000;

/** Emits "request" with each request recorded. */
export class CameraRequestLog extends EventEmitter {
  private readonly recorded: RecordedRequest[] = [];
  private nextId = 1;

  /** @param onChange called when a request is recorded, gets its status, or the record is cleared */
  constructor(private readonly onChange: () => void) {
    super();
    this.setMaxListeners(0);
  }

  /** Records a request as it arrives; its status is filled in once the reply is sent. */
  record(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    auth: RecordedRequest["auth"],
  ): RecordedRequest {
    const record: RecordedRequest = {
      id: this.nextId++,
      at: Date.now(),
      method: req.method ?? "GET",
      path: url.pathname,
      target: req.url ?? "/",
      query: [...url.searchParams.entries()],
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : (v ?? "")]),
      ),
      auth,
      status: null,
    };
    this.recorded.push(record);
    if (this.recorded.length > KEEP) this.recorded.shift();
    res.on("finish", () => {
      record.status = res.statusCode;
      this.onChange();
    });
    this.emit("request", structuredClone(record));
    return record;
  }

  /** Every request received, oldest first, with all headers (for tests in this process). */
  all(): RecordedRequest[] {
    return this.recorded.map((r) => structuredClone(r));
  }

  /** The recorded requests with the Authorization value hidden, as the control API shows them. */
  publicRequests(): PublicRequest[] {
    return this.recorded.map((r) => {
      const headers = { ...r.headers };
      if (headers.authorization !== undefined) headers.authorization = "(hidden)";
      return { ...structuredClone(r), headers };
    });
  }

  clear(): void {
    this.recorded.length = 0;
    this.onChange();
  }

  /** Resolves with the first recorded request (already received or to come) that matches. */
  waitFor(match: (r: RecordedRequest) => boolean, timeoutMs = 10_000): Promise<RecordedRequest> {
    const found = this.recorded.find(match);
    if (found) return Promise.resolve(structuredClone(found));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.off("request", onRequest);
        reject(new Error(`no matching camera request within ${timeoutMs} ms`));
      }, timeoutMs);
      const onRequest = (r: RecordedRequest) => {
        if (!match(r)) return;
        clearTimeout(timer);
        this.off("request", onRequest);
        resolve(structuredClone(r));
      };
      this.on("request", onRequest);
    });
  }
}

/** A request in one short line for the terminal: method, command and query. */
export function describeRequest(r: RecordedRequest): string {
  const q = r.query.map(([k, v]) => `${k}=${v}`).join("&");
  return `${r.method} ${r.path.split("/").pop()}${q ? `?${q}` : ""}`;
}
