import { Notifier, provider } from "../../../core/state/container";
import type { PreferenceStore } from "../../../platform/preferences";
import { type CameraSettingsDatasource, redLightExposureKey } from "../data/cameraSettingsDatasource";
import { errorText } from "../../../platform/errorText";
import {
  RedLightMode,
  redLightModes,
  redLightModeIndex,
  redLightModeText,
  getExposureForMode,
  minCustomExposure,
  maxCustomExposure,
  defaultExposure,
  RedLightSettingsState,
} from "../domain/redLightSettingsState";
import { redLightSettingsDependencies } from "./videoStreamProviders";

export { redLightExposureKey };

/** The preference key of the chosen mode (its index). */
export const redLightModeKey = "red_light_mode";

/** What the settings holder reads when it needs it; each call gives the current one. */
export interface RedLightSettingsDependencies {
  preferences(): PreferenceStore;
  cameraSettings(): Pick<CameraSettingsDatasource, "setImageAttributes">;
}

/**
 * The camera's target brightness: three presets or a custom value. A choice is sent to the
 * camera at once; only `saveSettings` makes it survive a reconnection or a restart.
 */
export class RedLightSettings extends Notifier<RedLightSettingsState> {
  constructor(private readonly deps: RedLightSettingsDependencies) {
    super();
  }

  build(): RedLightSettingsState {
    return this._loadSavedSettings();
  }

  private _loadSavedSettings(): RedLightSettingsState {
    try {
      const store = this.deps.preferences();
      const savedModeIndex = store.getInt(redLightModeKey);
      const savedExposure = store.getInt(redLightExposureKey);
      console.log(
        "RedLightSettings: Loading savedModeIndex=" +
          (savedModeIndex ?? "null") +
          ", savedExposure=" +
          (savedExposure ?? "null"),
      );
      if (savedModeIndex != null && savedModeIndex < redLightModes.length) {
        const mode = modeAt(savedModeIndex);
        const exposure =
          mode === RedLightMode.custom ? (savedExposure ?? defaultExposure) : getExposureForMode(mode);
        console.log("RedLightSettings: Loaded mode=" + redLightModeText(mode) + ", exposure=" + exposure);
        return new RedLightSettingsState(mode, exposure, false);
      }
      return RedLightSettingsState.defaults;
    } catch (e) {
      console.log("RedLightSettings: Error loading settings: " + errorText(e));
      return RedLightSettingsState.defaults;
    }
  }

  /** Selects a preset (its exposure) or custom (the current exposure) and sends it. */
  async selectMode(mode: RedLightMode): Promise<void> {
    const exposure = mode === RedLightMode.custom ? this.state.exposureValue : getExposureForMode(mode);
    this.state = this.state.copyWith({ mode, exposureValue: exposure });
    await this._applyToCamera(exposure);
  }

  /** A custom value, clamped to 30–120; sent only when `apply` is true. */
  async setCustomExposure(value: number, apply: boolean): Promise<void> {
    const clamped = Math.min(maxCustomExposure, Math.max(minCustomExposure, value));
    this.state = this.state.copyWith({ mode: RedLightMode.custom, exposureValue: clamped });
    if (apply) await this._applyToCamera(clamped);
  }

  /** Writes the mode, then the exposure; the panel closes whatever the outcome. */
  async saveSettings(): Promise<void> {
    const { mode, exposureValue } = this.state;
    try {
      const store = this.deps.preferences();
      await store.setInt(redLightModeKey, redLightModeIndex(mode));
      await store.setInt(redLightExposureKey, exposureValue);
      console.log("RedLightSettings: Saved mode=" + redLightModeText(mode) + ", exposure=" + exposureValue);
    } catch (e) {
      console.log("RedLightSettings: Save error: " + errorText(e));
    }
    this.state = this.state.copyWith({ isExpanded: false });
  }

  toggleExpanded(): void {
    this.state = this.state.copyWith({ isExpanded: !this.state.isExpanded });
  }

  /** Sends the exposure target alone; the camera's answer is not looked at. */
  private async _applyToCamera(exposure: number): Promise<void> {
    try {
      await this.deps.cameraSettings().setImageAttributes(exposure);
      console.log("RedLightSettings: Applied exposure=" + exposure);
    } catch (e) {
      console.log("RedLightSettings: Apply error: " + errorText(e));
    }
  }
}

function modeAt(index: number): RedLightMode {
  const mode = redLightModes[index];
  if (mode === undefined || !Number.isInteger(index)) {
    throw new RangeError(
      "Invalid value: Not in inclusive range 0.." + (redLightModes.length - 1) + ": " + index,
    );
  }
  return mode;
}

export const redLightSettingsProvider = provider(
  "redLightSettingsProvider",
  () => new RedLightSettings(redLightSettingsDependencies),
);

/** The slider's rounding: to the nearest whole number, halves away from zero (31.5 gives 32). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
