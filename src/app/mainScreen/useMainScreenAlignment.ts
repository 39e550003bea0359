import { useCallback } from "react";
import type { CircleDetectionState } from "../../features/ai_detection/domain/circleDetectionState";
import { useAlignmentAssistant } from "../../features/alignment/presentation/useAlignmentAssistant";
import type { AppSettings } from "../../features/settings/domain/appSettings";
import { defaultImageAttributes } from "../../features/video_stream/data/cameraSettingsDatasource";
import { useCameraSettings } from "../../features/video_stream/presentation/videoStreamProviders";
import type { MainScreenController } from "./mainScreenController";

/** The alignment assistant on the main screen: readout, live red centre, save. */
export function useMainScreenAlignment(
  st: MainScreenController,
  detection: CircleDetectionState,
  settings: AppSettings,
) {
  const cameraSettings = useCameraSettings();
  // the camera's flip and mirror, which the screws' calibration holds for; the picture settings
  // the application writes when it is not readable
  const readPicture = useCallback(
    async () =>
      (await cameraSettings().getPictureOrientation()) ?? {
        flip: defaultImageAttributes.flip,
        mirror: defaultImageAttributes.mirror,
      },
    [cameraSettings],
  );
  return useAlignmentAssistant({
    controller: st.videoController,
    capture: st.isCapture && !st.isDetecting,
    aligning: st.isCapture && st.isRedLightAligning,
    circles: detection.circles,
    frozenFrame: st.capturedImageBytes,
    imageWidth: detection.imageWidth,
    imageHeight: detection.imageHeight,
    centerStyle: settings.circleCenterStyle,
    showSnackBar: (text) => st.showSnackBar(text),
    readPicture,
  });
}
