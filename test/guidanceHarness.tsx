// Shared set-up of the guidance screen tests: fake phone services behind the Wi-Fi datasource,
// a video stream with a scripted controller, and the route stack rendered as in the application.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { fakePlatform } from "./fakePlatform";
import { defaultAppConfig } from "../src/core/config/appConfig";
import { getIt } from "../src/core/di/getIt";
import { appConfigToken, platformServicesToken } from "../src/core/di/tokens";
import { SProvider } from "../src/core/l10n/s_context";
import { NavigatorProvider, RouterView } from "../src/core/router/navigator";
import { RouteStack } from "../src/core/router/routeStack";
import { ProviderContainer } from "../src/core/state/container";
import { ProviderScope } from "../src/core/state/react";
import { CameraSettingsDatasource } from "../src/features/video_stream/data/cameraSettingsDatasource";
import type { VideoLinkController } from "../src/features/video_stream/presentation/videoStream";
import {
  cameraNetworkBindingToken,
  videoStreamProvider,
} from "../src/features/video_stream/presentation/videoStreamProviders";
import { FakePhone, RecordingStore, servicesOf } from "./fakeWifi";
import { WifiDatasource } from "../src/features/wifi_management/data/wifiDatasource";

/**
 * What setUpHarness hands to a test: the very phone, container and stack that the rendered
 * application works on, so a change made here shows on the screen.
 */
export interface Harness {
  phone: FakePhone;
  datasource: WifiDatasource;
  container: ProviderContainer;
  stack: RouteStack;
  logs: string[];
  /** Fires the application's return to the foreground. */
  resume(): void;
  /**
   * Drops when a listener's unsubscribe function runs, so a screen that leaves its listener behind
   * shows as a count that stays up.
   */
  resumeListenerCount(): number;
  /** The video link's native side. */
  video: ScriptedController;
  /** Advances fake time inside act. */
  advance(ms: number): Promise<void>;
}

/**
 * Connecting resolves at once but fires none of the callbacks. A test moves the link on by calling
 * onConnectionOpened, onStreamStarted or onError itself.
 */
export class ScriptedController implements VideoLinkController {
  connects = 0;
  onSurfaceReady?: () => void;
  onConnectionOpened?: () => void;
  onConnectionClosed?: () => void;
  onStreamStarted?: () => void;
  onError?: (message: string) => void;
  async connect(): Promise<void> {
    this.connects++;
  }
  async disconnect(): Promise<void> {}
}

/**
 * Builds everything but renders nothing; renderApp does that with the result. Fake timers come
 * first, so timers started by the objects created below already run on fake time.
 */
export function setUpHarness(home: () => ReactNode): Harness {
  vi.useFakeTimers();
  const logs: string[] = [];
  // Captures the line and prints nothing: console.log("a", 1) is stored as "a 1".
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
  const resumeListeners = new Set<() => void>();
  const services = fakePlatform({
    lifecycle: {
      onResume: (l) => {
        resumeListeners.add(l);
        return () => resumeListeners.delete(l);
      },
      onBackButton: () => () => {},
      leave: async () => {},
    },
  });
  const phone = new FakePhone();
  const datasource = new WifiDatasource(phone, phone, servicesOf(phone, new RecordingStore()));
  // The registry is shared by the whole module graph, so it is cleared before this test's services
  // go in.
  getIt.reset();
  getIt.registerSingleton(platformServicesToken, services);
  getIt.registerSingleton(appConfigToken, defaultAppConfig);
  getIt.registerLazySingleton(WifiDatasource, () => datasource);
  // Both tokens resolve to the same datasource, so the video side and the Wi-Fi side see one
  // binding state.
  getIt.registerLazySingleton(cameraNetworkBindingToken, () => datasource);
  // The cast hides that only applyDefaultSettings exists; calling another method of the datasource
  // throws a TypeError.
  getIt.registerFactory(
    CameraSettingsDatasource,
    () => ({ applyDefaultSettings: async () => false }) as unknown as CameraSettingsDatasource,
  );
  const container = new ProviderContainer();
  const video = new ScriptedController();
  // Set before the first render, so the scripted controller is in place when a screen asks for the
  // video.
  container.notifier(videoStreamProvider).setVideoController(video);
  const stack = new RouteStack([
    { path: "/", name: "home", build: home },
    { path: "/settings", name: "settings", build: () => <p>settings page</p> },
  ]);
  return {
    phone,
    datasource,
    container,
    stack,
    logs,
    video,
    resume: () => {
      // Loops over a copy, because a listener may subscribe or unsubscribe while it runs and a Set
      // would also visit the ones just added.
      for (const l of [...resumeListeners]) act(() => l());
    },
    resumeListenerCount: () => resumeListeners.size,
    advance: async (ms) => {
      await act(async () => {
        // The async variant lets promises settle between timers, so a timer started after an await
        // inside the span also fires.
        await vi.advanceTimersByTimeAsync(ms);
      });
    },
  };
}

export function renderApp(h: Harness) {
  return render(
    <ProviderScope container={h.container}>
      <SProvider locale="en">
        <NavigatorProvider stack={h.stack}>
          <RouterView />
        </NavigatorProvider>
      </SProvider>
    </ProviderScope>,
  );
}

/**
 * Accepts undefined, so clean-up still works when set-up threw before returning. The container is
 * disposed while the timers are still fake, so that timers cancelled on disposal are looked up in
 * the clock that created them.
 */
export function tearDownHarness(h: Harness | undefined): void {
  h?.container.disposeAll();
  getIt.reset();
  vi.useRealTimers();
}
