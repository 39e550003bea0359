// The phone's services in a browser, backed by the simulator's phone (Wi-Fi, permissions,
// scan, join, the system Wi-Fi settings page, the photo album) over its HTTP API on loopback.
import type { Unsubscribe } from "../device";
import type {
  AccessPoint,
  CanScan,
  Connectivity,
  ConnectivityKind,
  JoinRequest,
  PermissionKind,
  PermissionStatus,
  Permissions,
  PhotoAlbum,
  SystemSettings,
  WifiInfo,
  WifiJoin,
  WifiScan,
} from "../wifi";
import {
  canScanAnswers,
  connectivityKinds,
  permissionStatuses,
  withheldBssid,
  withheldWifiName,
} from "../wifi";

/** The part of EventSource these services use, so tests can supply one outside a browser. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (ev: { data: string }) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export interface WebPhoneOptions {
  fetch?: typeof fetch;
  eventSource?: EventSourceFactory;
  /** Opens a page in a new tab; gives false when the browser refused (a blocked pop-up). */
  openWindow?: (url: string) => boolean;
}

export interface WebPhoneServices {
  /** A new current-Wi-Fi information service. */
  createWifiInfo(): WifiInfo;
  /** A new connectivity service; it follows the phone's changes from its creation on. */
  createConnectivity(): Connectivity;
  permissions: Permissions;
  wifiScan: WifiScan;
  wifiJoin: WifiJoin;
  systemSettings: SystemSettings;
  photoAlbum: PhotoAlbum;
}

const CONNECTIVITY_KINDS: readonly ConnectivityKind[] = connectivityKinds;
const PERMISSION_STATUSES: readonly PermissionStatus[] = permissionStatuses;
const SCAN_ANSWERS: readonly CanScan[] = canScanAnswers;

/** The phone's answer could not be had or read. */
export class PhoneServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PhoneServiceError";
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function readKinds(v: unknown): ConnectivityKind[] {
  if (!Array.isArray(v)) throw new PhoneServiceError("connectivity: the phone sent no list of kinds");
  return v.map((k) => {
    if (!CONNECTIVITY_KINDS.includes(k as ConnectivityKind))
      throw new PhoneServiceError(`connectivity: unknown kind ${String(k)}`);
    return k as ConnectivityKind;
  });
}

function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

function defaultOpenWindow(url: string): boolean {
  if (typeof window === "undefined") return false;
  const w = window.open(url, "_blank");
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // some browsers do not allow it; the page is our own control page
  }
  return true;
}

