// The main screen's controller: its modes, the nozzle confirmation, the red-light alignment,
// the screenshot and the gesture rules, kept out of React as plain code; MainScreenPage.tsx is
// a thin view of it. The capture, the frozen frame's hold and the answer to stream changes are
// parts of their own.
import type { S } from "../../core/l10n/s";
import type { ProviderContainer } from "../../core/state/container";
import type { PlatformServices } from "../../platform/platformServices";
import { errorText } from "../../platform/errorText";
import type { Circle } from "../../core/annotation/circle";
import { circleDetectionProvider } from "../../features/ai_detection/presentation/circleDetection";
import type { Offset, Point } from "../../core/annotation/circleAnnotationGeometry";
import type { NativeVideoViewController } from "../../features/video_stream/data/nativeVideoViewController";
import {
  type ConnectionStatus,
  connectionStatusText,
  isStreamingStatus,
} from "../../features/video_stream/domain/connectionStatus";
import type { VideoStreamState } from "../../features/video_stream/domain/videoStreamState";
import { buttonGreen, buttonGrey, buttonOrange } from "../../features/video_stream/presentation/ActionButton";
import {
  FrozenFrameHold,
  type PreparedFrame,
} from "../../features/video_stream/presentation/frozenFrameHold";
import { jpegSize } from "../../features/video_stream/presentation/jpegSize";
import { saveScreenshotToAlbum } from "../../features/video_stream/presentation/albumScreenshot";
import {
  applyScaleEnd,
  applyScaleStart,
  applyScaleUpdate,
  maxAligningScale,
  maxPictureScale,
  type ScaleUpdate,
  type ScreenSize,
} from "../../features/video_stream/presentation/scaleGesture";
import { videoStreamProvider } from "../../features/video_stream/presentation/videoStreamProviders";
import { captureAndShowFrame } from "./captureFlow";
import { answerStreamChange } from "./streamGuidance";
import type { WifiGuidancePresenter } from "./wifiGuidancePresenter";

export type MainScreenMode = "waiting" | "live" | "detecting" | "capture" | "aligning";

/** The phone's services the screen uses. */
export type MainScreenServices = Pick<
  PlatformServices,
  "lifecycle" | "imageDecoder" | "photoAlbum" | "permissions"
>;

/** What the screen needs from its surroundings. */
export interface MainScreenHost {
  readonly container: ProviderContainer;
  readonly services: MainScreenServices;
  /** The current localized texts. */
  texts(): S;
  /** A transient message at the bottom of the screen, 2 seconds. */
  showSnackBar(text: string): void;
  /** The screen's size in points. */
  screenSize(): ScreenSize;
  /** Tells the native view whether it is shown (it stays in place either way). */
  /** Resolves once the native surface shows (or hides); at once where that cannot be known. */
  setVideoVisible?(controller: NativeVideoViewController, visible: boolean): Promise<void> | void;
  /** Runs `callback` once the page has painted what the current redraw put on screen. */
  afterNextPaint?(callback: () => void): void;
  /** Decodes a captured still, ready to be painted; rejects when the bytes are no picture. */
  prepareFrame?(bytes: Uint8Array): Promise<PreparedFrame>;
}

export class MainScreenController {
  private _isShowingCapturedImage = false;
  private _isRedLightAligning = false;
  private _isDetecting = false;
  /**
   * A capture-and-detect request has not put its frame on screen yet. Circles that arrive
   * first wait for the frame (they are painted with it), and the press stays under way.
   */
  private _isAwaitingFrame = false;
  private _capturedImageBytes: Uint8Array | null = null;
  /** The frozen frame, decoded where the host decodes, and the one leaving the screen. */
  private readonly _frames: FrozenFrameHold;
  private _scale = 1.0;
  private _offset: Offset = { dx: 0, dy: 0 };
  private _videoController: NativeVideoViewController | null = null;
  private _lastFocalPoint: Point | null = null;
  private _baseScale = 1.0;

  /** The Wi-Fi guidance presenter, which owns the showing and dismissed flags. */
  guidance: WifiGuidancePresenter | null = null;

  private _mounted = false;
  private _version = 0;
  private readonly _redrawListeners = new Set<() => void>();
  private _unobserveLifecycle: (() => void) | null = null;

  constructor(private readonly host: MainScreenHost) {
    this._frames = new FrozenFrameHold({
      setVideoVisible: host.setVideoVisible?.bind(host),
      afterNextPaint: host.afterNextPaint?.bind(host),
      videoController: () => this._videoController,
      mounted: () => this._mounted,
      isShowingFrozenFrame: () => this.isShowingFrozenFrame,
      redraw: () => this.setState(() => {}),
    });
  }

  /** A captured frame is frozen on screen (capture mode, aligning included). */
  get isShowingCapturedImage(): boolean {
    return this._isShowingCapturedImage;
  }

  /** The live video runs again under the frozen circles. */
  get isRedLightAligning(): boolean {
    return this._isRedLightAligning;
  }

  /** A capture-and-detect request is under way: until its circles and its frame have arrived. */
  get isDetecting(): boolean {
    return this._isDetecting || this._isAwaitingFrame;
  }

