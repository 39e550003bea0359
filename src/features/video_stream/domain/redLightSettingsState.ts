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
