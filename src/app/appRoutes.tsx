// The application's pages and the language the user picked, handed to the root view by the
// entry point: the router itself knows no feature.
import { MainScreenPage } from "./mainScreen/MainScreenPage";
import { LazyWifiGuidanceScreen as WifiGuidanceScreen } from "../features/wifi_management/presentation/lazyWifiGuidanceScreen";
import { lazyPage, whenIdle } from "../core/router/lazyPage";
import { settingsProvider } from "../features/settings/presentation/settingsProviders";
import type { AppLanguage } from "../core/l10n/appLanguage";
import { type RouteDef, RouteStack } from "../core/router/routeStack";
import type { ProviderContainer } from "../core/state/container";
import { useContainer, useWatch } from "../core/state/react";
import { ConnectionStatus } from "../features/video_stream/domain/connectionStatus";
import {
  videoStreamProvider,
  watchLinkFailures,
  watchStreaming,
} from "../features/video_stream/presentation/videoStreamProviders";
import { useCallback, useEffect, useMemo } from "react";
import { useNavigator } from "../core/router/navigator";

const SettingsScreen = lazyPage(() => import("./settingsPage").then((m) => m.SettingsPage));
const AlignmentHistoryScreen = lazyPage(() =>
  import("../features/alignment/presentation/AlignmentHistoryScreen").then((m) => m.AlignmentHistoryScreen),
);
const LaserZeroFocusScreen = lazyPage(() =>
  import("../features/laser_zero_focus/presentation/LaserZeroFocusScreen").then(
    (m) => m.LaserZeroFocusScreen,
  ),
);

/**
 * The guidance reached by its address: it watches the video link the main screen shows, and
 * this page, its owner, goes when the user closes it or the video streams.
 */
function GuidancePage() {
  const container = useContainer();
  const nav = useNavigator();
  const streaming = useMemo(() => watchStreaming(container), [container]);
  const failures = useMemo(() => watchLinkFailures(container), [container]);
  const close = useCallback(() => {
    if (nav.isPageShown() && nav.canPop()) nav.removeSelf();
  }, [nav]);
  useEffect(() => streaming(close), [streaming, close]);
  return <WifiGuidanceScreen watchStreaming={streaming} watchLinkFailures={failures} onClose={close} />;
}

export const routes: readonly RouteDef[] = [
  { path: "/", name: "home", build: () => <MainScreenPage /> },
  { path: "/settings", name: "settings", build: () => <SettingsScreen /> },
  { path: "/wifi-guidance", name: "wifiGuidance", build: () => <GuidancePage /> },
  { path: "/laser-zero-focus", name: "laserZeroFocus", build: () => <LaserZeroFocusScreen /> },
  // the alignment assistant's history
  { path: "/alignment-history", name: "alignmentHistory", build: () => <AlignmentHistoryScreen /> },
];

/** How long the pages wait for the live picture before they are loaded all the same. */
const prefetchAtTheLatestMs = 4000;

/**
 * Loads the screens behind the first one in the background. The Wi-Fi guidance, which the main
 * screen itself brings up when the camera cannot be reached, loads as soon as the main screen is
 * up; the others once the live picture is on screen (or after a few seconds without it), so that
 * their code competes neither with the main screen nor with its first frame. A page the user
 * opens before is loaded then. Gives the function that stops the waiting.
 */
export function prefetchPages(container: ProviderContainer): () => void {
  whenIdle(() => void WifiGuidanceScreen.prefetch());
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    off();
    clearTimeout(timer);
    whenIdle(() => {
      void SettingsScreen.prefetch();
      void LaserZeroFocusScreen.prefetch();
    });
  };
  const off = watchStreaming(container)(start);
  const timer = setTimeout(start, prefetchAtTheLatestMs);
  if (container.read(videoStreamProvider).status === ConnectionStatus.streaming) start();
  // the root has gone before: nothing is waited for any more
  return () => {
    started = true;
    off();
    clearTimeout(timer);
  };
}

/** The application's router; it opens at "/". Start-up makes one for the run. */
export function appRouter(): RouteStack {
  return new RouteStack(routes);
}

/** The language picked in the settings, watched. */
export function useSettingsLanguage(): AppLanguage {
  return useWatch(settingsProvider).language;
}
