// @vitest-environment happy-dom
import { defaultAppConfig } from "../../../core/config/appConfig";
import { getIt } from "../../../core/di/getIt";
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platformServicesToken } from "../../../core/di/tokens";
import type { PlatformServices } from "../../../platform/platformServices";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { SProvider } from "../../../core/l10n/s_context";
import { ProviderContainer } from "../../../core/state/container";
import { ProviderScope } from "../../../core/state/react";
import type { Envelope, MethodCall } from "../../../platform/channels";
import { InPageMessenger } from "../../../simulated_native/inPageMessenger";
import { Circle } from "../../../core/annotation/circle";
import { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { NativeVideoViewController } from "../../video_stream/data/nativeVideoViewController";
import { AlignmentStore } from "../data/alignmentStore";
import { saveAlignment } from "./saveAlignment";
import { type AlignmentAssistant, useAlignmentAssistant } from "./useAlignmentAssistant";
import { nativeVideoViewChannel } from "../../../platform/nativeVideoViewChannel";

// the picture and the album are saveAlignment's own (tested in the browser); here only the hook
vi.mock("./saveAlignment", () => ({ saveAlignment: vi.fn() }));

/**
 * The red centre lies 672 - 640 = 32 px right of the opening's centre and 336 - 360 = -24 px in y,
 * 40 px in all. With the 240 px opening taken as 1.5 mm, that is 160 px per mm, so 0.25 mm off.
 */
const frozen = [new Circle(640, 360, 120, 0.9, "ROI"), new Circle(672, 336, 10, 0.8, "RedCenter")];
let messenger: InPageMessenger;
let latest: AlignmentAssistant;
let frozenSlot: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

// Both registrations must be in place before a test renders the host, because the hook asks for
// its settings, history and platform services while rendering.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  messenger = new InPageMessenger();
  const store = new AlignmentStore(await CachedPreferenceStore.load(new MemoryPreferenceBackend()));
  getIt.registerSingleton(AlignmentStore, store);
  getIt.registerSingleton(platformServicesToken, {} as PlatformServices);
});
// Unmounting comes first, so the hook's clean-up runs while the services are still registered; the
// reset then lets the next test register its own.
afterEach(() => {
  cleanup();
  getIt.reset();
  vi.restoreAllMocks();
});

function Host({
  controller,
  aligning,
  showSnackBar = () => {},
}: {
  controller: NativeVideoViewController | null;
  aligning: boolean;
  showSnackBar?: (text: string) => void;
}) {
  // Replaced on every render, so a test has to read `latest` again after each act; a copy kept
  // from before still holds the old reading and the old save().
  latest = useAlignmentAssistant({
    controller,
    capture: true,
    aligning,
    circles: frozen,
    frozenFrame: new Uint8Array([1]),
    imageWidth: 1280,
    imageHeight: 720,
    centerStyle: CircleCenterStyle.crossWithCircle,
    showSnackBar,
  });
  return null;
}

/** A view whose native side answers "setLiveDetection" with `answer` (null: no receiver for it). */
async function mount(answer: ((call: MethodCall) => Envelope) | null) {
  const calls: MethodCall[] = [];
  messenger.setNativeHandler(nativeVideoViewChannel(7), async (call) => {
    calls.push(call);
    if (call.method === "setLiveDetection" && answer) return answer(call);
    return { kind: "notImplemented" };
  });
  const controller = NativeVideoViewController._(7, messenger, defaultAppConfig);
  // The frozen frame's callback is a separate slot from the live one the hook fills, so the spy
  // shows whether a live report was delivered to the wrong one.
  frozenSlot = vi.fn<(...args: unknown[]) => void>();
  controller.onCirclesDetected = frozenSlot;
  const container = new ProviderContainer();
  const ui = (aligning: boolean) => (
    <ProviderScope container={container}>
      <SProvider locale="en">
        <Host controller={controller} aligning={aligning} />
      </SProvider>
    </ProviderScope>
  );
  // Rendered with aligning off first, so that turning it on is a real change that makes the hook's
  // effect fill the live slot and ask for live detection.
  const view = render(ui(false));
  await act(async () => {
    view.rerender(ui(true));
  });
  // The native answer arrives through promises; waiting one timer turn inside act lets it reach
  // setActive and the render that follows before the test looks at `latest`.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // Turning aligning off runs the effect's clean-up, which empties the live slot, clears the live
  // state and sends the call that disables detection.
  return { calls, controller, stop: () => act(async () => view.rerender(ui(false))) };
}

/** The native side reports the red spot on a live frame. */
async function liveReport(cx: number, cy: number) {
  await act(async () => {
    await messenger.sendToApp(nativeVideoViewChannel(7), {
      method: "onCirclesDetected",
      arguments: {
        circles: [{ cx, cy, radius: 10, confidence: 0.9, className: "RedCenter" }],
        imageWidth: 1280,
        imageHeight: 720,
        live: true,
      },
    });
  });
}

