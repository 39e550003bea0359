import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useS } from "../../../core/l10n";
import { showMessage } from "../../../core/ui/messageBar";
import { useNavigator } from "../../../core/router/navigator";
import { useContainer, useListen, useWatch } from "../../../core/state";
import { getIt } from "../../../core/di/getIt";
import { platformServicesToken } from "../../../core/di/tokens";
import { circleDetectionProvider } from "../../ai_detection/presentation/circleDetection";
import { useModelReloadOnCompleted } from "../../ai_detection/presentation/useModelReloadOnCompleted";
import { settingsProvider } from "../../settings/presentation/settingsProviders";
import { AlignmentArrow } from "../../alignment/presentation/AlignmentArrow";
import { AlignmentReadout } from "../../alignment/presentation/AlignmentReadout";
import { useAlignmentAssistant } from "../../alignment/presentation/useAlignmentAssistant";
import { useWifiGuidancePresenter } from "./wifiGuidancePresenter";
import type { NativeVideoViewController } from "../data/nativeVideoViewController";
import { CameraSettingsDatasource, defaultImageAttributes } from "../data/cameraSettingsDatasource";
import type { Circle } from "../../../core/annotation/circle";
import { ActionButton, buttonBlue, buttonGrey, buttonRed } from "./ActionButton";
import { CircleAnnotationWidget, warmAnnotationPaint } from "../../../core/annotation/CircleAnnotationWidget";
import { ConnectionOverlay } from "./ConnectionOverlay";
import { fitImage, type Point } from "../../../core/annotation/circleAnnotationGeometry";
import { type DecodedFrame, decodeFrame } from "./frozenFrame";
import { isStreamingStatus, MainScreenState } from "./mainScreenState";
import { NativeVideoView } from "./NativeVideoView";
import { lazyPage, whenIdle } from "../../../core/router/lazyPage";
import { type ScreenSize, wheelZoomFactor } from "./scaleGesture";
import {
  type GestureStep,
  initialPointerGesture,
  type PointerGestureState,
  pointerDown,
  pointerMove,
  pointerUp,
} from "./pointerGesture";
import { videoStreamProvider } from "./videoStream";
import "./MainScreen.css";

/** The picture settings' sliders, loaded once the stream runs (or prefetched). */
const RedLightSettingsPanel = lazyPage(() =>
  import("./RedLightSettingsPanel").then((m) => m.RedLightSettingsPanel),
);

/** Loads the parts of the main screen that are shown only once the stream runs. */
export const prefetchMainScreenParts = (): Promise<unknown> => RedLightSettingsPanel.prefetch();

export const mainScreenMounts = { count: 0 };

/** What the annotation layer draws while it shows nothing: one list, so nothing repaints. */
const noCircles: readonly Circle[] = Object.freeze([]);
const noOffset = Object.freeze({ dx: 0, dy: 0 });

/**
 * Where a picture of w × h pixels lies on the screen: whole, centred, its own aspect kept
 * (letterboxed). The live picture (drawn so by the native side inside the screen-sized view),
 * the frozen frame and the circles all follow this one rule, so circles land on what they mark.
 */
function pictureBox(width: number, height: number, size: ScreenSize) {
  const fit = fitImage(width, height, size.width, size.height);
  return { left: fit.offset.dx, top: fit.offset.dy, width: width * fit.scale, height: height * fit.scale };
}

