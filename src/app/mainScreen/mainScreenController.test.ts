/*
 * Runs MainScreenController against a fake platform, a fake native controller and a real provider
 * container. The tests press buttons, deliver circles and stream states, then read the screen's
 * getters, the detection state and what the host was told. Module-level variables hold that shared
 * state: beforeEach renews them, and makeScreen builds a screen that writes into them. A nozzle
 * press starts the capture in captureAndShowFrame, so tests hold its steps open with deferred
 * promises and wait for the outcome. Services are normally replaced before the screen is made, and
 * a view has to be handed over before a press can yield a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { fakePlatform } from "../../../test/fakePlatform";
import { SEn } from "../../core/l10n/s_en";
import { ProviderContainer } from "../../core/state/container";
import type { PlatformServices } from "../../platform/platformServices";
import type { PermissionKind, PermissionStatus } from "../../platform/permissions";
import { Circle } from "../../core/annotation/circle";
import { circleDetectionProvider } from "../../features/ai_detection/presentation/circleDetection";
import type { NativeVideoViewController } from "../../features/video_stream/data/nativeVideoViewController";
import { ConnectionStatus } from "../../features/video_stream/domain/connectionStatus";
import { VideoStreamState } from "../../features/video_stream/domain/videoStreamState";
import { videoStreamProvider } from "../../features/video_stream/presentation/videoStreamProviders";
import type { PreparedFrame } from "../../features/video_stream/presentation/frozenFrameHold";
import { MainScreenController, type MainScreenHost } from "./mainScreenController";
import type { WifiGuidancePresenter } from "./wifiGuidancePresenter";

/**
 * The screen gets this same instance, so a message assertion checks which text was chosen,
 * whatever its wording.
 */
const texts = new SEn();
/**
 * Four bytes, the length the timing line reports for a capture. They carry no picture size, so the
 * 1280 × 720 that the tests expect after a capture comes from the platform's decoder, not from
 * here.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Leaves out onSurfaceReady, onError and onCirclesDetected on purpose of the check below: finding
 * functions there after onVideoViewCreated means that the screen put them there. The cast goes
 * through unknown because the object has just a part of the real controller.
 */
function fakeController() {
  return {
    viewId: 7,
    captureAndDetect: vi.fn<() => Promise<Uint8Array | null>>(async () => jpeg),
    captureScreenshot: vi.fn<() => Promise<Uint8Array | null>>(async () => jpeg),
    dispose: vi.fn(async () => {}),
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    reloadModel: vi.fn(async () => {}),
  } as unknown as NativeVideoViewController & {
    /**
     * Typed as mocks again, so that a test can replace the answer with mockReturnValue or count
     * the calls without a cast.
     */
    captureAndDetect: ReturnType<typeof vi.fn>;
    captureScreenshot: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  };
}

/**
 * Replaced before each test. A screen takes the container that is current when makeScreen runs, so
 * state set up for a screen has to go into that same one.
 */
let container: ProviderContainer;
/** The phone's services the screen under test is given. */
let services: PlatformServices;
/**
 * Swaps the platform for screens made in this test. The host reads the variable through a getter,
 * so it hands out whichever platform was given last.
 */
const giveServices = (next: PlatformServices) => {
  services = next;
};
/**
 * Snack bar texts in the order shown; an exact comparison with this list also proves that no
 * second message appeared.
 */
let messages: string[];
let lines: string[];
/**
 * Counts the notifications to the screen's subscriber, which stand for redraws here.
 */
let redraws: number;
/**
 * The visibility values asked of the native surface, oldest first, so at(-1) is its present state.
 */
let visible: boolean[];

/**
 * Wires a screen to the recording variables and starts it. The extra members are spread last, so a
 * test can replace a default such as setVideoVisible or add an optional one such as prepareFrame.
 * Without prepareFrame the capture shows its bytes with a null frame.
 */
function makeScreen(extra: Partial<MainScreenHost> = {}): MainScreenController {
  const st = new MainScreenController({
    container,
    // A getter rather than a copied value, so a later giveServices reaches the host too.
    get services() {
      return services;
    },
    texts: () => texts,
    showSnackBar: (t) => messages.push(t),
    // The centre is (1200, 540), the point from which the zoom test's expected offsets are worked
    // out.
    screenSize: () => ({ width: 2400, height: 1080 }),
    // Returns nothing, so there is no answer from the surface to wait for; the test of the leaving
    // frame overrides this with a promise.
    setVideoVisible: (_c, v) => {
      visible.push(v);
    },
    ...extra,
  });
  // Subscribed before initState, so a notification sent during the start would be counted as well.
  st.subscribe(() => redraws++);
  st.initState();
  return st;
}

