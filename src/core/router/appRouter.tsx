/*
 * Ties each path of the application to the screen it shows and keeps the one RouteStack made from
 * that table. MainScreen is imported directly, so its code is there at start-up, while the screens
 * wrapped in lazyPage fetch theirs when first shown or when prefetchPages asks earlier. A build
 * function runs when the stack makes an entry for its path, not when the table is read.
 */
import { MainScreen } from "../../features/video_stream/presentation/MainScreen";
import { LazyWifiGuidanceScreen as WifiGuidanceScreen } from "../../features/wifi_management/presentation/lazyWifiGuidanceScreen";
import { lazyPage } from "./lazyPage";
import { type RouteDef, RouteStack } from "./routeStack";

const SettingsScreen = lazyPage(() =>
  import("../../features/settings/presentation/SettingsScreen").then((m) => m.SettingsScreen),
);
const AlignmentHistoryScreen = lazyPage(() =>
  import("../../features/alignment/presentation/AlignmentHistoryScreen").then(
    (m) => m.AlignmentHistoryScreen,
  ),
);
const LaserZeroFocusScreen = lazyPage(() =>
  import("../../features/laser_zero_focus/presentation/LaserZeroFocusScreen").then(
    (m) => m.LaserZeroFocusScreen,
  ),
);

export const routes: readonly RouteDef[] = [
  { path: "/", name: "home", build: () => <MainScreen /> },
  { path: "/settings", name: "settings", build: () => <SettingsScreen /> },
  { path: "/wifi-guidance", name: "wifiGuidance", build: () => <WifiGuidanceScreen /> },
  { path: "/laser-zero-focus", name: "laserZeroFocus", build: () => <LaserZeroFocusScreen /> },
  // the alignment assistant's history
  { path: "/alignment-history", name: "alignmentHistory", build: () => <AlignmentHistoryScreen /> },
];

/** Loads the screens behind the first one in the background. */
export function prefetchPages(): void {
  // The promise can be dropped: lazyPage's prefetch turns a failed load into undefined, and the
  // next showing loads again.
  void SettingsScreen.prefetch();
  void WifiGuidanceScreen.prefetch();
  void LaserZeroFocusScreen.prefetch();
}

let router: RouteStack | null = null;

/** The process-wide router, made on first use; it always opens at "/". */
export function appRouter(): RouteStack {
  // The constructor builds the entry for "/" at once, so the first call already runs that route's
  // build; later calls return the same stack with whatever pages it holds.
  router ??= new RouteStack(routes);
  return router;
}
