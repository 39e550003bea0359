/*
 * Pins down where the simulated phone delivers an address, using a fixed routing table and a page
 * fetch that only records, so no request is sent. The first group calls the pure mapping functions
 * and the query reader directly. The second wraps the recording fetch in `localServerFetch`, which
 * adds a second gate: an address must have a route and also be reachable in the phone state the
 * test supplies. Refusals are checked by the error and, in places, by the recorded list staying
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { CAMERA, nativeState } from "../../test/nativeState";
import { localServerFetch, readRoutes, routeCamera, routeUrl, UnroutableError } from "./routing";

/**
 * The ports differ from the defaults 8081 and 8090, so code that fell back to a default instead of
 * reading this table would fail the comparisons.
 */
const routes = {
  camera: "127.0.0.1:18081",
  sim: "http://127.0.0.1:18090",
  models: "http://127.0.0.1:18090/models/ver.json",
};

describe("the simulated phone's routing", () => {
  // The camera matches with or without ":80", because a URL drops its scheme's default port and
  // the lookup puts it back. For model files only the last path segment counts:
  // "circle_detector12.onnx" is resolved against the folder of `models`, giving
  // /models/circle_detector12.onnx.
  it.each([
    [
      "http://192.168.1.88/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr",
      "http://127.0.0.1:18081/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr",
    ],
    ["http://192.168.1.88:80/video.mjpg", "http://127.0.0.1:18081/video.mjpg"],
    ["https://models.vantor.app/circle-detector/ver.json", "http://127.0.0.1:18090/models/ver.json"],
    [
      "https://models.vantor.app/circle-detector/circle_detector12.onnx",
      "http://127.0.0.1:18090/models/circle_detector12.onnx",
    ],
    ["http://127.0.0.1:18090/models/x.onnx", "http://127.0.0.1:18090/models/x.onnx"],
  ])("delivers %s to %s", (from, to) => {
    expect(routeUrl(from, routes)).toBe(to);
  });

  // Each entry fails differently: the camera's host on another port, a neighbouring host, an
  // internet host, a loopback host whose scheme is rejected before the host is considered, and
  // text that does not parse as a URL.
  it.each([
    "http://192.168.1.88:8080/",
    "http://192.168.1.89/",
    "https://example.com/",
    "ftp://127.0.0.1/",
    "not an address",
  ])("refuses %s without sending anything", (url) => {
    expect(() => routeUrl(url, routes)).toThrow(UnroutableError);
  });

  it("maps the camera the video view is told to open", () => {
    expect(routeCamera("192.168.1.88", 80, routes)).toEqual({ host: "127.0.0.1", port: 18081 });
    expect(routeCamera("127.0.0.1", 9, routes)).toEqual({ host: "127.0.0.1", port: 9 });
    expect(routeCamera("10.0.0.1", 80, routes)).toBeNull();
  });

  it("reads the table from the page query and ignores addresses off this machine", () => {
    const warnings: string[] = [];
    // The trailing slash of `sim` is stripped before `models` is derived from it; otherwise the
    // path would start with "//models".
    expect(readRoutes("?camera=127.0.0.1:9&sim=http://127.0.0.1:10/", (w) => warnings.push(w))).toEqual({
      camera: "127.0.0.1:9",
      sim: "http://127.0.0.1:10",
      models: "http://127.0.0.1:10/models/ver.json",
    });
    expect(
      readRoutes("?camera=192.168.1.88:80&models=https://models.vantor.app/x", (w) => warnings.push(w)),
    ).toEqual({
      camera: "127.0.0.1:8081",
      sim: "http://127.0.0.1:8090",
      models: "http://127.0.0.1:8090/models/ver.json",
    });
    // Both calls share the array: the first adds nothing, the second one warning per rejected
    // value.
    expect(warnings).toHaveLength(2);
  });
});

describe("the shell's local server behind native HTTP", () => {
  /** The page's own fetch, answering "ok" and keeping each address it was given. */
  const recordingPage = () => {
    const seen: string[] = [];
    const page = (async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return new Response("ok");
    }) as typeof fetch;
    return { page, seen };
  };

  it("answers the bridge's interceptor address with a request through the routing, and leaves the page's own requests alone", async () => {
    const { page, seen } = recordingPage();
    const f = localServerFetch(page, routes, "http://127.0.0.1:5173", async () =>
      nativeState({ joined: CAMERA }),
    );
    const intercepted = `http://127.0.0.1:5173/_capacitor_http_interceptor_?u=${encodeURIComponent("http://192.168.1.88/x?y=1")}`;
    await f(intercepted);
    await f("http://127.0.0.1:5173/assets/models/best.onnx");
    expect(seen).toEqual(["http://127.0.0.1:18081/x?y=1", "http://127.0.0.1:5173/assets/models/best.onnx"]);
    const refused = `http://127.0.0.1:5173/_capacitor_http_interceptor_?u=${encodeURIComponent("https://example.com/")}`;
    // The routing error surfaces as a TypeError, which is how fetch itself reports a network
    // failure.
    await expect(f(refused)).rejects.toThrow(TypeError);
    expect(seen).toHaveLength(2);
  });

  it("sends the request on the phone's default network: the version file out of reach on the camera's network without mobile data", async () => {
    const { page, seen } = recordingPage();
    const at = (u: string) => `http://127.0.0.1:5173/_capacitor_http_interceptor_?u=${encodeURIComponent(u)}`;
    const versionFile = at("https://models.vantor.app/models/ver.json");
    // The version file has a route in the table, so this rejection comes from the phone's state
    // alone.
    const offline = localServerFetch(page, routes, "http://127.0.0.1:5173", async () =>
      nativeState({ joined: CAMERA, mobileData: false }),
    );
    await expect(offline(versionFile)).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
    const cellular = localServerFetch(page, routes, "http://127.0.0.1:5173", async () =>
      nativeState({ joined: CAMERA, mobileData: true, binding: CAMERA.ssid }),
    );
    await cellular(versionFile);
    expect(seen).toEqual(["http://127.0.0.1:18090/models/ver.json"]);
    // the page's own requests go to the camera over mobile data: not delivered
    await expect(cellular(at("http://192.168.1.88/x"))).rejects.toThrow(TypeError);
    // this machine's own services are no phone network's business
    await offline(at("http://127.0.0.1:18090/control/camera/spot"));
    // Looks at the last entry because `offline` and `cellular` share one recording. Port 18090
    // counts as this machine; the table's camera port, 18081, would count as the camera.
    expect(seen.at(-1)).toBe("http://127.0.0.1:18090/control/camera/spot");
  });
});
