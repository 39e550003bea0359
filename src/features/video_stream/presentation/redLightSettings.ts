import { getIt } from "../../../core/di/getIt";
import { preferenceStoreToken } from "../../../core/di/tokens";
import { Notifier, provider } from "../../../core/state";
import { CameraSettingsDatasource, redLightExposureKey } from "../data/cameraSettingsDatasource";
import { errorText } from "../../../core/services/errorText";

export { redLightExposureKey };

/** The picture's target-brightness choice; the index of a member is what is stored. */
export enum RedLightMode {
  weak = "weak",
  normal = "normal",
  strong = "strong",
  custom = "custom",
}

/** Members in declaration order. */
export const redLightModes: readonly RedLightMode[] = [
  RedLightMode.weak,
  RedLightMode.normal,
  RedLightMode.strong,
  RedLightMode.custom,
];

export function redLightModeIndex(mode: RedLightMode): number {
  return redLightModes.indexOf(mode);
}

/** "RedLightMode.normal". */
export function redLightModeText(mode: RedLightMode): string {
  return "RedLightMode." + mode;
}

/** The exposure target each mode sends. */
export function getExposureForMode(mode: RedLightMode): number {
  switch (mode) {
    case RedLightMode.weak:
      return 70;
    case RedLightMode.normal:
      return 90;
    case RedLightMode.strong:
      return 120;
    case RedLightMode.custom:
      return 120;
  }
}

export const redLightModeKey = "red_light_mode";
export const minCustomExposure = 30;
export const maxCustomExposure = 120;
/** Exposure of the default state (not the 90 of the normal preset). */
export const defaultExposure = 120;

export interface RedLightSettingsChanges {
  mode?: RedLightMode;
  exposureValue?: number;
  isExpanded?: boolean;
}

export class RedLightSettingsState {
  constructor(
    readonly mode: RedLightMode,
    /** Target brightness sent to the camera. */
    readonly exposureValue: number,
    /** The panel's options are open. */
    readonly isExpanded: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new RedLightSettingsState(RedLightMode.normal, defaultExposure, false);

  copyWith(changes: RedLightSettingsChanges = {}): RedLightSettingsState {
    return new RedLightSettingsState(
      changes.mode ?? this.mode,
      changes.exposureValue ?? this.exposureValue,
      changes.isExpanded ?? this.isExpanded,
    );
  }
}

/**
 * The camera's target brightness: three presets or a custom value. A choice is sent to the
 * camera at once; only `saveSettings` makes it survive a reconnection or a restart.
 */
export class RedLightSettings extends Notifier<RedLightSettingsState> {
  build(): RedLightSettingsState {
    return this._loadSavedSettings();
  }

  private _loadSavedSettings(): RedLightSettingsState {
    try {
      const store = getIt.get(preferenceStoreToken);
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
      const store = getIt.get(preferenceStoreToken);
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
      await getIt.get(CameraSettingsDatasource).setImageAttributes(exposure);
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

export const redLightSettingsProvider = provider("redLightSettingsProvider", () => new RedLightSettings());

/** The slider's rounding: to the nearest whole number, halves away from zero (31.5 gives 32). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