const circle = (className: string) => new Circle(640, 360, 100, 0.9, className);
/**
 * Reads the container at the moment of the call; a list kept from earlier would not show later
 * changes.
 */
const circles = () => container.read(circleDetectionProvider).circles;
/**
 * Width and height as a pair; [0, 0] means that no size is set, as before a capture or after a
 * reset.
 */
const imageSize = () => {
  const detection = container.read(circleDetectionProvider);
  return [detection.imageWidth, detection.imageHeight];
};

/** Live screen with a controller, its nozzle pressed and the frame delivered. */
async function captured(st: MainScreenController, controller = fakeController()) {
  // The controller comes before the press because the capture asks the host for it at once and
  // fails when there is none.
  st.onVideoViewCreated(controller);
  st.onNozzleConfirmPressed();
  // The press returns before the frame is there: the capture still has to await the native call
  // and the size.
  await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
  // Delivered after the frame, these circles end the detecting state, so the caller gets a screen
  // in capture mode rather than one still detecting.
  st.onCirclesDetected([circle("ROI"), circle("RedCenter")], 1280, 720);
  return controller;
}

// Runs before each test so that nothing recorded or stored by one screen reaches the next.
beforeEach(() => {
  giveServices(fakePlatform());
  container = new ProviderContainer();
  container.listen(videoStreamProvider, () => {});
  container.listen(circleDetectionProvider, () => {});
  messages = [];
  lines = [];
  redraws = 0;
  visible = [];
  // Keeps the first argument of a log call, which is enough because the capture flow builds its
  // line as one string.
  vi.spyOn(console, "log").mockImplementation((l: unknown) => {
    lines.push(String(l));
  });
});
afterEach(() => {
  container.disposeAll();
});

describe("view creation and release", () => {
  it("hands the controller to the video stream and installs the circles callback", () => {
    const st = makeScreen();
    const controller = fakeController();
    st.onVideoViewCreated(controller);
    expect(st.videoController).toBe(controller);
    expect(controller.onSurfaceReady).toBeTypeOf("function");
    expect(controller.onError).toBeTypeOf("function");
    // Goes through the callback the screen installed on the controller, as the native side would,
    // not through the screen's own method.
    controller.onCirclesDetected!([circle("ROI")], 1280, 720);
    expect(circles()).toHaveLength(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        "MainScreen: initState called",
        "MainScreen: _onVideoViewCreated called",
        "MainScreen: Controller set, waiting for onSurfaceReady to connect...",
        "MainScreen: Received 1 circles from native",
      ]),
    );
  });

  it("disposes the controller once, without waiting, when the screen goes", () => {
    const st = makeScreen();
    const controller = fakeController();
    // A promise that does not settle: if the screen waited for the native release, it could not
    // count as gone below.
    controller.dispose.mockReturnValue(new Promise(() => {}));
    st.onVideoViewCreated(controller);
    st.dispose();
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(st.mounted).toBe(false);
  });
});

