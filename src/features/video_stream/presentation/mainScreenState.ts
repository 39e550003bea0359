// The main screen's own state and operations, kept out of React so that the modes, the
// capture flows and the gesture rules are plain code; MainScreen.tsx is a thin view of it.
import type { S } from "../../../core/l10n";
import type { ProviderContainer } from "../../../core/state";
import type { PlatformServices } from "../../../platform/types";
import type { Circle } from "../../../core/annotation/circle";
import { circleDetectionProvider } from "../../ai_detection/presentation/circleDetection";
import type { NativeVideoViewController } from "../data/nativeVideoViewController";
import { ConnectionStatus, connectionStatusText } from "../domain/connectionStatus";
import type { VideoStreamState } from "../domain/videoStreamState";
import { buttonGreen, buttonGrey, buttonOrange } from "./ActionButton";
import type { Offset, Point } from "../../../core/annotation/circleAnnotationGeometry";
import {
  applyScaleEnd,
  applyScaleStart,
  applyScaleUpdate,
  maxAligningScale,
  maxPictureScale,
  type ScaleUpdate,
  type ScreenSize,
} from "./scaleGesture";
import { videoStreamProvider } from "./videoStream";
import { errorText } from "../../../platform/errorText";
import { jpegSize } from "./jpegSize";

export const screenshotQuality = 100;

export type MainScreenMode = "waiting" | "live" | "detecting" | "capture" | "aligning";

/** The Wi-Fi guidance presentation the screen drives from its video-stream listener. */
export interface WifiGuidanceHook {
  showWifiGuidance(): void;
  onStreamingStarted(): void;
  readonly flags: { readonly isShowingWifiGuidance: boolean; readonly wifiGuidanceDismissedByUser: boolean };
}

/** A captured still, decoded before it is put on screen so that its first paint shows the picture. */
export interface PreparedFrame {
  /** The size the decoded picture is painted at. */
  readonly width: number;
  readonly height: number;
  /** Frees what the decoded picture holds; called once, when the frame leaves the screen. */
  release(): void;
}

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

export function isStreamingStatus(status: ConnectionStatus): boolean {
  return status === ConnectionStatus.streaming || status === ConnectionStatus.connected;
}

export class MainScreenState {
  private _isShowingCapturedImage = false;
  private _isRedLightAligning = false;
  private _isDetecting = false;
  /**
   * A capture-and-detect request has not put its frame on screen yet. Circles that arrive
   * first wait for the frame (they are painted with it), and the press stays under way.
   */
  private _isAwaitingFrame = false;
  private _capturedImageBytes: Uint8Array | null = null;
  /** The frozen frame, decoded; set together with `_capturedImageBytes` where the host decodes. */
  private _capturedFrame: PreparedFrame | null = null;
  /**
   * The frame that stays on screen while the live surface comes back after a frozen frame: the
   * native surface lies behind the page and shows some time after it is asked to, so the frame
   * goes only once it shows, never leaving a frame without a picture.
   */
  private _leavingFrame: PreparedFrame | null = null;
  private _scale = 1.0;
  private _offset: Offset = { dx: 0, dy: 0 };
  private _videoController: NativeVideoViewController | null = null;
  private _lastFocalPoint: Point | null = null;
  private _baseScale = 1.0;

  /** The Wi-Fi guidance presenter, which owns the showing and dismissed flags. */
  guidance: WifiGuidanceHook | null = null;

  private _mounted = false;
  private _version = 0;
  private readonly _redrawListeners = new Set<() => void>();
  private _unobserveLifecycle: (() => void) | null = null;

