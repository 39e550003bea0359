import { appSettingsKey } from "../../features/settings/data/settingsLocalDatasource";
import { AppSettings, decodeAppSettings } from "../../features/settings/domain/appSettings";
import { getIt } from "./getIt";
import { preferenceStoreToken } from "./tokens";

/** Filled once at start-up; read by the settings state holder when it is built. */
export const preloaded: { settings: AppSettings | null } = { settings: null };

export async function _preloadSettings(): Promise<void> {
  try {
    const text = getIt.get(preferenceStoreToken).getString(appSettingsKey);
    if (text === undefined) return;
    preloaded.settings = decodeAppSettings(text);
  } catch {
    preloaded.settings = AppSettings.defaults;
  }
}
