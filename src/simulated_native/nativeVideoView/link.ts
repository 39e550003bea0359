// One connection to the camera's MJPEG video: a streaming GET with Basic authentication whose
// body is cut into JPEG pictures as it arrives. It reports what happens through its listener;
// once stopped it reports nothing more.
import { boundaryFromContentType, type MjpegFrame, MjpegParser } from "./mjpeg";

export interface LinkListener {
  /** The camera answered 200 with a multipart stream. */
  opened(): void;
  frame(frame: MjpegFrame): void;
  /** The stream ended or was cut after it had opened. */
  closed(): void;
  /** The link could not be opened. */
  error(message: string): void;
}

export interface LinkOptions {
  url: string;
  /** Value of the Authorization header. Never logged. */
  authorization: string;
  /** Shown in messages instead of the URL. */
  label: string;
  fetch?: typeof fetch;
}

export class MjpegLink {
  private readonly abort = new AbortController();
  private stopped = false;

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
    try {
      res = await doFetch(url, {
        headers: { Authorization: authorization },
        signal: this.abort.signal,
        cache: "no-store",
        credentials: "omit",
      });
    } catch (e) {
      if (!this.stopped) this.listener.error(`Cannot reach the camera at ${label} (${describe(e)})`);
      return;
    }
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
    const parser = new MjpegParser(boundary);
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.stopped) return;
        if (done) break;
        for (const frame of parser.push(value)) {
          if (this.stopped) return;
          this.listener.frame(frame);
        }
        if (parser.closed) break;
      }
    } catch {
      // cut mid-stream: reported as a close below
    } finally {
      parser.finish();
      void reader.cancel().catch(() => {});
    }
    if (!this.stopped) {
      this.stopped = true;
      this.listener.closed();
    }
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
