import { getIt } from "../../../core/di/getIt";
import { preloadedSettings } from "../../../app/preloadSettings";
import { Notifier, provider } from "../../../core/state";
import { SettingsLocalDatasource } from "../data/settingsLocalDatasource";
import type { AppLanguage } from "../../../core/l10n/appLanguage";
import type { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { AppSettings } from "../domain/appSettings";

export class Settings extends Notifier<AppSettings> {
  private _datasource!: SettingsLocalDatasource;

  build(): AppSettings {
    this._datasource = getIt.get(SettingsLocalDatasource);
    const initial = preloadedSettings ?? AppSettings.defaults;
    return this._loadSettings() ?? initial;
  }

  /** Both readings come from the same stored text, so this agrees with the preload. */
  private _loadSettings(): AppSettings | null {
    try {
      return this._datasource.getSettings();
    } catch {
      return null;
    }
  }

  setLanguage(language: AppLanguage): Promise<void> {
    return this.change(this.state.copyWith({ language }));
  }

  setCircleCenterStyle(circleCenterStyle: CircleCenterStyle): Promise<void> {
    return this.change(this.state.copyWith({ circleCenterStyle }));
  }

  setAiCircleRecognitionEnabled(aiCircleRecognitionEnabled: boolean): Promise<void> {
    return this.change(this.state.copyWith({ aiCircleRecognitionEnabled }));
  }

  /** State first, so watchers see the change at once; then the write. */
  private async change(next: AppSettings): Promise<void> {
    this.state = next;
    await this._datasource.saveSettings(next);
  }
}

export const settingsProvider = provider("settingsProvider", () => new Settings());
