// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Notifier, ProviderContainer, provider } from "./container";
import { ProviderScope, useListen, useNotifier, useWatch } from "./react";

let built = 0;
let disposed = 0;

class Counter extends Notifier<{ n: number }> {
  build() {
    built++;
    this.ref.onDispose(() => disposed++);
    return { n: 0 };
  }
  increment() {
    this.state = { n: this.state.n + 1 };
  }
}

const counterProvider = provider("counterProvider", () => new Counter());

/**
 * Filled during render and by the change listener, so a test can read which holder and value the
 * view last rendered with.
 */
const seen: { notifier?: Counter; n?: number; changes: Array<[number | undefined, number]> } = {
  changes: [],
};

function Probe() {
  seen.notifier = useNotifier(counterProvider);
  seen.n = useWatch(counterProvider).n;
  useListen(counterProvider, (prev, next) => seen.changes.push([prev?.n, next.n]));
  return <span>{seen.n}</span>;
}

/** Only calls operations: it re-renders solely when its holder changes. */
function Caller() {
  // The hook's snapshot is the holder object itself, which stays the same when its state changes;
  // an increment therefore causes no render here.
  seen.notifier = useNotifier(counterProvider);
  return null;
}

/** Releases every holder while the tree renders, before any view has subscribed. */
function ReleaseDuringRender({ c }: { c: ProviderContainer }) {
  // Must be placed after the view under test: siblings render in order, so the view has already
  // obtained its holder when this releases it.
  c.disposeAll();
  return null;
}

describe("state hooks", () => {
  beforeEach(() => {
    built = 0;
    disposed = 0;
    seen.notifier = undefined;
    seen.changes = [];
  });
  afterEach(cleanup);

  it("keeps one holder through StrictMode's double mount and releases it one tick after unmount", async () => {
    // Release waits for a zero-delay timer, so the clock is held still to observe the state just
    // before and just after it.
    vi.useFakeTimers();
    try {
      const c = new ProviderContainer();
      const view = render(
        <StrictMode>
          <ProviderScope container={c}>
            <Probe />
          </ProviderScope>
        </StrictMode>,
      );
      // StrictMode subscribes, unsubscribes and subscribes again. The middle step schedules a
      // release that the last one cancels, so the first holder stays in use.
      expect(built).toBe(1);
      act(() => seen.notifier!.increment());
      expect(view.container.textContent).toBe("1");
      // A single entry also shows that the extra mount left no second listener behind.
      expect(seen.changes).toEqual([[0, 1]]);
      view.unmount();
      expect(disposed).toBe(0);
      await act(async () => vi.advanceTimersByTime(0));
      expect(disposed).toBe(1);
      expect(c.exists(counterProvider)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a watching view", Probe],
    ["a view that only calls operations", Caller],
  ])("moves %s to a holder made anew between the render and the subscription", (_, View) => {
    const c = new ProviderContainer();
    render(
      <ProviderScope container={c}>
        <View />
        <ReleaseDuringRender c={c} />
      </ProviderScope>,
    );
    // The first build serves the initial render and is released by the sibling; the second happens
    // when the hooks go back to the container at commit and find no holder.
    expect(built).toBe(2);
    // Compared by identity: the view must have rendered again with the container's current holder,
    // or its operations would go to the released one and be dropped.
    expect(seen.notifier).toBe(c.notifier(counterProvider));
    expect(seen.notifier!.mounted).toBe(true);
    act(() => seen.notifier!.increment());
    // Reading through the container proves that the increment reached the live holder.
    expect(c.read(counterProvider).n).toBe(1);
  });
});
