// @vitest-environment happy-dom
import * as Dialog from "@radix-ui/react-dialog";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createBackAction } from "./backAction";
import { RouteStack } from "./routeStack";

const routes = [
  { path: "/", name: "home", build: () => null },
  { path: "/settings", name: "settings", build: () => null },
];

/**
 * Starts open and owns its open state, so an Escape it accepts takes the dialog out of the DOM.
 * With dismissible false the handler calls preventDefault, which Radix takes as a refusal to
 * close.
 */
function PageWithDialog({ dismissible = true }: { dismissible?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Portal>
        <Dialog.Content
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => !dismissible && e.preventDefault()}
        >
          <Dialog.Title>Pick</Dialog.Title>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

describe("back action", () => {
  afterEach(cleanup);

  it("pops the top page when no dialog is open, and leaves the application on the first page", () => {
    const stack = new RouteStack(routes);
    void stack.push("/settings");
    let left = 0;
    // Counts the presses that found nothing to pop. With two pages on the stack, the first press
    // pops one and left stays 0; the second finds only "/" and left becomes 1.
    const back = createBackAction(stack, document, () => left++);
    back();
    expect(stack.stack.map((e) => e.path)).toEqual(["/"]);
    expect(left).toBe(0);
    back();
    expect(stack.stack.map((e) => e.path)).toEqual(["/"]);
    expect(left).toBe(1);
  });

  it("closes an open dialog first and keeps the page under it", async () => {
    const stack = new RouteStack(routes);
    void stack.push("/settings");
    render(<PageWithDialog />);
    expect(screen.getByRole("dialog")).toBeTruthy();
    const back = createBackAction(stack);
    // The Escape changes React state inside the dialog, so act has to flush it before the DOM is
    // queried.
    await act(async () => back());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stack.stack).toHaveLength(2);
    // The selector no longer matches anything, so this press reaches stack.pop and the length goes
    // from 2 to 1.
    await act(async () => back());
    expect(stack.stack).toHaveLength(1);
  });

  it("leaves the page alone when the open dialog refuses to close", async () => {
    const stack = new RouteStack(routes);
    void stack.push("/settings");
    render(<PageWithDialog dismissible={false} />);
    const back = createBackAction(stack);
    // The action returns after handing over the Escape, whether or not the dialog closed; going on
    // to pop would take away the page under a dialog that is still open.
    await act(async () => back());
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(stack.stack).toHaveLength(2);
  });
});
