import { useGesture } from "@use-gesture/react";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useS } from "../../../core/l10n";
import { showMessage } from "../../../core/ui/messageBar";
import { useNavigator } from "../../../core/router/navigator";
import { useContainer, useListen, useWatch } from "../../../core/state";
import { platform } from "../../../platform";
import { circleDetectionProvider } from "../../ai_detection/presentation/circleDetection";
import { useModelReloadOnCompleted } from "../../ai_detection/presentation/useModelReloadOnCompleted";
import { settingsProvider } from "../../settings/presentation/settingsProvider";
import { useWifiGuidancePresenter } from "../../wifi_management/presentation/wifiGuidancePresenter";
import type { NativeVideoViewController } from "../data/nativeVideoViewController";
import { ActionButton, buttonBlue, buttonGrey, buttonRed } from "./ActionButton";
import { CircleAnnotationWidget } from "./CircleAnnotationWidget";
import { ConnectionOverlay } from "./ConnectionOverlay";
import { fitImage, type Point } from "./circleAnnotationGeometry";
import { isStreamingStatus, _MainScreenState } from "./mainScreenState";
import { NativeVideoView } from "./NativeVideoView";
import { lazyPage, whenIdle } from "../../../core/router/lazyPage";
import { type ScreenSize, wheelZoomFactor } from "./scaleGesture";
import { videoStreamProvider } from "./videoStream";
import "./MainScreen.css";

/** The picture settings' sliders, loaded once the stream runs (or prefetched). */
const RedLightSettingsPanel = lazyPage(() =>
  import("./RedLightSettingsPanel").then((m) => m.RedLightSettingsPanel),
);

/** Loads the parts of the main screen that are shown only once the stream runs. */
export const prefetchMainScreenParts = (): Promise<unknown> => RedLightSettingsPanel.prefetch();

export const mainScreenMounts = { count: 0 };

/** Aspect of the live video and of the frozen frame's box. */
export const videoAspect = 1.7777777777777777;

/** The largest 16:9 box centred in the screen. */
function videoBox(size: ScreenSize) {
  let width = size.width;
  let height = width / videoAspect;
  if (height > size.height) {
    height = size.height;
    width = height * videoAspect;
  }
  return { left: (size.width - width) / 2, top: (size.height - height) / 2, width, height };
}

