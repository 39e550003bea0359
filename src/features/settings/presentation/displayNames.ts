/*
 * Maps style and language values to texts of the S object passed in. Both functions are stateless
 * lookups, so the caller decides the locale by the S it hands over.
 */
import type { S } from "../../../core/l10n/s";
import { AppLanguage } from "../../../core/l10n/appLanguage";
import { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";

/** The localized name of a centre-mark style. */
export function getStyleDisplayName(s: S, style: CircleCenterStyle): string {
  // There is no default branch, so the string return type holds only while the cases cover every
  // style; under strict checks a style without a case fails to compile.
  switch (style) {
    case CircleCenterStyle.dot:
      return s.styleDot;
    case CircleCenterStyle.smallCross:
      return s.styleSmallCross;
    case CircleCenterStyle.largeCross:
      return s.styleLargeCross;
    case CircleCenterStyle.smallCircle:
      return s.styleSmallCircle;
    case CircleCenterStyle.crossWithCircle:
      return s.styleCrossWithCircle;
  }
}

/** "System" in the interface language; every other language under its own name. */
export function getLanguageDisplayName(s: S, language: AppLanguage): string {
  switch (language) {
    case AppLanguage.system:
      // This text varies with the locale; the tests expect the other nine to be the same in every
      // supported locale.
      return s.langSystem;
    case AppLanguage.chinese:
      return s.langChinese;
    case AppLanguage.english:
      return s.langEnglish;
    case AppLanguage.spanish:
      return s.langSpanish;
    case AppLanguage.french:
      return s.langFrench;
    case AppLanguage.arabic:
      return s.langArabic;
    case AppLanguage.russian:
      return s.langRussian;
    case AppLanguage.german:
      return s.langGerman;
    case AppLanguage.portuguese:
      return s.langPortuguese;
    case AppLanguage.italian:
      return s.langItalian;
  }
}
