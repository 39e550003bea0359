// Checks what the control API and the application send the simulated phone: a patch of its
// state and a join request. Each throws BadRequest naming the bad field; nothing is changed then.
import {
  BadRequest,
  checkEnum,
  checkString,
  expectObject,
  onlyKeys,
  optBool,
  optEnum,
  optNumber,
  optString,
} from "./validate";
import {
  HOLDINGS,
  JOIN_OUTCOMES,
  type JoinRequestBody,
  LOCAL_NETWORK_ANSWERS,
  LOCAL_NETWORK_STATES,
  LOCATION_ACCURACIES,
  type NetworkPatch,
  PERMISSION_KINDS,
  PERMISSION_STATUSES,
  type PermissionKind,
  PHONE_OSES,
  type PhonePatch,
  REQUEST_OUTCOMES,
  SCAN_ANSWERS,
  SECURITIES,
} from "../src/simulated_native/simWire";

// biome-ignore lint/suspicious/noControlCharactersInRegex: names with control characters are refused
export const SSID_FORM = /^[^\u0000-\u001f]{1,32}$/;
/**
 * Six pairs of hex digits joined by colons, in either letter case: "02:00:00:00:00:00" passes,
 * while five pairs or dashes in place of the colons do not.
 */
const BSSID_FORM = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;

/** A value for some of the permissions, each one of `values`; no other key. */
function perPermission<T extends string>(
  v: unknown,
  name: string,
  values: readonly T[],
): Partial<Record<PermissionKind, T>> {
  const o = expectObject(v, name);
  onlyKeys(o, PERMISSION_KINDS, name);
  const out: Partial<Record<PermissionKind, T>> = {};
  // Walks the fixed list of kinds and copies just those that were sent, so { photos: "granted" }
  // comes back with that one key. patchedState merges the result with Object.assign, which leaves
  // the other permissions as they were.
  for (const k of PERMISSION_KINDS) {
    if (o[k] !== undefined) out[k] = checkEnum(o[k], `${name}.${k}`, values);
  }
  return out;
}