describe("the red centre on live frames", () => {
  it.each([
    ["without a receiver for the new method", null],
    ["answering it with an error", () => ({ kind: "error", code: "UNSUPPORTED", message: "no" }) as Envelope],
  ])("a native side %s: the readout keeps the frozen values", async (_name, answer) => {
    // Neither answer makes the live state active, so setCircle drops the report that follows and
    // the very same frozen list is handed back, hence toBe rather than toEqual.
    await mount(answer);
    expect(latest.live).toBe(false);
    await liveReport(700, 400);
    expect(latest.circles).toBe(frozen);
    expect(latest.reading).toMatchObject({ kind: "offset", dxPx: 32, dyPx: -24, verdict: "off" });
    // a live report never reaches the frozen frame's slot
    expect(frozenSlot).not.toHaveBeenCalled();
  });

  it("a native side that accepts: the opening stays as captured, the red centre follows, and leaving switches it off", async () => {
    const { calls, stop } = await mount(() => ({ kind: "success", result: null }));
    expect(calls.find((c) => c.method === "setLiveDetection")?.arguments).toEqual({
      enabled: true,
      classNames: ["RedCenter"],
      maxRate: 10,
    });
    expect(latest.live).toBe(true);
    // until the first live frame the frozen red centre stays
    expect(latest.reading).toMatchObject({ dxPx: 32 });
    await liveReport(640.5, 359);
    // Measured from the captured opening at (640, 360): 640.5 - 640 = 0.5 and 359 - 360 = -1. The
    // live report carries no opening of its own, so the frozen one has to stay in the list.
    expect(latest.reading).toMatchObject({ kind: "offset", dxPx: 0.5, dyPx: -1, verdict: "centred" });
    expect(latest.circles.filter((c) => c.className === "ROI")).toEqual([frozen[0]]);
    expect(frozenSlot).not.toHaveBeenCalled();
    await stop();
    // Has to be the last call: a later one could leave the native side detecting after the
    // alignment was left.
    expect(calls.at(-1)).toMatchObject({ method: "setLiveDetection", arguments: { enabled: false } });
    expect(latest.circles).toBe(frozen);
  });

  it("a live frame without a red light shows why", async () => {
    await mount(() => ({ kind: "success", result: null }));
    // An empty report still counts as received. The circle was null before and is null now, yet
    // the state must change, or the reading would stay on the frozen red centre instead of turning
    // to noRedLight.
    await act(async () => {
      await messenger.sendToApp(nativeVideoViewChannel(7), {
        method: "onCirclesDetected",
        arguments: { circles: [], imageWidth: 1280, imageHeight: 720, live: true },
      });
    });
    expect(latest.reading.kind).toBe("noRedLight");
    expect(latest.canSave).toBe(false);
  });
});

describe("Save alignment", () => {
  // The mock is shared by the whole module, so its call counts and any prepared results are
  // cleared before each test.
  beforeEach(() => vi.mocked(saveAlignment).mockReset());
  const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

  /** The assistant in capture mode, under StrictMode as the development build renders it. */
  async function mountStrict(showSnackBar: (text: string) => void) {
    getIt.registerSingleton(platformServicesToken, {} as PlatformServices);
    render(
      <StrictMode>
        <ProviderScope container={new ProviderContainer()}>
          <SProvider locale="en">
            <Host controller={null} aligning={false} showSnackBar={showSnackBar} />
          </SProvider>
        </ProviderScope>
      </StrictMode>,
    );
    await settle();
  }

  it.each([
    ["saved", true, "Alignment saved to album"],
    ["refused", false, "Alignment save failed"],
  ])(
    "under StrictMode's double mount: %s twice, each with its message and the button back",
    async (_n, ok, text) => {
      vi.mocked(saveAlignment).mockResolvedValue(ok);
      const messages: string[] = [];
      await mountStrict((t) => messages.push(t));
      expect(latest.canSave).toBe(true);
      // The second round shows that the in-flight flag was cleared. The messages show that the
      // mounted flag is true again after StrictMode's trial unmount; were it left false, the save
      // would end in silence.
      for (const round of [1, 2]) {
        // A synchronous act returns before the mocked promise is handled, which is why saving can
        // still be seen as true on the next line.
        act(() => latest.save());
        expect(latest.saving).toBe(true);
        await settle();
        expect(latest.saving).toBe(false);
        expect(messages).toEqual(Array(round).fill(text));
      }
      expect(saveAlignment).toHaveBeenCalledTimes(2);
    },
  );

  it("a second press before the first save ends starts nothing; a save that throws gives the button back", async () => {
    let finish: (ok: boolean) => void = () => {};
    vi.mocked(saveAlignment).mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const messages: string[] = [];
    await mountStrict((t) => messages.push(t));
    // Both presses fall into one act with no render between them, so they run the same save() with
    // the same state; only the in-flight ref can stop the second.
    act(() => {
      latest.save();
      latest.save();
    });
    expect(saveAlignment).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    await settle();
    expect(messages).toEqual(["Alignment saved to album"]);

    // The rejection is caught inside save(), so `ok` stays false: the failure message appears and
    // the button returns just as after a refusal.
    vi.mocked(saveAlignment).mockRejectedValueOnce(new Error("canvas gone"));
    act(() => latest.save());
    await settle();
    expect(latest.saving).toBe(false);
    expect(messages).toEqual(["Alignment saved to album", "Alignment save failed"]);
  });
});

