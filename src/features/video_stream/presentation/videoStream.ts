import type { AppConfig } from "../../../core/config/appConfig";
import { VideoLoggerService } from "../../../core/services/videoLogger";
import { Notifier } from "../../../core/state/container";
import type { CameraSettingsDatasource } from "../data/cameraSettingsDatasource";
import type { NativeVideoViewController } from "../data/nativeVideoViewController";
import { ConnectionStatus } from "../domain/connectionStatus";
import { VideoStreamState } from "../domain/videoStreamState";
import { errorText } from "../../../platform/errorText";

const TAG = "VideoStreamProvider";

export const retryDelayMinSeconds = 3;
export const retryDelayMaxSeconds = 10;
export const silentReconnectDelayMs = 1000;
export const rebootWaitMs = 20_000;
/** The new retry count at which the Wi-Fi guidance is requested. */
export const wifiGuidanceThreshold = 1;

/** What `VideoStream` needs of the native view's controller. */
export type VideoLinkController = Pick<
  NativeVideoViewController,
  | "connect"
  | "disconnect"
  | "onSurfaceReady"
  | "onConnectionOpened"
  | "onConnectionClosed"
  | "onStreamStarted"
  | "onError"
>;

/** The phone's side of the camera's Wi-Fi network, where the phone has one. */
export interface CameraNetworkBinding {
  /** Binds the application's traffic to the camera's network when the phone is on it. */
  bindIfOnCamera(): Promise<void>;
}

/** What the stream holder reads when it needs it; each call gives the current one. */
export interface VideoStreamDependencies {
  appConfig(): Readonly<AppConfig>;
  cameraSettings(): Pick<CameraSettingsDatasource, "applyDefaultSettings">;
  /** The Wi-Fi side's binding, none where the phone has no Wi-Fi side. */
  cameraNetwork(): CameraNetworkBinding | null;
}

/** The retry delay after the n-th failure of a series: 2n + 1 s, within 3 s and 10 s. */
export function retryDelaySeconds(retryCount: number): number {
  return Math.min(retryDelayMaxSeconds, Math.max(retryDelayMinSeconds, 2 * retryCount + 1));
}

const log = {
  i: (m: string) => VideoLoggerService.i(TAG, m),
  d: (m: string) => VideoLoggerService.d(TAG, m),
  w: (m: string) => VideoLoggerService.w(TAG, m),
  e: (m: string) => VideoLoggerService.e(TAG, m),
};

/**
 * Owns the camera video link: connects once the native surface is ready, follows the native
 * events, retries failures with a growing delay, reconnects silently after an interruption,
 * asks for the Wi-Fi guidance at the first failure of a series, and configures the camera the
 * first time the stream runs.
 */
export class VideoStream extends Notifier<VideoStreamState> {
  private _controller: VideoLinkController | null = null;
  private _isDisposed = false;
  /** Number of the current connection attempt; a timer that finds another number is stale. */
  private _connectionId = 0;
  private _hasAppliedDefaultSettings = false;
  /** A retry or silent-reconnect timer is pending. */
  private _isRetryScheduled = false;
  /**
   * The application has closed the link for the camera's restart and waits for it: what the
   * closed link still reports is neither a failure nor an interruption.
   */
  private _isAwaitingReboot = false;

  constructor(private readonly deps: VideoStreamDependencies) {
    super();
  }

  build(): VideoStreamState {
    this._isDisposed = false;
    this._hasAppliedDefaultSettings = false;
    this.ref.onDispose(() => {
      this._isDisposed = true;
    });
    return VideoStreamState.initial();
  }

  /** Takes the native view's controller and fills its five link slots. */
  setVideoController(controller: VideoLinkController): void {
    log.i("设置视频控制器");
    this._controller = controller;
    controller.onSurfaceReady = () => this._onSurfaceReady();
    controller.onConnectionOpened = () => this._onConnectionOpened();
    controller.onConnectionClosed = () => this._onConnectionClosed();
    controller.onStreamStarted = () => this._onStreamStarted();
    controller.onError = (message) => this._onError(message);
  }