/** Checks a patch from the control API or a test; throws BadRequest naming the bad field. */
export function validatePhonePatch(input: unknown): PhonePatch {
  const o = expectObject(input, "phone");
  // This list has to stay in step with the reads below: a key listed here but never read would be
  // accepted and then silently dropped. The state's processBinding, joinedVia and secondary are
  // not in it, so a patch cannot set them.
  onlyKeys(
    o,
    [
      "os",
      "holding",
      "locationServices",
      "binding",
      "wifiOn",
      "mobileData",
      "networks",
      "joined",
      "permissions",
      "requestOutcomes",
      "scan",
      "join",
      "ssidQuoted",
      "ssidNeedsLocation",
      "albumFails",
      "secondaryWifi",
      "localNetwork",
      "localNetworkAnswer",
      "locationAccuracy",
    ],
    "phone",
  );
  // Starts empty and receives a field only when one was sent, because patchedState takes undefined
  // as "leave this as it is". The tests compare with undefined and not for truth, since false, 0
  // and null are real values to set.
  const patch: PhonePatch = {};
  const wifiOn = optBool(o, "wifiOn", "phone");
  if (wifiOn !== undefined) patch.wifiOn = wifiOn;
  const mobileData = optBool(o, "mobileData", "phone");
  if (mobileData !== undefined) patch.mobileData = mobileData;
  const os = optEnum(o, "os", "phone", PHONE_OSES);
  if (os !== undefined) patch.os = os;
  const holding = optEnum(o, "holding", "phone", HOLDINGS);
  if (holding !== undefined) patch.holding = holding;
  const locationServices = optBool(o, "locationServices", "phone");
  if (locationServices !== undefined) patch.locationServices = locationServices;
  // Three cases: a missing key keeps the present binding, null clears it, and a string replaces
  // it. Only the form of the name is checked; a binding to a network the phone is not on simply
  // finds no match in cameraReachable.
  if (o.binding !== undefined) {
    patch.binding =
      o.binding === null
        ? null
        : checkString(o.binding, "phone.binding", { pattern: SSID_FORM, maxLength: 32 });
  }
  const localNetwork = optEnum(o, "localNetwork", "phone", LOCAL_NETWORK_STATES);
  if (localNetwork !== undefined) patch.localNetwork = localNetwork;
  const localNetworkAnswer = optEnum(o, "localNetworkAnswer", "phone", LOCAL_NETWORK_ANSWERS);
  if (localNetworkAnswer !== undefined) patch.localNetworkAnswer = localNetworkAnswer;
  const locationAccuracy = optEnum(o, "locationAccuracy", "phone", LOCATION_ACCURACIES);
  if (locationAccuracy !== undefined) patch.locationAccuracy = locationAccuracy;
  // These four switches have the same name in the input and in the patch, so one loop serves them.
  // The const assertion keeps the keys as literal types, which the assignment to patch[key] needs.
  for (const key of ["ssidQuoted", "ssidNeedsLocation", "albumFails", "secondaryWifi"] as const) {
    const v = optBool(o, key, "phone");
    if (v !== undefined) patch[key] = v;
  }
  // The list sent here replaces the phone's whole list in patchedState and is not merged with it,
  // so an empty list leaves the phone with no networks.
  if (o.networks !== undefined) {
    if (!Array.isArray(o.networks)) throw new BadRequest("phone.networks must be a list");
    if (o.networks.length > 30) throw new BadRequest("phone.networks holds at most 30 networks");
    // The phone finds its joined and secondary networks by ssid and takes the first match, so a
    // second entry with the same name could never be reached. Names are compared exactly: "Cam"
    // and "cam" count as two networks.
    const seen = new Set<string>();
    patch.networks = o.networks.map((n, i) => {
      const f = `phone.networks[${i}]`;
      const no = expectObject(n, f);
      onlyKeys(no, ["ssid", "bssid", "level", "security", "password", "saved", "inRange", "camera"], f);
      // The pattern counts UTF-16 units, so an emoji outside the basic plane uses two of the 32.
      const ssid = checkString(no.ssid, `${f}.ssid`, { pattern: SSID_FORM, maxLength: 32 });
      if (seen.has(ssid)) throw new BadRequest(`${f}.ssid "${ssid}" is listed twice`);
      seen.add(ssid);
      const out: NetworkPatch = { ssid, bssid: checkString(no.bssid, `${f}.bssid`, { pattern: BSSID_FORM }) };
      // An omitted field must stay off the entry and not be stored as undefined: patchedState
      // spreads the entry over its defaults, and an undefined level would overwrite the -60 there.
      const level = optNumber(no, "level", f, { min: -100, max: 0, integer: true });
      if (level !== undefined) out.level = level;
      const security = optEnum(no, "security", f, SECURITIES);
      if (security !== undefined) out.security = security;
      const password = optString(no, "password", f, { maxLength: 63, allowEmpty: true });
      if (password !== undefined) out.password = password;
      for (const key of ["saved", "inRange", "camera"] as const) {
        const v = optBool(no, key, f);
        if (v !== undefined) out[key] = v;
      }
      return out;
    });
  }
  // Only the form is checked here. Whether the network is listed, in range and reachable with
  // Wi-Fi on depends on the state after the rest of the patch, so patchedState decides that. Null
  // leaves the network.
  if (o.joined !== undefined) {
    patch.joined =
      o.joined === null ? null : checkString(o.joined, "phone.joined", { pattern: SSID_FORM, maxLength: 32 });
  }
  if (o.permissions !== undefined)
    patch.permissions = perPermission(o.permissions, "phone.permissions", PERMISSION_STATUSES);
  if (o.requestOutcomes !== undefined)
    patch.requestOutcomes = perPermission(o.requestOutcomes, "phone.requestOutcomes", REQUEST_OUTCOMES);
  if (o.scan !== undefined) {
    const so = expectObject(o.scan, "phone.scan");
    onlyKeys(so, ["canStart", "startResult", "canGetResults"], "phone.scan");
    // An empty object is a valid scan patch: merged into the state, it changes nothing.
    patch.scan = {};
    const answers = ["auto", ...SCAN_ANSWERS] as const;
    const canStart = optEnum(so, "canStart", "phone.scan", answers);
    if (canStart !== undefined) patch.scan.canStart = canStart;
    const canGet = optEnum(so, "canGetResults", "phone.scan", answers);
    if (canGet !== undefined) patch.scan.canGetResults = canGet;
    const startResult = optBool(so, "startResult", "phone.scan");
    if (startResult !== undefined) patch.scan.startResult = startResult;
  }
  if (o.join !== undefined) {
    const jo = expectObject(o.join, "phone.join");
    onlyKeys(jo, ["outcome", "byHandAfterSeconds", "delayMs"], "phone.join");
    patch.join = {};
    const outcome = optEnum(jo, "outcome", "phone.join", JOIN_OUTCOMES);
    if (outcome !== undefined) patch.join.outcome = outcome;
    // Unlike a network's level, this number is not asked to be whole, so 0.5 seconds is allowed.
    // The upper ends are ten minutes here and one minute for delayMs.
    const after = optNumber(jo, "byHandAfterSeconds", "phone.join", { min: 0, max: 600 });
    if (after !== undefined) patch.join.byHandAfterSeconds = after;
    const delay = optNumber(jo, "delayMs", "phone.join", { min: 0, max: 60_000 });
    if (delay !== undefined) patch.join.delayMs = delay;
  }
  return patch;
}

/**
 * A join request is not merged into a state as a patch is, so the result is always complete: every
 * field but ssid has a default. For password and security, null counts as missing too. The
 * security is taken as free text here, not matched against the list that patches use.
 */
export function validateJoinRequest(input: unknown): JoinRequestBody {
  const o = expectObject(input, "join");
  onlyKeys(o, ["ssid", "password", "security", "isHidden", "saveNetwork", "bind"], "join");
  return {
    bind: optBool(o, "bind", "join") ?? false,
    ssid: checkString(o.ssid, "join.ssid", { maxLength: 64 }),
    password: checkString(o.password ?? "", "join.password", { maxLength: 128, allowEmpty: true }),
    security: checkString(o.security ?? "WPA", "join.security", { maxLength: 16 }),
    isHidden: optBool(o, "isHidden", "join") ?? false,
    saveNetwork: optBool(o, "saveNetwork", "join") ?? false,
  };
}
