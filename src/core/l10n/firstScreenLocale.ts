// The first screen (index.html) paints the connecting text before the application's code and
// its preference store are there. It reads the language chosen in the settings from the web
// view's own storage, which it can reach at once; the application keeps that copy current.
import type { AppLanguage } from "./appLanguage";
import { localeForLanguage } from "./locales";

/** The web view storage key the first screen reads; index.html names it too. */
export const firstScreenLocaleKey = "vantor.locale";

/**
 * Keeps the first screen's copy of the language choice: the locale a chosen language forces,
 * or nothing while the setting follows the phone. A web view without storage keeps none, and
 * the first screen follows the phone.
 */
export function rememberLanguageChoice(
  language: AppLanguage,
  storage: Storage | undefined = webStorage(),
): void {
  const forced = localeForLanguage(language);
  try {
    if (forced === null) storage?.removeItem(firstScreenLocaleKey);
    else storage?.setItem(firstScreenLocaleKey, forced);
  } catch {
    // storage refused (full, or switched off): the first screen follows the phone
  }
}

function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
