/*
 * Holds the current AppSettings and saves changes through the datasource. Each setter copies the
 * current state with one field replaced and passes the whole record to change, which publishes it
 * and then writes it.
 */
import { Notifier } from "../../../core/state/container";
import type { SettingsLocalDatasource } from "../data/settingsLocalDatasource";
import type { AppLanguage } from "../../../core/l10n/appLanguage";
import type { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { AppSettings } from "../domain/appSettings";

export class Settings extends Notifier<AppSettings> {
  constructor(private readonly _datasource: SettingsLocalDatasource) {
    super();
  }

  /** An unreadable record reads as the default one, as it does at start-up. */
  build(): AppSettings {
    // A null from the datasource and a read that threw, which _loadSettings turns into null, both
    // end in the defaults.
    return this._loadSettings() ?? AppSettings.defaults;
  }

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
    // A setter called while a save is pending copies this new state and so keeps the earlier
    // change.
    this.state = next;
    await this._datasource.saveSettings(next);
  }
}
