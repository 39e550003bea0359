// The Wi-Fi plugin (@capgo/capacitor-wifi, JavaScript name "CapacitorWifi") with the rules of its
// Android and iOS sources. Android: every reading but isEnabled and getIpAddress needs the
// location permission and asks for it itself; without location services names are withheld and
// scans come back empty; `connect` joins through a network request and, with autoRouteTraffic,
// binds the process to the joined network. iOS: no scans, no RSSI, no Wi-Fi switch; the joined
// network is known only with the location permission or when the application configured it;
// `connect` applies a hotspot configuration (a join by name).
import { NativeError, type PluginContext, type SimulatedPlugin } from "../plugin";
import type { PhoneLink } from "../phoneLink";
import type { NativeState, PermissionStatus } from "../simWire";
import {
  androidScanResults,
  androidWifiInfo,
  iosCurrentNetwork,
  locationAlias,
  locationPermissionState,
  wifiIpAddress,
} from "../phoneRules";

export const PLUGIN_VERSION = "8.3.0";
const HOTSPOTS_KEY = "vantor.simulated.hotspotConfigurations";

function signalStrength(rssi: number): number {
  if (rssi <= -100) return 0;
  if (rssi >= -50) return 100;
  return 2 * (rssi + 100);
}

/** The networks the application configured on iOS; the system keeps them across launches. */
class HotspotConfigurations {
  constructor(private readonly storage: Storage) {}
  all(): Set<string> {
    try {
      const v = JSON.parse(this.storage.getItem(HOTSPOTS_KEY) ?? "[]") as unknown;
      return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
    } catch {
      return new Set();
    }
  }
  add(ssid: string): void {
    this.storage.setItem(HOTSPOTS_KEY, JSON.stringify([...this.all(), ssid]));
  }
  remove(ssid: string): void {
    const all = this.all();
    all.delete(ssid);
    this.storage.setItem(HOTSPOTS_KEY, JSON.stringify([...all]));
  }
}

export interface WifiPluginOptions {
  link: PhoneLink;
  storage?: Storage;
  /** How long after a scan starts its results are announced (ms). */
  scanMs?: number;
}

