/*
 * Exercises the HTTP plugin against a real loopback server and checks which requests arrive, how
 * replies are decoded and how failures look on Android and iOS. The server starts before the tests
 * and closes after them, and its handler adds every request to the shared `seen` list before
 * answering. Tests read that list's last entry for what was delivered, or compare its length
 * before and after to prove that nothing was sent. The `plugin` helper routes the camera and the
 * models address to this one server, so the simulated phone state alone decides whether a routable
 * request gets through. The last group calls the parsing and address helpers directly.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CAMERA, HOME, nativeState } from "../../../test/nativeState";
import type { NativeState } from "../simWire";
import { NativeError, type PhoneOs, type PluginContext } from "../plugin";
import { httpPlugin, parseJsonLikeNative, withParams } from "./simulatedHttp";

let server: Server;
/**
 * Known only once the server listens, so `plugin` may be called inside tests but not while the
 * file loads or a case table is built.
 */
let port = 0;
/**
 * Never cleared between tests, so an absolute count would depend on which tests ran before.
 */
const seen: { url: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    // The query is dropped for choosing the reply, while `seen` keeps the full address.
    const path = (req.url ?? "").split("?")[0];
    if (path === "/json") {
      res.writeHead(200, { "Content-Type": "application/json" }).end('{"a":1}');
    } else if (path === "/bytes") {
      // These three bytes are AAH/ in base64, and 255 alone is not valid UTF-8, so reading the
      // body as text would not give the expected value.
      res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(Buffer.from([0, 1, 255]));
    } else if (path === "/missing") {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("no such thing");
    } else {
      // Any other path answers 200, including the camera's CGI address and the models file, so a
      // 200 in the network cases means the request was delivered.
      res.writeHead(200, { "Content-Type": "text/plain" }).end('var profile="1";');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only after the listen callback.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** On the camera's network with mobile data off unless told otherwise: the camera is the default network. */
function plugin(os: PhoneOs = "android", phone: Partial<NativeState> = {}) {
  const p = httpPlugin({
    routes: {
      camera: `127.0.0.1:${port}`,
      sim: "http://127.0.0.1:1",
      models: `http://127.0.0.1:${port}/models/ver.json`,
    },
    fetch: globalThis.fetch,
    // The case's fields are spread last, so `joined: HOME` replaces the camera network.
    phone: async () => nativeState({ os, joined: CAMERA, ...phone }),
  });
  const ctx: PluginContext = { os: () => os, notifyListeners: () => {} };
  return (o: Record<string, unknown>) =>
    Promise.resolve(p.methods.request!(o, ctx)) as Promise<Record<string, unknown>>;
}

describe("native HTTP on the simulated phone", () => {
  it("delivers the production camera's address to the simulated camera, params in order, headers as given", async () => {
    const r = await plugin()({
      url: "http://192.168.1.88/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr",
      params: { "-chn": "11", b: ["1", "2"] },
      headers: { Authorization: "Basic eA==" },
    });
    expect(r).toMatchObject({ status: 200, data: 'var profile="1";' });
    // An array value becomes one pair per element, and "&" joins the params because the address
    // already carries a query.
    expect(seen.at(-1)!.url).toBe("/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr&-chn=11&b=1&b=2");
    expect(seen.at(-1)!.headers.authorization).toBe("Basic eA==");
  });

  // The first row shows the JSON content type winning over the requested "text". The third shows
  // the error status being checked before responseType, so the 404 body stays text instead of
  // becoming base64.
  it.each([
    ["a JSON reply, parsed whatever was asked", "/json", "text", { a: 1 }],
    ["bytes asked as arraybuffer, as base64", "/bytes", "arraybuffer", "AAH/"],
    ["an error reply's body as text", "/missing", "arraybuffer", "no such thing"],
  ])("reads %s", async (_name, path, responseType, data) => {
    expect((await plugin()({ url: `http://192.168.1.88${path}`, responseType })).data).toEqual(data);
  });

  it("answers a non-2xx reply as a reply, not as an error", async () => {
    expect(await plugin()({ url: "http://192.168.1.88/missing" })).toMatchObject({
      status: 404,
      error: true,
    });
  });

  it.each([
    ["android", "ConnectException"],
    ["ios", "NSURLErrorDomain"],
  ] as const)(
    "refuses an address off the simulated network on %s as a failed connection (%s)",
    async (os, code) => {
      const before = seen.length;
      // The catch turns the rejection into a value; a request that wrongly succeeded would leave a
      // reply here and fail the instance check.
      const e = await plugin(os)({ url: "http://10.0.0.7/" }).catch((x) => x);
      expect(e).toBeInstanceOf(NativeError);
      expect(e.code).toBe(code);
      expect(seen.length).toBe(before);
    },
  );
});

describe("the network a request goes out on", () => {
  const VERSION_FILE = "https://models.vantor.app/models/ver.json";
  const CGI = "http://192.168.1.88/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr";
  // On Android with mobile data on, the models file is reachable and the camera is not; with it
  // off, the two swap. On iOS the camera stays reachable with mobile data on.
  it.each([
    // os, phone, address, failure (null: delivered)
    ["android", { mobileData: true }, VERSION_FILE, null],
    ["android", { mobileData: true, binding: CAMERA.ssid }, VERSION_FILE, null],
    [
      "android",
      { mobileData: false },
      VERSION_FILE,
      [
        "UnknownHostException",
        'Unable to resolve host "models.vantor.app": No address associated with hostname',
      ],
    ],
    // the application's own sockets stay on mobile data: a binding is the camera plugin's alone
    [
      "android",
      { mobileData: true, binding: CAMERA.ssid },
      CGI,
      ["ConnectException", "failed to connect to /192.168.1.88:80"],
    ],
    ["android", { mobileData: false }, CGI, null],
    ["android", { joined: HOME, mobileData: false }, VERSION_FILE, null],
    [
      "android",
      { wifiOn: false, mobileData: false },
      VERSION_FILE,
      ["UnknownHostException", "Unable to resolve host"],
    ],
    ["ios", { mobileData: true }, VERSION_FILE, null],
    ["ios", { mobileData: true }, CGI, null],
    [
      "ios",
      { mobileData: false },
      VERSION_FILE,
      ["NSURLErrorDomain", "A server with the specified hostname could not be found."],
    ],
    [
      "ios",
      { wifiOn: false, mobileData: false },
      VERSION_FILE,
      ["NSURLErrorDomain", "The Internet connection appears to be offline."],
    ],
  ] as const)("%s with %o: %s", async (os, phone, url, failure) => {
    const before = seen.length;
    // Both outcomes land in one variable, a status number or the error, so an unexpected result
    // shows up in the assertion.
    const outcome = await plugin(
      os,
      phone,
    )({ url }).then(
      (r) => r.status,
      (e: unknown) => e,
    );
    if (failure === null) {
      expect(outcome).toBe(200);
      return;
    }
    expect(outcome).toBeInstanceOf(NativeError);
    expect((outcome as NativeError).code).toBe(failure[0]);
    expect((outcome as NativeError).message).toContain(failure[1]);
    // nothing reached the host
    expect(seen.length).toBe(before);
  });
});

describe("the native handler's readings", () => {
  // The empty string is answered before any JSON parsing is tried, and text that fails to parse
  // comes back as given.
  it.each([
    ["null", null],
    ["true", true],
    ["42", 42],
    ["-1.5", -1.5],
    ['"text"', "text"],
    ['{"v":2}', { v: 2 }],
    ["[1]", [1]],
    ["not json", "not json"],
    ["", ""],
  ])("parses %j as %j", (input, expected) => {
    expect(parseJsonLikeNative(input)).toEqual(expected);
  });

  it("appends params to an address that already has a query, encoded unless told not to", () => {
    // With encoding on, the space becomes %20; with it off, it stays. Empty params leave the
    // address without a trailing "?".
    expect(withParams("http://h/p?a=1", { b: "x y" }, true)).toBe("http://h/p?a=1&b=x%20y");
    expect(withParams("http://h/p", { b: "x y" }, false)).toBe("http://h/p?b=x y");
    expect(withParams("http://h/p", {}, true)).toBe("http://h/p");
  });
});