describe("modes", () => {
  // The two rules behind the rows: connected and streaming both count as a picture, and a frozen
  // frame needs no link until alignment brings the live video back over it.
  it.each([
    // status, capture mode, aligning, waits
    [ConnectionStatus.streaming, false, false, false],
    [ConnectionStatus.connected, false, false, false],
    [ConnectionStatus.connecting, false, false, true],
    [ConnectionStatus.disconnected, false, false, true],
    [ConnectionStatus.failed, false, false, true],
    [ConnectionStatus.failed, true, false, false], // a frozen frame is no live picture
    [ConnectionStatus.disconnected, true, true, true], // the alignment's live video is
    [ConnectionStatus.streaming, true, true, false],
  ] as const)(
    "with the link %s, capture %s, aligning %s, shows that it waits: %s",
    async (status, capture, aligning, waits) => {
      // The capture has to come first, since the red-light button has no effect outside capture
      // mode.
      const st = makeScreen();
      if (capture) await captured(st);
      if (aligning) st.onRedLightAlignPressed();
      expect(st.isWaitingForPicture(status)).toBe(waits);
    },
  );

  it("live → detecting → capture → aligning → live", async () => {
    const st = makeScreen();
    const controller = fakeController();
    // Holds the native answer back, so the detecting state can be looked at before a frame exists.
    const capture = deferred<Uint8Array | null>();
    controller.captureAndDetect.mockReturnValue(capture.promise);
    st.onVideoViewCreated(controller);
    expect(st.mode(ConnectionStatus.streaming)).toBe("live");
    expect(st.mode(ConnectionStatus.connected)).toBe("live");
    expect(st.mode(ConnectionStatus.failed)).toBe("waiting");

    st.onNozzleConfirmPressed();
    expect(st.mode(ConnectionStatus.streaming)).toBe("detecting");
    st.onNozzleConfirmPressed(); // disabled while detecting
    expect(controller.captureAndDetect).toHaveBeenCalledTimes(1);

    capture.resolve(jpeg);
    await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
    // The very same array, not an equal copy.
    expect(st.capturedImageBytes).toBe(jpeg);
    expect(imageSize()).toEqual([1280, 720]);
    expect(st.isDetecting).toBe(true); // until the circles arrive
    // The live surface is hidden once the frame stands in for it.
    expect(visible.at(-1)).toBe(false);

    st.onCirclesDetected([circle("ROI")], 0, 0);
    expect(st.mode(ConnectionStatus.streaming)).toBe("capture");
    expect(imageSize()).toEqual([1280, 720]); // 0 × 0 keeps the decoded size
    expect(st.mode(ConnectionStatus.failed)).toBe("capture"); // capture mode does not depend on the link

    st.onRedLightAlignPressed();
    // The second press is deliberate: alignment is entered, not toggled, so the mode stays
    // aligning.
    st.onRedLightAlignPressed();
    expect(st.mode(ConnectionStatus.streaming)).toBe("aligning");
    expect(st.isShowingFrozenFrame).toBe(false);
    expect(visible.at(-1)).toBe(true);

    // Outside live mode this button resets instead of capturing, which is why the call count below
    // is still 1.
    st.onNozzleConfirmPressed();
    expect(st.mode(ConnectionStatus.streaming)).toBe("live");
    expect(circles()).toEqual([]);
    expect(st.capturedImageBytes).toBeNull();
    // The reset also takes back the picture size, the zoom and the pan, so nothing of the old
    // frame is applied to the live video.
    expect([...imageSize(), st.scale, st.offset]).toEqual([0, 0, 1, { dx: 0, dy: 0 }]);
    expect(controller.captureAndDetect).toHaveBeenCalledTimes(1);
  });

  it("circles that arrive before the frame wait for it: the press is under way until the frame shows", async () => {
    const st = makeScreen();
    const controller = fakeController();
    const capture = deferred<Uint8Array | null>();
    controller.captureAndDetect.mockReturnValue(capture.promise);
    st.onVideoViewCreated(controller);
    st.onNozzleConfirmPressed();

    // The press has already cleared the old circles, before the capture's first await, so this
    // early list is not wiped by it.
    st.onCirclesDetected([circle("ROI")], 640, 480);
    // not drawn over the live picture, and no second press meanwhile
    expect(st.isAwaitingCapturedFrame).toBe(true);
    expect(st.isDetecting).toBe(true);
    expect(st.mode(ConnectionStatus.streaming)).toBe("detecting");
    st.onNozzleConfirmPressed();
    expect(controller.captureAndDetect).toHaveBeenCalledTimes(1);
    // The size sent with the circles is stored at once. The capture calls setImageSize only after
    // the decode, so 1280 × 720 replaces it further down.
    expect(imageSize()).toEqual([640, 480]);

    capture.resolve(jpeg);
    await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
    // the circles are in: the frame ends the press, and the decoded size, written last, wins
    expect(st.isAwaitingCapturedFrame).toBe(false);
    expect(st.isDetecting).toBe(false);
    expect(st.mode(ConnectionStatus.streaming)).toBe("capture");
    expect(imageSize()).toEqual([1280, 720]);
    expect(circles()).toHaveLength(1);
  });

  it("colours the nozzle button orange while detecting, green in capture mode, grey otherwise", async () => {
    const st = makeScreen();
    const controller = fakeController();
    const capture = deferred<Uint8Array | null>();
    controller.captureAndDetect.mockReturnValue(capture.promise);
    st.onVideoViewCreated(controller);
    // Collects one colour per step and compares the whole sequence at the end, which fixes the
    // order as well as the values.
    const seen = [st.getNozzleButtonColor()];
    st.onNozzleConfirmPressed();
    seen.push(st.getNozzleButtonColor());
    capture.resolve(jpeg);
    await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
    seen.push(st.getNozzleButtonColor()); // frame shown, circles not yet
    st.onCirclesDetected([], 0, 0);
    seen.push(st.getNozzleButtonColor());
    // Alignment keeps the green of capture mode, hence the same value twice at the end.
    st.onRedLightAlignPressed();
    seen.push(st.getNozzleButtonColor());
    expect(seen).toEqual([0xcc6b6b6b, 0xccff9800, 0xccff9800, 0xcc4caf50, 0xcc4caf50]);
  });

  it("the red-light button does nothing outside capture mode", () => {
    const st = makeScreen();
    st.onRedLightAlignPressed();
    expect(st.isRedLightAligning).toBe(false);
    // Zero also shows that initState itself sends no notification.
    expect(redraws).toBe(0);
  });

  it("zoom and pan carry over into alignment; a reset and a new capture return them to 1.0 and (0, 0)", async () => {
    const st = makeScreen();
    const controller = await captured(st);
    st.onScaleStart({ x: 1800, y: 800 });
    // Zooming keeps the point under the fingers in place: it lies 1800 − 1200 = 600 right of the
    // centre, so the offset becomes 600 × (1 − 1.4) = −240.
    st.onScaleUpdate({ focalPoint: { x: 1800, y: 800 }, scale: 1.4 });
    // Same scale, fingers 100 further right: a pure pan that adds 100, giving −140.
    st.onScaleUpdate({ focalPoint: { x: 1900, y: 800 }, scale: 1.4 });
    st.onScaleEnd();
    const zoomed = { scale: st.scale, offset: st.offset };
    // Compared with a tolerance because the factors are not exact in floating point.
    expect(zoomed.scale).toBeCloseTo(1.4, 12);
    expect(zoomed.offset.dx).toBeCloseTo(-240 + 100, 9);

    st.onRedLightAlignPressed();
    expect({ scale: st.scale, offset: st.offset }).toEqual(zoomed);
    // the live video zooms on, up to 4
    st.onScaleStart({ x: 1200, y: 540 });
    // Five times the present 1.4 would be 7, so the limit of 4 takes effect.
    st.onScaleUpdate({ focalPoint: { x: 1200, y: 540 }, scale: 5 });
    st.onScaleEnd();
    expect(st.scale).toBe(4);

    st.onNozzleConfirmPressed(); // reset
    expect([st.scale, st.offset]).toEqual([1, { dx: 0, dy: 0 }]);

    // Takes the same controller again, so this is a second capture on the same view.
    await captured(st, controller);
    expect([st.scale, st.offset]).toEqual([1, { dx: 0, dy: 0 }]);
  });
});

