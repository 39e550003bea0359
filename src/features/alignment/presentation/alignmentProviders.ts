// The alignment's state holders, made with their store, and the phone's services its views use:
// the one place of this feature that reads the service locator.
import { getIt } from "../../../core/di/getIt";
import { platformServicesToken } from "../../../core/di/tokens";
import { provider } from "../../../core/state/container";
import type { PlatformServices } from "../../../platform/createPlatform";
import { AlignmentStore } from "../data/alignmentStore";
import { AlignmentHistory } from "./alignmentHistory";
import { AlignmentPreferencesHolder } from "./alignmentSettingsHolder";
import { ScrewCalibrations } from "./screwCalibrations";

export const alignmentHistoryProvider = provider(
  "alignmentHistoryProvider",
  () => new AlignmentHistory(getIt.get(AlignmentStore)),
);

export const alignmentSettingsProvider = provider(
  "alignmentSettingsProvider",
  () => new AlignmentPreferencesHolder(getIt.get(AlignmentStore)),
);

export const screwCalibrationsProvider = provider(
  "screwCalibrationsProvider",
  () => new ScrewCalibrations(getIt.get(AlignmentStore)),
);

/** The phone's photo album, where a saved alignment's picture goes. */
export function usePhotoAlbum(): PlatformServices["photoAlbum"] {
  return getIt.get(platformServicesToken).photoAlbum;
}

/** The phone's permissions (the album's access is asked before a picture is saved). */
export function usePermissions(): PlatformServices["permissions"] {
  return getIt.get(platformServicesToken).permissions;
}

/** The phone's vibration, felt when the light reaches the centre. */
export function useHaptics(): PlatformServices["haptics"] {
  return getIt.get(platformServicesToken).haptics;
}

/** The phone's share sheet, which the history's export hands its file to. */
export function useShare(): PlatformServices["fileShare"] {
  return getIt.get(platformServicesToken).fileShare;
}
