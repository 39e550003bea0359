// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { AlignmentStore } from "../../features/alignment/data/alignmentStore";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/fakePlatform";
import { getIt } from "../../core/di/getIt";
import { CachedPreferenceStore } from "../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../test/memoryPreferenceBackend";
import { defaultAppConfig } from "../../core/config/appConfig";
import { appConfigToken, platformServicesToken, preferenceStoreToken } from "../../core/di/tokens";
import { videoViewControllerFactoryToken } from "../../features/video_stream/data/videoViewControllerFactoryToken";
import { SProvider } from "../../core/l10n/s_context";
import { SEn } from "../../core/l10n/s_en";
import { NavigatorProvider, RouterView } from "../../core/router/navigator";
import { RouteStack } from "../../core/router/routeStack";
import { ProviderContainer } from "../../core/state/container";
import { ProviderScope } from "../../core/state/react";
import type { Envelope, MethodCall } from "../../platform/channels";
import type { InPageMessenger } from "../../simulated_native/inPageMessenger";
import { circleDetectionProvider } from "../../features/ai_detection/presentation/circleDetection";
import { ModelRepository } from "../../features/ai_detection/domain/modelRepository";
import { SettingsLocalDatasource } from "../../features/settings/data/settingsLocalDatasource";
import { AppSettings, encodeAppSettings } from "../../features/settings/domain/appSettings";
import { CameraSettingsDatasource } from "../../features/video_stream/data/cameraSettingsDatasource";
import { NativeVideoViewController } from "../../features/video_stream/data/nativeVideoViewController";
import { MainScreenPage, prefetchMainScreenParts } from "./MainScreenPage";
import { nativeVideoViewChannel } from "../../platform/nativeVideoViewChannel";

const en = new SEn();
/**
 * Events are sent and calls recorded on the channel of view id 0, so the page's video view has to
 * be mounted under that id.
 */
const channel = nativeVideoViewChannel(0);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Replaced by each `setUp`, so a test has to await it before using the helpers below.
 */
let messenger: InPageMessenger;
let container: ProviderContainer;
let stack: RouteStack;
/**
 * The calls the app made to the native side in the current test, in order of arrival.
 */
let native: MethodCall[];
/** The camera's flip and mirror as the alignment reads them. */
const pictureReads = vi.fn(async () => ({ flip: false, mirror: false }));

/**
 * Builds a fresh platform, locator, container and route stack, then mounts the page. It returns
 * once the video view's controller has had time to connect.
 */
