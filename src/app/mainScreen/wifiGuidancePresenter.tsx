/**
 * Presents the Wi-Fi guidance over the main screen.
 *
 * The main screen drives it from its video-stream listener (`useStreamGuidance` and
 * `answerStreamChange` in streamGuidance.ts), which logs each change and asks for the guidance.
 *
 * - `showWifiGuidance()` does nothing while the guidance is shown (or about to be) or after the
 *   user dismissed it; otherwise it marks it as showing and, 500 ms later and only if the main
 *   screen is still shown, pushes a full-screen dialog page with a new `WifiGuidanceScreen`.
 *   Closing it by hand (the close icon, on which the presenter takes the page away, or the back
 *   action / Escape, which removes the page) marks it dismissed and tells the video stream
 *   (`markWifiGuidanceDismissed`).
 * - `onStreamingStarted()` takes a shown guidance away (logging
 *   "MainScreen.listen: Hiding WiFi guidance due to streaming") and clears the dismissal.
 * - The presenter is the only one that takes the guidance page away; the screen never removes
 *   its own page.
 * - `flags` reads the two flags live; they change without a redraw.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { RouteStack, PageEntry } from "../../core/router/routeStack";
import { useNavigator, useRouteStack } from "../../core/router/navigator";
import { useContainer } from "../../core/state/react";
import {
  videoStreamProvider,
  watchLinkFailures,
  watchStreaming,
} from "../../features/video_stream/presentation/videoStreamProviders";
import { LazyWifiGuidanceScreen as WifiGuidanceScreen } from "../../features/wifi_management/presentation/lazyWifiGuidanceScreen";

/** Delay between the request for guidance and the page being pushed. */
export const showGuidanceDelayMs = 500;

export interface WifiGuidanceFlags {
  /** The guidance is on screen or about to be shown. */
  readonly isShowingWifiGuidance: boolean;
  /** The user closed the guidance without connecting. */
  readonly wifiGuidanceDismissedByUser: boolean;
}

export interface WifiGuidancePresenter {
  showWifiGuidance(): void;
  onStreamingStarted(): void;
  readonly flags: WifiGuidanceFlags;
}

export function useWifiGuidancePresenter(): WifiGuidancePresenter {
  const container = useContainer();
  const streaming = useMemo(() => watchStreaming(container), [container]);
  const failures = useMemo(() => watchLinkFailures(container), [container]);
  const nav = useNavigator();
  const stack = useRouteStack();
  const navRef = useRef(nav);
  navRef.current = nav;

  const state = useRef({
    _isShowingWifiGuidance: false,
    _wifiGuidanceDismissedByUser: false,
    mounted: false,
    /** The guidance page on the stack, when one was pushed. */
    page: null as PageEntry | null,
    /** Number of the current showing; callbacks of an earlier one do nothing. */
    session: 0,
    timer: null as ReturnType<typeof setTimeout> | null,
  }).current;

  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
      if (state.timer !== null) {
        clearTimeout(state.timer);
        state.timer = null;
      }
    };
  }, [state]);

  /** Takes the guidance page away, wherever it stands in the stack; never another page. */
  const removePage = useCallback(() => {
    const page = state.page;
    state.page = null;
    if (state.mounted && page !== null && stack.canPop() && stack.stack.includes(page))
      stack.remove(page.key);
  }, [stack, state]);

  const onClose = useCallback(
    (session: number) => {
      if (session !== state.session) return;
      state._isShowingWifiGuidance = false;
      state._wifiGuidanceDismissedByUser = true;
      container.notifier(videoStreamProvider).markWifiGuidanceDismissed();
      removePage();
    },
    [container, removePage, state],
  );

  const showWifiGuidance = useCallback(() => {
    if (state._wifiGuidanceDismissedByUser || state._isShowingWifiGuidance) return;
    state._isShowingWifiGuidance = true;
    const session = ++state.session;
    state.timer = setTimeout(() => {
      state.timer = null;
      if (!state.mounted || !navRef.current.isPageShown()) return;
      const done = navRef.current.pushPage(
        <WifiGuidanceScreen
          watchStreaming={streaming}
          watchLinkFailures={failures}
          onClose={() => onClose(session)}
        />,
        { name: "wifiGuidance", fullscreenDialog: true },
      );
      state.page = topPage(stack);
      // The page went away without the close icon (the back action): the user closed it.
      void done.then(() => {
        if (state.page !== null && state.session === session) state.page = null;
        if (state.session === session && state._isShowingWifiGuidance) onClose(session);
      });
    }, showGuidanceDelayMs);
  }, [onClose, stack, state, streaming, failures]);

  const onStreamingStarted = useCallback(() => {
    if (state._isShowingWifiGuidance) {
      console.log("MainScreen.listen: Hiding WiFi guidance due to streaming");
      state._isShowingWifiGuidance = false;
      if (state.timer !== null) {
        // not pushed yet: it is no longer needed
        clearTimeout(state.timer);
        state.timer = null;
      }
      removePage();
    }
    if (state._wifiGuidanceDismissedByUser) state._wifiGuidanceDismissedByUser = false;
  }, [removePage, state]);

  const flags = useMemo<WifiGuidanceFlags>(
    () => ({
      get isShowingWifiGuidance() {
        return state._isShowingWifiGuidance;
      },
      get wifiGuidanceDismissedByUser() {
        return state._wifiGuidanceDismissedByUser;
      },
    }),
    [state],
  );

  return useMemo(
    () => ({ showWifiGuidance, onStreamingStarted, flags }),
    [showWifiGuidance, onStreamingStarted, flags],
  );
}

function topPage(stack: RouteStack): PageEntry | null {
  return stack.stack[stack.stack.length - 1] ?? null;
}