  constructor(private readonly host: MainScreenHost) {}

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
    return this._capturedFrame;
  }

  /** The frame kept on screen while the live surface comes back. */
  get leavingFrame(): PreparedFrame | null {
    return this._leavingFrame;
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

  private get _wifiGuidanceDismissedByUser(): boolean {
    return this.guidance?.flags.wifiGuidanceDismissedByUser ?? false;
  }

  private get _isShowingWifiGuidance(): boolean {
    return this.guidance?.flags.isShowingWifiGuidance ?? false;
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
    this._capturedFrame?.release();
    this._capturedFrame = null;
    this._releaseLeavingFrame();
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
    void this._captureAndShowScreenshot();
  }

  /** Only in capture mode: live video again under the frozen circles, zoom and pan kept. */
  onRedLightAlignPressed(): void {
    if (!this._isShowingCapturedImage) return;
    // the captured frame stays this state's own; it is only shown a moment longer
    if (this.isShowingFrozenFrame && this._capturedFrame) this._holdLeavingFrame(this._capturedFrame, false);
    this.setState(() => {
      this._isRedLightAligning = true;
    });
    this._syncVideoVisibility();
  }

  private _resetAllStates(): void {
    this.host.container.notifier(circleDetectionProvider).reset();
    const leaving = this.isShowingFrozenFrame ? this._capturedFrame : null;
    if (this._capturedFrame !== leaving) this._capturedFrame?.release();
    this._holdLeavingFrame(leaving);
    this.setState(() => {
      this._isShowingCapturedImage = false;
      this._isRedLightAligning = false;
      this._isDetecting = false;
      this._isAwaitingFrame = false;
      this._capturedImageBytes = null;
      this._capturedFrame = null;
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
  private async _captureAndShowScreenshot(): Promise<void> {
    const started = performance.now();
    const elapsed = () => Math.floor(performance.now() - started);
    this.host.container.notifier(circleDetectionProvider).clear();
    try {
      const controller = this._videoController;
      const bytes = controller ? await controller.captureAndDetect() : null;
      console.log("[耗时] 原生截图并检测: " + elapsed() + "ms, 大小: " + (bytes?.length ?? 0) + " bytes");
      if (bytes == null || !this._mounted) {
        if (this._mounted) this._failCapture();
        else this._isAwaitingFrame = false;
        return;
      }
      const size = await this.decodeImageSize(bytes);
      // Decoded before the swap: the live layer is hidden in the same redraw that puts the
      // frame on screen, so a frame still decoding would show as black under the circles.
      const frame = this.host.prepareFrame ? await this.host.prepareFrame(bytes) : null;
      if (!this._mounted) {
        frame?.release();
        this._isAwaitingFrame = false;
        return;
      }
      const previous = this._capturedFrame;
      // the circles on their way are drawn against the frame they were found in
      this.host.container.notifier(circleDetectionProvider).setImageSize(size.width, size.height);
      this.setState(() => {
        this._capturedImageBytes = bytes;
        this._capturedFrame = frame;
        this._isShowingCapturedImage = true;
        this._isAwaitingFrame = false;
        this._scale = 1.0;
        this._offset = { dx: 0, dy: 0 };
        // _isDetecting stays set until the circles arrive
      });
      if (previous !== frame) previous?.release();
      this._syncVideoVisibility();
      console.log("[耗时] 截图显示完成: " + elapsed() + "ms");
    } catch (e) {
      console.log("Screenshot error: " + errorText(e));
      if (this._mounted) this._failCapture();
      else this._isAwaitingFrame = false;
    }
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
  async captureScreenshot(): Promise<void> {
    const texts = () => this.host.texts();
    try {
      const controller = this._videoController;
      const bytes = controller ? await controller.captureScreenshot() : null;
      if (bytes == null) {
        this.showSnackBar(texts().screenshotFailed);
        return;
      }
      if (!(await this._hasAlbumPermission())) {
        this.showSnackBar(texts().screenshotFailed);
        return;
      }
      const name = "screenshot_" + Date.now();
      const answer = await this.host.services.photoAlbum.saveImage(bytes, {
        quality: screenshotQuality,
        name,
      });
      this.showSnackBar(answer?.isSuccess === true ? texts().screenshotSaved : texts().screenshotFailed);
    } catch (e) {
      console.log("Screenshot error: " + errorText(e));
      this.showSnackBar(texts().screenshotFailed);
    }
  }

  /** The photo-library or the storage permission, already granted or granted on request. */
  private async _hasAlbumPermission(): Promise<boolean> {
    const permissions = this.host.services.permissions;
    if ((await permissions.status("photos")) === "granted") return true;
    if ((await permissions.status("storage")) === "granted") return true;
    if ((await permissions.request("photos")) === "granted") return true;
    return (await permissions.request("storage")) === "granted";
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
    console.log(
      "MainScreen.listen: prev=" +
        (previous ? connectionStatusText(previous.status) : "null") +
        ", next=" +
        connectionStatusText(next.status) +
        ", shouldShowWifiGuidance=" +
        next.shouldShowWifiGuidance +
        ", _wifiGuidanceDismissedByUser=" +
        this._wifiGuidanceDismissedByUser +
        ", _isShowingWifiGuidance=" +
        this._isShowingWifiGuidance,
    );
    // the waiting overlay says it already where it shows; the message bar says it over a frame
    if (
      next.shouldShowRebootMessage &&
      previous?.shouldShowRebootMessage !== true &&
      !this.isWaitingForPicture(next.status)
    ) {
      this.showSnackBar(this.host.texts().deviceRestarting);
    }
    if (next.shouldShowWifiGuidance && !this._wifiGuidanceDismissedByUser && !this._isShowingWifiGuidance) {
      console.log("MainScreen.listen: Showing WiFi guidance");
      this._showWifiGuidance();
    }
    if (next.status === ConnectionStatus.streaming) {
      this.guidance?.onStreamingStarted();
    }
  }

  private _showWifiGuidance(): void {
    this.guidance?.showWifiGuidance();
  }

  /** Keeps `frame` on screen until the live surface shows; `owned` frames are released then. */
  private _holdLeavingFrame(frame: PreparedFrame | null, owned = true): void {
    this._releaseLeavingFrame();
    this._leavingFrame = frame;
    this._leavingOwned = owned;
  }

  private _leavingOwned = true;

  private _releaseLeavingFrame(): void {
    const frame = this._leavingFrame;
    this._leavingFrame = null;
    if (frame && this._leavingOwned && frame !== this._capturedFrame) frame.release();
  }

  private _syncVideoVisibility(): void {
    const controller = this._videoController;
    if (!controller || !this._mounted) return;
    const visible = !this.isShowingFrozenFrame;
    if (visible) {
      const leaving = this._leavingFrame;
      const shown = this.host.setVideoVisible?.(controller, true);
      if (!leaving) return;
      // the frame leaves once the surface shows and a frame with it has been painted
      void Promise.resolve(shown)
        .catch(() => {})
        .then(() => {
          const done = () => {
            if (this._leavingFrame !== leaving) return;
            this._releaseLeavingFrame();
            if (this._mounted) this.setState(() => {});
          };
          if (this.host.afterNextPaint) this.host.afterNextPaint(done);
          else done();
        });
      return;
    }
    this._releaseLeavingFrame();
    if (!this.host.afterNextPaint) {
      this.host.setVideoVisible?.(controller, visible);
      return;
    }
    // The native surface is hidden only once the frozen frame has been painted over it; hidden
    // first, it would leave a black frame under the circles.
    this.host.afterNextPaint(() => {
      if (this._mounted && this._videoController === controller && this.isShowingFrozenFrame) {
        this.host.setVideoVisible?.(controller, false);
      }
    });
  }
}