  /** The frozen frame's bytes, as the native side captured them. */
  get capturedImageBytes(): Uint8Array | null {
    return this._capturedImageBytes;
  }

  /** The frozen frame, decoded, where the host decodes. */
  get capturedFrame(): PreparedFrame | null {
    return this._frames.captured;
  }

  /** The frame kept on screen while the live surface comes back. */
  get leavingFrame(): PreparedFrame | null {
    return this._frames.leaving;
  }

  /** The picture zoom. */
  get scale(): number {
    return this._scale;
  }

  /** The picture pan, in screen points. */
  get offset(): Offset {
    return this._offset;
  }

  get videoController(): NativeVideoViewController | null {
    return this._videoController;
  }

  /** The focal point of the gesture under way, none between gestures. */
  get lastFocalPoint(): Point | null {
    return this._lastFocalPoint;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes once per redraw request. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._redrawListeners.add(listener);
    return () => this._redrawListeners.delete(listener);
  }

  /** Applies the changes and, while the screen is mounted, asks for one redraw. */
  setState(change: () => void): void {
    change();
    if (!this._mounted) return;
    this._version++;
    for (const l of [...this._redrawListeners]) l();
  }

  /** A frozen frame is on screen (capture mode, aligning included). */
  get isCapture(): boolean {
    return this._isShowingCapturedImage;
  }

  /** The frozen frame is drawn (capture mode, not aligning). */
  get isShowingFrozenFrame(): boolean {
    return this._isShowingCapturedImage && this._capturedImageBytes != null && !this._isRedLightAligning;
  }

  /**
   * A capture is under way whose frame is not on screen yet: circles that come first wait for
   * it, and are painted with it, never over the live picture they were not found in.
   */
  get isAwaitingCapturedFrame(): boolean {
    return this._isAwaitingFrame;
  }

  /**
   * The screen shows that it waits: the link is not live while the live picture would be on
   * screen (no frozen frame, or the alignment's live video), so a still picture never reads
   * as live.
   */
  isWaitingForPicture(status: ConnectionStatus): boolean {
    return !isStreamingStatus(status) && (!this._isShowingCapturedImage || this._isRedLightAligning);
  }

  /** Orange while detecting, else green in capture mode, else grey. */
  getNozzleButtonColor(): number {
    if (this.isDetecting) return buttonOrange;
    return this._isShowingCapturedImage ? buttonGreen : buttonGrey;
  }

  mode(status: ConnectionStatus): MainScreenMode {
    if (this.isDetecting) return "detecting";
    if (this._isShowingCapturedImage) return this._isRedLightAligning ? "aligning" : "capture";
    return isStreamingStatus(status) ? "live" : "waiting";
  }

  initState(): void {
    console.log("MainScreen: initState called");
    this._mounted = true;
    // the screen observes the application's lifecycle without reacting to it
    try {
      this._unobserveLifecycle = this.host.services.lifecycle.onResume(() => {});
    } catch {
      this._unobserveLifecycle = null;
    }
  }

  dispose(): void {
    this._mounted = false;
    this._unobserveLifecycle?.();
    this._unobserveLifecycle = null;
    this._frames.dispose();
    const controller = this._videoController;
    if (controller) {
      // not waited for; the controller reports an error reply itself
      controller
        .dispose()
        .catch((e: unknown) => console.log("MainScreen: dispose of the video view failed: " + errorText(e)));
    }
  }

  /** The build's debug line. */
  logBuild(stream: VideoStreamState): void {
    console.log(
      "MainScreen.build: status=" +
        connectionStatusText(stream.status) +
        ", isStreaming=" +
        isStreamingStatus(stream.status) +
        ", shouldShowWifiGuidance=" +
        stream.shouldShowWifiGuidance,
    );
  }

  onVideoViewCreated(controller: NativeVideoViewController): void {
    console.log("MainScreen: _onVideoViewCreated called");
    this._videoController = controller;
    this.host.container.notifier(videoStreamProvider).setVideoController(controller);
    controller.onCirclesDetected = (circles, width, height) => this.onCirclesDetected(circles, width, height);
    console.log("MainScreen: Controller set, waiting for onSurfaceReady to connect...");
    this.host.setVideoVisible?.(controller, !this.isShowingFrozenFrame);
  }

  /** Called by the Wi-Fi guidance once it has closed itself after the stream started. */
  async initializeConnection(): Promise<void> {
    await this.host.container.notifier(videoStreamProvider).connect();
  }

  /**
   * The native side's detections, converted where they entered (a bad map never gets here: the
   * native side has had its error reply). The list is stored together with its image size; the
   * size only while the screen is mounted, as only the screen draws against it.
   */
  onCirclesDetected(circles: Circle[], imageWidth: number, imageHeight: number): void {
    console.log("MainScreen: Received " + circles.length + " circles from native");
    const detection = this.host.container.notifier(circleDetectionProvider);
    if (!this._mounted) {
      detection.setCircles(circles);
      return;
    }
    detection.setCircles(circles, imageWidth, imageHeight);
    this.setState(() => {
      this._isDetecting = false;
    });
  }

