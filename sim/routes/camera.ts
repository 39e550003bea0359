// The control API's hand on the camera: its settings, its faults, its requests and the red
// spot's adjusting screws.
import { sendJson } from "../http";
import { checkNumber, expectObject, onlyKeys, optBool } from "../validate";
import { handled, type RouteHandler } from "./context";

/**
 * Paths are compared whole, so "/control/camera" does not catch "/control/camera/reboot" and the
 * order of the branches is free. Most branches that change the camera answer with its state
 * afterwards, sparing the caller a second request.
 */
export const cameraRoutes: RouteHandler = async (r, ctx) => {
  const { req, res, path, is } = r;
  const { camera: cam, json } = ctx;

  if (is("POST", "/control/camera"))
    return handled(sendJson(res, 200, cam.update((await json(req)) as never)));
  if (is("POST", "/control/camera/reboot")) {
    cam.reboot();
    return handled(sendJson(res, 200, cam.status()));
  }
  if (is("POST", "/control/camera/drop-stream")) {
    // The body must be an object even when midFrame is left out; the option is then passed on as
    // undefined.
    const body = expectObject(await json(req), "drop-stream");
    onlyKeys(body, ["midFrame"], "drop-stream");
    return handled(
      sendJson(res, 200, {
        dropped: cam.dropStreams({ midFrame: optBool(body, "midFrame", "drop-stream") }),
      }),
    );
  }
  if (is("POST", "/control/camera/fail-commands")) {
    const body = expectObject(await json(req), "fail-commands");
    onlyKeys(body, ["count", "status"], "fail-commands");
    // A missing or null status becomes 500; the count has no default here.
    cam.failNextCommands(body.count as number, (body.status ?? 500) as number);
    return handled(sendJson(res, 200, cam.status()));
  }
  if (is("POST", "/control/camera/slow")) {
    const body = expectObject(await json(req), "slow");
    onlyKeys(body, ["delayMs"], "slow");
    cam.setSlowReplies(body.delayMs as number);
    return handled(sendJson(res, 200, cam.status()));
  }
  if (is("POST", "/control/camera/stall")) {
    const body = expectObject(await json(req), "stall");
    onlyKeys(body, ["stalled"], "stall");
    cam.setStalled(body.stalled as boolean);
    return handled(sendJson(res, 200, cam.status()));
  }
  if (is("POST", "/control/camera/video")) {
    const body = expectObject(await json(req), "video");
    onlyKeys(body, ["mode"], "video");
    cam.setVideoMode(body.mode as never);
    return handled(sendJson(res, 200, cam.status()));
  }
  // The same path serves two methods: GET lists the recorded requests and DELETE empties the
  // record.
  if (is("GET", "/control/camera/requests"))
    return handled(sendJson(res, 200, { requests: cam.publicRequests() }));
  if (is("DELETE", "/control/camera/requests")) {
    cam.clearRequests();
    return handled(sendJson(res, 200, { requests: [] }));
  }
  if (is("GET", "/control/camera/truth"))
    return handled(sendJson(res, 200, { truth: cam.lastServedTruth() }));
  // the adjusting screws: the red spot's true offset, a move by millimetres, a placement
  if (is("GET", "/control/camera/spot")) return handled(sendJson(res, 200, cam.spotOffset()));
  // Both paths take the same body and the same limits, and differ only in the method called at the
  // end.
  if (is("POST", "/control/camera/spot/move") || is("POST", "/control/camera/spot")) {
    const body = expectObject(await json(req), "spot");
    onlyKeys(body, ["dxMm", "dyMm"], "spot");
    // The cast matters only to the compiler; checkNumber tests the value at run time. The limit of
    // 10 mm either way applies to the numbers sent, so for a move it bounds one step and not the
    // offset that results.
    const dx = checkNumber(body.dxMm as number, "dxMm", { min: -10, max: 10 });
    const dy = checkNumber(body.dyMm as number, "dyMm", { min: -10, max: 10 });
    // With dxMm 2 and dyMm -1, the path ending in "/move" passes (2, -1) to moveSpot as a shift,
    // while the plain path passes the same pair to placeSpot as a position.
    return handled(sendJson(res, 200, path.endsWith("/move") ? cam.moveSpot(dx, dy) : cam.placeSpot(dx, dy)));
  }
  // the head's centring screws: their set-up, and a turn of one of them
  if (is("GET", "/control/camera/head")) return handled(sendJson(res, 200, cam.status().head));
  if (is("POST", "/control/camera/head"))
    return handled(sendJson(res, 200, cam.setHead(expectObject(await json(req), "head"))));
  if (is("POST", "/control/camera/screw")) {
    const body = expectObject(await json(req), "screw");
    onlyKeys(body, ["screw", "turns"], "screw");
    return handled(sendJson(res, 200, cam.turnScrew(body.screw, body.turns)));
  }
  if (is("GET", "/control/camera/preview.jpg")) {
    // Awaited before the headers are written: the length is needed for them, and if the preview
    // fails, no part of a 200 reply has gone out yet.
    const bytes = await cam.preview();
    res.writeHead(200, {
      "Content-Type": "image/jpeg",
      "Content-Length": bytes.length,
      "Cache-Control": "no-store",
    });
    res.end(bytes);
    return true;
  }
  // No branch matched, so the request is left unanswered for another handler.
  return false;
};
