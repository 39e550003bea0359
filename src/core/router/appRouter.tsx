import { AlignmentHistoryScreen } from "../../features/alignment/presentation/AlignmentHistoryScreen";
import { LaserZeroFocusScreen } from "../../features/laser_zero_focus/presentation/LaserZeroFocusScreen";
import { SettingsScreen } from "../../features/settings/presentation/SettingsScreen";
import { MainScreen } from "../../features/video_stream/presentation/MainScreen";
import { WifiGuidanceScreen } from "../../features/wifi_management/presentation/WifiGuidanceScreen";
import { type RouteDef, RouteStack } from "./routeStack";

export const routes: readonly RouteDef[] = [
  { path: "/", name: "home", build: () => <MainScreen /> },
  { path: "/settings", name: "settings", build: () => <SettingsScreen /> },
  { path: "/wifi-guidance", name: "wifiGuidance", build: () => <WifiGuidanceScreen /> },
  { path: "/laser-zero-focus", name: "laserZeroFocus", build: () => <LaserZeroFocusScreen /> },
  // the alignment assistant's history
  { path: "/alignment-history", name: "alignmentHistory", build: () => <AlignmentHistoryScreen /> },
];

let router: RouteStack | null = null;

/** The process-wide router, made on first use; it always opens at "/". */
export function appRouter(): RouteStack {
  router ??= new RouteStack(routes);
  return router;
}