  /** One connection attempt. Callers check the release flag first. */
  async connect(): Promise<void> {
    log.i("开始连接流程");
    this._connectionId += 1;
    this._isRetryScheduled = false;
    // a new link: its events count again, even while the reboot wait runs
    this._isAwaitingReboot = false;
    const id = this._connectionId;
    log.i("新连接ID=" + id);
    this.state = this.state.copyWith({ status: ConnectionStatus.connecting });
    const { cameraHost, cameraPort } = this.deps.appConfig();
    log.i("连接目标 - " + cameraHost + ":" + cameraPort);
    // a phone already on the camera's network (joined by hand, or before the start) has the
    // application's traffic bound to it first: otherwise, with mobile data on, the video would
    // go out over mobile data and fail
    const network = this.deps.cameraNetwork();
    if (network) {
      await network.bindIfOnCamera();
      if (id !== this._connectionId || this._isDisposed) return;
    }
    try {
      await this._controller?.connect();
    } catch (e) {
      // Refused by the native side, or nothing receives the call: no event will follow, so the
      // attempt has failed like any other (counted, retried after its delay), unless a newer
      // attempt has already replaced it.
      if (id === this._connectionId) this._handleError(errorText(e));
      return;
    }
    log.d("connect()调用完成");
  }

  /** The main screen closes the guidance after the stream has started. */
  resetWifiGuidanceState(): void {
    this.state = this.state.copyWith({ shouldShowWifiGuidance: false, hasShownWifiGuidance: false });
  }

  /** The user closed the guidance: not asked again in this failure series. */
  markWifiGuidanceDismissed(): void {
    this.state = this.state.copyWith({ shouldShowWifiGuidance: false });
  }

  private _onSurfaceReady(): void {
    if (this._isDisposed) return;
    log.i("Surface就绪 - 开始自动连接");
    void this.connect();
  }

  private _onConnectionOpened(): void {
    if (this._isDisposed) return;
    log.i("连接已建立");
    // An open link is not yet a picture: the failure series (its count, so its delays, and the
    // guidance already asked for) ends only once the stream has started. A camera that opens
    // and then sends nothing is a failed attempt each time, with growing delays.
    this.state = this.state.copyWith({ status: ConnectionStatus.connected });
  }

  private _onStreamStarted(): void {
    if (this._isDisposed) return;
    log.i("视频流已开始");
    this.state = this.state.copyWith({
      status: ConnectionStatus.streaming,
      connectionRetryCount: 0,
      shouldShowWifiGuidance: false,
      hasShownWifiGuidance: false,
    });
    if (!this._hasAppliedDefaultSettings) {
      this._hasAppliedDefaultSettings = true;
      void this._applyCameraDefaultSettings();
    }
  }

  private _onConnectionClosed(): void {
    if (this._isDisposed) return;
    const status = this.state.status;
    log.i("连接关闭 - 当前状态=" + status);
    // the link closed for the camera's restart reports nothing that needs handling
    if (this._isAwaitingReboot) return;
    switch (status) {
      case ConnectionStatus.streaming:
      case ConnectionStatus.connected:
        log.w("流中断 - 将静默重连");
        this._handleStreamInterruption();
        break;
      case ConnectionStatus.connecting:
        log.w("连接中状态下断开 - 将重试");
        this._handleError("Connection closed");
        break;
      default:
        this.state = this.state.copyWith({ status: ConnectionStatus.disconnected });
        break;
    }
  }

  private _onError(message: string): void {
    if (this._isDisposed) return;
    const status = this.state.status;
    log.e("错误: " + message + ", 状态=" + status);
    if (this._isAwaitingReboot) return;
    if (status === ConnectionStatus.streaming) {
      log.w("流中错误 - 将静默重连");
      this._handleStreamInterruption();
    } else {
      this._handleError(message);
    }
  }

