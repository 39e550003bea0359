/*
 * Exercises the life of a state holder in a container: creation on first use, notification,
 * delayed release and rebuilding. A small counter holder records its builds and disposals in
 * module variables, which are reset before each test. Release runs on a timer, so the tests use
 * fake timers and move the clock themselves to stand before or after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Notifier, ProviderContainer, provider } from "./container";

let built = 0;
let disposed = 0;

class Counter extends Notifier<{ n: number }> {
  build() {
    built++;
    this.ref.onDispose(() => {
      disposed++;
    });
    return { n: 0 };
  }
  increment() {
    this.state = { n: this.state.n + 1 };
  }
}

const counterProvider = provider("counterProvider", () => new Counter());

describe("state container", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    built = 0;
    disposed = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("gives listeners the previous and the next state", () => {
    const c = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    // `fireImmediately` calls the listener once with no previous state, which gives the
    // [undefined, 0] entry; the two increments then add [0, 1] and [1, 2].
    c.listen(counterProvider, (prev, next) => seen.push([prev?.n, next.n]), { fireImmediately: true });
    c.notifier(counterProvider).increment();
    c.notifier(counterProvider).increment();
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it("disposes one tick after the last watcher left and builds afresh on the next use", () => {
    const c = new ProviderContainer();
    const off = c.listen(counterProvider, () => {});
    c.notifier(counterProvider).increment();
    off();
    expect(disposed).toBe(0);
    // Leaving only schedules the release with a delay of 0, so nothing is disposed until the clock
    // is driven, even by 0 ms.
    vi.advanceTimersByTime(0);
    expect(disposed).toBe(1);
    expect(c.exists(counterProvider)).toBe(false);
    // The old holder had reached 1; reading 0 with a second build shows that no state is carried
    // over.
    const again = c.listen(counterProvider, () => {});
    expect(c.read(counterProvider).n).toBe(0);
    expect(built).toBe(2);
    again();
  });

  it("keeps the holder when a new watcher arrives in the same turn (a re-mount)", () => {
    const c = new ProviderContainer();
    const first = c.listen(counterProvider, () => {});
    c.notifier(counterProvider).increment();
    first();
    // Subscribing again cancels the pending release, so advancing the clock by 10 ms finds no
    // timer to run and the count of 1 survives.
    const second = c.listen(counterProvider, () => {});
    vi.advanceTimersByTime(10);
    expect(disposed).toBe(0);
    expect(c.read(counterProvider).n).toBe(1);
    second();
  });

  it("drops state changes of a released holder", () => {
    const c = new ProviderContainer();
    const off = c.listen(counterProvider, () => {});
    const holder = c.notifier(counterProvider);
    off();
    vi.advanceTimersByTime(0);
    // The holder object outlives its release through this reference. Its state setter returns
    // early once disposed, so late results of pending work are harmless.
    expect(() => holder.increment()).not.toThrow();
    expect(holder.mounted).toBe(false);
  });

  it("keeps notifying the other watchers, and the operation returns, when one watcher throws", () => {
    const c = new ProviderContainer();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: number[] = [];
    // The throwing listener is registered first on purpose: listeners are called in insertion
    // order, so the second one is reached only if the loop goes on after the error.
    c.listen(counterProvider, () => {
      throw new Error("screen gone");
    });
    c.listen(counterProvider, (_, next) => seen.push(next.n));
    expect(() => c.notifier(counterProvider).increment()).not.toThrow();
    expect(seen).toEqual([1]);
    expect(error).toHaveBeenCalledWith("counterProvider: listener failed: Error: screen gone");
  });
});