  onNozzleConfirmPressed(): void {
    if (this.isDetecting) return;
    if (this._isShowingCapturedImage) {
      this._resetAllStates();
      return;
    }
    this.setState(() => {
      this._isDetecting = true;
      this._isAwaitingFrame = true;
    });
    void this._captureAndShowFrame();
  }

  /** Only in capture mode: live video again under the frozen circles, zoom and pan kept. */
  onRedLightAlignPressed(): void {
    if (!this._isShowingCapturedImage) return;
    // the captured frame stays this state's own; it is only shown a moment longer
    const captured = this._frames.captured;
    if (this.isShowingFrozenFrame && captured) this._frames.holdLeaving(captured, false);
    this.setState(() => {
      this._isRedLightAligning = true;
    });
    this._syncVideoVisibility();
  }

  private _resetAllStates(): void {
    this.host.container.notifier(circleDetectionProvider).reset();
    this._frames.dropCaptured();
    this.setState(() => {
      this._isShowingCapturedImage = false;
      this._isRedLightAligning = false;
      this._isDetecting = false;
      this._isAwaitingFrame = false;
      this._capturedImageBytes = null;
      this._scale = 1.0;
      this._offset = { dx: 0, dy: 0 };
    });
    this._syncVideoVisibility();
  }

  onScreenshotPressed(): void {
    void this.captureScreenshot();
  }

  showSnackBar(text: string): void {
    this.host.showSnackBar(text);
  }

  /** Freezes the current frame, on which the native side runs detection. */
  private _captureAndShowFrame(): Promise<void> {
    return captureAndShowFrame({
      container: this.host.container,
      videoController: () => this._videoController,
      mounted: () => this._mounted,
      decodeImageSize: (bytes) => this.decodeImageSize(bytes),
      prepareFrame: this.host.prepareFrame?.bind(this.host),
      showFrame: (bytes, frame) => this._showCapturedFrame(bytes, frame),
      failed: () => this._failCapture(),
      abandoned: () => {
        this._isAwaitingFrame = false;
      },
    });
  }

  private _showCapturedFrame(bytes: Uint8Array, frame: PreparedFrame | null): void {
    this.setState(() => {
      this._capturedImageBytes = bytes;
      this._frames.setCaptured(frame);
      this._isShowingCapturedImage = true;
      this._isAwaitingFrame = false;
      this._scale = 1.0;
      this._offset = { dx: 0, dy: 0 };
      // _isDetecting stays set until the circles arrive
    });
    this._syncVideoVisibility();
  }

  private _failCapture(): void {
    this.showSnackBar(this.host.texts().screenshotFailed);
    this.setState(() => {
      this._isDetecting = false;
      this._isAwaitingFrame = false;
    });
  }

  /**
   * The still's pixel size, read from its JPEG frame header; a picture in another encoding (or
   * a header that cannot be read) is measured by the platform's decoder.
   */
  async decodeImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    return jpegSize(bytes) ?? this.host.services.imageDecoder.decodeSize(bytes);
  }

  /** Saves the native side's picture of the current frame into the photo album. */
  captureScreenshot(): Promise<void> {
    return saveScreenshotToAlbum({
      controller: this._videoController,
      photoAlbum: this.host.services.photoAlbum,
      permissions: this.host.services.permissions,
      texts: () => this.host.texts(),
      showSnackBar: (text) => this.showSnackBar(text),
    });
  }

  onScaleStart(focalPoint: Point): void {
    const next = applyScaleStart(this._scaleState(), focalPoint);
    this._lastFocalPoint = next.lastFocalPoint;
    this._baseScale = next.baseScale;
  }

  onScaleUpdate(update: ScaleUpdate): void {
    // live video during the alignment zooms further than the frozen frame
    const max = this._isRedLightAligning ? maxAligningScale : maxPictureScale;
    const next = applyScaleUpdate(this._scaleState(), update, this.host.screenSize(), max);
    this.setState(() => {
      this._scale = next.scale;
      this._offset = next.offset;
      this._lastFocalPoint = next.lastFocalPoint;
    });
  }

  onScaleEnd(): void {
    this._lastFocalPoint = applyScaleEnd(this._scaleState()).lastFocalPoint;
  }

  private _scaleState() {
    return {
      scale: this._scale,
      offset: this._offset,
      lastFocalPoint: this._lastFocalPoint,
      baseScale: this._baseScale,
    };
  }

  /** The video-stream listener: reboot message, Wi-Fi guidance, closing the guidance on streaming. */
  onVideoStreamChanged(previous: VideoStreamState | undefined, next: VideoStreamState): void {
    answerStreamChange(
      {
        guidance: this.guidance,
        isWaitingForPicture: (status) => this.isWaitingForPicture(status),
        showRebootMessage: () => this.showSnackBar(this.host.texts().deviceRestarting),
      },
      previous,
      next,
    );
  }

  private _syncVideoVisibility(): void {
    this._frames.syncVideoVisibility();
  }
}
