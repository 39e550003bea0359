/*
 * Runs the start-up sequence against a fake phone and checks what it leaves behind: the platform
 * calls, the console lines, the registrations in getIt and whether the root was shown. Console
 * output goes into one list, so the order of steps can be read from the positions of their lines.
 * getIt is shared by the whole process, so it is reset before each full start-up. The failure
 * cases break one service at a time and expect start-up to reach the root all the same, or the
 * banner to shrink to one error line.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, MemoryAssets } from "../../test/fakePlatform";
import { ModelLocalDatasource } from "../features/ai_detection/data/modelLocalDatasource";
import { AlignmentStore } from "../features/alignment/data/alignmentStore";
import { SettingsLocalDatasource } from "../features/settings/data/settingsLocalDatasource";
import { VideoLoggerService } from "../core/services/videoLogger";
import { getIt } from "../core/di/getIt";
import { _logAppStartInfo, startUp } from "./startup";
import {
  appConfigToken,
  cameraHttpClientToken,
  httpClientToken,
  platformServicesToken,
  preferenceStoreToken,
} from "../core/di/tokens";
import { videoViewControllerFactoryToken } from "../features/video_stream/data/videoViewControllerFactoryToken";

/**
 * The three console methods write to one array, which keeps their lines in the order they were
 * made. The array is returned at once and goes on filling, so callers take it before the code
 * under test runs.
 */
function captureConsole() {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...a) => {
    lines.push(a.join(" "));
  });
  vi.spyOn(console, "warn").mockImplementation((...a) => {
    lines.push(a.join(" "));
  });
  vi.spyOn(console, "error").mockImplementation((...a) => {
    lines.push(a.join(" "));
  });
  return lines;
}

describe("start-up", () => {
  beforeEach(() => {
    getIt.reset();
  });
  it("runs its steps in order and shows the root last", async () => {
    const p = fakePlatform();
    const lines = captureConsole();
    const platform = async () => p;
    const order: string[] = [];
    // The spy only counts and still calls through, so the banner's lines reach the captured
    // console as well.
    const logSpy = vi.spyOn(VideoLoggerService, "log");
    await startUp(() => order.push("root"), platform);
    // The bar styling is not awaited, yet its call is made before the orientation lock. The two
    // information calls are started together, in this order.
    expect(p.calls.slice(0, 4)).toEqual([
      "systemBars.applyStyle",
      "orientation.lockLandscape",
      "appInfo.get",
      "osInfo.get",
    ]);
    expect(order).toEqual(["root"]);
    // the registrations exist before the banner, the model exists before the root
    expect(getIt.isRegistered(preferenceStoreToken) && getIt.isRegistered(httpClientToken)).toBe(true);
    const bannerAt = lines.findIndex((l) => l.startsWith("[I] App: ===================="));
    const copyAt = lines.findIndex((l) => l.startsWith("ModelLocalDatasource: 模型复制成功"));
    // findIndex gives -1 for a missing line. Without this check a missing banner would still count
    // as coming before the copy line.
    expect(bannerAt).toBeGreaterThanOrEqual(0);
    expect(copyAt).toBeGreaterThan(bannerAt);
    expect(logSpy).toHaveBeenCalledTimes(5);
  });

  it("registers the preference store and the HTTP clients first, then the application types in order", async () => {
    const platform = async () => fakePlatform();
    captureConsole();
    await startUp(() => {}, platform);
    const keys = getIt.keys();
    expect(keys.slice(0, 5)).toEqual([
      platformServicesToken,
      preferenceStoreToken,
      httpClientToken,
      cameraHttpClientToken,
      appConfigToken,
    ]);
    const { WifiDatasource } = await import("../features/wifi_management/data/wifiDatasource");
    const { ModelRemoteDatasource } = await import("../features/ai_detection/data/modelRemoteDatasource");
    const { ModelRepository } = await import("../features/ai_detection/domain/modelRepository");
    const { CameraSettingsDatasource } = await import(
      "../features/video_stream/data/cameraSettingsDatasource"
    );
    const { cameraNetworkBindingToken } = await import(
      "../features/video_stream/presentation/videoStreamProviders"
    );
    // The whole remainder is compared, so an added, missing or moved registration fails here.
    expect(keys.slice(5)).toEqual([
      WifiDatasource,
      cameraNetworkBindingToken,
      ModelRemoteDatasource,
      ModelLocalDatasource,
      SettingsLocalDatasource,
      ModelRepository,
      CameraSettingsDatasource,
      AlignmentStore,
      videoViewControllerFactoryToken,
    ]);
    expect(getIt.get(SettingsLocalDatasource)).toBe(getIt.get(SettingsLocalDatasource));
  });

  it("still shows the root when the model copy fails", async () => {
    const p = fakePlatform();
    // With no assets there is no model to copy, which makes that step fail. It has to be replaced
    // before startUp runs.
    p.assets = new MemoryAssets({});
    const lines = captureConsole();
    const platform = async () => p;
    let shown = false;
    await startUp(() => {
      shown = true;
    }, platform);
    expect(shown).toBe(true);
    expect(lines.some((l) => l.startsWith("ModelLocalDatasource: 从 assets 复制模型失败: "))).toBe(true);
  });

  it("does not stop when the orientation cannot be locked", async () => {
    const p = fakePlatform({
      orientation: {
        lockLandscape: async () => {
          throw new Error("not supported");
        },
      },
    });
    captureConsole();
    const platform = async () => p;
    let shown = false;
    await startUp(() => {
      shown = true;
    }, platform);
    expect(shown).toBe(true);
  });
});

describe("start-up banner", () => {
  it("writes five information lines with tag App", async () => {
    const lines = captureConsole();
    await _logAppStartInfo(fakePlatform());
    expect(lines).toEqual([
      "[I] App: ==================== 应用界面层已启动 ====================",
      "[I] App: 应用版本: 1.2.3 (build 45)",
      "[I] App: 平台: android",
      "[I] App: 系统版本: 14",
      "[I] App: ======================================================",
    ]);
    // The prefix is cut off so that only the closing rule's 54 characters are counted.
    expect(lines[4]!.slice("[I] App: ".length)).toHaveLength(54);
  });

  // Both answers are awaited before the first line is written, so a failure of either one leaves
  // no half-written banner.
  it.each(["appInfo", "osInfo"] as const)("writes one error line instead when %s fails", async (service) => {
    const services = fakePlatform({
      [service]: {
        get: async () => {
          throw new Error("no package info");
        },
      },
    });
    const lines = captureConsole();
    await _logAppStartInfo(services);
    expect(lines).toEqual(["[E] App: 获取应用信息失败: no package info"]);
  });
});

describe("registrations", () => {
  it("makes a new camera datasource per request and one of everything else", async () => {
    const { CameraSettingsDatasource } = await import(
      "../features/video_stream/data/cameraSettingsDatasource"
    );
    // This group has no beforeEach of its own, so it clears the earlier registrations itself.
    getIt.reset();
    const platform = async () => fakePlatform();
    captureConsole();
    await startUp(() => {}, platform);
    expect(getIt.get(CameraSettingsDatasource)).not.toBe(getIt.get(CameraSettingsDatasource));
    // Taking the keys from getIt covers later registrations too: a new one that makes an instance
    // per request fails here unless it is excluded like the camera datasource.
    for (const key of getIt.keys().filter((k) => k !== CameraSettingsDatasource)) {
      expect(getIt.get(key)).toBe(getIt.get(key));
    }
  });
});
