// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformServices } from "../../../platform/createPlatform";
import type { PlatformViews } from "../../../platform/channels";
import { InPageMessenger } from "../../../simulated_native/inPageMessenger";
import { FakeNativeVideoView } from "../../../../test/fakeNative";
import { DeviceMessenger } from "../../../platform/device/nativeVideoView/deviceMessenger";
import { DevicePlatformViews } from "../../../platform/device/nativeVideoView/platformViews";
import { ProviderContainer } from "../../../core/state/container";
import { defaultAppConfig } from "../../../core/config/appConfig";
import { getIt } from "../../../core/di/getIt";
import { appConfigToken, platformServicesToken } from "../../../core/di/tokens";
import { videoViewControllerFactoryToken } from "../data/videoViewControllerFactoryToken";
import { NativeVideoViewController } from "../data/nativeVideoViewController";
import { NativeVideoView } from "./NativeVideoView";
import { videoStreamProvider } from "./videoStreamProviders";
import { nativeVideoViewChannel } from "../../../platform/nativeVideoViewChannel";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../../platform/nativeVideoViewType";

/** The detection model's settings the view is given (the application hands its own). */
const modelConfiguration = Object.freeze({ modelDir: "models", inputSize: 1280 });

/** Platform views whose creations the test resolves by hand. */
class ManualViews implements PlatformViews {
  /**
   * Entries stay in the order of the calls, so a test can answer a chosen request by its index,
   * late or out of turn, with an id of its own choice.
   */
  readonly created: Array<{
    type: string;
    params: unknown;
    host: HTMLElement;
    resolve: (id: number) => void;
  }> = [];
  readonly disposed: number[] = [];
  /**
   * The promise stays pending until a test calls the stored resolve, and it has no way to reject;
   * the failure test replaces this method instead.
   */
  create(type: string, params: unknown, host: HTMLElement): Promise<number> {
    return new Promise((resolve) => this.created.push({ type, params, host, resolve }));
  }
  /**
   * The push runs before the async method returns, so a test can read the id straight after an
   * unmount without waiting.
   */
  async dispose(id: number): Promise<void> {
    this.disposed.push(id);
  }
}

let views: ManualViews;
let messenger: InPageMessenger;
let lines: string[];

// The services are registered before each render because the view looks them up inside its effect,
// which runs as soon as it mounts.
beforeEach(() => {
  views = new ManualViews();
  messenger = new InPageMessenger();
  getIt.reset();
  // The cast is enough because the view reads only platformViews from this object; the controllers
  // get the messenger through the factory below.
  getIt.registerSingleton(platformServicesToken, {
    platformViews: views,
    messenger,
  } as unknown as PlatformServices);
  // The registered value is the function itself: the view fetches it and calls it with the id, so
  // each id gets a controller of its own.
  getIt.registerSingleton(videoViewControllerFactoryToken, (id: number) =>
    NativeVideoViewController._(id, messenger, defaultAppConfig),
  );
  lines = [];
  // Arguments are joined with a space, as the console prints them, so tests can compare whole log
  // lines.
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    lines.push(a.join(" "));
  });
});

afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * The index is the position in views.created, not the view id. The async act lets the view's then
 * callback run before this returns, so assertions can follow directly.
 */
async function resolveView(index: number, id: number): Promise<void> {
  await act(async () => {
    views.created[index]!.resolve(id);
  });
}

