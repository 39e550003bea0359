// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Lives outside the module under test, so every fresh copy of that module calls this same mock;
 * its calls are cleared after each test.
 */
const toast = vi.fn();

/** A fresh message bar module over a stand-in for its library, or one that fails to load. */
async function messageBar(fails = false) {
  // Without the reset a second import would return the cached module, along with whatever an
  // earlier test had loaded into it. `doMock` is not hoisted and affects only later imports, so
  // the module is imported last.
  vi.resetModules();
  vi.doMock("sonner", () => {
    // Throwing in the factory makes the import of the library fail, as a missing chunk would.
    if (fails) throw new Error("chunk missing");
    return { toast, Toaster: () => <p>message bar</p> };
  });
  return import("./messageBar");
}

afterEach(() => {
  cleanup();
  vi.doUnmock("sonner");
  toast.mockClear();
});

describe("message bar", () => {
  it("loads nothing until the first message, then shows the bar and the message", async () => {
    const { MessageHost, showMessage } = await messageBar();
    render(
      <div>
        <p>screen</p>
        <MessageHost />
      </div>,
    );
    expect(screen.queryByText("message bar")).toBeNull();
    await act(async () => showMessage("Saved", { duration: 2000 }));
    // The bar arrives through an asynchronous import, so `findByText` waits for it to appear.
    expect(await screen.findByText("message bar")).not.toBeNull();
    expect(toast).toHaveBeenCalledWith("Saved", { duration: 2000 });
  });

  it("a bar that cannot load leaves the screen in place and logs the failure", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { MessageHost, showMessage } = await messageBar(true);
    render(
      <div>
        <p>screen</p>
        <MessageHost />
      </div>,
    );
    await act(async () => {
      showMessage("Saved", { duration: 2000 });
      // Leaves time for the failed import to reject and be logged before the assertions run.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByText("screen")).not.toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("the message bar could not be loaded"));
  });
});
