import type { HttpClient } from "../../platform/http";
import type { PreferenceStore } from "../../platform/preferences";
import type { PlatformServices } from "../../platform/platformServices";
import type { AppConfig } from "../config/appConfig";
import { Token } from "./getIt";

/** The phone's services, wired once at start-up. */
export const platformServicesToken = new Token<PlatformServices>("PlatformServices");
export const preferenceStoreToken = new Token<PreferenceStore>("PreferenceStore");
export const httpClientToken = new Token<HttpClient>("HttpClient");
/** The camera's HTTP client: over the camera's network, where the other uses the phone's default one. */
export const cameraHttpClientToken = new Token<HttpClient>("CameraHttpClient");
/** The settings of this run, resolved once at start-up. */
export const appConfigToken = new Token<Readonly<AppConfig>>("AppConfig");
