// Helpers for tests that talk to a running simulator from Node: Basic authentication, camera
// commands, an MJPEG reader, and a server-sent-events client shaped like the browser's.
import { get, type IncomingMessage } from "node:http";
import { MjpegParser, type MjpegFrame } from "../src/simulated_native/nativeVideoView/mjpeg";
import { CGI_PATH } from "./camera";
import { MJPEG_BOUNDARY } from "./cameraVideo";
import type { Simulator } from "./server";

/**
 * Encoding through UTF-8 bytes also copes with characters outside Latin-1, which `btoa` would
 * reject.
 */
export function basic(account: string): string {
  return `Basic ${Buffer.from(account, "utf8").toString("base64")}`;
}

/**
 * Callers tell the cases apart by the presence of `error`. An HTTP refusal such as 401 is still an
 * answer with a status.
 */
export type Outcome = { status: number; body: string; headers: Headers } | { error: string };

/** A GET that reports a refused or cut connection instead of throwing. */
export async function tryGet(url: string, headers: Record<string, string> = {}): Promise<Outcome> {
  try {
    const res = await fetch(url, { headers });
    // The body is read inside the `try`, so a connection cut halfway through it is reported as an
    // error too.
    return { status: res.status, body: await res.text(), headers: res.headers };
  } catch (e) {
    // Node's `fetch` wraps a network failure in a general error and puts the useful code, such as
    // ECONNREFUSED, in `cause`.
    const cause = (e as { cause?: { code?: string; message?: string } }).cause;
    return { error: cause?.code ?? cause?.message ?? String(e) };
  }
}

/**
 * Pairs instead of an object keep the order of the parameters and allow a repeated name.
 */
export function cgiUrl(sim: Simulator, query: readonly (readonly [string, string])[]): string {
  const qs = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  return `http://${sim.cameraHost}${CGI_PATH}${qs ? `?${qs}` : ""}`;
}

/** One camera command with the camera's own account. */
export function cgi(
  sim: Simulator,
  query: readonly (readonly [string, string])[],
  account = sim.cameraAccount,
) {
  return tryGet(cgiUrl(sim, query), { Authorization: basic(account), "Cache-Control": "max-age=0" });
}

export interface StreamReader {
  response: Promise<IncomingMessage>;
  /**
   * The live array, which keeps growing while the stream runs.
   */
  frames: MjpegFrame[];
  /** Resolves when the connection has ended, for whatever reason. */
  ended: Promise<void>;
  waitForFrames(n: number, timeoutMs?: number): Promise<MjpegFrame[]>;
  close(): void;
}

/**
 * Connects at once and collects frames in the background. Each chunk goes through the parser, then
 * waiters whose count has been reached are released.
 */
export function readStream(sim: Simulator, account = sim.cameraAccount): StreamReader {
  const frames: MjpegFrame[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  // A promise runs its executor immediately, so this is assigned before any handler below can use
  // it.
  let resolveEnded!: () => void;
  const ended = new Promise<void>((r) => {
    resolveEnded = r;
  });
  const parser = new MjpegParser(MJPEG_BOUNDARY);
  const req = get(`http://${sim.cameraHost}/video.mjpg`, { headers: { Authorization: basic(account) } });
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    req.on("response", (res) => {
      resolve(res);
      res.on("data", (chunk: Buffer) => {
        // Network chunks do not follow frame borders, so one push may yield no frame or several.
        frames.push(...parser.push(new Uint8Array(chunk)));
        // Released waiters stay in the list and are resolved again on later chunks, which has no
        // effect on a settled promise.
        for (const w of waiters.filter((x) => frames.length >= x.n)) w.resolve();
      });
      res.on("close", resolveEnded);
      res.on("error", resolveEnded);
    });
    // Without a response the handlers above are never attached, so a refused connection must
    // settle `ended` here.
    req.on("error", (e) => {
      reject(e);
      resolveEnded();
    });
  });
  // Keeps a failed connection from becoming an unhandled rejection in tests that never look at
  // `response`; those that await it still see the failure.
  response.catch(() => {});
  return {
    response,
    frames,
    ended,
    waitForFrames(n, timeoutMs = 5000) {
      if (frames.length >= n) return Promise.resolve(frames);
      return new Promise((resolve, reject) => {
        // The end of the stream does not settle a wait. If too few frames came, it fails when this
        // timer fires.
        const timer = setTimeout(
          () => reject(new Error(`only ${frames.length} of ${n} frames arrived`)),
          timeoutMs,
        );
        waiters.push({
          n,
          resolve: () => {
            clearTimeout(timer);
            resolve(frames);
          },
        });
      });
    },
    close() {
      req.destroy();
    },
  };
}

/** The part of EventSource a test reads. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (ev: { data: string }) => void): void;
  close(): void;
}

interface SseEvent {
  event: string;
  data: string;
}

/** A minimal EventSource for Node: named events, no reconnection. */
export class NodeEventSource implements EventSourceLike {
  /**
   * Holds each dispatched event in order of arrival, including those that had no listener.
   */
  readonly events: SseEvent[] = [];
  private readonly listeners = new Map<string, ((ev: { data: string }) => void)[]>();
  private readonly req;
  readonly opened: Promise<void>;

  constructor(url: string) {
    let buffer = "";
    let opened!: () => void;
    this.opened = new Promise((r) => {
      opened = r;
    });
    this.req = get(url, { headers: { Accept: "text/event-stream" } }, (res) => {
      // Resolves on any response, whatever its status. A failed connection leaves `opened`
      // pending.
      opened();
      // The decoder holds back a multi-byte character split between two chunks until it is
      // complete.
      res.setEncoding("utf8");
      res.on("data", (text: string) => {
        buffer += text;
        let idx = buffer.indexOf("\n\n");
        // One chunk can finish several events or none. With "data: 1\n\nda" the first block is
        // dispatched and "da" waits for the next chunk.
        while (idx >= 0) {
          const block = buffer.slice(0, idx);
          buffer = buffer.slice(idx + 2);
          this.dispatch(block);
          idx = buffer.indexOf("\n\n");
        }
      });
    });
    // An "error" event without a listener would be thrown, for instance when `close` destroys the
    // request before a response arrives.
    this.req.on("error", () => {});
  }

  addEventListener(type: string, listener: (ev: { data: string }) => void): void {
    // Builds a new array, so a listener added during a dispatch does not join the loop already
    // running.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.req.destroy();
  }

  private dispatch(block: string): void {
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      // Lines starting with a colon are comments, such as the server's keep-alive beat.
      if (line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      const field = colon < 0 ? line : line.slice(0, colon);
      // Only the first colon separates, and one leading space is dropped, so `data: {"seq":1}`
      // gives `{"seq":1}` intact.
      const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
      if (field === "event") event = value;
      else if (field === "data") data.push(value);
    }
    // A block holding only a comment has no data and must not reach the listeners.
    if (data.length === 0) return;
    const ev = { event, data: data.join("\n") };
    this.events.push(ev);
    for (const l of this.listeners.get(event) ?? []) l({ data: ev.data });
  }
}

/** Polls until `check` holds; for conditions that follow real timers (generous: a busy machine is slow). */
export async function until(check: () => boolean, timeoutMs = 10_000, what = "condition"): Promise<void> {
  const start = Date.now();
  while (!check()) {
    // The time is looked at only after a failed check, so a condition that already holds passes
    // even with a timeout of 0.
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
