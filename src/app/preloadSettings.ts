import { appSettingsKey } from "../features/settings/data/settingsLocalDatasource";
import { AppSettings, decodeAppSettings } from "../features/settings/domain/appSettings";
import { getIt } from "../core/di/getIt";
import { preferenceStoreToken } from "../core/di/tokens";

/** Filled once at start-up by `_preloadSettings`; read by the settings state holder when it is built. */
export let preloadedSettings: AppSettings | null = null;

/** Empties the slot (tests). */
export function clearPreloadedSettings(): void {
  preloadedSettings = null;
}

export async function _preloadSettings(): Promise<void> {
  try {
    const text = getIt.get(preferenceStoreToken).getString(appSettingsKey);
    if (text === undefined) return;
    preloadedSettings = decodeAppSettings(text);
  } catch {
    preloadedSettings = AppSettings.defaults;
  }
}
