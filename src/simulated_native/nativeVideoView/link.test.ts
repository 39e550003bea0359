/*
 * Tests the time-outs of MjpegLink on fake timers, against a camera that never ends its stream by
 * itself. The fake camera supplies a fetch whose body the test feeds part by part, and the
 * recorder turns the listener's calls into strings, so that their order and number can be compared
 * at once. Time moves only when a test advances it, which also lets pending promises settle, so
 * events are checked after advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LinkListener, MjpegLink } from "./link";

const BOUNDARY = "frame";
const encoder = new TextEncoder();

function part(body: string): Uint8Array {
  // body.length counts UTF-16 units, which equals the byte length only for ASCII text, so test
  // bodies must stay ASCII.
  return encoder.encode(
    `--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${body.length}\r\n\r\n${body}\r\n`,
  );
}

/** A camera whose stream stays open and sends a part only when the test says so. */
function camera() {
  // The stream's constructor calls start synchronously, so the controller is set before send or
  // the abort handler can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel() {
      cancelled = true;
    },
  });
  let signal: AbortSignal | undefined;
  const fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    signal?.addEventListener("abort", () => {
      try {
        // A real fetch makes reading the body fail on abort; erroring the stream imitates that.
        controller.error(new DOMException("aborted", "AbortError"));
      } catch {
        // already closed
      }
    });
    return new Response(body, {
      status: 200,
      headers: { "Content-Type": `multipart/x-mixed-replace; boundary=${BOUNDARY}` },
    });
  }) as typeof globalThis.fetch;
  return {
    fetch,
    send: (text: string) => controller.enqueue(part(text)),
    // A getter, because the signal arrives only with the fetch; a plain property would keep the
    // value from creation.
    get aborted() {
      return signal?.aborted ?? false;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

function recorder() {
  const events: string[] = [];
  const listener: LinkListener = {
    opened: () => events.push("opened"),
    frame: (f) => events.push(`frame ${new TextDecoder().decode(f.data)}`),
    closed: () => events.push("closed"),
    error: (m) => events.push(`error ${m}`),
  };
  return { events, listener };
}

beforeEach(() => {
  // Must run before a link is started, so that its time-outs are set on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("time-outs of the link", () => {
  it("cuts a stream that stays open but stops sending pictures, and reports it closed once", async () => {
    const cam = camera();
    const { events, listener } = recorder();
    const stalls: number[] = [];
    const link = new MjpegLink(
      {
        url: "http://127.0.0.1:1/video.mjpg",
        authorization: "Basic x",
        label: "cam",
        fetch: cam.fetch,
        onStalled: (ms) => stalls.push(ms),
      },
      listener,
    );
    void link.start();
    // Advancing by 0 ms lets the response arrive without using up any of the waiting time.
    await vi.advanceTimersByTimeAsync(0);
    cam.send("one");
    await vi.advanceTimersByTimeAsync(4999);
    // each picture restarts the wait
    cam.send("two");
    // Nearly 10 s have now passed in total, so the link is still open only because the second
    // picture restarted the 5 s wait.
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toEqual(["opened", "frame one", "frame two"]);
    // This millisecond completes 5000 ms since the second picture.
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["opened", "frame one", "frame two", "closed"]);
    expect(stalls).toEqual([5000]);
    expect(cam.aborted).toBe(true);
    expect(link.isStopped).toBe(true);
    // Another minute shows that neither the abort nor a leftover timer reports the end again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events.filter((e) => e === "closed")).toHaveLength(1);
  });

  it("reports a stream that opens and never brings a first picture as an error, after the configured time", async () => {
    const cam = camera();
    const { events, listener } = recorder();
    const link = new MjpegLink(
      {
        url: "http://127.0.0.1:1/video.mjpg",
        authorization: "Basic x",
        label: "cam",
        fetch: cam.fetch,
        frameTimeoutMs: 2000,
      },
      listener,
    );
    void link.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toEqual(["opened"]);
    await vi.advanceTimersByTimeAsync(1);
    // With no picture before the silence, the link reports an error instead of "closed", and gives
    // the 2000 ms as 2 s.
    expect(events).toEqual(["opened", "error The camera at cam sent no picture within 2 s"]);
    expect(cam.aborted).toBe(true);
  });

  it("reports nothing after the application stopped the link", async () => {
    const cam = camera();
    const { events, listener } = recorder();
    const link = new MjpegLink(
      { url: "http://127.0.0.1:1/video.mjpg", authorization: "Basic x", label: "cam", fetch: cam.fetch },
      listener,
    );
    void link.start();
    await vi.advanceTimersByTimeAsync(0);
    link.stop();
    // Twice the 5 s picture wait, so a time-out that survived stop would have shown up as an
    // event.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(["opened"]);
    // The stop must also clear its timer, not just ignore it when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reports a camera that never answers the request as an error after 10 s, and aborts it", async () => {
    let signal: AbortSignal | undefined;
    const fetch = ((_u: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This promise never resolves and rejects only on abort, so the request ends only if the
      // link aborts it.
      return new Promise<Response>((_resolve, reject) =>
        signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    }) as typeof globalThis.fetch;
    const { events, listener } = recorder();
    const link = new MjpegLink(
      { url: "http://127.0.0.1:1/video.mjpg", authorization: "Basic x", label: "cam", fetch },
      listener,
    );
    void link.start();
    await vi.advanceTimersByTimeAsync(9999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["error The camera at cam did not answer within 10 s"]);
    expect(signal?.aborted).toBe(true);
    // The abort makes the pending fetch reject, and that rejection must not be reported as a
    // second error.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toHaveLength(1);
  });
});