export function createWebPhoneServices(simUrl: string, options: WebPhoneOptions = {}): WebPhoneServices {
  const base = simUrl.replace(/\/+$/, "");
  const doFetch =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const makeEventSource: EventSourceFactory =
    options.eventSource ?? ((url) => new EventSource(url) as unknown as EventSourceLike);
  const openWindow = options.openWindow ?? defaultOpenWindow;

  // JSON bodies are sent as text/plain: a simple request, so the browser needs no preflight.
  async function call(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, {
        method,
        cache: "no-store",
        headers: body === undefined ? undefined : { "Content-Type": "text/plain;charset=UTF-8" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new PhoneServiceError(`phone ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
    const text = await res.text();
    let data: unknown = {};
    if (text !== "") {
      try {
        data = JSON.parse(text);
      } catch {
        throw new PhoneServiceError(`phone ${path}: unreadable answer (status ${res.status})`);
      }
    }
    if (!res.ok) {
      const message = isRecord(data) && typeof data.error === "string" ? data.error : `status ${res.status}`;
      throw new PhoneServiceError(`phone ${path}: ${message}`);
    }
    if (!isRecord(data)) throw new PhoneServiceError(`phone ${path}: unexpected answer`);
    return data;
  }

  const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

  function createWifiInfo(): WifiInfo {
    return {
      // the simulated phone withholds both as Android does; they read as absent, as on a phone
      async getWifiName() {
        const name = textOrNull((await call("GET", "/phone/wifi")).name);
        return name === withheldWifiName ? null : name;
      },
      async getWifiBSSID() {
        const bssid = textOrNull((await call("GET", "/phone/wifi")).bssid);
        return bssid === withheldBssid ? null : bssid;
      },
    };
  }

  function createConnectivity(): Connectivity {
    const listeners = new Set<(kinds: ConnectivityKind[]) => void>();
    let last: ConnectivityKind[] | null = null;
    // Opened at once and kept open, so a change that happens just after a listener is added
    // is not missed while a connection is being set up.
    const source = makeEventSource(`${base}/phone/connectivity/events`);
    source.addEventListener("connectivity", (ev) => {
      let kinds: ConnectivityKind[];
      let initial = false;
      try {
        const data = JSON.parse(ev.data) as unknown;
        if (!isRecord(data)) return;
        kinds = readKinds(data.kinds);
        initial = data.initial === true;
      } catch {
        return;
      }
      const previous = last;
      last = kinds;
      // The first state seen is where changes start from; after a reconnection the state
      // the phone reports counts as a change when it differs from the last one delivered.
      if (previous === null && initial) return;
      if (previous !== null && sameKinds(previous, kinds)) return;
      for (const l of [...listeners]) l([...kinds]);
    });
    return {
      async check() {
        return readKinds((await call("GET", "/phone/connectivity")).kinds);
      },
      onChange(listener): Unsubscribe {
        const wrapped = (kinds: ConnectivityKind[]) => listener(kinds);
        listeners.add(wrapped);
        return () => {
          listeners.delete(wrapped);
        };
      },
    };
  }

  const readStatus = (v: unknown): PermissionStatus => {
    if (!PERMISSION_STATUSES.includes(v as PermissionStatus))
      throw new PhoneServiceError(`permission: unknown status ${String(v)}`);
    return v as PermissionStatus;
  };

  const permissions: Permissions = {
    async status(permission: PermissionKind) {
      return readStatus((await call("GET", `/phone/permissions/${encodeURIComponent(permission)}`)).status);
    },
    async request(permission: PermissionKind) {
      return readStatus(
        (await call("POST", `/phone/permissions/${encodeURIComponent(permission)}/request`, {})).status,
      );
    },
    async openAppSettings() {
      await call("POST", "/phone/app-settings", {});
    },
  };

  const readAnswer = (v: unknown): CanScan => {
    if (!SCAN_ANSWERS.includes(v as CanScan))
      throw new PhoneServiceError(`scan: unknown answer ${String(v)}`);
    return v as CanScan;
  };

  const wifiScan: WifiScan = {
    async canStartScan(askPermissions: boolean) {
      return readAnswer((await call("POST", "/phone/scan/can-start", { askPermissions })).answer);
    },
    async startScan() {
      return (await call("POST", "/phone/scan/start", {})).started === true;
    },
    async canGetScannedResults(askPermissions: boolean) {
      return readAnswer((await call("POST", "/phone/scan/can-get-results", { askPermissions })).answer);
    },
    async getScannedResults(): Promise<AccessPoint[]> {
      const list = (await call("GET", "/phone/scan/results")).accessPoints;
      if (!Array.isArray(list)) throw new PhoneServiceError("scan: the phone sent no list of access points");
      return list.filter(isRecord).map((ap) => ({
        ssid: typeof ap.ssid === "string" ? ap.ssid : "",
        bssid: typeof ap.bssid === "string" ? ap.bssid : "",
        level: typeof ap.level === "number" ? ap.level : -100,
      }));
    },
  };

  const wifiJoin: WifiJoin = {
    async connect(request: JoinRequest) {
      const result = (
        await call("POST", "/phone/wifi/join", {
          ssid: request.ssid,
          password: request.password,
          security: request.security,
          isHidden: request.isHidden,
          saveNetwork: request.saveNetwork,
        })
      ).result;
      return typeof result === "boolean" ? result : null;
    },
  };

  const systemSettings: SystemSettings = {
    async openWifiSettings() {
      const url = `${base}/control#phone`;
      if (!openWindow(url)) console.warn(`The browser blocked the Wi-Fi settings page; open ${url} by hand.`);
      await call("POST", "/phone/wifi-settings", {});
    },
    async openLocationSettings() {
      // the simulated phone keeps its location switch on the same panel
      await systemSettings.openWifiSettings();
    },
  };

  const photoAlbum: PhotoAlbum = {
    async saveImage(bytes: Uint8Array, { quality, name }: { quality: number; name: string }) {
      const q = new URLSearchParams({ name, quality: String(Math.round(quality)) });
      let res: Response;
      try {
        res = await doFetch(`${base}/album?${q.toString()}`, {
          method: "POST",
          headers: { "Content-Type": "application/octet-stream" },
          body: bytes as unknown as BodyInit,
        });
      } catch (e) {
        return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
      }
      let data: unknown = null;
      try {
        data = await res.json();
      } catch {
        // handled below
      }
      if (!res.ok || !isRecord(data)) {
        const message =
          isRecord(data) && typeof data.error === "string" ? data.error : `status ${res.status}`;
        return { isSuccess: false, errorMessage: message };
      }
      return { ...data, isSuccess: data.isSuccess === true };
    },
  };

  return { createWifiInfo, createConnectivity, permissions, wifiScan, wifiJoin, systemSettings, photoAlbum };
}
