// The settings' state holder, made with its datasource: the one place of this feature that reads
// the service locator.
import { getIt } from "../../../core/di/getIt";
import { provider } from "../../../core/state/container";
import { SettingsLocalDatasource } from "../data/settingsLocalDatasource";
import { Settings } from "./settings";

export const settingsProvider = provider(
  "settingsProvider",
  () => new Settings(getIt.get(SettingsLocalDatasource)),
);
