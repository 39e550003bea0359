import { useEffect, useRef } from "react";
import { getIt } from "../../../core/di/getIt";
import type { NativeVideoViewController } from "../data/nativeVideoViewController";
import { platformServicesToken } from "../../../core/di/tokens";
import { videoViewControllerFactoryToken } from "../data/videoViewControllerFactoryToken";
import { errorText } from "../../../platform/errorText";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../../platform/nativeVideoViewType";
import { modelConfiguration } from "../../ai_detection/domain/modelFile";

export interface NativeVideoViewProps {
  /** Called once, when the native view exists. */
  onViewCreated: (controller: NativeVideoViewController) => void;
}

const hostStyle = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  // The view claims no gestures: pointer events go to the application's own handlers.
  pointerEvents: "none",
} as const;

/**
 * The native video surface. It fills its parent and hosts the platform's native view; the
 * main screen owns the controller it hands out (and disposes it), this view disposes the
 * platform view itself when it unmounts.
 */
export function NativeVideoView({ onViewCreated }: NativeVideoViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const onCreated = useRef(onViewCreated);
  onCreated.current = onViewCreated;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const views = getIt.get(platformServicesToken).platformViews;
    let mounted = true;
    let viewId: number | null = null;
    const release = (id: number) => {
      views
        .dispose(id)
        .catch((e: unknown) =>
          console.log("NativeVideoView: dispose of view " + id + " failed: " + errorText(e)),
        );
    };

    views.create(NATIVE_VIDEO_VIEW_TYPE, modelConfiguration, host).then(
      (id) => {
        // Unmounted before the platform answered (or a StrictMode re-mount): drop the late view.
        if (!mounted) {
          release(id);
          return;
        }
        viewId = id;
        _onPlatformViewCreated(id);
      },
      (e: unknown) => console.log("NativeVideoView: creating the native view failed: " + errorText(e)),
    );

    function _onPlatformViewCreated(id: number): void {
      const controller = getIt.get(videoViewControllerFactoryToken)(id);
      onCreated.current(controller);
    }

    return () => {
      mounted = false;
      if (viewId != null) release(viewId);
    };
  }, []);

  return <div ref={hostRef} className="native-video-view" style={hostStyle} />;
}