describe("circles from the native side", () => {
  it("an empty list ends the detecting state", async () => {
    const st = makeScreen();
    st.onVideoViewCreated(fakeController());
    st.onNozzleConfirmPressed();
    await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
    expect(st.isDetecting).toBe(true);
    // No circles is still an answer from the detection; without this rule the button would stay
    // blocked after a frame with nothing in it.
    st.onCirclesDetected([], 1280, 720);
    expect(st.isDetecting).toBe(false);
    expect(circles()).toEqual([]);
  });

  it("after the screen has gone the list is still replaced but nothing is redrawn", () => {
    const st = makeScreen();
    // The container outlives the screen, which is why the late list can still be stored in it.
    st.dispose();
    const before = redraws;
    st.onCirclesDetected([circle("RedCenter")], 1280, 720);
    expect(circles()).toEqual([new Circle(640, 360, 100, 0.9, "RedCenter")]);
    expect(redraws).toBe(before);
    // The size that came with the late list is not applied once the screen is gone.
    expect(imageSize()).toEqual([0, 0]);
  });
});

describe("capture and detect failures", () => {
  // Both cases reach captureAndShowFrame's check as null bytes, and with the screen still mounted
  // that ends in failed().
  it.each([
    ["without a controller", null, () => {}],
    [
      "when the native side gives nothing",
      fakeController(),
      (c: ReturnType<typeof fakeController>) => c.captureAndDetect.mockResolvedValue(null),
    ],
  ])("%s: screenshotFailed, detecting ends, mode unchanged", async (_case, controller, arrange) => {
    const st = makeScreen();
    if (controller) {
      arrange(controller);
      st.onVideoViewCreated(controller);
    }
    st.onNozzleConfirmPressed();
    await vi.waitFor(() => expect(st.isDetecting).toBe(false));
    expect(messages).toEqual([texts.screenshotFailed]);
    expect(st.mode(ConnectionStatus.streaming)).toBe("live");
    // The timing line is written before the null check, so a failed capture logs it too, with 0
    // for the missing bytes.
    expect(lines.filter((l) => /^\[耗时\] 原生截图并检测: \d+ms, 大小: 0 bytes$/.test(l))).toHaveLength(1);
  });

  it("bytes that cannot be decoded: error line, screenshotFailed, the nozzle usable again", async () => {
    giveServices(
      fakePlatform({
        imageDecoder: {
          // Rejects in the step between the native capture and showFrame, so the catch branch logs
          // the error and ends the press without a frame.
          decodeSize: async () => {
            throw new Error("not an image");
          },
        },
      }),
    );
    const st = makeScreen();
    st.onVideoViewCreated(fakeController());
    st.onNozzleConfirmPressed();
    await vi.waitFor(() => expect(st.isDetecting).toBe(false));
    expect(lines).toContain("Screenshot error: not an image");
    // The bytes did arrive: their length is logged before the size is read, and only then does the
    // capture fail.
    expect(lines.some((l) => /^\[耗时\] 原生截图并检测: \d+ms, 大小: 4 bytes$/.test(l))).toBe(true);
    expect(messages).toEqual([texts.screenshotFailed]);
    expect(st.isShowingCapturedImage).toBe(false);
  });

  it("the screen gone before the result changes nothing and shows nothing", async () => {
    const st = makeScreen();
    const controller = fakeController();
    const capture = deferred<Uint8Array | null>();
    controller.captureAndDetect.mockReturnValue(capture.promise);
    st.onVideoViewCreated(controller);
    st.onNozzleConfirmPressed();
    // Goes while the native call is pending. The bytes that follow meet an unmounted screen, and
    // the flow calls abandoned() instead of failed(), so no message is shown.
    st.dispose();
    capture.resolve(jpeg);
    // There is no change to wait for, so a timer turn lets the remaining promise steps finish
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(messages).toEqual([]);
    expect(st.isShowingCapturedImage).toBe(false);
    expect(st.capturedImageBytes).toBeNull();
  });

  it("a success writes both timing lines and clears the old circles first", async () => {
    const st = makeScreen();
    container.notifier(circleDetectionProvider).setCircles([new Circle(1, 1, 1, 1, "ROI")]);
    st.onVideoViewCreated(fakeController());
    st.onNozzleConfirmPressed();
    // Checked without waiting: the clearing is done within the press itself, so old circles are
    // not drawn during the new capture.
    expect(circles()).toEqual([]);
    await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
    // Written right after showFrame with no await between, so it is there as soon as the image
    // counts as shown.
    expect(lines.some((l) => /^\[耗时\] 截图显示完成: \d+ms$/.test(l))).toBe(true);
    expect(messages).toEqual([]);
  });
});

