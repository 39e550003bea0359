/*
 * Drives the application end and the native end of one messenger together, without a page. Fake
 * timers stand in for the clock, so the 50 ms time-outs pass only when a test advances them. Each
 * wait records its outcome in a local variable, which is checked after the timers and pending
 * promises have run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InPageMessenger } from "./inPageMessenger";

const ok = async () => ({ kind: "success" as const, result: null });

describe("InPageMessenger.untilAppHandler", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("wakes every waiter as soon as the application sets its handler, not at the time-out", async () => {
    vi.useFakeTimers();
    const m = new InPageMessenger();
    const woken: string[] = [];
    void m.untilAppHandler("view_1", 50).then(() => woken.push("a"));
    void m.untilAppHandler("view_1", 50).then(() => woken.push("b"));
    void m.untilAppHandler("view_2", 50).then(() => woken.push("other"));
    m.setMessageHandler("view_1", ok);
    // Advancing by 0 ms runs the pending promise callbacks but no time-out, so "other", waiting on
    // view_2, must still be absent.
    await vi.advanceTimersByTimeAsync(0);
    expect(woken).toEqual(["a", "b"]);
    // and the call that follows reaches the handler
    expect(await m.sendToApp("view_1", { method: "onSurfaceReady" })).toEqual({
      kind: "success",
      result: null,
    });
  });

  it("resolves at once when the handler is already there, and after the time-out when none comes", async () => {
    vi.useFakeTimers();
    const m = new InPageMessenger();
    m.setMessageHandler("view_1", ok);
    let ready = false;
    void m.untilAppHandler("view_1", 50).then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toBe(true);

    let gaveUp = false;
    void m.untilAppHandler("view_9", 50).then(() => (gaveUp = true));
    // 49 ms is one short of the limit; the next single millisecond must end the wait.
    await vi.advanceTimersByTimeAsync(49);
    expect(gaveUp).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gaveUp).toBe(true);
    // a handler removed is no handler: nobody is woken by it
    m.setMessageHandler("view_1", null);
    let woken = false;
    void m.untilAppHandler("view_1", 50).then(() => (woken = true));
    // Passing null returns before the waiters are looked at, so this one can only end by its
    // time-out.
    m.setMessageHandler("view_1", null);
    await vi.advanceTimersByTimeAsync(0);
    expect(woken).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(woken).toBe(true);
  });
});
