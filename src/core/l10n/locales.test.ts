/*
 * Covers the path from a language tag to a set of texts: reducing a tag to its language code,
 * choosing the locale from the setting and the phone's preferred languages, and obtaining the
 * texts. Texts come in two ways, and the tests keep them apart: `lookupS` makes a new set
 * synchronously, while `loadS` is asynchronous and keeps one set per language. `SDelegate` offers
 * the same loading and support check in delegate form.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage, appLanguages } from "./appLanguage";
import {
  canonicalLanguage,
  isSupported,
  loadedS,
  loadS,
  localeForLanguage,
  resolveLocale,
  SDelegate,
  supportedLocales,
} from "./locales";
import { lookupS } from "./allTexts";
import { SAr } from "./s_ar";
import { SDe } from "./s_de";
import { SEn } from "./s_en";
import { SEs } from "./s_es";
import { SFr } from "./s_fr";
import { SIt } from "./s_it";
import { SPt } from "./s_pt";
import { SRu } from "./s_ru";
import { SZh } from "./s_zh";

describe("canonicalLanguage", () => {
  // Region, script, letter case and encoding suffix all drop away, and the old codes "iw" and "in"
  // become "he" and "id". Text that is no tag comes back unchanged instead of throwing. A code
  // returned here need not have texts: "he" has none.
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["zh-TW", "zh"],
    ["zh-Hant-TW", "zh"],
    ["pt-BR", "pt"],
    ["EN-us", "en"],
    ["en_US", "en"],
    ["de_DE.UTF-8", "de"],
    ["ar", "ar"],
    ["", ""],
    ["not a tag", "not a tag"],
  ])("%j → %j", (tag, code) => {
    expect(canonicalLanguage(tag)).toBe(code);
  });
});

describe("resolveLocale", () => {
  // Columns: name, setting, the phone's languages in order of preference, expected locale. Under
  // `system` the first supported entry wins: for "ja-JP", "de-AT" the Japanese entry is passed
  // over and "de" is the result. Arabic is used when no entry fits.
  it.each<[string, AppLanguage, string[], string]>([
    ["Japanese only falls back to Arabic", AppLanguage.system, ["ja-JP"], "ar"],
    ["no preferred language falls back to Arabic", AppLanguage.system, [], "ar"],
    ["Japanese then German gives German", AppLanguage.system, ["ja-JP", "de-AT"], "de"],
    ["Brazilian Portuguese gives Portuguese", AppLanguage.system, ["pt-BR"], "pt"],
    ["Chinese for Taiwan gives Chinese", AppLanguage.system, ["zh-TW"], "zh"],
    ["Traditional Chinese script gives Chinese", AppLanguage.system, ["zh-Hant-HK"], "zh"],
    ["the phone's order wins, not the list's", AppLanguage.system, ["ru", "ar", "en"], "ru"],
    ["a malformed entry is skipped", AppLanguage.system, ["??", "fr-CA"], "fr"],
    ["a forced language ignores the phone", AppLanguage.german, ["en-US"], "de"],
    ["a forced language needs no phone language", AppLanguage.chinese, [], "zh"],
    ["forced Arabic", AppLanguage.arabic, ["en"], "ar"],
  ])("%s", (_name, language, preferred, expected) => {
    expect(resolveLocale(language, preferred)).toBe(expected);
  });

  // Null means that nothing is forced; `rememberLanguageChoice` removes its stored copy on that
  // value.
  it.each<[AppLanguage, string | null]>([
    [AppLanguage.system, null],
    [AppLanguage.chinese, "zh"],
    [AppLanguage.english, "en"],
    [AppLanguage.spanish, "es"],
    [AppLanguage.french, "fr"],
    [AppLanguage.arabic, "ar"],
    [AppLanguage.russian, "ru"],
    [AppLanguage.german, "de"],
    [AppLanguage.portuguese, "pt"],
    [AppLanguage.italian, "it"],
  ])("%s forces %s", (language, locale) => {
    expect(localeForLanguage(language)).toBe(locale);
  });

  it("every forced locale is supported and each language has its own", () => {
    const forced = appLanguages.map(localeForLanguage).filter((l) => l !== null);
    // A language without a locale, or two sharing one, would make the lists differ. Only the
    // forced list is sorted, so `supportedLocales` itself must stay in alphabetical order.
    expect([...forced].sort()).toEqual([...supportedLocales]);
  });
});

describe("lookupS", () => {
  it.each([
    ["ar", SAr],
    ["de", SDe],
    ["en", SEn],
    ["es", SEs],
    ["fr", SFr],
    ["it", SIt],
    ["pt", SPt],
    ["ru", SRu],
    ["zh", SZh],
    ["pt-BR", SPt],
    ["zh-TW", SZh],
    ["en_GB", SEn],
  ])("%s gives %o", (locale, cls) => {
    const texts = lookupS(locale);
    expect(texts).toBeInstanceOf(cls);
    // `toBeInstanceOf` would also accept a subclass; comparing the constructor demands exactly
    // this class.
    expect(texts.constructor).toBe(cls);
  });

  it("makes a new text set on each call", () => {
    expect(lookupS("en")).not.toBe(lookupS("en"));
  });

  // The message quotes the locale as it was passed: "iw" is looked up as "he", yet the error still
  // says "iw".
  it.each(["ja", "he", "iw", ""])("rejects the unsupported locale %j", (locale) => {
    expect(() => lookupS(locale)).toThrowError(
      "S.delegate failed to load unsupported locale " + '"' + locale + '"' + ". ",
    );
  });
});

describe("loadS", () => {
  it("loads a language's texts once and keeps them for a synchronous read", async () => {
    // The three tags differ but share the language "fr", so the set loaded for "fr-CA" must serve
    // the other two. `loadedS` is read without awaiting.
    const first = await loadS("fr-CA");
    expect(first).toBeInstanceOf(SFr);
    expect(await loadS("fr")).toBe(first);
    expect(loadedS("fr-FR")).toBe(first);
  });

  it("rejects a language without texts, and has none loaded for it", async () => {
    await expect(loadS("ja")).rejects.toThrowError(/unsupported locale "ja"/);
    // The synchronous read answers null for an unsupported language, where `loadS` rejects.
    expect(loadedS("ja")).toBeNull();
  });
});

describe("SDelegate", () => {
  it.each([
    ["en", true],
    ["pt-BR", true],
    ["zh-Hant-TW", true],
    ["ja", false],
    ["iw", false],
    ["", false],
  ])("isSupported(%j) is %s", (locale, expected) => {
    expect(SDelegate.isSupported(locale)).toBe(expected);
    // The delegate and the plain function must give the same answer for every row.
    expect(isSupported(locale)).toBe(expected);
  });

  it("loads the text set of a supported locale", async () => {
    await expect(SDelegate.load("de-CH")).resolves.toBeInstanceOf(SDe);
  });

  it("rejects, rather than throws, for an unsupported locale", async () => {
    // A synchronous throw would escape before `expect` received a promise and fail the test, so
    // this also proves that the error arrives as a rejection.
    await expect(SDelegate.load("ja")).rejects.toThrowError(/unsupported locale "ja"/);
  });

  it("never asks for a reload", () => {
    expect(SDelegate.shouldReload()).toBe(false);
  });
});
