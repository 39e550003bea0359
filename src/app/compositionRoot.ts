/*
 * Wires the application together at start-up by filling a service locator in two stages. The first
 * stage stores the objects that exist from the outset: the platform services, the loaded
 * preference store, the HTTP clients and the configuration resolved from that store. The second
 * stage registers closures that fetch those objects by token when they run, so datasources can
 * refer to each other without being built yet. `configureDependencies` runs both stages on the
 * process-wide locator and then reads the stored settings from the same preference store.
 */
import { ModelLocalDatasource } from "../features/ai_detection/data/modelLocalDatasource";
import { ModelRemoteDatasource } from "../features/ai_detection/data/modelRemoteDatasource";
import { ModelRepositoryImpl } from "../features/ai_detection/data/modelRepositoryImpl";
import { ModelRepository } from "../features/ai_detection/domain/modelRepository";
import { AlignmentStore } from "../features/alignment/data/alignmentStore";
import { SettingsLocalDatasource } from "../features/settings/data/settingsLocalDatasource";
import { CameraSettingsDatasource } from "../features/video_stream/data/cameraSettingsDatasource";
import { NativeVideoViewController } from "../features/video_stream/data/nativeVideoViewController";
import { WifiDatasource } from "../features/wifi_management/data/wifiDatasource";
import type { PlatformServices } from "../platform/createPlatform";
import { resolveAppConfig } from "../core/config/appConfig";
import { VideoLoggerService } from "../core/services/videoLogger";
import { getIt, type ServiceLocator } from "../core/di/getIt";
import type { AppSettings } from "../features/settings/domain/appSettings";
import { preloadSettings } from "./preloadSettings";
import { CachedPreferenceStore } from "../core/services/preferenceStore";
import { cameraNetworkBindingToken } from "../features/video_stream/presentation/videoStreamProviders";
import {
  appConfigToken,
  cameraHttpClientToken,
  httpClientToken,
  platformServicesToken,
  preferenceStoreToken,
} from "../core/di/tokens";
import { videoViewControllerFactoryToken } from "../features/video_stream/data/videoViewControllerFactoryToken";

// The composition root: every datasource and repository is made here with its collaborators
// (platform services, settings, the preference store) passed in; feature code looks nothing up.

/** The platform services, the preference store, the two HTTP clients and the settings of this run. */
export async function _registerExternalDependencies(
  locator: ServiceLocator,
  services: PlatformServices,
): Promise<void> {
  locator.registerSingleton(platformServicesToken, services);
  VideoLoggerService.writeTo(services.messenger);
  // The one wait in this function. If loading fails, the tokens below stay unregistered and
  // `configureDependencies` rejects before it reaches `init`.
  const store = await CachedPreferenceStore.load(services.preferences);
  locator.registerSingleton(preferenceStoreToken, store);
  locator.registerSingleton(httpClientToken, services.createHttpClient());
  locator.registerSingleton(cameraHttpClientToken, services.createCameraHttpClient());
  // Has to follow the load, because the configuration is resolved from the store's contents.
  locator.registerSingleton(appConfigToken, resolveAppConfig({}, store));
}

/** The application's own types, in this order. */
export function init(locator: ServiceLocator, services: PlatformServices): void {
  // A function, not a value: `init` itself reads nothing from the locator, and the configuration
  // is looked up when a closure below runs.
  const config = () => locator.get(appConfigToken);
  // The Wi-Fi info and connectivity objects are created inside the closure, so registering the
  // datasource does not touch them yet.
  locator.registerLazySingleton(
    WifiDatasource,
    () =>
      new WifiDatasource(services.createWifiInfo(), services.createConnectivity(), {
        permissions: services.permissions,
        wifiScan: services.wifiScan,
        wifiJoin: services.wifiJoin,
        systemSettings: services.systemSettings,
        preferenceStore: locator.get(preferenceStoreToken),
        cameraWifiPassword: config().cameraWifiPassword,
        networkBinding: services.networkBinding,
      }),
  );
  // Goes through the locator instead of constructing, so that this token and the class lead to the
  // same datasource.
  locator.registerLazySingleton(cameraNetworkBindingToken, () => locator.get(WifiDatasource));
  // The URL is handed over as a function, so it is read from the configuration when called and not
  // fixed at construction.
  locator.registerLazySingleton(
    ModelRemoteDatasource,
    () => new ModelRemoteDatasource(locator.get(httpClientToken), () => config().modelVersionUrl),
  );
  locator.registerLazySingleton(
    ModelLocalDatasource,
    () =>
      new ModelLocalDatasource(locator.get(preferenceStoreToken), {
        documents: services.documents,
        assets: services.assets,
      }),
  );
  locator.registerLazySingleton(
    SettingsLocalDatasource,
    () => new SettingsLocalDatasource(locator.get(preferenceStoreToken)),
  );
  // Registered under `ModelRepository`, not the implementation, so callers depend on the domain
  // type and a test can put another object under the same key.
  locator.registerLazySingleton(
    ModelRepository,
    () => new ModelRepositoryImpl(locator.get(ModelRemoteDatasource), locator.get(ModelLocalDatasource)),
  );
  // A factory, unlike its neighbours: nothing is kept between requests, and each run of the
  // closure builds a new datasource.
  locator.registerFactory(
    CameraSettingsDatasource,
    () =>
      new CameraSettingsDatasource(
        locator.get(cameraHttpClientToken),
        locator.get(preferenceStoreToken),
        config(),
      ),
  );
  locator.registerLazySingleton(AlignmentStore, () => new AlignmentStore(locator.get(preferenceStoreToken)));
  // The registered value is the function itself. Its caller supplies the view id, and the
  // controller is made for that view with the shared messenger.
  locator.registerSingleton(videoViewControllerFactoryToken, (viewId: number) =>
    NativeVideoViewController._(viewId, services.messenger, config()),
  );
}

/** Registers everything in the process-wide locator; gives the settings record as stored, if any. */
export async function configureDependencies(services: PlatformServices): Promise<AppSettings | null> {
  // Must be awaited first: the closures of `init` and the settings read below both need the
  // preference store registered here.
  await _registerExternalDependencies(getIt, services);
  init(getIt, services);
  return preloadSettings(getIt.get(preferenceStoreToken));
}