  /** A failed connection attempt: counted, may request the guidance, retried after a delay. */
  private _handleError(message: string): void {
    if (this._isDisposed) return;
    const current = this.state;
    log.e("处理错误: " + message + ", 状态=" + current.status);
    if (current.status === ConnectionStatus.failed) {
      log.w("已是失败状态 - 忽略重复错误");
      return;
    }
    const n = current.connectionRetryCount + 1;
    const guidance = n >= wifiGuidanceThreshold && !current.hasShownWifiGuidance;
    log.i("重试计数=" + n + ", 显示WiFi引导=" + guidance);
    this.state = current.copyWith({
      status: ConnectionStatus.failed,
      errorMessage: message,
      connectionRetryCount: n,
      shouldShowWifiGuidance: guidance,
      hasShownWifiGuidance: guidance || current.hasShownWifiGuidance,
    });
    if (this._isRetryScheduled) {
      log.w("重试已安排 - 跳过");
      return;
    }
    const seconds = retryDelaySeconds(n);
    const scheduledId = this._connectionId;
    log.i("安排" + seconds + "秒后重试 - 连接ID=" + scheduledId);
    this._isRetryScheduled = true;
    setTimeout(() => {
      this._isRetryScheduled = false;
      if (this._isDisposed) {
        log.w("Provider已释放 - 跳过重试");
        return;
      }
      if (this._connectionId !== scheduledId) {
        log.w("连接ID已变化 - 跳过重试");
        return;
      }
      const status = this.state.status;
      if (status !== ConnectionStatus.failed && status !== ConnectionStatus.disconnected) {
        log.w("跳过重试 - 状态=" + status);
        return;
      }
      log.i("开始自动重试 - 状态=" + status);
      void this.connect();
    }, seconds * 1000);
  }

  /** A link lost while connected or streaming: not counted, reconnected after 1 s. */
  private _handleStreamInterruption(): void {
    if (this._isDisposed) return;
    log.w("处理流中断 - 当前状态=" + this.state.status);
    this.state = this.state.copyWith({ status: ConnectionStatus.failed, errorMessage: "Stream interrupted" });
    if (this._isRetryScheduled) return;
    const scheduledId = this._connectionId;
    this._isRetryScheduled = true;
    setTimeout(() => {
      this._isRetryScheduled = false;
      if (this._isDisposed || this._connectionId !== scheduledId) return;
      const status = this.state.status;
      if (status !== ConnectionStatus.failed && status !== ConnectionStatus.disconnected) return;
      log.i("1秒后自动重连 - 连接ID=" + this._connectionId);
      void this.connect();
    }, silentReconnectDelayMs);
  }

  /** Configures the camera once per holder life; waits out the reboot a profile change causes. */
  private async _applyCameraDefaultSettings(): Promise<void> {
    log.i("应用摄像头默认设置");
    try {
      const datasource = this.deps.cameraSettings();
      const rebootNeeded = await datasource.applyDefaultSettings();
      if (!rebootNeeded) {
        log.i("摄像头设置应用完成 - 无需重启");
        return;
      }
      log.i("检测到编码格式变更 - 设备需要重启");
      // The link is closed here, by the application, and no event follows a close asked for:
      // the status says so at once, so the last picture is never shown as live while the camera
      // restarts. A pending retry or reconnect is made stale (the reboot wait reconnects), so no
      // attempt meets the restarting camera and asks for the Wi-Fi guidance.
      this._isAwaitingReboot = true;
      this._connectionId += 1;
      this._isRetryScheduled = false;
      this.state = this.state.copyWith({
        status: ConnectionStatus.disconnected,
        shouldShowRebootMessage: true,
      });
      const controller = this._controller;
      if (controller) {
        controller.disconnect().catch((e: unknown) => log.e("断开连接失败: " + errorText(e)));
      }
      setTimeout(() => {
        if (this._isDisposed) return;
        log.i("设备重启等待完成 - 开始重连");
        this.state = this.state.copyWith({ shouldShowRebootMessage: false });
        void this.connect();
      }, rebootWaitMs);
    } catch (e) {
      log.e("应用摄像头设置失败: " + errorText(e));
    }
  }
}