describe("NativeVideoView", () => {
  it(`asks for a ${NATIVE_VIDEO_VIEW_TYPE} with the model configuration inside its host`, async () => {
    const onViewCreated = vi.fn();
    const { container } = render(
      <div style={{ position: "relative" }}>
        <NativeVideoView modelConfiguration={modelConfiguration} onViewCreated={onViewCreated} />
      </div>,
    );
    // render flushes effects, so the request is already recorded here although nothing has
    // answered it.
    expect(views.created).toHaveLength(1);
    const { type, params, host } = views.created[0]!;
    expect(type).toBe(NATIVE_VIDEO_VIEW_TYPE);
    expect(params).toBe(modelConfiguration);
    expect(host.parentElement).toBe(container.firstChild);
    expect(host.style.pointerEvents).toBe("none");
    // The request is still pending, and a controller is made only once the id is known.
    expect(onViewCreated).not.toHaveBeenCalled();

    await resolveView(0, 4);
    expect(onViewCreated).toHaveBeenCalledTimes(1);
    const controller = onViewCreated.mock.calls[0]![0] as NativeVideoViewController;
    expect(controller.viewId).toBe(4);
    expect(controller.channelName).toBe(nativeVideoViewChannel(4));
    expect(lines).toContain("NativeVideoViewController: Created with viewId=4");
  });

  it("hands out a controller that talks over the platform messenger", async () => {
    const onViewCreated = vi.fn();
    render(<NativeVideoView modelConfiguration={modelConfiguration} onViewCreated={onViewCreated} />);
    await resolveView(0, 2);
    const controller = onViewCreated.mock.calls[0]![0] as NativeVideoViewController;
    const ready = vi.fn();
    controller.onSurfaceReady = ready;
    // The handler is put in its slot after the controller was handed out, and the event goes
    // through the same messenger instance that the factory passed in.
    await messenger.sendToApp(nativeVideoViewChannel(2), { method: "onSurfaceReady" });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("disposes the platform view on unmount", async () => {
    const { unmount } = render(
      <NativeVideoView modelConfiguration={modelConfiguration} onViewCreated={() => {}} />,
    );
    await resolveView(0, 9);
    expect(views.disposed).toEqual([]);
    unmount();
    // Nothing is awaited here: the effect's cleanup calls dispose during the unmount itself.
    expect(views.disposed).toEqual([9]);
  });

  it("disposes a view that arrives after unmount and does not report it", async () => {
    const onViewCreated = vi.fn();
    const { unmount } = render(
      <NativeVideoView modelConfiguration={modelConfiguration} onViewCreated={onViewCreated} />,
    );
    // The id is not known yet, so the cleanup has nothing to dispose; it only marks the effect as
    // unmounted. When id 3 arrives later, the then callback sees that mark and releases the view.
    unmount();
    await resolveView(0, 3);
    expect(views.disposed).toEqual([3]);
    expect(onViewCreated).not.toHaveBeenCalled();
  });

  it("reports one view under StrictMode's double mount", async () => {
    const onViewCreated = vi.fn();
    render(
      <StrictMode>
        <NativeVideoView modelConfiguration={modelConfiguration} onViewCreated={onViewCreated} />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again. Each run keeps its own mounted
    // flag and id, which gives two requests.
    expect(views.created).toHaveLength(2);
    // Id 1 answers the run that was already cleaned up and is disposed; id 2 answers the live run
    // and is the one reported.
    await resolveView(0, 1);
    await resolveView(1, 2);
    expect(views.disposed).toEqual([1]);
    expect(onViewCreated).toHaveBeenCalledTimes(1);
    expect((onViewCreated.mock.calls[0]![0] as NativeVideoViewController).viewId).toBe(2);
  });

  it("logs a failed creation and reports nothing", async () => {
    // The replacement has to be in place before render, since the effect calls create while
    // mounting.
    views.create = () => Promise.reject(new Error("no surface"));
    const onViewCreated = vi.fn();
    render(<NativeVideoView modelConfiguration={modelConfiguration} onViewCreated={onViewCreated} />);
    // The empty act gives the rejection handler its turn before the log is read.
    await act(async () => {});
    expect(lines).toContain("NativeVideoView: creating the native view failed: no surface");
    expect(onViewCreated).not.toHaveBeenCalled();
  });
});

describe("events the native side sends as soon as the view exists", () => {
  it("an onSurfaceReady sent right after create reaches the filled slots and leads to a connection", async () => {
    const native = new FakeNativeVideoView();
    const device = new DeviceMessenger(native);
    await device.start();
    // This request function returns a handle and never calls back, so nothing passed to it runs
    // during the test.
    const real = new DevicePlatformViews(native, device, { request: () => 0, cancel: () => {} });
    // the native side speaks on the new view's channel before the application has made its controller
    const platformViews: PlatformViews = {
      create: async (type, params, host) => {
        const id = await real.create(type, params, host);
        // The event is sent once the id exists but before this promise resolves, so the view
        // cannot have called the controller factory yet.
        native.callApp(nativeVideoViewChannel(id), "onSurfaceReady");
        return id;
      },
      dispose: (id) => real.dispose(id),
    };
    // These take the place of the beforeEach services and must be registered before render, so
    // that the view and its controller both use the device messenger.
    getIt.registerSingleton(platformServicesToken, {
      platformViews,
      messenger: device,
    } as unknown as PlatformServices);
    getIt.registerSingleton(appConfigToken, defaultAppConfig);
    getIt.registerSingleton(videoViewControllerFactoryToken, (id: number) =>
      NativeVideoViewController._(id, device, defaultAppConfig),
    );
    const container = new ProviderContainer();
    const unwatch = container.listen(videoStreamProvider, () => {});
    try {
      render(
        <NativeVideoView
          modelConfiguration={modelConfiguration}
          onViewCreated={(controller) =>
            container.notifier(videoStreamProvider).setVideoController(controller)
          }
        />,
      );
      await act(async () => {
        // A zero timer fires after the promise callbacks already queued, which lets creation, the
        // controller hand-over and the connection that follows run first.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(lines).toContain("NativeVideoViewController: Surface ready");
      // The first id here is 0, a valid one, which is why the view compares its id with null
      // rather than testing for truth. The filter leaves out calls made on other channels.
      const onView = native.invoked.filter((c) => c.channel === nativeVideoViewChannel(0));
      expect(onView.map((c) => c.method)).toEqual(["connect"]);
      // The early event gets exactly one reply, with a null result.
      expect(native.replies).toEqual([{ callId: "c1", result: null }]);
    } finally {
      // Placed in finally so that a failed expectation still ends the subscription and disposes
      // the container.
      unwatch();
      container.disposeAll();
    }
  });
});
