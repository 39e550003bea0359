/*
 * Checks the two name lookups against the real localized texts, and the percent formatter of the
 * settings rows. The language test runs once per supported locale, because the system entry
 * changes with the locale while the other names must not.
 */
import { describe, expect, it } from "vitest";
import { supportedLocales } from "../../../core/l10n/locales";
import { lookupS } from "../../../core/l10n/allTexts";
import { AppLanguage, appLanguages } from "../../../core/l10n/appLanguage";
import { CircleCenterStyle, circleCenterStyles } from "../../../core/annotation/centerMarkStyle";
import { percentText } from "../../../core/ui/settingsRows";
import { getLanguageDisplayName, getStyleDisplayName } from "./displayNames";

/**
 * Compared by position with appLanguages after its leading system entry, so a new language needs
 * its name at the matching place.
 */
const ownNames = [
  "简体中文",
  "English",
  "Español",
  "Français",
  "العربية",
  "Русский",
  "Deutsch",
  "Português",
  "Italiano",
];

describe("display names", () => {
  it.each(supportedLocales)(
    "lists system in %s's words, then the nine languages under their own names",
    (locale) => {
      const s = lookupS(locale);
      expect(appLanguages.map((l) => getLanguageDisplayName(s, l))).toEqual([s.langSystem, ...ownNames]);
    },
  );

  it("names the five styles by their keys", () => {
    const s = lookupS("en");
    expect(circleCenterStyles.map((st) => getStyleDisplayName(s, st))).toEqual([
      "Dot",
      "Small Cross",
      "Large Cross",
      "Small Circle",
      "Cross + Circle",
    ]);
    expect(getStyleDisplayName(lookupS("de"), CircleCenterStyle.dot)).toBe(lookupS("de").styleDot);
    expect(getLanguageDisplayName(lookupS("zh"), AppLanguage.system)).toBe(lookupS("zh").langSystem);
  });

  // 0.999 must read 99% and not be rounded up to a full 100%.
  it.each([
    [0, "0%"],
    [0.42, "42%"],
    [0.999, "99%"],
    [1, "100%"],
  ])("shows a fraction of %d as %s", (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});
