import { AppLanguage } from "./appLanguage";
import type { S } from "./s";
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

/** The failure of a lookup for a language without texts. */
export function unsupportedLocaleError(locale: string): Error {
  return new Error(
    "S.delegate failed to load unsupported locale " +
      '"' +
      locale +
      '"' +
      ". " +
      "This points to a fault in the generation of the localized text sets.",
  );
}

/**
 * Each language's texts are a module of their own, loaded when the language is first shown:
 * the first screen brings only its own language.
 */
const textLoaders: Readonly<Record<SupportedLocale, () => Promise<S>>> = {
  ar: () => import("./s_ar").then((m) => new m.SAr()),
  de: () => import("./s_de").then((m) => new m.SDe()),
  en: () => import("./s_en").then((m) => new m.SEn()),
  es: () => import("./s_es").then((m) => new m.SEs()),
  fr: () => import("./s_fr").then((m) => new m.SFr()),
  it: () => import("./s_it").then((m) => new m.SIt()),
  pt: () => import("./s_pt").then((m) => new m.SPt()),
  ru: () => import("./s_ru").then((m) => new m.SRu()),
  zh: () => import("./s_zh").then((m) => new m.SZh()),
};

const loadedTexts = new Map<SupportedLocale, S>();
const loadingTexts = new Map<SupportedLocale, Promise<S>>();

function supportedLanguage(locale: string): SupportedLocale | null {
  const code = canonicalLanguage(locale);
  return (supportedLocales as readonly string[]).includes(code) ? (code as SupportedLocale) : null;
}

/** The text set of the locale's language once it has been loaded, else null. */
export function loadedS(locale: string): S | null {
  const code = supportedLanguage(locale);
  return code === null ? null : (loadedTexts.get(code) ?? null);
}

/**
 * Loads the text set of the locale's language (once; a failed load is tried again on the next
 * call); rejects for a language without one.
 */
export function loadS(locale: string): Promise<S> {
  const code = supportedLanguage(locale);
  if (code === null) return Promise.reject(unsupportedLocaleError(locale));
  const done = loadedTexts.get(code);
  if (done) return Promise.resolve(done);
  let loading = loadingTexts.get(code);
  if (!loading) {
    loading = textLoaders[code]().then(
      (texts) => {
        loadedTexts.set(code, texts);
        loadingTexts.delete(code);
        return texts;
      },
      (e) => {
        loadingTexts.delete(code);
        throw e;
      },
    );
    loadingTexts.set(code, loading);
  }
  return loading;
}

/** The loader that the application root installs for `S`. */
export const SDelegate = {
  isSupported(locale: string): boolean {
    return isSupported(locale);
  },
  load(locale: string): Promise<S> {
    return loadS(locale);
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
