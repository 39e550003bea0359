// Named starting situations of the simulated world.
import { defaultPhoneState } from "./phoneState";
import {
  type PhoneNetwork,
  type PhoneState,
  type Profile,
  SCENARIO_NAMES,
  type ScenarioName,
} from "../src/simulated_native/simWire";

/**
 * The Record type makes the compiler demand a text for each ScenarioName, so a new scenario can't
 * be added without one.
 */
export const SCENARIO_DESCRIPTIONS: Record<ScenarioName, string> = {
  camera:
    "Phone on the camera's network. The camera encodes profile 2, so the first connection switches it to profile 1 and it restarts.",
  "camera-profile-1": "Phone on the camera's network; the camera already encodes profile 1 (no restart).",
  home: "Phone on the home network with the camera's access point in range; location not asked yet.",
  "wifi-off": "The phone's Wi-Fi is off; the camera is on.",
  "camera-off": "The camera is off, so its access point is gone; the phone is on the home network.",
  "location-denied": "Phone on the home network, camera in range, location permission permanently denied.",
  "no-camera": "The camera is on but out of range; the phone is on the home network.",
  misaligned:
    "Phone on the camera's network (no restart); the red spot sits still 0.3 mm off the nozzle's centre (0.24 mm right, 0.18 mm up) until the adjusting screws are turned.",
};

/** Where the "misaligned" scenario puts the red spot: 0.3 mm from the centre, in the picture's axes. */
export const MISALIGNED_SPOT_MM = { dx: 0.24, dy: -0.18 } as const;

/**
 * What a scenario sets up: the phone's state and the camera's starting values. spotOffsetMm is
 * given in millimetres and is left unset by scenarios that don't place the spot.
 */
export interface World {
  phone: PhoneState;
  camera: { powered: boolean; profile: Profile; spotOffsetMm?: { dx: number; dy: number } | null };
}

export interface Identity {
  cameraSsid: string;
  cameraBssid: string;
  cameraWifiPassword: string;
}

export const HOME_NETWORK = {
  ssid: "Workshop-WiFi",
  bssid: "f0:9f:c2:41:7a:10",
  password: "workshop-2024",
} as const;
export const NEIGHBOUR_NETWORK = {
  ssid: "Neighbour-Guest",
  bssid: "3c:84:6a:0e:5b:22",
  password: "guest-4711",
} as const;

/**
 * Takes unknown so that raw request values can be passed in; non-strings give false. The cast
 * widens the list to plain strings, since includes on the narrow type would refuse an arbitrary
 * string.
 */
export function isScenarioName(name: unknown): name is ScenarioName {
  return typeof name === "string" && (SCENARIO_NAMES as readonly string[]).includes(name);
}

/**
 * Builds the networks anew on each call, then lets the switch change only what sets the scenario
 * apart. The camera's name, address and password come from id, so the phone's network entry agrees
 * with the identity passed in.
 */
export function buildWorld(name: ScenarioName, id: Identity): World {
  // The overrides are spread last so that they win: cameraAp({ saved: true }) is the usual access
  // point, but already known to the phone.
  const cameraAp = (o: Partial<PhoneNetwork> = {}): PhoneNetwork => ({
    ssid: id.cameraSsid,
    bssid: id.cameraBssid,
    level: -52,
    security: "WPA",
    password: id.cameraWifiPassword,
    saved: false,
    inRange: true,
    camera: true,
    ...o,
  });
  const home: PhoneNetwork = {
    ...HOME_NETWORK,
    level: -47,
    security: "WPA",
    saved: true,
    inRange: true,
    camera: false,
  };
  const neighbour: PhoneNetwork = {
    ...NEIGHBOUR_NETWORK,
    level: -79,
    security: "WPA",
    saved: false,
    inRange: true,
    camera: false,
  };
  const phone = defaultPhoneState();
  // Granted is the starting point for all scenarios; "home" and "location-denied" replace it
  // below.
  phone.permissions.locationWhenInUse = "granted";
  const camera: World["camera"] = { powered: true, profile: "2" };
  switch (name) {
    case "camera":
    case "camera-profile-1":
      phone.networks = [home, cameraAp({ saved: true }), neighbour];
      phone.joined = id.cameraSsid;
      // The one difference between the two cases: "camera" keeps profile 2 from above, the other
      // starts on profile 1.
      if (name === "camera-profile-1") camera.profile = "1";
      break;
    case "home":
      phone.networks = [home, cameraAp(), neighbour];
      phone.joined = home.ssid;
      phone.permissions.locationWhenInUse = "notAsked";
      break;
    case "wifi-off":
      phone.networks = [home, cameraAp(), neighbour];
      phone.wifiOn = false;
      phone.joined = null;
      break;
    case "camera-off":
      phone.networks = [home, cameraAp(), neighbour];
      phone.joined = home.ssid;
      // Only the power flag changes; the access point's entry keeps inRange true. In "no-camera"
      // it is the other way round: powered stays true and inRange is false.
      camera.powered = false;
      break;
    case "location-denied":
      phone.networks = [home, cameraAp(), neighbour];
      phone.joined = home.ssid;
      phone.permissions.locationWhenInUse = "permanentlyDenied";
      break;
    case "no-camera":
      phone.networks = [home, cameraAp({ inRange: false }), neighbour];
      phone.joined = home.ssid;
      break;
    case "misaligned":
      phone.networks = [home, cameraAp({ saved: true }), neighbour];
      phone.joined = id.cameraSsid;
      camera.profile = "1";
      // A copy, so the world doesn't share the exported constant. The length is sqrt(0.24² +
      // 0.18²) = 0.3 mm, and dy is negative because y grows downwards in the picture. At the
      // default geometry's 236 px / 1.5 mm, that is about 47 px.
      camera.spotOffsetMm = { ...MISALIGNED_SPOT_MM };
      break;
  }
  return { phone, camera };
}
