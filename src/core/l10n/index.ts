export {
  canonicalLanguage,
  fallbackLocale,
  isSupported,
  localeForLanguage,
  lookupS,
  resolveLocale,
  SDelegate,
  type SupportedLocale,
  supportedLocales,
} from "./locales";
export { firstScreenLocaleKey, rememberLanguageChoice } from "./firstScreenLocale";
export { type LanguageSource, usePreferredLanguages } from "./preferredLanguages";
export { accessibleNameKeys, S, type STextKey } from "./s";
export { SAr } from "./s_ar";
export { SContext, SProvider, type SProviderProps, useS } from "./s_context";
export { SDe } from "./s_de";
export { SEn } from "./s_en";
export { SEs } from "./s_es";
export { SFr } from "./s_fr";
export { SIt } from "./s_it";
export { SPt } from "./s_pt";
export { SRu } from "./s_ru";
export { SZh } from "./s_zh";
