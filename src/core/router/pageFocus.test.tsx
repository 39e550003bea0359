// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorProvider, RouterView } from "./navigator";
import { RouteStack } from "./routeStack";

/**
 * Home has two buttons, so a remembered control can differ from the first one. Settings opens with
 * a heading, which must be passed over for "Back", and the last page has nothing focusable.
 */
const routes = [
  {
    path: "/",
    name: "home",
    build: () => (
      <>
        <button type="button">Picture</button>
        <button type="button">Settings</button>
      </>
    ),
  },
  {
    path: "/settings",
    name: "settings",
    build: () => (
      <>
        <h1>Settings</h1>
        <button type="button">Back</button>
        <button type="button">Tools</button>
      </>
    ),
  },
  { path: "/laser-zero-focus", name: "calculator", build: () => <p>No controls</p> },
];

/**
 * Renders a new stack and returns it, so that a test changes pages through the stack and
 * RouterView follows by its subscription.
 */
function show(): RouteStack {
  const stack = new RouteStack(routes);
  render(
    <NavigatorProvider stack={stack}>
      <RouterView />
    </NavigatorProvider>,
  );
  return stack;
}

const focused = () => document.activeElement;

describe("focus across pages", () => {
  afterEach(cleanup);

  it("leaves the first page alone at start-up", () => {
    show();
    // The first page comes to the top with no remembered control, and at depth 0 the focus hook
    // stops there instead of picking one.
    expect(focused()).toBe(document.body);
  });

  it("moves into a pushed page on its first control and back to the opener when it goes", () => {
    const stack = show();
    // The page layer's focusin listener remembers this button; the last pop of this test returns
    // to it.
    act(() => screen.getByRole("button", { name: "Settings" }).focus());
    // The promise from push settles only when the page goes. With void the callback returns
    // nothing, so act stays synchronous instead of waiting for it.
    act(() => void stack.push("/settings"));
    expect(focused()).toBe(screen.getByRole("button", { name: "Back" }));

    // "Tools" is not the page's first control, so its return after the pop shows that the
    // remembered element wins over "Back".
    act(() => screen.getByRole("button", { name: "Tools" }).focus());
    act(() => void stack.push("/laser-zero-focus"));
    // a page without controls takes the focus itself
    expect(focused()).toBe(document.querySelector('[data-route="/laser-zero-focus"]'));

    act(() => void stack.pop());
    expect(focused()).toBe(screen.getByRole("button", { name: "Tools" }));
    // Home is at depth 0 and still gets the focus, because a remembered control is tried before
    // the depth is checked.
    act(() => void stack.pop());
    expect((focused() as HTMLElement).textContent).toBe("Settings");
  });

  it("gives the focus back to the page below when a page removes itself", () => {
    const stack = show();
    act(() => screen.getByRole("button", { name: "Picture" }).focus());
    act(() => void stack.pushPage(<button type="button">Connect</button>, { name: "guidance" }));
    expect(focused()).toBe(screen.getByRole("button", { name: "Connect" }));
    // Removing by key is what a page does to close itself. The focus returns to "Picture" because
    // it was remembered, not because it comes first on home.
    act(() => void stack.remove(stack.top.key));
    expect(focused()).toBe(screen.getByRole("button", { name: "Picture" }));
  });
});