export function wifiPlugin(options: WifiPluginOptions): SimulatedPlugin {
  const { link } = options;
  const hotspots = new HotspotConfigurations(options.storage ?? window.localStorage);
  const scanMs = options.scanMs ?? 600;

  const location = async (): Promise<PermissionStatus> => locationAlias(await link.state());

  /** The system's permission question; a permission that may not be asked again stays as it is. */
  const ask = async (ctx: PluginContext): Promise<PermissionStatus> => {
    const now = await location();
    const state = locationPermissionState(ctx.os(), now);
    if (state === "granted" || state === "denied") return now;
    await link.post<{ status: PermissionStatus }>("/phone/permissions/locationWhenInUse/request");
    // approximate location stays approximate when the user keeps it so: read what the alias says now
    return locationAlias(await link.refresh());
  };

  /** Android's requestPermissionForAlias before a reading: asks, then refuses when not granted. */
  const requireLocation = async (ctx: PluginContext): Promise<NativeState> => {
    if ((await location()) !== "granted" && (await ask(ctx)) !== "granted") {
      throw new NativeError("Location permission is required");
    }
    return link.state();
  };

  const notOnIos = (ctx: PluginContext) => {
    if (ctx.os() === "ios") throw new NativeError("Not supported on iOS");
  };

  const join = async (o: Record<string, unknown>, bind: boolean): Promise<boolean | null> => {
    const password = typeof o.password === "string" ? o.password : "";
    const { result } = await link.post<{ result: boolean | null }>("/phone/wifi/join", {
      ssid: o.ssid,
      password,
      security: password === "" ? "NONE" : "WPA",
      isHidden: o.isHiddenSsid === true,
      saveNetwork: false,
      bind,
    });
    await link.refresh();
    return result;
  };

  return {
    name: "CapacitorWifi",
    methods: {
      async checkPermissions(_o, ctx) {
        return { location: locationPermissionState(ctx.os(), await location()) };
      },
      async requestPermissions(_o, ctx) {
        return { location: locationPermissionState(ctx.os(), await ask(ctx)) };
      },
      async getSsid(_o, ctx) {
        if (ctx.os() === "ios") {
          const net = iosCurrentNetwork(await link.state(), hotspots.all());
          if (!net) throw new NativeError("Failed to get SSID");
          return { ssid: net.ssid };
        }
        const s = await requireLocation(ctx);
        return { ssid: androidWifiInfo(s).ssid };
      },
      async getWifiInfo(_o, ctx) {
        if (ctx.os() === "ios") {
          const s = await link.state();
          const net = iosCurrentNetwork(s, hotspots.all());
          if (!net) throw new NativeError("Failed to get SSID");
          const ip = wifiIpAddress(s);
          if (!ip) throw new NativeError("Failed to get IP address");
          return { ssid: net.ssid, bssid: net.bssid, ip };
        }
        const s = await requireLocation(ctx);
        const info = androidWifiInfo(s);
        const ip = wifiIpAddress(s);
        if (!ip) throw new NativeError("No IP address found");
        const rssi = s.joined?.level ?? -127;
        return {
          ssid: info.ssid,
          ...(info.bssid ? { bssid: info.bssid } : {}),
          ip,
          frequency: 2437,
          linkSpeed: 72,
          signalStrength: signalStrength(rssi),
        };
      },
      async getIpAddress() {
        const ip = wifiIpAddress(await link.state());
        if (!ip) throw new NativeError("No IP address found");
        return { ipAddress: ip };
      },
      async getRssi(_o, ctx) {
        notOnIos(ctx);
        const s = await requireLocation(ctx);
        return { rssi: s.wifiOn && s.joined ? s.joined.level : -127 };
      },
      async isEnabled(_o, ctx) {
        notOnIos(ctx);
        return { enabled: (await link.state()).wifiOn };
      },
      async startScan(_o, ctx) {
        notOnIos(ctx);
        await requireLocation(ctx);
        const { started } = await link.post<{ started: boolean }>("/phone/scan/start");
        if (!started) throw new NativeError("Failed to start scan");
        setTimeout(() => ctx.notifyListeners("networksScanned", {}), scanMs);
      },
      async getAvailableNetworks(_o, ctx) {
        notOnIos(ctx);
        const s = await requireLocation(ctx);
        return { networks: androidScanResults(s) };
      },
      async connect(o, ctx) {
        if (typeof o.ssid !== "string" || (ctx.os() === "android" && o.ssid === "")) {
          throw new NativeError("SSID is required");
        }
        if (ctx.os() === "ios") {
          const result = await join(o, false);
          if (result === true) {
            hotspots.add(o.ssid);
            return;
          }
          throw new NativeError(
            "Failed to connect: The operation couldn’t be completed. (NEHotspotConfigurationErrorDomain error 7.)",
          );
        }
        const result = await join(o, o.autoRouteTraffic === true);
        if (result !== true) throw new NativeError("Failed to connect to network");
      },
      async disconnect(o, ctx) {
        const s = await link.state();
        if (ctx.os() === "ios") {
          const ssid = typeof o.ssid === "string" ? o.ssid : iosCurrentNetwork(s, hotspots.all())?.ssid;
          if (ssid && hotspots.all().has(ssid)) {
            hotspots.remove(ssid);
            // removing the configuration of the joined network leaves it
            if (s.joined?.ssid === ssid) await link.post("/phone/wifi/disconnect");
          }
          return;
        }
        if (s.processBinding !== null) await link.post("/phone/binding", { ssid: null, scope: "process" });
        // releasing the network request leaves the network it joined, on whichever interface
        if (s.secondary !== null) await link.post("/phone/wifi/release");
        else if (s.joinedVia === "plugin") await link.post("/phone/wifi/disconnect");
        await link.refresh();
      },
      async addNetwork(o) {
        if (typeof o.ssid !== "string" || o.ssid === "") throw new NativeError("SSID is required");
        const result = await join(o, false);
        if (result !== true) throw new NativeError("Adding network was canceled");
      },
      async isNetworkSaved(o, ctx) {
        if (typeof o.ssid !== "string" || o.ssid === "") throw new NativeError("SSID is required");
        return { isSaved: ctx.os() === "ios" ? hotspots.all().has(o.ssid) : false };
      },
      getPluginVersion: () => ({ version: PLUGIN_VERSION }),
    },
  };
}
