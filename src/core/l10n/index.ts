export {
  canonicalLanguage,
  fallbackLocale,
  isSupported,
  loadedS,
  loadS,
  localeForLanguage,
  resolveLocale,
  SDelegate,
  type SupportedLocale,
  supportedLocales,
} from "./locales";
export { firstScreenLocaleKey, rememberLanguageChoice } from "./firstScreenLocale";
export { type LanguageSource, usePreferredLanguages } from "./preferredLanguages";
export { accessibleNameKeys, S, type STextKey } from "./s";
export { SContext, SProvider, type SProviderProps, useS } from "./s_context";