describe("screenshot", () => {
  // Installs a platform with scripted permissions and returns its records. A kind missing from
  // status reads as denied, and a request is granted just for the kinds listed in granted. Call it
  // before makeScreen.
  function withPermissions(
    status: Partial<Record<PermissionKind, PermissionStatus>>,
    granted: PermissionKind[],
  ) {
    // One list for status and request calls, so that their order relative to each other can be
    // checked.
    const asked: string[] = [];
    const saved: Array<{ bytes: Uint8Array; options: { quality: number; name: string } }> = [];
    const platform = fakePlatform({
      permissions: {
        status: async (p) => {
          asked.push("status " + p);
          return status[p] ?? "denied";
        },
        request: async (p) => {
          asked.push("request " + p);
          return granted.includes(p) ? "granted" : "denied";
        },
        openAppSettings: async () => {},
        localNetworkPrivacy: false,
      },
      photoAlbum: {
        saveImage: async (bytes, options) => {
          saved.push({ bytes, options });
          return { isSuccess: true };
        },
      },
    });
    giveServices(platform);
    return { asked, saved, platform };
  }

  // The expected lists spell out the order: status of photos, status of storage, request for
  // photos, request for storage, ending at the first grant. One of the two kinds is enough; with
  // storage granted on request, the first three steps say no and the fourth lets the picture
  // through.
  it.each([
    ["photos already granted", { photos: "granted" as const }, [], ["status photos"]],
    [
      "storage alone already granted",
      { storage: "granted" as const },
      [],
      ["status photos", "status storage"],
    ],
    [
      "photos granted on request",
      {},
      ["photos" as const],
      ["status photos", "status storage", "request photos"],
    ],
    [
      "storage granted on request",
      {},
      ["storage" as const],
      ["status photos", "status storage", "request photos", "request storage"],
    ],
  ])("saves with %s", async (_case, status, granted, asked) => {
    const env = withPermissions(status, granted);
    // The file name contains the time in milliseconds, so the clock is fixed to make it
    // predictable.
    vi.spyOn(Date, "now").mockReturnValue(1700000000123);
    const st = makeScreen();
    st.onVideoViewCreated(fakeController());
    await st.captureScreenshot();
    expect(env.asked).toEqual(asked);
    expect(env.saved).toEqual([{ bytes: jpeg, options: { quality: 100, name: "screenshot_1700000000123" } }]);
    expect(messages).toEqual([texts.screenshotSaved]);
  });

  it("neither permission after asking: screenshotFailed and nothing saved", async () => {
    // A status of permanentlyDenied for photos and nothing granted on request leaves no way to
    // save.
    const env = withPermissions({ photos: "permanentlyDenied" }, []);
    const st = makeScreen();
    st.onVideoViewCreated(fakeController());
    await st.captureScreenshot();
    expect(env.saved).toEqual([]);
    expect(messages).toEqual([texts.screenshotFailed]);
  });

  // Each row breaks a different step: no bytes, an album that answers without success, an album
  // that throws. The last column is the log line to expect, given just where an error is thrown.
  it.each([
    ["no picture", () => null, { isSuccess: true }, undefined],
    ["an album that reports no success", () => jpeg, { isSuccess: false }, undefined],
    ["an album that fails", () => jpeg, null, "Screenshot error: album gone"],
  ])("%s shows screenshotFailed", async (_case, picture, answer, line) => {
    giveServices(
      fakePlatform({
        photoAlbum: {
          saveImage: async () => {
            // A null answer in the table stands for the throwing album.
            if (!answer) throw new Error("album gone");
            return answer;
          },
        },
      }),
    );
    const st = makeScreen();
    const controller = fakeController();
    controller.captureScreenshot.mockImplementation(async () => picture());
    st.onVideoViewCreated(controller);
    await st.captureScreenshot();
    expect(messages).toEqual([texts.screenshotFailed]);
    if (line) expect(lines).toContain(line);
  });

  it("works in aligning mode and changes nothing on screen", async () => {
    const st = makeScreen();
    const controller = await captured(st);
    st.onRedLightAlignPressed();
    // Taken after entering alignment, so the comparison covers the screenshot alone.
    const version = st.version;
    await st.captureScreenshot();
    expect(controller.captureScreenshot).toHaveBeenCalledTimes(1);
    expect(st.version).toBe(version);
    expect(messages).toEqual([texts.screenshotSaved]);
  });
});

