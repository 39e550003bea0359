// The simulated native side's link to the simulator's phone: its state as the phone's native
// code sees it (kept current through the simulator's event stream) and the actions the native
// plugins take on it (permission dialogs, scans, joins, the binding, the album, the settings page).
import type { NativeState } from "./simWire";
import { errorText } from "../platform/errorText";

export interface PhoneLinkOptions {
  /** The page's own fetch, taken before native HTTP replaces it. */
  fetch: typeof fetch;
  eventSource?: (url: string) => {
    addEventListener(t: string, l: (ev: { data: string }) => void): void;
    close(): void;
  };
}

/** A failure to reach the simulator; the native plugins report it as their own failure. */
export class PhoneLinkError extends Error {
  override name = "PhoneLinkError";
}

export class PhoneLink {
  private current: NativeState | null = null;
  private readonly listeners = new Set<(state: NativeState, previous: NativeState | null) => void>();
  private source: { close(): void } | null = null;
  private ready: Promise<NativeState> | null = null;

  constructor(
    readonly simUrl: string,
    private readonly options: PhoneLinkOptions,
  ) {}

  /** The latest state; fetched on first use. */
  async state(): Promise<NativeState> {
    if (this.current) return this.current;
    this.ready ??= this.get<NativeState>("/phone/native").then((s) => {
      this.current ??= s;
      return this.current;
    });
    try {
      return await this.ready;
    } catch (e) {
      this.ready = null;
      throw e;
    }
  }

  /** Fetches the state again (after an action whose effect must be seen at once). */
  async refresh(): Promise<NativeState> {
    this.apply(await this.get<NativeState>("/phone/native"));
    return this.current!;
  }

  /** Follows the phone's changes; every listener sees each new state with the one before it. */
  watch(listener: (state: NativeState, previous: NativeState | null) => void): () => void {
    this.listeners.add(listener);
    if (!this.source) {
      const make =
        this.options.eventSource ??
        ((url: string) =>
          new EventSource(url) as unknown as ReturnType<NonNullable<PhoneLinkOptions["eventSource"]>>);
      const source = make(`${this.simUrl}/phone/native/events`);
      source.addEventListener("state", (ev) => {
        try {
          this.apply(JSON.parse(ev.data) as NativeState);
        } catch {
          // a damaged event is skipped; the next one carries the whole state again
        }
      });
      this.source = source;
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.source?.close();
    this.source = null;
  }

  private apply(next: NativeState): void {
    const previous = this.current;
    this.current = next;
    for (const l of [...this.listeners]) l(next, previous);
  }

  async get<T>(path: string): Promise<T> {
    return this.call<T>("GET", path);
  }

  async post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call<T>("POST", path, body);
  }

  /** Posts bytes; gives the reply's JSON. */
  async postBytes<T>(path: string, bytes: Uint8Array): Promise<T> {
    return this.call<T>("POST", path, bytes);
  }

  // JSON bodies go as text/plain: a simple request, so the browser needs no preflight
  private async call<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await this.options.fetch(`${this.simUrl}${path}`, {
        method,
        cache: "no-store",
        headers:
          body === undefined
            ? undefined
            : {
                "Content-Type":
                  body instanceof Uint8Array ? "application/octet-stream" : "text/plain;charset=UTF-8",
              },
        body:
          body === undefined
            ? undefined
            : body instanceof Uint8Array
              ? (body as BodyInit)
              : JSON.stringify(body),
      });
    } catch (e) {
      throw new PhoneLinkError(`the simulated phone does not answer (${path}): ${errorText(e, "bare")}`);
    }
    const text = await res.text();
    let data: unknown = {};
    try {
      data = text === "" ? {} : JSON.parse(text);
    } catch {
      throw new PhoneLinkError(`the simulated phone sent an unreadable answer to ${path}`);
    }
    if (!res.ok) {
      const message =
        data && typeof data === "object" && "error" in data
          ? String((data as { error: unknown }).error)
          : `status ${res.status}`;
      throw new PhoneLinkError(message);
    }
    if (method === "POST" && !path.startsWith("/log")) void this.refresh().catch(() => {});
    return data as T;
  }
}
