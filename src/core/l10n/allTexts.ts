// Every language's texts at once, for tests and tools that go through all nine; the application
// loads one language at a time (`loadS` in locales.ts).
import { canonicalLanguage, unsupportedLocaleError } from "./locales";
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
  throw unsupportedLocaleError(locale);
}
