/*
 * Wires the application's objects into the locator at start-up. The preference store and HTTP
 * client are made first and registered as ready instances; the features' types are then registered
 * as callbacks that fetch what they need from the same locator when they run. Stored settings are
 * decoded last, from the store registered in the first step.
 */
import { ModelLocalDatasource } from "../../features/ai_detection/data/modelLocalDatasource";
import { ModelRemoteDatasource } from "../../features/ai_detection/data/modelRemoteDatasource";
import { ModelRepositoryImpl } from "../../features/ai_detection/data/modelRepositoryImpl";
import { ModelRepository } from "../../features/ai_detection/domain/modelRepository";
import { SettingsLocalDatasource } from "../../features/settings/data/settingsLocalDatasource";
import { CameraSettingsDatasource } from "../../features/video_stream/data/cameraSettingsDatasource";
import { WifiDatasource } from "../../features/wifi_management/data/wifiDatasource";
import { platform } from "../../platform";
import { configureAppConfig } from "../config/appConfig";
import { getIt, type ServiceLocator } from "./getIt";
import { _preloadSettings } from "./preloadSettings";
import { CachedPreferenceStore } from "./preferenceStore";
import { httpClientToken, preferenceStoreToken } from "./tokens";

/** The preference store and the HTTP client, made at start-up. */
export async function _registerExternalDependencies(locator: ServiceLocator = getIt): Promise<void> {
  const services = platform();
  // Awaited before registering because the store's reads are synchronous and come from memory:
  // whoever gets it finds the values already loaded. If loading fails, start-up stops here with a
  // rejected promise.
  const store = await CachedPreferenceStore.load(services.preferences);
  locator.registerSingleton(preferenceStoreToken, store);
  locator.registerSingleton(httpClientToken, services.createHttpClient());
  configureAppConfig({}, store);
}

/** The application's own types, in this order. */
export function init(locator: ServiceLocator = getIt): void {
  // Nothing is built here, so a type may be registered before the ones it depends on. `platform()`
  // inside the callback is likewise called on the first request.
  locator.registerLazySingleton(
    WifiDatasource,
    () => new WifiDatasource(platform().createWifiInfo(), platform().createConnectivity()),
  );
  locator.registerLazySingleton(
    ModelRemoteDatasource,
    () => new ModelRemoteDatasource(locator.get(httpClientToken)),
  );
  locator.registerLazySingleton(
    ModelLocalDatasource,
    () => new ModelLocalDatasource(locator.get(preferenceStoreToken)),
  );
  locator.registerLazySingleton(
    SettingsLocalDatasource,
    () => new SettingsLocalDatasource(locator.get(preferenceStoreToken)),
  );
  // The key is the domain type, so callers don't name the implementation. The first request also
  // makes both datasources, unless something asked for them earlier.
  locator.registerLazySingleton(
    ModelRepository,
    () => new ModelRepositoryImpl(locator.get(ModelRemoteDatasource), locator.get(ModelLocalDatasource)),
  );
  // Each request gives a new datasource, but all of them share the one registered client and
  // store.
  locator.registerFactory(
    CameraSettingsDatasource,
    () => new CameraSettingsDatasource(locator.get(httpClientToken), locator.get(preferenceStoreToken)),
  );
}

export async function configureDependencies(): Promise<void> {
  await _registerExternalDependencies();
  init();
  // Reads the store through the shared `getIt`, so it must follow the first step. Run earlier, the
  // lookup would throw, and its catch would quietly put the defaults in place of the user's stored
  // settings.
  await _preloadSettings();
}
