import type { HttpClient } from "../../platform/http";
import type { PreferenceStore } from "../../platform/preferences";
import { Token } from "./getIt";

export const preferenceStoreToken = new Token<PreferenceStore>("PreferenceStore");
export const httpClientToken = new Token<HttpClient>("HttpClient");
