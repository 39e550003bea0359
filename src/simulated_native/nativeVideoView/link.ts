// One connection to the camera's MJPEG video: a streaming GET with Basic authentication whose
// body is cut into JPEG pictures as it arrives. It reports what happens through its listener;
// once stopped it reports nothing more. A stream that stays open but brings no complete picture
// for `frameTimeoutMs` (5 s by default, counted from the open and from each picture) is cut: a
// stream that had shown pictures is reported closed (an interruption, reconnected at once), one
// that never brought a first picture is reported as an error (a failed attempt, retried with a
// growing delay), so that a frozen camera is never shown as streaming. A camera that has not
// answered the request within `connectTimeoutMs` (10 s by default) is an error as well.
import { boundaryFromContentType, type MjpegFrame, MjpegParser } from "./mjpeg";
import { errorText } from "../../platform/errorText";

export interface LinkListener {
  /** The camera answered 200 with a multipart stream. */
  opened(): void;
  frame(frame: MjpegFrame): void;
  /** The stream ended or was cut after it had opened, or its pictures stopped for the frame time-out. */
  closed(): void;
  /** The link could not be opened, or it opened and brought no first picture in the frame time-out. */
  error(message: string): void;
}

export interface LinkOptions {
  url: string;
  /** Value of the Authorization header. Never logged. */
  authorization: string;
  /** Shown in messages instead of the URL. */
  label: string;
  fetch?: typeof fetch;
  /** Longest wait for the camera's answer (status and headers); default 10 000 ms. */
  connectTimeoutMs?: number;
  /** Longest wait for the next complete picture once the stream is open; default 5000 ms. */
  frameTimeoutMs?: number;
  /** Told when the frame time-out cut the stream, before `closed`. */
  onStalled?: (silentMs: number) => void;
}

export const DEFAULT_FRAME_TIMEOUT_MS = 5000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

export class MjpegLink {
  private readonly abort = new AbortController();
  private stopped = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private framesSeen = 0;

  constructor(
    private readonly options: LinkOptions,
    private readonly listener: LinkListener,
  ) {}

  /** Starts the request; the outcome arrives through the listener. */
  start(): Promise<void> {
    return this.run().catch(() => {
      // every failure has been reported through the listener already
    });
  }

  /** Closes the link; no event follows. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.disarm();
    this.abort.abort();
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  private async run(): Promise<void> {
    const { url, authorization, label } = this.options;
    const doFetch =
      this.options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    let res: Response;
    const connectMs = this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.stopped) return;
      this.stopped = true;
      this.abort.abort();
      this.listener.error(`The camera at ${label} did not answer within ${connectMs / 1000} s`);
    }, connectMs);
    try {
      res = await doFetch(url, {
        headers: { Authorization: authorization },
        signal: this.abort.signal,
        cache: "no-store",
        credentials: "omit",
      });
    } catch (e) {
      this.disarm();
      if (!this.stopped) {
        this.stopped = true;
        this.listener.error(`Cannot reach the camera at ${label} (${errorText(e)})`);
      }
      return;
    }
    this.disarm();
    if (this.stopped) {
      void res.body?.cancel().catch(() => {});
      return;
    }
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {});
      this.listener.error(
        res.status === 401 || res.status === 403
          ? `The camera refused the account (HTTP ${res.status})`
          : `The camera answered HTTP ${res.status} for its video`,
      );
      return;
    }
    const type = res.headers.get("content-type");
    const boundary = boundaryFromContentType(type);
    if (!boundary || !/^\s*multipart\/x-mixed-replace/i.test(type ?? "") || !res.body) {
      void res.body?.cancel().catch(() => {});
      this.listener.error(`The camera's video is not an MJPEG stream (Content-Type: ${type ?? "none"})`);
      return;
    }
    this.listener.opened();
    if (this.stopped) {
      void res.body.cancel().catch(() => {});
      return;
    }
    this.arm();
    const parser = new MjpegParser(boundary);
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.stopped) return;
        if (done) break;
        for (const frame of parser.push(value)) {
          if (this.stopped) return;
          this.arm();
          this.framesSeen++;
          this.listener.frame(frame);
        }
        if (parser.closed) break;
      }
    } catch {
      // cut mid-stream: reported as a close below
    } finally {
      this.disarm();
      parser.finish();
      void reader.cancel().catch(() => {});
    }
    if (!this.stopped) {
      this.stopped = true;
      this.listener.closed();
    }
  }

  /** (Re)starts the wait for the next picture. */
  private arm(): void {
    this.disarm();
    const ms = this.options.frameTimeoutMs ?? DEFAULT_FRAME_TIMEOUT_MS;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.stopped) return;
      this.stopped = true;
      this.abort.abort();
      this.options.onStalled?.(ms);
      if (this.framesSeen > 0) this.listener.closed();
      else this.listener.error(`The camera at ${this.options.label} sent no picture within ${ms / 1000} s`);
    }, ms);
  }

  private disarm(): void {
    if (this.watchdog != null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }
}