describe("video stream listener", () => {
  // A presenter whose flags the test chooses and whose two calls are recorded. Using satisfies
  // checks the shape but keeps the mock types, so the calls can be counted.
  function guidance(flags = { isShowingWifiGuidance: false, wifiGuidanceDismissedByUser: false }) {
    return { showWifiGuidance: vi.fn(), onStreamingStarted: vi.fn(), flags } satisfies WifiGuidancePresenter;
  }
  const s0 = VideoStreamState.initial();

  it("shows the reboot message once per rise", () => {
    const st = makeScreen();
    st.guidance = guidance();
    const rebooting = s0.copyWith({ status: ConnectionStatus.streaming, shouldShowRebootMessage: true });
    st.onVideoStreamChanged(s0, rebooting);
    // The flag was already set in the previous state, so a change of status alone brings no second
    // message.
    st.onVideoStreamChanged(rebooting, rebooting.copyWith({ status: ConnectionStatus.connecting }));
    expect(messages).toEqual([texts.deviceRestarting]);
    // Without a previous state, a set flag counts as having just risen.
    st.onVideoStreamChanged(undefined, rebooting);
    expect(messages).toEqual([texts.deviceRestarting, texts.deviceRestarting]);
  });

  it("leaves the reboot message to the waiting overlay where that shows", async () => {
    const st = makeScreen();
    st.guidance = guidance();
    // Disconnected with no frozen frame is the waiting mode, whose overlay carries the reboot text
    // itself.
    const waiting = s0.copyWith({ status: ConnectionStatus.disconnected, shouldShowRebootMessage: true });
    st.onVideoStreamChanged(s0, waiting);
    expect(messages).toEqual([]);
    await captured(st); // over a frozen frame the message bar says it
    // Emptied so that the next check sees just the message from the repeated change.
    messages.length = 0;
    st.onVideoStreamChanged(s0, waiting);
    expect(messages).toEqual([texts.deviceRestarting]);
  });

  it("writes its debug line", () => {
    const st = makeScreen();
    st.guidance = guidance({ isShowingWifiGuidance: true, wifiGuidanceDismissedByUser: false });
    // An undefined previous state is written as null, and the two flags come from the presenter,
    // not from the stream state.
    st.onVideoStreamChanged(
      undefined,
      s0.copyWith({ status: ConnectionStatus.failed, shouldShowWifiGuidance: true }),
    );
    expect(lines).toContain(
      "MainScreen.listen: prev=null, next=ConnectionStatus.failed, shouldShowWifiGuidance=true, _wifiGuidanceDismissedByUser=false, _isShowingWifiGuidance=true",
    );
  });

  // The stream asks for guidance in all three rows; the presenter's flags decide, and either one
  // being set holds the page back.
  it.each([
    ["nothing shown or dismissed", { isShowingWifiGuidance: false, wifiGuidanceDismissedByUser: false }, 1],
    ["already showing", { isShowingWifiGuidance: true, wifiGuidanceDismissedByUser: false }, 0],
    ["dismissed by the user", { isShowingWifiGuidance: false, wifiGuidanceDismissedByUser: true }, 0],
  ])("asks for the guidance when %s", (_case, flags, times) => {
    const st = makeScreen();
    const g = guidance(flags);
    st.guidance = g;
    st.onVideoStreamChanged(
      s0,
      s0.copyWith({ status: ConnectionStatus.failed, shouldShowWifiGuidance: true }),
    );
    expect(g.showWifiGuidance).toHaveBeenCalledTimes(times);
    expect(lines.includes("MainScreen.listen: Showing WiFi guidance")).toBe(times === 1);
  });

  it("hands streaming to the guidance presenter, which takes the page away", () => {
    const st = makeScreen();
    const g = guidance();
    st.guidance = g;
    // Connected counts as a live picture for the mode, but it does not report the start of
    // streaming to the presenter.
    st.onVideoStreamChanged(s0, s0.copyWith({ status: ConnectionStatus.connected }));
    expect(g.onStreamingStarted).not.toHaveBeenCalled();
    st.onVideoStreamChanged(s0, s0.copyWith({ status: ConnectionStatus.streaming }));
    expect(g.onStreamingStarted).toHaveBeenCalledTimes(1);
  });

  it("writes the build line", () => {
    const st = makeScreen();
    // Here isStreaming is true although the status is connected, in line with connected counting
    // as live.
    st.logBuild(s0.copyWith({ status: ConnectionStatus.connected }));
    expect(lines).toContain(
      "MainScreen.build: status=ConnectionStatus.connected, isStreaming=true, shouldShowWifiGuidance=false",
    );
  });
});