function windowSize(): ScreenSize {
  return typeof window === "undefined"
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The home route: live video, the frozen frame with its detected circles, the picture
 * settings and the action buttons, over the connecting overlay while there is no picture.
 */
export function MainScreen() {
  const s = useS();
  const nav = useNavigator();
  const container = useContainer();
  const stream = useWatch(videoStreamProvider);
  const settings = useWatch(settingsProvider);
  const circles = useWatch(circleDetectionProvider);

  const rootRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>(windowSize);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const textsRef = useRef(s);
  textsRef.current = s;

  const [st] = useState(
    () =>
      new _MainScreenState({
        container,
        texts: () => textsRef.current,
        showSnackBar: (text) => {
          showMessage(text, { duration: 2000 });
        },
        screenSize: () => sizeRef.current,
        setVideoVisible: (controller, visible) =>
          platform().platformViews.setVisible?.(controller.viewId, visible),
      }),
  );
  useSyncExternalStore(
    useCallback((cb) => st.subscribe(cb), [st]),
    () => st.version,
    () => st.version,
  );

  st.guidance = useWifiGuidancePresenter({ initializeConnection: () => st._initializeConnection() });
  useListen(videoStreamProvider, (previous, next) => st._onVideoStreamChanged(previous, next));
  useModelReloadOnCompleted(() => st._videoController);

  useLayoutEffect(() => {
    mainScreenMounts.count++;
    document.documentElement.dataset.mainScreenMounts = String(mainScreenMounts.count);
    st.initState();
    return () => st.dispose();
  }, [st]);

  // one debug line per build that reaches the screen
  useLayoutEffect(() => st.logBuild(stream));

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const read = () =>
      setSize((prev) =>
        prev.width === root.clientWidth && prev.height === root.clientHeight
          ? prev
          : { width: root.clientWidth, height: root.clientHeight },
      );
    read();
    const observer = new ResizeObserver(read);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const onViewCreated = useCallback((c: NativeVideoViewController) => st._onVideoViewCreated(c), [st]);

  const bytes = st._capturedImageBytes;
  const frozenUrl = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes],
  );
  useEffect(() => () => (frozenUrl ? URL.revokeObjectURL(frozenUrl) : undefined), [frozenUrl]);
  useEffect(() => whenIdle(() => void RedLightSettingsPanel.prefetch()), []);

  const local = (x: number, y: number): Point => {
    const r = rootRef.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };

  // Pinch, one-finger or mouse drag and wheel all go through the same scale-gesture rule.
  useGesture(
    {
      onDrag: ({ first, last, xy, initial, pinching, touches }) => {
        if (pinching || touches > 1) return;
        if (first || st._lastFocalPoint == null) st._onScaleStart(local(...(first ? initial : xy)));
        st._onScaleUpdate({ focalPoint: local(...xy), scale: 1 });
        if (last) st._onScaleEnd();
      },
      onPinch: ({ first, last, origin, movement: [scale] }) => {
        const focal = local(...origin);
        if (first) st._onScaleStart(focal);
        st._onScaleUpdate({ focalPoint: focal, scale });
        if (last) st._onScaleEnd();
      },
      onWheel: ({ event }) => {
        if (event.ctrlKey) return; // a trackpad pinch arrives as a pinch
        event.preventDefault();
        const focal = local(event.clientX, event.clientY);
        st._onScaleStart(focal);
        st._onScaleUpdate({ focalPoint: focal, scale: wheelZoomFactor(event.deltaY, event.deltaMode) });
        st._onScaleEnd();
      },
    },
    {
      // bound to the element itself, so that the wheel may keep the page from scrolling
      target: gestureRef,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: 0.01, max: 100 } },
    },
  );

  const isStreaming = isStreamingStatus(stream.status);
  const capture = st.isCapture;
  const showFrozen = st.isShowingFrozenFrame && frozenUrl != null;
  const showAnnotations = settings.aiCircleRecognitionEnabled && circles.length > 0 && st._imageWidth > 0;
  const fit = showAnnotations ? fitImage(st._imageWidth, st._imageHeight, size.width, size.height) : null;
  const box = videoBox(size);
  const pictureTransform = `translate(${st._offset.dx}px, ${st._offset.dy}px) scale(${st._scale})`;
  const mode = st.mode(stream.status);

  return (
    <div
      ref={rootRef}
      className="main-screen"
      data-mode={mode}
      data-status={stream.status}
      data-scale={st._scale}
      data-offset={`${st._offset.dx},${st._offset.dy}`}
    >
      <div className="main-picture" style={{ transform: pictureTransform }}>
        <section
          className="main-layer main-live"
          aria-label={s.liveVideo}
          style={{ visibility: showFrozen ? "hidden" : "visible" }}
        >
          <div className="main-video-box" style={box}>
            <NativeVideoView onViewCreated={onViewCreated} />
          </div>
        </section>
        {showFrozen && (
          <div className="main-layer main-frozen">
            <img
              className="main-video-box"
              src={frozenUrl}
              alt={s.capturedFrame}
              draggable={false}
              style={box}
            />
          </div>
        )}
        {fit && (
          <div className="main-layer main-annotations">
            <CircleAnnotationWidget
              circles={circles}
              centerStyle={settings.circleCenterStyle}
              scale={fit.scale}
              offset={fit.offset}
              resolution={st._scale}
              label={s.circleAnnotations}
            />
          </div>
        )}
      </div>
      {showFrozen && <div ref={gestureRef} className="main-layer main-gestures" />}
      {!isStreaming && !capture && <ConnectionOverlay message={s.connecting} />}
      {isStreaming && (
        <div className="main-panel-slot">
          <RedLightSettingsPanel />
        </div>
      )}
      <ActionButton
        label={s.settings}
        color={buttonBlue}
        onPressed={() => void nav.push("/settings")}
        className="main-action-settings"
      />
      {(isStreaming || capture) && (
        <>
          <ActionButton
            label={st._isDetecting ? s.detecting : s.nozzleConfirm}
            color={st._getNozzleButtonColor()}
            onPressed={st._isDetecting ? null : () => st._onNozzleConfirmPressed()}
            isLoading={st._isDetecting}
            className="main-action-nozzle"
          />
          <ActionButton
            label={s.redLightAlign}
            color={st._isRedLightAligning ? buttonRed : buttonGrey}
            onPressed={() => st._onRedLightAlignPressed()}
            className="main-action-red-light"
          />
          <ActionButton
            label={s.screenshot}
            color={buttonBlue}
            onPressed={() => st._onScreenshotPressed()}
            className="main-action-screenshot"
          />
        </>
      )}
    </div>
  );
}
