// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLanguage } from "./appLanguage";
import { resolveLocale } from "./locales";
import { type LanguageSource, usePreferredLanguages } from "./preferredLanguages";

class PhoneLanguages implements LanguageSource {
  languages: string[];
  readonly listeners = new Set<() => void>();
  constructor(languages: string[]) {
    this.languages = languages;
  }
  preferredLanguages() {
    return this.languages;
  }
  subscribe(onChange: () => void) {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  change(languages: string[]) {
    this.languages = languages;
    for (const l of this.listeners) l();
  }
}

/**
 * Counts across the whole module and is not reset between tests, so compare it with a value taken
 * earlier in the same test.
 */
let renders = 0;
function Locale({ source, language }: { source: LanguageSource; language: AppLanguage }) {
  renders++;
  return <output>{resolveLocale(language, usePreferredLanguages(source))}</output>;
}

describe("usePreferredLanguages", () => {
  afterEach(cleanup);

  it("follows a change of the phone's languages while the setting is system", () => {
    // Japanese has no text set, so resolving skips "ja-JP" and takes "de" from the second tag.
    const phone = new PhoneLanguages(["ja-JP", "de-DE"]);
    render(<Locale source={phone} language={AppLanguage.system} />);
    expect(screen.getByRole("status").textContent).toBe("de");
    act(() => phone.change(["fr-FR"]));
    expect(screen.getByRole("status").textContent).toBe("fr");
    // With only "ja-JP" left nothing matches, and the result is `fallbackLocale`, the first
    // supported entry, "ar".
    act(() => phone.change(["ja-JP"]));
    expect(screen.getByRole("status").textContent).toBe("ar");
  });

  it("keeps a forced language, and does not re-render for an unchanged list", () => {
    const phone = new PhoneLanguages(["en-US"]);
    render(<Locale source={phone} language={AppLanguage.russian} />);
    const before = renders;
    // A new array with equal contents: `read` compares tag by tag and returns its previous array,
    // so React sees an unchanged snapshot and skips the render.
    act(() => phone.change(["en-US"]));
    expect(renders).toBe(before);
    act(() => phone.change(["zh-TW"]));
    expect(screen.getByRole("status").textContent).toBe("ru");
  });

  it("stops listening when the view goes", () => {
    const phone = new PhoneLanguages(["en"]);
    const view = render(<Locale source={phone} language={AppLanguage.system} />);
    expect(phone.listeners.size).toBe(1);
    view.unmount();
    expect(phone.listeners.size).toBe(0);
  });
});
