import { useCallback, useEffect, useRef } from "react";
import { useS } from "../../core/l10n/s_context";
import { lazyPage, whenIdle } from "../../core/router/lazyPage";
import { useWatch } from "../../core/state/react";
import type { Circle } from "../../core/annotation/circle";
import { modelConfiguration } from "../../features/ai_detection/domain/modelFile";
import { circleDetectionProvider } from "../../features/ai_detection/presentation/circleDetection";
import { AlignmentArrow } from "../../features/alignment/presentation/AlignmentArrow";
import { fitImage } from "../../core/annotation/circleAnnotationGeometry";
import { CircleAnnotationWidget } from "../../core/annotation/CircleAnnotationWidget";
import { warmAnnotationPaint } from "../../core/annotation/circleAnnotationPainter";
import { settingsProvider } from "../../features/settings/presentation/settingsProviders";
import type { NativeVideoViewController } from "../../features/video_stream/data/nativeVideoViewController";
import { isStreamingStatus } from "../../features/video_stream/domain/connectionStatus";
import { ConnectionOverlay } from "../../features/video_stream/presentation/ConnectionOverlay";
import { FrozenImage, pictureBox } from "../../features/video_stream/presentation/FrozenImage";
import type { DecodedFrame } from "../../features/video_stream/presentation/frozenFrame";
import { NativeVideoView } from "../../features/video_stream/presentation/NativeVideoView";
import type { ScreenSize } from "../../features/video_stream/presentation/scaleGesture";
import { usePictureGestures } from "../../features/video_stream/presentation/usePictureGestures";
import { useScreenSize } from "../../features/video_stream/presentation/useScreenSize";
import { videoStreamProvider } from "../../features/video_stream/presentation/videoStreamProviders";
import { MainScreenActions } from "./MainScreenActions";
import { useMainScreenAlignment } from "./useMainScreenAlignment";
import { useMainScreenController } from "./useMainScreenController";
import "./MainScreenPage.css";

/** The picture settings' sliders, loaded once the stream runs (or prefetched). */
const RedLightSettingsPanel = lazyPage(() =>
  import("../../features/video_stream/presentation/RedLightSettingsPanel").then(
    (m) => m.RedLightSettingsPanel,
  ),
);

/**
 * The alignment readout, shown only over a frozen frame with its circles: loaded after the
 * first screen (or prefetched), so that the controls do not wait for it.
 */
const AlignmentReadout = lazyPage(() =>
  import("../../features/alignment/presentation/AlignmentReadout").then((m) => m.AlignmentReadout),
);

/** Loads the parts of the main screen that are shown only once the stream runs. */
export const prefetchMainScreenParts = (): Promise<unknown> =>
  Promise.all([RedLightSettingsPanel.prefetch(), AlignmentReadout.prefetch()]);

/** What the annotation layer draws while it shows nothing: one list, so nothing repaints. */
const noCircles: readonly Circle[] = Object.freeze([]);
const noOffset = Object.freeze({ dx: 0, dy: 0 });

/**
 * The home route: live video, the frozen frame with its detected circles, the alignment
 * readout, the picture settings and the action buttons, over the connecting overlay while
 * there is no picture.
 */
export function MainScreenPage() {
  const s = useS();
  const stream = useWatch(videoStreamProvider);
  const settings = useWatch(settingsProvider);
  const detection = useWatch(circleDetectionProvider);

  const rootRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<HTMLDivElement>(null);
  const sizeRef = useRef<ScreenSize>({ width: 0, height: 0 });
  // made before the size is followed, so that it runs before the first size reading lands
  const st = useMainScreenController(() => sizeRef.current, stream);
  const size = useScreenSize(rootRef);
  sizeRef.current = size;

  const onViewCreated = useCallback((c: NativeVideoViewController) => st.onVideoViewCreated(c), [st]);

  useEffect(() => whenIdle(() => void prefetchMainScreenParts()), []);
  // the first annotation paint is then not the browser's first of its kind
  useEffect(() => whenIdle(warmAnnotationPaint), []);

  // on the frozen frame, and on the live video during the red-light alignment
  const gesturesOn = st.isShowingFrozenFrame || (st.isCapture && st.isRedLightAligning);
  usePictureGestures(gestureRef, rootRef, gesturesOn, st);

  const align = useMainScreenAlignment(st, detection, settings);
  const shownCircles = align.circles;

  const isStreaming = isStreamingStatus(stream.status);
  const frozen = (st.isShowingFrozenFrame ? st.capturedFrame : st.leavingFrame) as DecodedFrame | null;
  const showFrozen = frozen != null;
  // circles of a capture whose frame is not on screen yet wait for it, and come with it
  const showAnnotations =
    settings.aiCircleRecognitionEnabled &&
    shownCircles.length > 0 &&
    detection.imageWidth > 0 &&
    !st.isAwaitingCapturedFrame;
  const fit = showAnnotations
    ? fitImage(detection.imageWidth, detection.imageHeight, size.width, size.height)
    : null;
  // the native view covers the screen and letterboxes the picture in it by the same rule
  const liveBox = { left: 0, top: 0, width: size.width, height: size.height };
  const pictureTransform = `translate(${st.offset.dx}px, ${st.offset.dy}px) scale(${st.scale})`;
  const mode = st.mode(stream.status);

  return (
    <div
      ref={rootRef}
      className="main-screen"
      data-mode={mode}
      data-status={stream.status}
      data-scale={st.scale}
      data-offset={`${st.offset.dx},${st.offset.dy}`}
    >
      <div className="main-picture" style={{ transform: pictureTransform }}>
        <section
          className="main-layer main-live"
          aria-label={s.liveVideo}
          style={{ visibility: showFrozen ? "hidden" : "visible" }}
        >
          <div className="main-video-box" style={liveBox}>
            <NativeVideoView modelConfiguration={modelConfiguration} onViewCreated={onViewCreated} />
          </div>
        </section>
        {showFrozen && frozen && (
          <div className="main-layer main-frozen">
            <FrozenImage
              frame={frozen}
              box={pictureBox(frozen.width, frozen.height, size)}
              alt={s.capturedFrame}
            />
          </div>
        )}
        {/* the layer's canvas stays mounted: without circles it is cleared, so that a press
            creates no canvas and its first paint allocates nothing */}
        <div className="main-layer main-annotations">
          <CircleAnnotationWidget
            circles={fit ? shownCircles : noCircles}
            centerStyle={settings.circleCenterStyle}
            scale={fit?.scale ?? 1}
            offset={fit?.offset ?? noOffset}
            resolution={st.scale}
            label={s.circleAnnotations}
          />
          {fit && <AlignmentArrow reading={align.reading} fit={fit} />}
        </div>
      </div>
      {gesturesOn && <div ref={gestureRef} className="main-layer main-gestures" />}
      {st.isWaitingForPicture(stream.status) && (
        <ConnectionOverlay message={stream.shouldShowRebootMessage ? s.deviceRestarting : s.connecting} />
      )}
      {align.visible && (
        <AlignmentReadout
          reading={align.reading}
          live={align.live}
          canSave={align.canSave}
          saving={align.saving}
          onSave={align.save}
          screws={align.screws}
        />
      )}
      {isStreaming && (
        <div className="main-panel-slot">
          <RedLightSettingsPanel />
        </div>
      )}
      <MainScreenActions st={st} isStreaming={isStreaming} />
    </div>
  );
}
