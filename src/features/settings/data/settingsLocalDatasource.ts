import type { PreferenceStore } from "../../../platform/preferences";
import { AppSettings, decodeAppSettings, encodeAppSettings } from "../domain/appSettings";

export const appSettingsKey = "app_settings";

export class SettingsLocalDatasource {
  constructor(private readonly store: PreferenceStore) {}

  /** The stored record, or the default record when none is stored or it is unreadable. */
  getSettings(): AppSettings {
    const text = this.store.getString(appSettingsKey);
    if (text === undefined) return AppSettings.defaults;
    return decodeAppSettings(text);
  }

  /** Writes the whole record; a failed write reaches the caller. */
  async saveSettings(settings: AppSettings): Promise<void> {
    await this.store.setString(appSettingsKey, encodeAppSettings(settings));
  }
}