/** Puts an already decoded frame's own image element on the page, so its first paint shows it. */
function FrozenImage({
  frame,
  box,
  alt,
}: {
  frame: DecodedFrame;
  box: ReturnType<typeof pictureBox>;
  alt: string;
}) {
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const image = frame.image;
    image.className = "main-frozen-image";
    image.alt = alt;
    image.draggable = false;
    host.appendChild(image);
    return () => image.remove();
  }, [frame, alt]);
  return <div ref={hostRef} className="main-video-box" style={box} />;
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
  const detection = useWatch(circleDetectionProvider);

  const rootRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>(windowSize);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const textsRef = useRef(s);
  textsRef.current = s;

  const [st] = useState(() => {
    const services = getIt.get(platformServicesToken);
    return new MainScreenState({
      container,
      services,
      texts: () => textsRef.current,
      showSnackBar: (text) => {
        showMessage(text, { duration: 2000 });
      },
      screenSize: () => sizeRef.current,
      setVideoVisible: (controller, visible) =>
        services.platformViews.setVisible?.(controller.viewId, visible),
      afterNextPaint: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
      prepareFrame: decodeFrame,
    });
  });
  useSyncExternalStore(
    useCallback((cb) => st.subscribe(cb), [st]),
    () => st.version,
    () => st.version,
  );

  st.guidance = useWifiGuidancePresenter();
  useListen(videoStreamProvider, (previous, next) => st.onVideoStreamChanged(previous, next));
  useModelReloadOnCompleted(() => st.videoController);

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

  const onViewCreated = useCallback((c: NativeVideoViewController) => st.onVideoViewCreated(c), [st]);

  useEffect(() => whenIdle(() => void RedLightSettingsPanel.prefetch()), []);
  // the first annotation paint is then not the browser's first of its kind
  useEffect(() => whenIdle(warmAnnotationPaint), []);

  // Pinch, one-finger or mouse drag and wheel all go through the same scale-gesture rule: on
  // the frozen frame, and on the live video during the red-light alignment.
  const gesturesOn = st.isShowingFrozenFrame || (st.isCapture && st.isRedLightAligning);
  useEffect(() => {
    const target = gestureRef.current;
    if (!gesturesOn || !target) return;
    const local = (x: number, y: number): Point => {
      const r = rootRef.current?.getBoundingClientRect();
      return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
    };
    let gesture: PointerGestureState = initialPointerGesture;
    const apply = (next: { state: PointerGestureState; steps: GestureStep[] }) => {
      gesture = next.state;
      for (const step of next.steps) {
        if (step.kind === "start") st.onScaleStart(step.focalPoint);
        else if (step.kind === "update") st.onScaleUpdate({ focalPoint: step.focalPoint, scale: step.scale });
        else st.onScaleEnd();
      }
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      e.preventDefault();
      target.setPointerCapture?.(e.pointerId);
      apply(pointerDown(gesture, e.pointerId, local(e.clientX, e.clientY)));
    };
    const onMove = (e: PointerEvent) => apply(pointerMove(gesture, e.pointerId, local(e.clientX, e.clientY)));
    const onUp = (e: PointerEvent) => apply(pointerUp(gesture, e.pointerId));
    const onWheel = (e: WheelEvent) => {
      // a trackpad's pinch arrives as a wheel with Ctrl held: it zooms the picture, not the page
      e.preventDefault();
      const focal = local(e.clientX, e.clientY);
      st.onScaleStart(focal);
      st.onScaleUpdate({ focalPoint: focal, scale: wheelZoomFactor(e.deltaY, e.deltaMode) });
      st.onScaleEnd();
    };
    target.addEventListener("pointerdown", onDown);
    target.addEventListener("pointermove", onMove);
    target.addEventListener("pointerup", onUp);
    target.addEventListener("pointercancel", onUp);
    target.addEventListener("lostpointercapture", onUp);
    // not passive, so that the wheel keeps the page from scrolling
    target.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      target.removeEventListener("pointerdown", onDown);
      target.removeEventListener("pointermove", onMove);
      target.removeEventListener("pointerup", onUp);
      target.removeEventListener("pointercancel", onUp);
      target.removeEventListener("lostpointercapture", onUp);
      target.removeEventListener("wheel", onWheel);
      if (gesture.pointers.size > 0) st.onScaleEnd();
    };
  }, [gesturesOn, st]);

  // ---- alignment assistant: readout, live red centre, save ----
  // the camera's flip and mirror, which the screws' calibration holds for; the picture settings
  // the application writes when it is not readable
  const readPicture = useCallback(
    async () =>
      (await getIt.get(CameraSettingsDatasource).getPictureOrientation()) ?? {
        flip: defaultImageAttributes.flip,
        mirror: defaultImageAttributes.mirror,
      },
    [],
  );
  const align = useAlignmentAssistant({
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
  const shownCircles = align.circles;
  // ---- end alignment assistant ----

  const isStreaming = isStreamingStatus(stream.status);
  const capture = st.isCapture;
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
            <NativeVideoView onViewCreated={onViewCreated} />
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
      <ActionButton
        label={s.settings}
        color={buttonBlue}
        onPressed={() => void nav.push("/settings")}
        className="main-action-settings"
      />
      {(isStreaming || capture) && (
        <>
          <ActionButton
            label={st.isDetecting ? s.detecting : s.nozzleConfirm}
            color={st.getNozzleButtonColor()}
            onPressed={st.isDetecting ? null : () => st.onNozzleConfirmPressed()}
            isLoading={st.isDetecting}
            className="main-action-nozzle"
          />
          {/* in capture mode without a live link, what needs live video waits for it */}
          <ActionButton
            label={s.redLightAlign}
            color={st.isRedLightAligning ? buttonRed : buttonGrey}
            onPressed={isStreaming ? () => st.onRedLightAlignPressed() : null}
            className="main-action-red-light"
          />
          <ActionButton
            label={s.screenshot}
            color={buttonBlue}
            onPressed={isStreaming ? () => st.onScreenshotPressed() : null}
            className="main-action-screenshot"
          />
        </>
      )}
    </div>
  );
}
