import type { PreferenceStore } from "../../platform/preferences";
import type { EndpointOverrides } from "../../platform/platformServices";

/**
 * Settings of the camera link and the model update. Each has a default; a target may
 * supply its own (the browser build points the camera at the simulator), and a stored
 * preference of the same name wins over both, so a deployment can change an account or a
 * password without a new build.
 */
export interface AppConfig {
  cameraHost: string;
  cameraPort: number;
  /** User name, ":", password. Never logged or shown. */
  cameraAccount: string;
  /** The camera access point's Wi-Fi password. Shown to the user as the hint; never logged. */
  cameraWifiPassword: string;
  /** Address of the model version file "ver.json". */
  modelVersionUrl: string;
}

export const defaultAppConfig: Readonly<AppConfig> = Object.freeze({
  cameraHost: "192.168.1.88",
  cameraPort: 80,
  cameraAccount: "mora7316:quintervalo4958",
  cameraWifiPassword: "58209316",
  modelVersionUrl:
    import.meta.env?.VITE_MODEL_VERSION_URL || "https://models.vantor.app/circle-detector/ver.json",
});

/** Preference keys that override a setting when present. */
export const configPreferenceKeys = {
  cameraAccount: "camera_account",
  cameraWifiPassword: "camera_wifi_password",
  modelVersionUrl: "model_version_url",
} as const;

/** The camera link's part of the settings: where the camera is and the account it takes. */
export type CameraEndpoint = Pick<AppConfig, "cameraHost" | "cameraPort" | "cameraAccount">;

/**
 * The settings for this run: defaults, then the target's endpoints, then stored values. Made
 * once by the composition root, which hands each part to the code that needs it.
 */
export function resolveAppConfig(endpoints: Partial<EndpointOverrides>, store?: PreferenceStore): AppConfig {
  const next: AppConfig = { ...defaultAppConfig };
  if (endpoints.cameraHost) next.cameraHost = endpoints.cameraHost;
  if (endpoints.cameraPort != null) next.cameraPort = endpoints.cameraPort;
  if (endpoints.modelVersionUrl) next.modelVersionUrl = endpoints.modelVersionUrl;
  if (store) {
    const account = store.getString(configPreferenceKeys.cameraAccount);
    if (account?.includes(":")) next.cameraAccount = account;
    const wifiPassword = store.getString(configPreferenceKeys.cameraWifiPassword);
    if (wifiPassword) next.cameraWifiPassword = wifiPassword;
    const url = store.getString(configPreferenceKeys.modelVersionUrl);
    if (url && /^https?:\/\//.test(url)) next.modelVersionUrl = url;
  }
  return next;
}
