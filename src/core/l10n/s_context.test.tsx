// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SProvider, useS } from "./s_context";

function Title() {
  const s = useS();
  return <h1>{s.settings}</h1>;
}

afterEach(() => {
  cleanup();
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
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Title />)).toThrowError(/useS\(\) found no text set/);
  });
});
