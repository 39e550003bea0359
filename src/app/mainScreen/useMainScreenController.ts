import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useS } from "../../core/l10n/s_context";
import { showMessage } from "../../core/ui/messageBar";
import { useContainer } from "../../core/state/react";
import { useModelReloadOnCompleted } from "../../features/ai_detection/presentation/useModelReloadOnCompleted";
import type { VideoStreamState } from "../../features/video_stream/domain/videoStreamState";
import { decodeFrame } from "../../features/video_stream/presentation/frozenFrame";
import type { ScreenSize } from "../../features/video_stream/presentation/scaleGesture";
import { useVideoScreenServices } from "../../features/video_stream/presentation/videoStreamProviders";
import { MainScreenController } from "./mainScreenController";
import { useStreamGuidance } from "./streamGuidance";

/**
 * The main screen's controller, made once for the page and redrawn on its changes: it runs
 * while the page is mounted, follows the video stream (with the Wi-Fi guidance) and reloads the
 * native model when an update completes.
 */
export function useMainScreenController(
  screenSize: () => ScreenSize,
  stream: VideoStreamState,
): MainScreenController {
  const s = useS();
  const container = useContainer();
  const services = useVideoScreenServices();
  const textsRef = useRef(s);
  textsRef.current = s;

  const [st] = useState(
    () =>
      new MainScreenController({
        container,
        services,
        texts: () => textsRef.current,
        showSnackBar: (text) => {
          showMessage(text, { duration: 2000 });
        },
        screenSize,
        setVideoVisible: (controller, visible) =>
          services.platformViews.setVisible?.(controller.viewId, visible),
        afterNextPaint: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
        prepareFrame: decodeFrame,
      }),
  );
  useSyncExternalStore(
    useCallback((cb) => st.subscribe(cb), [st]),
    () => st.version,
    () => st.version,
  );

  useStreamGuidance(st);
  useModelReloadOnCompleted(() => st.videoController);

  useLayoutEffect(() => {
    st.initState();
    return () => st.dispose();
  }, [st]);

  // one debug line per build that reaches the screen
  useLayoutEffect(() => st.logBuild(stream));

  return st;
}
