// The phone services the browser build uses, the phone as its native side sees it, and the
// control API's hand on the phone.
import { join } from "node:path";
import { ALBUM_MAX_BYTES } from "../album";
import { readBody, sendJson } from "../http";
import { HAPTIC_KINDS, type PhoneState } from "../../src/simulated_native/simWire";
import { checkEnum, checkString, expectObject, onlyKeys, optBool } from "../validate";
import { handled, type RouteHandler } from "./context";

/**
 * The json function is taken out of ctx and called on its own, so it must work without a `this`.
 * Branches are tried in order, and false at the end means that no phone route matched.
 */
export const phoneRoutes: RouteHandler = async (r, ctx) => {
  const { req, res, url, method, path, seg, is } = r;
  const { phone, album, json } = ctx;

  // ---- phone services used by the browser build ----
  if (is("GET", "/phone/wifi")) return handled(sendJson(res, 200, phone.wifiInfo()));
  if (is("GET", "/phone/connectivity")) return handled(sendJson(res, 200, { kinds: phone.kinds() }));
  if (is("GET", "/phone/connectivity/events")) {
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    // The current kinds go out before the response joins sseClients, so a new listener starts from
    // a full picture marked initial. The retry field asks the browser to reconnect after 1000 ms,
    // and the blank line ends the event.
    res.write(
      `retry: 1000\nevent: connectivity\ndata: ${JSON.stringify({ kinds: phone.kinds(), seq: phone.seq, initial: true })}\n\n`,
    );
    ctx.sseClients.add(res);
    // Dropping the response on close keeps the set from holding on to connections that are gone.
    req.on("close", () => ctx.sseClients.delete(res));
    // There is no res.end() here: the request counts as handled while the stream stays open.
    return true;
  }
  // ---- the phone as its native side sees it (the browser build's simulated native plugins) ----
  if (is("GET", "/phone/native")) return handled(sendJson(res, 200, phone.nativeState()));
  if (is("GET", "/phone/native/events")) {
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    // Same pattern as the connectivity stream, but the event carries the whole native state and
    // the response goes into nativeClients, a set of its own.
    res.write(`retry: 1000\nevent: state\ndata: ${JSON.stringify(phone.nativeState())}\n\n`);
    ctx.nativeClients.add(res);
    req.on("close", () => ctx.nativeClients.delete(res));
    return true;
  }
  if (is("GET", "/phone/binding")) return handled(sendJson(res, 200, { ssid: phone.state.binding }));
  if (is("POST", "/phone/binding")) {
    const body = expectObject(await json(req), "binding");
    onlyKeys(body, ["ssid", "scope"], "binding");
    // the Wi-Fi plugin's release of its network request ends the whole process's binding
    if (body.scope === "process" && body.ssid == null) {
      // Reached only with scope "process" and an ssid that is null or absent. With scope "process"
      // and ssid "A" the request falls through to bind("A").
      phone.unbindProcess();
      return handled(sendJson(res, 200, { bound: false }));
    }
    // An absent ssid and an explicit null both reach bind as null, so an empty object as body
    // means the same as {"ssid": null}.
    return handled(sendJson(res, 200, phone.bind((body.ssid ?? null) as string | null)));
  }
  if (is("POST", "/phone/wifi/release")) {
    phone.releaseRequest();
    return handled(sendJson(res, 200, {}));
  }
  if (is("POST", "/phone/wifi/disconnect")) {
    phone.disconnect();
    return handled(sendJson(res, 200, {}));
  }
  if (is("POST", "/phone/album")) {
    // the native side has already settled the permission question as its OS does
    const bytes = await readBody(req, ALBUM_MAX_BYTES);
    // The simulated failure is answered after the upload has been read, and before save, so
    // nothing is stored.
    if (phone.state.albumFails) return handled(sendJson(res, 507, { error: "the album is full" }));
    // The fallback "IMG" applies only when the name parameter is absent; a bare "?name=" passes an
    // empty string on.
    const entry = album.save(bytes, url.searchParams.get("name") ?? "IMG", 100);
    if (!ctx.quiet) ctx.print(`[album] saved ${entry.file} (${entry.size} bytes)`);
    return handled(sendJson(res, 200, { name: entry.file, filePath: join(album.dir, entry.file) }));
  }
  // GET /phone/permissions/x reads the status of x, and POST /phone/permissions/x/request asks for
  // it. Other methods or lengths under this prefix match neither test and carry on to the routes
  // below.
  if (seg[0] === "phone" && seg[1] === "permissions" && seg.length >= 3) {
    if (seg.length === 3 && method === "GET")
      return handled(sendJson(res, 200, { status: phone.permissionStatus(seg[2]!) }));
    if (seg.length === 4 && seg[3] === "request" && method === "POST") {
      return handled(sendJson(res, 200, { status: phone.requestPermission(seg[2]!) }));
    }
  }
  if (is("POST", "/phone/haptics")) {
    const body = expectObject(await json(req), "haptics");
    onlyKeys(body, ["kind", "detail"], "haptics");
    // Both arguments are checked before haptics is called, so a bad kind or detail changes no
    // state. A missing detail becomes an empty string, while null is not treated as missing and
    // goes to checkString.
    phone.haptics(
      checkEnum(body.kind, "haptics.kind", HAPTIC_KINDS),
      body.detail === undefined ? "" : checkString(body.detail, "haptics.detail", { maxLength: 40 }),
    );
    return handled(sendJson(res, 200, { vibrations: phone.counters.vibrations }));
  }
  if (is("POST", "/phone/app-settings")) {
    phone.openAppSettings();
    return handled(sendJson(res, 200, { opened: true }));
  }
  if (is("POST", "/phone/wifi-settings")) {
    phone.openWifiSettings();
    return handled(sendJson(res, 200, { opened: true }));
  }
  // The two questions share one body format. An absent askPermissions counts as false.
  if (is("POST", "/phone/scan/can-start") || is("POST", "/phone/scan/can-get-results")) {
    const body = expectObject(await json(req), "scan");
    onlyKeys(body, ["askPermissions"], "scan");
    const ask = optBool(body, "askPermissions", "scan") ?? false;
    // The path decides which question is put: /phone/scan/can-start ends with "can-start", so
    // canStartScan answers; the other path goes to canGetScannedResults.
    const answer = path.endsWith("can-start") ? phone.canStartScan(ask) : phone.canGetScannedResults(ask);
    return handled(sendJson(res, 200, { answer }));
  }
  if (is("POST", "/phone/scan/start")) return handled(sendJson(res, 200, { started: phone.startScan() }));
  if (is("GET", "/phone/scan/results"))
    return handled(sendJson(res, 200, { accessPoints: phone.scanResults() }));
  if (is("POST", "/phone/wifi/join"))
    return handled(sendJson(res, 200, { result: await phone.join(await json(req)) }));

  // ---- control ----
  if (is("POST", "/control/phone"))
    return handled(sendJson(res, 200, redactPhone(phone.update((await json(req)) as never))));
  // Unlike /phone/wifi/join, which returns the join's result, this answers with the phone's whole
  // state, stripped of passwords.
  if (is("POST", "/control/phone/join")) {
    const body = expectObject(await json(req), "join");
    onlyKeys(body, ["ssid", "password"], "join");
    return handled(sendJson(res, 200, redactPhone(phone.joinByHand(body.ssid, body.password))));
  }
  if (is("POST", "/control/phone/disconnect"))
    return handled(sendJson(res, 200, redactPhone(phone.disconnect())));
  return false;
};

/**
 * Copies the state and each network without its password, so the control replies don't carry it
 * and the phone's own objects keep theirs. The password is destructured only to leave it out of
 * the rest object n.
 */
function redactPhone(s: PhoneState) {
  return { ...s, networks: s.networks.map(({ password: _pw, ...n }) => n) };
}
