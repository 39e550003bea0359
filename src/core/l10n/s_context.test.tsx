// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SProvider, useS } from "./s_context";

/**
 * Shows a single text fetched through `useS`, one that differs in each language tested, so the
 * heading tells which text set is installed.
 */
function Title() {
  const s = useS();
  return <h1>{s.settings}</h1>;
}

afterEach(() => {
  cleanup();
  // `SProvider` writes these on the root element, outside the rendered container, where `cleanup`
  // does not reach. Left in place, they could satisfy the next test's checks.
  document.documentElement.removeAttribute("lang");
  document.documentElement.removeAttribute("dir");
});

describe("SProvider", () => {
  it.each([
    ["en", "Settings", "ltr"],
    ["zh", "设置", "ltr"],
    ["ar", "الإعدادات", "rtl"],
    ["ru", "Настройки", "ltr"],
  ])("installs the %s texts and marks the document", (locale, text, dir) => {
    // Checked without waiting, so these text sets must already be loaded; otherwise `SProvider`
    // would render nothing at first.
    render(
      <SProvider locale={locale}>
        <Title />
      </SProvider>,
    );
    expect(screen.getByRole("heading").textContent).toBe(text);
    expect(document.documentElement.lang).toBe(locale);
    expect(document.documentElement.dir).toBe(dir);
  });

  it("switches every text and the direction when the locale changes", () => {
    const view = render(
      <SProvider locale="ar">
        <Title />
      </SProvider>,
    );
    act(() => {
      // Rerendering keeps the same `SProvider` mounted, so this covers a change of its `locale`
      // and not a fresh start.
      view.rerender(
        <SProvider locale="de">
          <Title />
        </SProvider>,
      );
    });
    expect(screen.getByRole("heading").textContent).toBe("Einstellungen");
    expect(document.documentElement.lang).toBe("de");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("useS outside a provider throws a clear error", () => {
    // React reports render errors through `console.error`; the expected one is kept out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Title />)).toThrowError(/useS\(\) found no text set/);
  });
});

describe("SProvider with a language not loaded yet", () => {
  it("keeps the texts it shows until the new language's have loaded, then switches", async () => {
    // a fresh set of modules: no language loaded, as at start-up
    vi.resetModules();
    // Imported again after the reset, so that renderer, provider and loader belong to the same set
    // of modules. `loadS` then fills the very map that the fresh provider reads.
    const rtl = await import("@testing-library/react");
    const { SProvider: FreshProvider, useS: freshUseS } = await import("./s_context");
    const { loadS, loadedS } = await import("./locales");
    await loadS("en");
    // the German module itself compiled ahead (a busy machine compiles slowly), not yet loaded
    await import("./s_de");
    // Importing the module directly bypasses `loadS`, so German still counts as not loaded.
    // Without this, the switch below would be immediate and prove nothing.
    expect(loadedS("de")).toBeNull();
    function FreshTitle() {
      return <h1>{freshUseS().settings}</h1>;
    }
    const view = rtl.render(
      <FreshProvider locale="en">
        <FreshTitle />
      </FreshProvider>,
    );
    expect(view.getByRole("heading").textContent).toBe("Settings");
    view.rerender(
      <FreshProvider locale="de">
        <FreshTitle />
      </FreshProvider>,
    );
    // never blank: the English title stays, in an English document, until German is there
    expect(view.getByRole("heading").textContent).toBe("Settings");
    // The language mark comes from the locale stored with the shown texts, not from the requested
    // one.
    expect(document.documentElement.lang).toBe("en");
    expect(await view.findByText("Einstellungen", {}, { timeout: 10_000 })).toBeTruthy();
    // No further wait is needed: the layout effect sets the language in the same commit that
    // brings the German heading.
    expect(document.documentElement.lang).toBe("de");
    // Unmounted by hand, since the `cleanup` used above comes from the earlier import of the
    // testing library.
    view.unmount();
  });
});
