// The Device plugin: what the simulated phone says about itself, as each OS's plugin reports it.
import type { SimulatedPlugin } from "../plugin";

const IDENTITY = {
  android: {
    model: "Pixel 8",
    operatingSystem: "android",
    osVersion: "15",
    androidSDKVersion: 35,
    platform: "android",
    manufacturer: "Google",
  },
  ios: {
    model: "iPhone15,3",
    operatingSystem: "ios",
    osVersion: "18.2",
    iOSVersion: 180200,
    platform: "ios",
    manufacturer: "Apple",
  },
} as const;

export function devicePlugin(): SimulatedPlugin {
  return {
    name: "Device",
    methods: {
      getId: () => ({ identifier: "5f3c1e0a9b7d4c21" }),
      getInfo: (_o, ctx) => ({
        ...IDENTITY[ctx.os()],
        isVirtual: false,
        name: ctx.os() === "ios" ? "iPhone" : "Pixel 8",
        memUsed: 201_326_592,
        webViewVersion: navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? "",
      }),
      getBatteryInfo: () => ({ batteryLevel: 0.82, isCharging: false }),
      // The part before the first hyphen: "pt-BR" gives "pt". An empty browser language falls back
      // to "en".
      getLanguageCode: () => ({ value: (navigator.language || "en").split("-")[0] }),
      getLanguageTag: () => ({ value: navigator.language || "en-US" }),
    },
  };
}