async function setUp(settings = AppSettings.defaults): Promise<void> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const platform = fakePlatform();
  messenger = platform.messenger;
  native = [];
  // the native side: captures answer with a frame, everything else succeeds
  messenger.setNativeHandler(channel, async (call): Promise<Envelope> => {
    // Recorded before answering, so a call is listed as soon as it arrives.
    native.push(call);
    if (call.method === "captureAndDetect" || call.method === "captureScreenshot")
      return { kind: "success", result: jpeg };
    return { kind: "success", result: null };
  });
  // The settings enter as a stored record, so the page gets them by way of the preference store
  // and not from a value set directly in the provider.
  const store = await CachedPreferenceStore.load(
    new MemoryPreferenceBackend({ app_settings: `s:${encodeAppSettings(settings)}` }),
  );
  // The locator is shared by the whole process, so it is emptied before this test's objects go in.
  getIt.reset();
  getIt.registerSingleton(platformServicesToken, platform);
  getIt.registerSingleton(appConfigToken, defaultAppConfig);
  // Real controllers, but on this platform's messenger, so their calls end in the handler above.
  getIt.registerSingleton(videoViewControllerFactoryToken, (id: number) =>
    NativeVideoViewController._(id, platform.messenger, defaultAppConfig),
  );
  getIt.registerSingleton(preferenceStoreToken, store);
  getIt.registerLazySingleton(AlignmentStore, () => new AlignmentStore(store));
  getIt.registerLazySingleton(SettingsLocalDatasource, () => new SettingsLocalDatasource(store));
  // Has no methods: a test that made the page call the repository would fail with a TypeError.
  getIt.registerSingleton(ModelRepository, {} as ModelRepository);
  // Only these three methods exist. The orientation read is the one mock shared by all instances,
  // so its count holds however many datasources the factory makes.
  getIt.registerFactory(
    CameraSettingsDatasource,
    () =>
      ({
        applyDefaultSettings: async () => false,
        setImageAttributes: async () => true,
        getPictureOrientation: pictureReads,
      }) as unknown as CameraSettingsDatasource,
  );
  container = new ProviderContainer();
  // The settings route shows a plain paragraph, so pushing it does not load the real settings
  // page.
  stack = new RouteStack([
    { path: "/", name: "home", build: () => <MainScreenPage /> },
    { path: "/settings", name: "settings", build: () => <p>settings page</p> },
  ]);
  render(
    <ProviderScope container={container}>
      <SProvider locale="en">
        <NavigatorProvider stack={stack}>
          <RouterView />
        </NavigatorProvider>
      </SProvider>
    </ProviderScope>,
  );
  // the native view is created and its controller handed over
  await act(async () => {
    // A zero timeout lets promise callbacks already queued finish, and `act` applies the state
    // updates they cause before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Plays the native side: sends one event to the app and gives back its reply. A refused event
 * comes back as an envelope of kind "error", which a test can inspect.
 */
async function nativeEvent(method: string, args?: unknown): Promise<Envelope | null> {
  let reply: Envelope | null = null;
  await act(async () => {
    reply = await messenger.sendToApp(channel, { method, arguments: args });
  });
  return reply;
}

const mode = () => document.querySelector<HTMLElement>(".main-screen")!.dataset.mode;
/**
 * Names come in document order, so comparing the whole list checks the order of the buttons as
 * well as their presence.
 */
const buttonNames = () =>
  screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

// The settings panel and the readout are loaded lazily. Without this, a test could list the
// buttons while the panel's code is still on its way.
beforeAll(async () => {
  await prefetchMainScreenParts();
});
beforeEach(() => {
  // Filled in only where the environment lacks them; showing a captured frame may then ask for an
  // object URL without failing.
  globalThis.URL.createObjectURL ??= () => "blob:frame";
  globalThis.URL.revokeObjectURL ??= () => {};
});
// The page is unmounted before the container it watches is disposed, and the locator is emptied
// last.
afterEach(() => {
  cleanup();
  container.disposeAll();
  getIt.reset();
});

describe("MainScreen", () => {
  it("waits with the overlay and the settings button only", async () => {
    await setUp();
    expect(mode()).toBe("waiting");
    expect(screen.getByRole("status").textContent).toBe(en.connecting);
    expect(buttonNames()).toEqual([en.settings]);
  });

  it("counts a connected link as streaming: panel and three buttons, no overlay", async () => {
    await setUp();
    // Only the opened connection is reported, with no `onStreamStarted`: this event alone must
    // switch the screen to live.
    await nativeEvent("onConnectionOpened");
    expect(mode()).toBe("live");
    expect(screen.queryByRole("status")).toBeNull();
    // The picture settings' button comes first because the panel stands before the action buttons
    // in the page.
    expect(buttonNames()).toEqual([
      en.redLightSettings,
      en.settings,
      en.nozzleConfirm,
      en.redLightAlign,
      en.screenshot,
    ]);
  });

  it("the settings button pushes the settings route", async () => {
    await setUp();
    act(() => screen.getByRole("button", { name: en.settings }).click());
    expect(stack.location).toBe("/settings");
  });

  it("freezes the frame and draws the circles; the circles map of another shape is refused", async () => {
    await setUp();
    await nativeEvent("onStreamStarted");
    await act(async () => screen.getByRole("button", { name: en.nozzleConfirm }).click());
    // The captured bytes become a frame asynchronously, so the image has to be waited for.
    await vi.waitFor(() => expect(screen.getByRole("img", { name: "Captured frame" })).toBeTruthy());
    // While detection runs the nozzle button changes its label and gets no press handler, which
    // shows as the disabled attribute.
    expect(screen.getByRole("button", { name: en.detecting }).hasAttribute("disabled")).toBe(true);

    // `cx` is a text here and the other fields are absent. The app must answer with an error and
    // stay in detecting, so a malformed report does not end the detection.
    const bad = await nativeEvent("onCirclesDetected", {
      circles: [{ cx: "1" }],
      imageWidth: 1280,
      imageHeight: 720,
    });
    expect(bad).toMatchObject({ kind: "error" });
    expect(mode()).toBe("detecting");

    await nativeEvent("onCirclesDetected", {
      circles: [{ cx: 640, cy: 360, radius: 100, confidence: 0.9, className: "ROI" }],
      imageWidth: 1280,
      imageHeight: 720,
    });
    expect(mode()).toBe("capture");
    const layer = screen.getByRole("img", { name: "Circle annotations" });
    // The layer holds the circles in image coordinates: 640, 360 is the centre of the 1280 by 720
    // image and comes back unscaled, whatever the screen size.
    expect(JSON.parse(layer.dataset.circles!)).toEqual([
      { cx: 640, cy: 360, radius: 100, confidence: 0.9, className: "ROI" },
    ]);
    expect(native.map((c) => c.method)).toContain("captureAndDetect");
  });

  it("with AI circle recognition off keeps the list but draws nothing", async () => {
    await setUp(AppSettings.defaults.copyWith({ aiCircleRecognitionEnabled: false }));
    await nativeEvent("onStreamStarted");
    await act(async () => screen.getByRole("button", { name: en.nozzleConfirm }).click());
    await nativeEvent("onCirclesDetected", {
      circles: [{ cx: 640, cy: 360, radius: 100, confidence: 0.9, className: "ROI" }],
      imageWidth: 1280,
      imageHeight: 720,
    });
    await vi.waitFor(() => expect(mode()).toBe("capture"));
    // The setting affects drawing only: the provider still holds the one reported circle, while
    // the annotation image is not to be found.
    expect(container.read(circleDetectionProvider).circles).toHaveLength(1);
    expect(screen.queryByRole("img", { name: "Circle annotations" })).toBeNull();
  });

  it("reads the camera's flip and mirror once as an alignment begins, not on every redraw", async () => {
    await setUp();
    // The mock lives as long as the module and keeps counts from earlier tests, so it is cleared
    // once the page is up.
    pictureReads.mockClear();
    await nativeEvent("onStreamStarted");
    await act(async () => screen.getByRole("button", { name: en.nozzleConfirm }).click());
    // The circles end the detection and bring capture mode, from which the alignment is started
    // below.
    await nativeEvent("onCirclesDetected", {
      circles: [{ cx: 640, cy: 360, radius: 100, confidence: 0.9, className: "ROI" }],
      imageWidth: 1280,
      imageHeight: 720,
    });
    await vi.waitFor(() => expect(mode()).toBe("capture"));
    // This button has a handler only while the link streams, hence the `onStreamStarted` above.
    await act(async () => screen.getByRole("button", { name: en.redLightAlign }).click());
    await vi.waitFor(() => expect(pictureReads).toHaveBeenCalled());
    // the answer and the live reports redraw the screen; none of them asks the camera again
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
    }
    // An exact count, because the earlier wait would also be satisfied by several reads.
    expect(pictureReads).toHaveBeenCalledTimes(1);
  });

  it("disposes the native view's controller when it goes away", async () => {
    await setUp();
    // Unmounts within the test, so the controller's last call can still be recorded; the cleanup
    // in `afterEach` then finds nothing mounted.
    cleanup();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(native.map((c) => c.method)).toContain("dispose");
  });
});
