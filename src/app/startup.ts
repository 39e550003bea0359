import { ModelLocalDatasource } from "../features/ai_detection/data/modelLocalDatasource";
import { createPlatform, type PlatformServices } from "../platform/createPlatform";
import { errorText } from "../platform/errorText";
import { AppSettings } from "../features/settings/domain/appSettings";
import { loadS, resolveLocale } from "../core/l10n/locales";
import { VideoLoggerService } from "../core/services/videoLogger";
import { getIt } from "../core/di/getIt";
import { configureDependencies } from "./compositionRoot";

const TAG = "App";

/** The start-up banner: five lines, or one error line when the package information fails. */
export async function _logAppStartInfo(
  services: Pick<PlatformServices, "appInfo" | "osInfo">,
): Promise<void> {
  try {
    // two questions to the phone that do not depend on each other: asked together
    const asked = services.appInfo.get();
    const osAsked = services.osInfo.get();
    osAsked.catch(() => {}); // when both fail, the package information's failure is the one told
    const info = await asked;
    const os = await osAsked;
    VideoLoggerService.i(TAG, "==================== 应用界面层已启动 ====================");
    VideoLoggerService.i(TAG, "应用版本: " + info.versionName + " (build " + info.buildNumber + ")");
    VideoLoggerService.i(TAG, "平台: " + os.name);
    VideoLoggerService.i(TAG, "系统版本: " + os.version);
    VideoLoggerService.i(TAG, "======================================================");
  } catch (e) {
    VideoLoggerService.e(TAG, "获取应用信息失败: " + errorText(e));
  }
}

/**
 * The start-up sequence, strictly in order; `showRoot` mounts the root view with the phone's
 * services. A failed model copy is logged and start-up still shows the root (the next start
 * tries again), so the user never faces a blank page. `platform` makes the phone's services
 * (tests hand in fakes).
 */
export async function startUp(
  showRoot: (services: PlatformServices) => void,
  platform: () => Promise<PlatformServices> = createPlatform,
): Promise<void> {
  const services = await platform();
  // the native video surface shows through the page where the main screen leaves it clear
  if (typeof document !== "undefined") document.documentElement.classList.add("native-surface");
  services.systemBars.applyStyle().catch((e) => console.warn(`system bars not styled: ${e}`));
  try {
    await services.orientation.lockLandscape();
  } catch (e) {
    console.warn(`orientation not locked: ${e}`);
  }
  const preloadedSettings = await configureDependencies(services);
  // the texts of the language the root opens in, and only those (the others load when chosen),
  // fetched while the next steps run
  const language = (preloadedSettings ?? AppSettings.defaults).language;
  const locale = resolveLocale(language, services.preferredLanguages());
  const texts = loadS(locale).catch((e) => {
    console.error(`App: the texts of "${locale}" could not be loaded: ${e}`);
  });
  await _logAppStartInfo(services);
  try {
    await getIt.get(ModelLocalDatasource).ensureModelExists();
  } catch (e) {
    console.error(
      `App: the detection model could not be put in place; detection stays unavailable until the next start: ${e}`,
    );
  }
  await texts;
  showRoot(services);
}
