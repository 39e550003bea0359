import { AppLanguage } from "./appLanguage";
import type { S } from "./s";
import { SAr } from "./s_ar";
import { SDe } from "./s_de";
import { SEn } from "./s_en";
import { SEs } from "./s_es";
import { SFr } from "./s_fr";
import { SIt } from "./s_it";
import { SPt } from "./s_pt";
import { SRu } from "./s_ru";
import { SZh } from "./s_zh";

/** The languages that have a text set: language codes only, no country or script. */
export const supportedLocales = ["ar", "de", "en", "es", "fr", "it", "pt", "ru", "zh"] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

/** Used when none of the phone's preferred languages has a text set. */
export const fallbackLocale: SupportedLocale = supportedLocales[0];

/**
 * The language code of a locale tag in its current form ("iw" → "he", "in" → "id"); country
 * and script are dropped ("zh-Hant-TW" → "zh", "pt-BR" → "pt"). POSIX-style tags such as
 * "en_US.UTF-8" are read too. A tag that is not a locale at all gives its first part in lower
 * case, which matches no text set.
 */
export function canonicalLanguage(tag: string): string {
  const cleaned = tag
    .trim()
    .replace(/[.@].*$/, "")
    .replace(/_/g, "-");
  try {
    const language = new Intl.Locale(cleaned).language;
    if (language) return language;
  } catch {
    // not a well-formed tag: fall through to the plain reading below
  }
  return (cleaned.split("-")[0] ?? "").toLowerCase();
}

/** True when the locale's language has a text set. */
export function isSupported(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(canonicalLanguage(locale));
}

/** A new text set for the locale's language; throws for a language without one. */
export function lookupS(locale: string): S {
  switch (canonicalLanguage(locale)) {
    case "ar":
      return new SAr();
    case "de":
      return new SDe();
    case "en":
      return new SEn();
    case "es":
      return new SEs();
    case "fr":
      return new SFr();
    case "it":
      return new SIt();
    case "pt":
      return new SPt();
    case "ru":
      return new SRu();
    case "zh":
      return new SZh();
  }
  throw new Error(
    "S.delegate failed to load unsupported locale " +
      '"' +
      locale +
      '"' +
      ". " +
      "This points to a fault in the generation of the localized text sets.",
  );
}

/** The loader that the application root installs for `S`. */
export const SDelegate = {
  isSupported(locale: string): boolean {
    return isSupported(locale);
  },
  load(locale: string): Promise<S> {
    try {
      return Promise.resolve(lookupS(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

const forcedLocales: Readonly<Record<AppLanguage, SupportedLocale | null>> = {
  [AppLanguage.system]: null,
  [AppLanguage.chinese]: "zh",
  [AppLanguage.english]: "en",
  [AppLanguage.spanish]: "es",
  [AppLanguage.french]: "fr",
  [AppLanguage.arabic]: "ar",
  [AppLanguage.russian]: "ru",
  [AppLanguage.german]: "de",
  [AppLanguage.portuguese]: "pt",
  [AppLanguage.italian]: "it",
};

/** The locale that a language setting forces, or null when it follows the phone. */
export function localeForLanguage(language: AppLanguage): SupportedLocale | null {
  return forcedLocales[language] ?? null;
}

/**
 * The locale of the interface: the forced one, or for `system` the language code of the first
 * preferred language (in the phone's order) that has a text set, else Arabic.
 */
export function resolveLocale(language: AppLanguage, preferred: readonly string[]): SupportedLocale {
  const forced = localeForLanguage(language);
  if (forced !== null) return forced;
  for (const tag of preferred) {
    const code = canonicalLanguage(tag);
    if ((supportedLocales as readonly string[]).includes(code)) return code as SupportedLocale;
  }
  return fallbackLocale;
}