describe("the frozen frame is decoded before it replaces the live picture", () => {
  /** A JPEG header of 960 × 720 (start of image, then a baseline frame segment). */
  const header = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x02, 0xd0, 0x03, 0xc0, 1, 1, 0x11, 0]);

  // A decoder under the test's control. A call to prepareFrame adds an entry to pending and stops
  // there; resolving that entry finishes the frame and adds it to made.
  function frames() {
    const made: Array<PreparedFrame & { released: number }> = [];
    const pending: Array<ReturnType<typeof deferred<void>>> = [];
    const prepareFrame = async (bytes: Uint8Array) => {
      const d = deferred<void>();
      pending.push(d);
      await d.promise;
      // Counts the releases instead of setting a flag, so freeing a frame twice would show as 2.
      // The width is simply the byte count, 15 for the header above.
      const frame = { width: bytes.length, height: 1, released: 0, release: () => frame.released++ };
      made.push(frame);
      return frame;
    };
    return { made, pending, prepareFrame };
  }

  it("keeps live video until the frame is decoded, then swaps in one redraw", async () => {
    const f = frames();
    const st = makeScreen({ prepareFrame: f.prepareFrame });
    const controller = fakeController();
    controller.captureAndDetect.mockResolvedValue(header);
    st.onVideoViewCreated(controller);
    // Drops whatever was recorded while the view was set up, so the list shows the capture alone.
    visible.length = 0;
    st.onNozzleConfirmPressed();
    // An entry here means that the capture has read the size and now waits for the decode, the
    // moment when live video must still be visible.
    await vi.waitFor(() => expect(f.pending).toHaveLength(1));
    expect(st.isShowingFrozenFrame).toBe(false);
    expect(visible).toEqual([]);
    const before = redraws;
    f.pending[0]!.resolve();
    await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
    // The size and the frame arrive together: a second notification would mean a redraw with half
    // of the change.
    expect(redraws).toBe(before + 1);
    expect(st.capturedFrame).toBe(f.made[0]);
    // Read from the JPEG header; the 15 × 1 of the prepared frame has no part in it.
    expect(imageSize()).toEqual([960, 720]);
    expect(visible).toEqual([false]);
    // the reset frees it, once, as soon as the live surface shows again
    st.onCirclesDetected([], 960, 720);
    st.onNozzleConfirmPressed();
    expect(st.capturedFrame).toBeNull();
    await vi.waitFor(() => expect(f.made[0]!.released).toBe(1));
    // The frame was already freed by the reset, so the disposal must not free it again.
    st.dispose();
    expect(f.made[0]!.released).toBe(1);
  });

  it("keeps the frozen frame on screen until the live surface shows again", async () => {
    const f = frames();
    let surfaceShown: () => void = () => {};
    const st = makeScreen({
      prepareFrame: f.prepareFrame,
      // Showing the surface returns a promise that the test settles through surfaceShown, while
      // hiding returns nothing. That opens the gap between asking for live video and having it.
      setVideoVisible: (_c, v) => {
        visible.push(v);
        if (v) return new Promise<void>((resolve) => (surfaceShown = resolve));
      },
    });
    const controller = fakeController();
    controller.captureAndDetect.mockResolvedValue(header);
    st.onVideoViewCreated(controller);
    st.onNozzleConfirmPressed();
    await vi.waitFor(() => expect(f.pending).toHaveLength(1));
    f.pending[0]!.resolve();
    await vi.waitFor(() => expect(st.isShowingFrozenFrame).toBe(true));
    const shown = f.made[0]!;
    st.onCirclesDetected([], 960, 720);
    st.onNozzleConfirmPressed();
    // live again, but the native surface has not answered: the frame is still painted
    expect(st.isShowingFrozenFrame).toBe(false);
    expect(visible.at(-1)).toBe(true);
    // The frame has left capture mode but is kept as leavingFrame, so it can cover the gap until
    // the surface answers.
    expect(st.leavingFrame).toBe(shown);
    // Gives a release that does not wait for the surface a chance to run, so that the zero below
    // means something.
    await Promise.resolve();
    expect(shown.released).toBe(0);
    surfaceShown();
    await vi.waitFor(() => expect(st.leavingFrame).toBeNull());
    expect(shown.released).toBe(1);
    st.dispose();
    expect(shown.released).toBe(1);
  });

  it("a frame that cannot be decoded is a failed capture, and live video stays", async () => {
    // The rejection comes before setImageSize and showFrame in the capture, so neither the
    // detection size nor the picture on screen is touched.
    const st = makeScreen({ prepareFrame: async () => Promise.reject(new Error("broken picture")) });
    const controller = fakeController();
    controller.captureAndDetect.mockResolvedValue(header);
    st.onVideoViewCreated(controller);
    st.onNozzleConfirmPressed();
    await vi.waitFor(() => expect(st.isDetecting).toBe(false));
    expect(lines).toContain("Screenshot error: broken picture");
    expect(messages).toEqual([texts.screenshotFailed]);
    expect(st.mode(ConnectionStatus.streaming)).toBe("live");
  });

  it("a frame decoded after the screen has gone is freed and not shown", async () => {
    const f = frames();
    const st = makeScreen({ prepareFrame: f.prepareFrame });
    st.onVideoViewCreated(fakeController());
    st.onNozzleConfirmPressed();
    await vi.waitFor(() => expect(f.pending).toHaveLength(1));
    // The bytes have passed the first mounted check, so this exercises the second one, after the
    // decode: it has to release the frame, since no screen is left to own it.
    st.dispose();
    f.pending[0]!.resolve();
    await vi.waitFor(() => expect(f.made).toHaveLength(1));
    // The entry in made appears before the capture resumes, so one more timer turn is needed for
    // the release.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.made[0]!.released).toBe(1);
    expect(st.isShowingCapturedImage).toBe(false);
  });

  it("reads a JPEG's size from its header without the platform's decoder", async () => {
    // Answers 1 × 1, unlike the header's 960 × 720, so the result tells which of the two was used.
    const decodeSize = vi.fn(async () => ({ width: 1, height: 1 }));
    giveServices(fakePlatform({ imageDecoder: { decodeSize } }));
    const st = makeScreen();
    expect(await st.decodeImageSize(header)).toEqual({ width: 960, height: 720 });
    expect(decodeSize).not.toHaveBeenCalled();
    // a picture without a readable JPEG header is measured by the decoder
    expect(await st.decodeImageSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toEqual({
      width: 1,
      height: 1,
    });
  });
});

