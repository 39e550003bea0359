// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazyPage";

afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * Catches the error that the lazy screen throws when its load rejects. Once failed is true this
 * instance never shows its children again, so a second try needs a new mount.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe("lazyPage", () => {
  it("shows the screen with its props once its code has loaded, loading it once", async () => {
    const load = vi.fn(async () => Hello);
    const Page = lazyPage(load);
    render(<Page name="a" />);
    // The load settles in a later microtask, so right after the render only the null fallback is
    // there.
    expect(screen.queryByText("hello a")).toBeNull();
    expect(await screen.findByText("hello a")).not.toBeNull();
    // The load's promise is kept after it succeeds, so this prefetch gets the same one and the
    // count stays at 1.
    await Page.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a prefetched screen at once, without a pass through the fallback", async () => {
    const Page = lazyPage(async () => Hello);
    // The loaded component must be in place before Page mounts, because Page picks it once, in its
    // useState initialiser. The getByText below does not wait, so it would fail if the fallback
    // came first.
    await Page.prefetch();
    render(<Page name="b" />);
    expect(screen.getByText("hello b")).not.toBeNull();
  });

  it("a failed load fails that showing and is tried again at the next one", async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue(Hello);
    const Page = lazyPage(load);
    // React reports errors caught by a boundary through console.error; the mock keeps the expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const first = render(
      <Boundary>
        <Page name="c" />
      </Boundary>,
    );
    expect(await screen.findByText("failed")).not.toBeNull();
    first.unmount();
    await act(async () => {
      render(<Page name="d" />);
    });
    expect(await screen.findByText("hello d")).not.toBeNull();
    // The first call rejected and put a fresh lazy component in place; the second showing used
    // that one and called load again, which makes 2.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a failed prefetch is not an error and leaves the next showing to load", async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Hello);
    const Page = lazyPage(load);
    // By the time this resolves, the failed promise has been cleared, so the render below starts a
    // second load, which succeeds.
    await expect(Page.prefetch()).resolves.toBeUndefined();
    render(<Page name="e" />);
    expect(await screen.findByText("hello e")).not.toBeNull();
  });

  it("gives the first control the focus that the page took while its screen was loading", async () => {
    const Page = lazyPage(async () => () => (
      <div>
        <button type="button">Back</button>
      </div>
    ));
    // Stands in for the navigator's page layer: the focus is passed on only from an element with
    // the class "page", and a div needs a tabindex to take focus at all.
    render(
      <div className="page" tabIndex={-1} data-testid="layer">
        <Page />
      </div>,
    );
    // Has to happen before the screen arrives, since the active element is looked at just once,
    // when the loaded screen mounts.
    screen.getByTestId("layer").focus();
    const back = await screen.findByRole("button", { name: "Back" });
    // Flushes the effects still pending, among them the one that moves the focus.
    await act(async () => {});
    expect(document.activeElement).toBe(back);
  });
});
