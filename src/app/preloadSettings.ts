import { appSettingsKey } from "../features/settings/data/settingsLocalDatasource";
import { AppSettings, decodeAppSettings } from "../features/settings/domain/appSettings";
import type { PreferenceStore } from "../platform/preferences";

/**
 * The settings record as stored, read once at start-up for the language the first screen opens
 * in: null when none is stored, the default record when the stored one is unreadable.
 */
export function preloadSettings(store: PreferenceStore): AppSettings | null {
  try {
    const text = store.getString(appSettingsKey);
    if (text === undefined) return null;
    return decodeAppSettings(text);
  } catch {
    return AppSettings.defaults;
  }
}
