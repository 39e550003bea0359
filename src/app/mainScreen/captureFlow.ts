// The nozzle confirmation's capture: the native side freezes the current frame and runs the
// detection on it; the frame is decoded before it goes on screen, and the circles on their way
// are drawn against the frame they were found in.
import type { ProviderContainer } from "../../core/state/container";
import { errorText } from "../../platform/errorText";
import { circleDetectionProvider } from "../../features/ai_detection/presentation/circleDetection";
import type { NativeVideoViewController } from "../../features/video_stream/data/nativeVideoViewController";
import type { PreparedFrame } from "../../features/video_stream/presentation/frozenFrameHold";

/** What the capture needs from the screen it runs on. */
export interface CaptureFlowHost {
  readonly container: ProviderContainer;
  videoController(): NativeVideoViewController | null;
  /** The screen is mounted. */
  mounted(): boolean;
  /** The still's pixel size. */
  decodeImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Decodes a captured still, ready to be painted; rejects when the bytes are no picture. */
  prepareFrame?(bytes: Uint8Array): Promise<PreparedFrame>;
  /** The frame is ready: it goes on screen now (the circles come when the detection answers). */
  showFrame(bytes: Uint8Array, frame: PreparedFrame | null): void;
  /** No frame came, while the screen is shown: the user is told, the press is over. */
  failed(): void;
  /** The screen went while the capture ran: nothing is shown, the capture is over. */
  abandoned(): void;
}

/** Freezes the current frame, on which the native side runs detection. */
export async function captureAndShowFrame(host: CaptureFlowHost): Promise<void> {
  const started = performance.now();
  const elapsed = () => Math.floor(performance.now() - started);
  const endWithoutFrame = () => (host.mounted() ? host.failed() : host.abandoned());
  host.container.notifier(circleDetectionProvider).clear();
  try {
    const controller = host.videoController();
    const bytes = controller ? await controller.captureAndDetect() : null;
    console.log("[耗时] 原生截图并检测: " + elapsed() + "ms, 大小: " + (bytes?.length ?? 0) + " bytes");
    if (bytes == null || !host.mounted()) {
      endWithoutFrame();
      return;
    }
    const size = await host.decodeImageSize(bytes);
    // Decoded before the swap: the live layer is hidden in the same redraw that puts the
    // frame on screen, so a frame still decoding would show as black under the circles.
    const frame = host.prepareFrame ? await host.prepareFrame(bytes) : null;
    if (!host.mounted()) {
      frame?.release();
      host.abandoned();
      return;
    }
    // the circles on their way are drawn against the frame they were found in
    host.container.notifier(circleDetectionProvider).setImageSize(size.width, size.height);
    host.showFrame(bytes, frame);
    console.log("[耗时] 截图显示完成: " + elapsed() + "ms");
  } catch (e) {
    console.log("Screenshot error: " + errorText(e));
    endWithoutFrame();
  }
}