describe("the native surface under the frozen frame", () => {
  it("is hidden only after the frame has been painted, and not when live video came back first", async () => {
    // Holds the after-paint callbacks; nothing is painted until the test takes one out and calls
    // it.
    const paints: Array<() => void> = [];
    const st = makeScreen({ afterNextPaint: (cb) => paints.push(cb) });
    const controller = await captured(st);
    visible.length = 0;
    // the frame is on screen; the surface stays until the page has painted it
    expect(visible).toEqual([]);
    // Plays the paint. Hiding the surface earlier would leave a moment with neither live video nor
    // frame on screen.
    paints.shift()!();
    expect(visible).toEqual([false]);

    // alignment shows it at once; a hide still pending from a new capture is dropped
    st.onRedLightAlignPressed();
    expect(visible).toEqual([false, true]);
    // Two presses with different effects: the first resets alignment to live, the second starts a
    // new capture.
    st.onNozzleConfirmPressed();
    st.onNozzleConfirmPressed();
    await vi.waitFor(() => expect(st.isShowingCapturedImage).toBe(true));
    // The hide queued by the second capture, not yet run.
    expect(paints).toHaveLength(1);
    st.onCirclesDetected([], 1280, 720);
    st.onRedLightAlignPressed();
    // Runs the old hide after alignment has shown the surface again; if it were still obeyed, the
    // live video would vanish during alignment.
    paints.shift()!();
    expect(visible.at(-1)).toBe(true);
    // One capture from the setup and one from the second press; the resetting press adds none.
    expect(controller.captureAndDetect).toHaveBeenCalledTimes(2);
  });
});
