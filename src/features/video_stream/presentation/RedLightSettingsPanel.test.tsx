// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { preferenceStoreToken } from "../../../core/di/tokens";
import { SProvider } from "../../../core/l10n/s_context";
import { SEn } from "../../../core/l10n/s_en";
import { ProviderContainer } from "../../../core/state/container";
import { ProviderScope } from "../../../core/state/react";
import { CameraSettingsDatasource } from "../data/cameraSettingsDatasource";
import { exposureAfterKey, RedLightSettingsPanel } from "./RedLightSettingsPanel";

/**
 * The panel is rendered with the same English texts, so buttons can be found by these labels.
 */
const en = new SEn();
/**
 * The exposure values handed to the fake camera, in call order.
 */
let sent: number[];
let container: ProviderContainer;

/**
 * Entries are given in stored form, such as "i:71" for an exposure of 71; with no entries the
 * panel starts as on a first run.
 */
async function show(saved: Record<string, string> = {}): Promise<void> {
  // Loading is awaited before anything renders, so the saved values are there when the panel first
  // reads them.
  const store = await CachedPreferenceStore.load(new MemoryPreferenceBackend(saved));
  getIt.reset();
  getIt.registerSingleton(preferenceStoreToken, store);
  // Only setImageAttributes is faked. Each lookup builds a new object, but they all record into
  // the same list, and true reports success.
  getIt.registerFactory(
    CameraSettingsDatasource,
    () =>
      ({
        setImageAttributes: async (targetY: number) => {
          sent.push(targetY);
          return true;
        },
      }) as unknown as CameraSettingsDatasource,
  );
  container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <SProvider locale="en">
        <RedLightSettingsPanel />
      </SProvider>
    </ProviderScope>,
  );
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Only the mode options carry aria-pressed, so the main button and Save never appear here.
 * Returning a list also exposes two options selected at once.
 */
const selected = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

beforeEach(() => {
  sent = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  container.disposeAll();
  getIt.reset();
});

describe("RedLightSettingsPanel", () => {
  it("opens the presets in their order, the custom option and Save, Normal selected on a first run", async () => {
    await show();
    // A fieldset has the role group, so its absence means the panel is closed.
    expect(screen.queryByRole("group")).toBeNull();
    act(() => button(en.redLightSettings).click());
    // The main button comes first and stays on the page while the panel is open; slice(1) skips
    // it.
    expect(
      screen
        .getAllByRole("button")
        .slice(1)
        .map((b) => b.textContent),
    ).toEqual([en.redLightStrong, en.redLightNormal, en.redLightWeak, en.redLightCustom, en.redLightSave]);
    expect(selected()).toEqual([en.redLightNormal]);
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("a saved custom mode without an exposure shows the slider and the box at 120", async () => {
    await show({ red_light_mode: "i:3" });
    act(() => button(en.redLightSettings).click());
    expect(selected()).toEqual([en.redLightCustom]);
    // With no saved exposure the value is 120, which is also the slider's maximum.
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("120");
    expect(screen.getByRole("status").textContent).toBe("120");
  });

  it("a preset tap sends its value; Save closes the panel and it reopens with the saved choice", async () => {
    await show();
    act(() => button(en.redLightSettings).click());
    // Selecting a mode is asynchronous, so the async act waits for the send before the list is
    // checked.
    await act(async () => button(en.redLightWeak).click());
    expect(sent).toEqual([70]);
    expect(selected()).toEqual([en.redLightWeak]);
    await act(async () => button(en.redLightSave).click());
    expect(screen.queryByRole("group")).toBeNull();
    // Reopening uses the same container, so this checks the state the panel kept, not a fresh load
    // from the store.
    act(() => button(en.redLightSettings).click());
    expect(selected()).toEqual([en.redLightWeak]);
  });

  it("arrow keys on the slider move the value one step per press and send each new value once", async () => {
    await show({ red_light_mode: "i:3", red_light_exposure: "i:71" });
    act(() => button(en.redLightSettings).click());
    const slider = screen.getByRole("slider");
    // Each press has its own act because the handler computes from the last rendered value. From
    // 71 the steps give 70.25, 69.25, 69.75, 70.75 and 71.75, rounded to 70, 69, 70, 71 and 72.
    for (const key of ["ArrowLeft", "ArrowLeft", "ArrowRight", "ArrowRight", "ArrowRight"]) {
      await act(async () => fireEvent.keyDown(slider, { key }));
    }
    expect(sent).toEqual([70, 69, 70, 71, 72]);
    expect(screen.getByRole("status").textContent).toBe("72");
    expect(slider.getAttribute("aria-valuenow")).toBe("72");
  });

  it("a key that leaves the value where it is sends nothing", async () => {
    await show({ red_light_mode: "i:3", red_light_exposure: "i:30" });
    act(() => button(en.redLightSettings).click());
    const slider = screen.getByRole("slider");
    // 30 minus 0.75 rounds to 29 and is clamped back to 30; an unchanged value is not sent.
    await act(async () => fireEvent.keyDown(slider, { key: "ArrowLeft" }));
    await act(async () => fireEvent.keyDown(slider, { key: "Home" }));
    expect(sent).toEqual([]);
    await act(async () => fireEvent.keyDown(slider, { key: "End" }));
    // End has already sent 120. One step up gives 120.75, rounded to 121 and clamped to 120, so no
    // second send follows.
    await act(async () => fireEvent.keyDown(slider, { key: "ArrowUp" }));
    expect(sent).toEqual([120]);
  });
});

describe("exposureAfterKey", () => {
  // Columns are value, key, shift and result. Halves round away from zero: 100 - 7.5 = 92.5 gives
  // 93, and 107.5 gives 108. Clamping comes after rounding: 115 + 7.5 = 122.5 becomes 123, then
  // 120.
  it.each([
    // whole numbers on and off the 0.75 grid move by one in both directions
    [71, "ArrowLeft", false, 70],
    [71, "ArrowRight", false, 72],
    [72, "ArrowDown", false, 71],
    [72, "ArrowUp", false, 73],
    [30, "ArrowRight", false, 31],
    [31, "ArrowLeft", false, 30],
    // ten divisions (7.5), rounded like a drag
    [100, "PageDown", false, 93],
    [100, "PageUp", false, 108],
    [100, "ArrowLeft", true, 93],
    // the ends
    [30, "ArrowLeft", false, 30],
    [120, "ArrowRight", false, 120],
    [115, "PageUp", false, 120],
    [35, "PageDown", false, 30],
    [77, "Home", false, 30],
    [77, "End", false, 120],
  ])("%i with %s (shift %s) gives %i", (value, key, shift, expected) => {
    expect(exposureAfterKey(value, key, shift)).toBe(expected);
  });

  // On null the key handler returns before preventDefault, so Tab can still move the focus.
  it("leaves other keys to the page", () => {
    expect(exposureAfterKey(70, "Tab")).toBeNull();
    expect(exposureAfterKey(70, "Enter")).toBeNull();
  });

  it("from every whole value a step lands on a different whole value until an end", () => {
    // A step of 0.75 rounds to a full 1 from any whole number: 50.75 gives 51 and 49.25 gives 49.
    // Only the clamp at 30 and 120 keeps the value in place.
    for (let v = 30; v <= 120; v++) {
      const up = exposureAfterKey(v, "ArrowRight")!;
      const down = exposureAfterKey(v, "ArrowLeft")!;
      expect(up).toBe(Math.min(120, v + 1));
      expect(down).toBe(Math.max(30, v - 1));
    }
  });
});