describe("the centring screws on live frames", () => {
  /** `n` live frames with the red spot at (cx, cy) image pixels. */
  async function frames(n: number, cx: number, cy: number) {
    // Repeated positions matter: an unmoved red centre leaves the live state as it is, but the
    // frame listeners are still called for each report, and the calibration depends on those.
    for (let i = 0; i < n; i++) await liveReport(cx, cy);
  }

  it("calibrates screw by screw, guides in eighths, and at Centred drops the lines and vibrates once", async () => {
    const vibrateOnce = vi.fn(async () => {});
    // Takes the place of the empty services from beforeEach, and must do so before mount, since
    // the hook picks up its haptics when it renders.
    getIt.registerSingleton(platformServicesToken, {
      haptics: { vibrateOnce },
    } as unknown as PlatformServices);
    await mount(() => ({ kind: "success", result: null }));
    expect(latest.screws.canCalibrate).toBe(true);
    expect(latest.screws.lines).toBeNull();

    act(() => latest.screws.start());
    expect(latest.screws.dialog).toEqual({ phase: "measuring", screw: null });
    // These frames give the position before any screw is turned, 60 px right and 40 px down of the
    // opening's centre; screw A's effect is measured against it.
    await frames(5, 700, 400);
    expect(latest.screws.dialog).toEqual({ phase: "turn", screw: "A" });
    // screw A moves the light 16 px (0.1 mm on the 1.5 mm opening of 240 px) right per quarter turn
    act(() => latest.screws.done());
    await frames(8, 716, 400);
    expect(latest.screws.dialog).toEqual({ phase: "turn", screw: "B" });
    // screw B 16 px down
    act(() => latest.screws.done());
    // Only y changes, by 16 px, so B's direction is at right angles to A's and the two can be
    // solved for separate turns.
    await frames(8, 716, 416);
    expect(latest.screws.dialog).toBeNull();

    // 0.475 mm right and 0.35 mm down: A 1 1/4 turns and B 7/8 counter-clockwise
    expect(latest.screws.lines).toEqual([
      { screw: "A", eighths: -10 },
      { screw: "B", eighths: -7 },
    ]);
    // One pixel right of the centre is 1/160 mm, near enough for Centred. The guidance lines go,
    // while the turns that led here remain readable for the saved record.
    await frames(1, 641, 360);
    expect(latest.reading).toMatchObject({ verdict: "centred" });
    expect(latest.screws.lines).toBeNull();
    // Counted from where the calibration ended: x went from 716 to 641, 75 px at 8 px per eighth,
    // which is 9.375 and rounds to 9; y went from 416 to 360, 56 px, exactly 7. This differs from
    // the -10 advised, which aimed at 640.
    expect(latest.screws.turnsToCentre).toEqual([-9, -7]);
    // The light moves but the verdict stays centred, so further frames must not vibrate again.
    await frames(3, 640, 361);
    expect(vibrateOnce).toHaveBeenCalledTimes(1);
  });

  it("a calibration whose screws move the light the same way is refused with the screws named", async () => {
    await mount(() => ({ kind: "success", result: null }));
    act(() => latest.screws.start());
    await frames(5, 700, 400);
    act(() => latest.screws.done());
    await frames(8, 716, 400);
    act(() => latest.screws.done());
    // B's step is (16, 1) px against A's (16, 0), under 4 degrees apart. Such a pair gives almost
    // no control over y, so no turns can be worked out from it.
    await frames(8, 732, 401);
    expect(latest.screws.dialog).toEqual({
      phase: "failed",
      message: "Screws A and B move the light in nearly the same direction. Calibrate again.",
    });
    expect(latest.screws.lines).toBeNull();
    // The failed phase stays on screen until it is dismissed; cancel() closes it here without
    // starting another measurement.
    act(() => latest.screws.cancel());
    expect(latest.screws.dialog).toBeNull();
  });
});
