// What the main screen does when the video stream changes: the camera's restart message, the
// Wi-Fi guidance at a failure, and the guidance closed once the stream runs.
import { useListen } from "../../core/state/react";
import { ConnectionStatus, connectionStatusText } from "../../features/video_stream/domain/connectionStatus";
import type { VideoStreamState } from "../../features/video_stream/domain/videoStreamState";
import { videoStreamProvider } from "../../features/video_stream/presentation/videoStreamProviders";
import { useWifiGuidancePresenter, type WifiGuidancePresenter } from "./wifiGuidancePresenter";

/** What the answer to a stream change reads from the screen and does on it. */
export interface StreamChangeScreen {
  readonly guidance: WifiGuidancePresenter | null;
  /** The waiting overlay is shown for this status. */
  isWaitingForPicture(status: ConnectionStatus): boolean;
  /** The restart message, over a frame. */
  showRebootMessage(): void;
}

/** The video-stream listener: reboot message, Wi-Fi guidance, closing the guidance on streaming. */
export function answerStreamChange(
  screen: StreamChangeScreen,
  previous: VideoStreamState | undefined,
  next: VideoStreamState,
): void {
  const guidance = screen.guidance;
  const dismissedByUser = guidance?.flags.wifiGuidanceDismissedByUser ?? false;
  const showing = guidance?.flags.isShowingWifiGuidance ?? false;
  console.log(
    "MainScreen.listen: prev=" +
      (previous ? connectionStatusText(previous.status) : "null") +
      ", next=" +
      connectionStatusText(next.status) +
      ", shouldShowWifiGuidance=" +
      next.shouldShowWifiGuidance +
      ", _wifiGuidanceDismissedByUser=" +
      dismissedByUser +
      ", _isShowingWifiGuidance=" +
      showing,
  );
  // the waiting overlay says it already where it shows; the message bar says it over a frame
  if (
    next.shouldShowRebootMessage &&
    previous?.shouldShowRebootMessage !== true &&
    !screen.isWaitingForPicture(next.status)
  ) {
    screen.showRebootMessage();
  }
  if (next.shouldShowWifiGuidance && !dismissedByUser && !showing) {
    console.log("MainScreen.listen: Showing WiFi guidance");
    guidance?.showWifiGuidance();
  }
  if (next.status === ConnectionStatus.streaming) {
    guidance?.onStreamingStarted();
  }
}

/** Hands the screen the Wi-Fi guidance presenter and runs its answer on every stream change. */
export function useStreamGuidance(screen: {
  guidance: WifiGuidancePresenter | null;
  onVideoStreamChanged(previous: VideoStreamState | undefined, next: VideoStreamState): void;
}): void {
  screen.guidance = useWifiGuidancePresenter();
  useListen(videoStreamProvider, (previous, next) => screen.onVideoStreamChanged(previous, next));
}
