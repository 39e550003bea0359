// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { CachedPreferenceStore, MemoryPreferenceBackend } from "../../../core/di/preferenceStore";
import { preferenceStoreToken } from "../../../core/di/tokens";
import { SProvider } from "../../../core/l10n";
import { SEn } from "../../../core/l10n/s_en";
import { ProviderContainer, ProviderScope } from "../../../core/state";
import { CameraSettingsDatasource } from "../data/cameraSettingsDatasource";
import { RedLightSettingsPanel } from "./RedLightSettingsPanel";

const en = new SEn();
let sent: number[];
let container: ProviderContainer;

async function show(saved: Record<string, string> = {}): Promise<void> {
  const store = await CachedPreferenceStore.load(new MemoryPreferenceBackend(saved));
  getIt.reset();
  getIt.registerSingleton(preferenceStoreToken, store);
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
    expect(screen.queryByRole("group")).toBeNull();
    act(() => button(en.redLightSettings).click());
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
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("120");
    expect(screen.getByRole("status").textContent).toBe("120");
  });

  it("a preset tap sends its value; Save closes the panel and it reopens with the saved choice", async () => {
    await show();
    act(() => button(en.redLightSettings).click());
    await act(async () => button(en.redLightWeak).click());
    expect(sent).toEqual([70]);
    expect(selected()).toEqual([en.redLightWeak]);
    await act(async () => button(en.redLightSave).click());
    expect(screen.queryByRole("group")).toBeNull();
    act(() => button(en.redLightSettings).click());
    expect(selected()).toEqual([en.redLightWeak]);
  });
});
