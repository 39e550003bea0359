import { useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../../../core/l10n/s_context";
import { useNavigator } from "../../../core/router/navigator";
import { useContainer, useListen, useWatch } from "../../../core/state/react";
import { CloseIcon } from "../../../core/ui/icons";
import { WifiConnectionStatus as Step, type WifiState, WifiStatus } from "../domain/wifiState";
import { nextFakeProgress, onCameraNetwork } from "./guidanceTexts";
import { buildProductImage, buildRightPanel } from "./wifiGuidanceLayout";
import { useCameraWifiPassword, useLifecycle, wifiProvider } from "./wifiProviders";
import "./WifiGuidanceScreen.css";

/**
 * Calls `onStreamingStarted` each time the camera's video starts streaming, until the returned
 * function is called: the screen's only view of the video link.
 */
export type WatchStreaming = (onStreamingStarted: () => void) => () => void;

/**
 * Calls `onFailed` each time a connection attempt of the camera's video link fails, until the
 * returned function is called.
 */
export type WatchLinkFailures = (onFailed: () => void) => () => void;

export interface WifiGuidanceScreenProps {
  /** Tells the screen when the video starts streaming. */
  watchStreaming: WatchStreaming;
  /** Tells the screen when a connection attempt of the video link fails. */
  watchLinkFailures?: WatchLinkFailures;
  /**
   * Runs when the user closes the screen (its close icon). The page's owner takes the page
   * away, then and when the video starts streaming: the screen never removes its own page.
   */
  onClose: () => void;
}

/** Time between two steps of the connect button's progress. */
export const progressStepMs = 100;
const BOX_WIDTH = 700;
const BOX_HEIGHT = 400;

function log(message: string): void {
  console.log("WifiGuidanceScreen: " + message);
}

/** The scale at which the 700 × 400 box fits the window, never above 1. */
function useFitScale(): number {
  const compute = () =>
    typeof window === "undefined"
      ? 1
      : Math.min(1, (window.innerWidth - 16) / BOX_WIDTH, (window.innerHeight - 16) / BOX_HEIGHT);
  const [scale, setScale] = useState(compute);
  useEffect(() => {
    const onResize = () => setScale(compute());
    window.addEventListener("resize", onResize);
    onResize();
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return Math.max(0.1, scale);
}

function isFailureStep(state: WifiState): boolean {
  return (
    state.connectionStatus === Step.wifiConnectionFailed ||
    state.connectionStatus === Step.askOpenSettings ||
    state.connectionStatus === Step.wifiNotConnected
  );
}

/**
 * The full-screen page that helps the user put the phone on the camera's access point: the
 * device picture, a status line and a hint (with the network's name pattern and its default
 * password), the connect button that runs the guided connection, and the Wi-Fi settings button
 * after an attempt that failed or found another network. Its owner takes it away once the video
 * streams.
 */
export function WifiGuidanceScreen({ watchStreaming, watchLinkFailures, onClose }: WifiGuidanceScreenProps) {
  const s = useS();
  const nav = useNavigator();
  const container = useContainer();
  const wifiState = useWatch(wifiProvider);
  const scale = useFitScale();
  const lifecycle = useLifecycle();
  const password = useCameraWifiPassword();

  // What is drawn; the refs below hold the same values for the callbacks, which run between renders.
  const [isConnecting, setIsConnecting] = useState(false);
  const [progress, setProgress] = useState(0);
  const [imageFailed, setImageFailed] = useState(false);
  // on the camera's network, the camera could not be reached since: on a phone that refuses
  // local network access unseen (iOS), the likely cause
  const [localNetworkSuspected, setLocalNetworkSuspected] = useState(false);
  const wifiRef = useRef(wifiState);
  wifiRef.current = wifiState;

  const _isConnecting = useRef(false);
  const _progress = useRef(0);
  const _isClosed = useRef(false);
  const mountedRef = useRef(false);
  /** Number of the current connect run; a progress loop of an earlier run stops. */
  const runRef = useRef(0);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const callbacksRef = useRef({ onClose });
  callbacksRef.current = { onClose };
  const navRef = useRef(nav);
  navRef.current = nav;

  const isShown = useCallback(() => mountedRef.current && navRef.current.isPageShown(), []);

  const later = useCallback((ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timersRef.current.delete(id);
      fn();
    }, ms);
    timersRef.current.add(id);
  }, []);

  const setConnecting = useCallback((value: boolean) => {
    _isConnecting.current = value;
    setIsConnecting(value);
  }, []);

  const showProgress = useCallback((value: number) => {
    _progress.current = value;
    setProgress(value);
  }, []);

  // set below: the connect button's run, which a return from the settings page may start
  const connectRef = useRef<() => Promise<void>>(async () => {});

  const _requestPermissionsAndRefresh = useCallback(() => {
    if (!isShown()) return;
    const wifi = container.notifier(wifiProvider);
    void (async () => {
      await wifi.refresh();
      // back from the settings page with the location permission: the connection goes on
      if (isShown() && (await wifi.locationGrantedSinceSettings())) await connectRef.current();
    })();
  }, [container, isShown]);

  const _startFakeProgress = useCallback(() => {
    const run = runRef.current;
    const step = () =>
      later(progressStepMs, () => {
        if (!isShown() || !_isConnecting.current || runRef.current !== run) return;
        showProgress(nextFakeProgress(_progress.current));
        if (_progress.current < 0.9) step();
      });
    step();
  }, [isShown, later, showProgress]);

  const _onConnectPressed = useCallback(async () => {
    if (_isConnecting.current) return;
    runRef.current += 1;
    setConnecting(true);
    showProgress(0);
    _startFakeProgress();
    await container.notifier(wifiProvider).handleDeviceConnection();
  }, [container, setConnecting, showProgress, _startFakeProgress]);
  connectRef.current = _onConnectPressed;

  const _handleClose = useCallback(() => {
    if (_isClosed.current) return;
    _isClosed.current = true;
    callbacksRef.current.onClose();
  }, []);

  const onStreamingStarted = useRef(() => {});
  onStreamingStarted.current = () => {
    if (!mountedRef.current) return;
    log("Video streaming started, closing guidance");
    showProgress(1);
    setConnecting(false);
    setLocalNetworkSuspected(false);
  };
  useEffect(() => watchStreaming(() => onStreamingStarted.current()), [watchStreaming]);

  const onLinkFailed = useRef(() => {});
  onLinkFailed.current = () => {
    if (!mountedRef.current || !onCameraNetwork(wifiRef.current)) return;
    if (!container.notifier(wifiProvider).localNetworkPrivacy) return;
    log("Camera not reachable on its network, Local Network access may be off");
    setLocalNetworkSuspected(true);
    setConnecting(false);
  };
  useEffect(() => watchLinkFailures?.(() => onLinkFailed.current()), [watchLinkFailures]);

  useListen(wifiProvider, (_previous, next) => {
    if (!mountedRef.current) return;
    if (next.status === WifiStatus.connectedToIpcam || next.connectionStatus === Step.connected) {
      log("Wi-Fi connected, updating UI only");
      // the bar never steps back from 100 % while the screen is about to close
      if (_progress.current < 1) showProgress(0.9);
    }
    // checked on its own: a failure step ends the attempt even while the last check still
    // reported the camera's network (e.g. Wi-Fi switched off since)
    if (isFailureStep(next)) setConnecting(false);
    if (!onCameraNetwork(next)) setLocalNetworkSuspected(false);
  });

  useEffect(() => {
    mountedRef.current = true;
    const timers = timersRef.current;
    // after the first frame, and on every return to the foreground (e.g. from the Wi-Fi settings)
    _requestPermissionsAndRefresh();
    const offResume = lifecycle.onResume(() => _requestPermissionsAndRefresh());
    return () => {
      mountedRef.current = false;
      offResume();
      for (const id of timers) clearTimeout(id);
      timers.clear();
    };
  }, [_requestPermissionsAndRefresh, lifecycle]);

  return (
    <div className="wifi-guidance">
      <div
        className="wifi-guidance__box"
        style={{ transform: `translate(-50%, -50%) scale(${scale})` }}
        data-scale={scale.toFixed(3)}
      >
        {buildProductImage({ s, imageFailed, onImageFailed: () => setImageFailed(true) })}
        {buildRightPanel({
          s,
          wifiState,
          isConnecting,
          progress,
          password,
          seen: { localNetworkSuspected },
          onConnect: () => void _onConnectPressed(),
          onOpenSettings: (page) => {
            const wifi = container.notifier(wifiProvider);
            if (page === "app") wifi.openAppSettings();
            else void wifi.openSettings();
          },
        })}
      </div>
      <button
        type="button"
        className="icon-button wifi-guidance__close"
        aria-label={s.close}
        onClick={_handleClose}
      >
        <CloseIcon size={28} />
      </button>
    </div>
  );
}
