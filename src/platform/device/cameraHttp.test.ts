/*
 * Checks how CameraHttpClient turns the plugin's cameraGet replies into responses and errors, with
 * the plugin replaced by a mock so that no native side is needed. Each test sets the mock's
 * answer, makes a new client and looks at the result or at the arguments passed on. The last group
 * covers the switch to a substitute client, which an instance remembers, so a shared client would
 * carry it from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rejection, unimplemented } from "../../../test/pluginRejections";
import { type HttpClient, HttpError } from "../http";

/**
 * vi.mock is moved above the imports, so its factory can only use values made through vi.hoisted.
 */
const m = vi.hoisted(() => ({ cameraGet: vi.fn() }));
vi.mock("./nativeVideoView/nativeVideoViewPlugin", () => ({
  NativeVideoView: { cameraGet: m.cameraGet },
}));

/**
 * Imported after the mock is registered, so the client binds to the mocked plugin.
 */
const { CameraHttpClient } = await import("./cameraHttp");

const CGI = "http://192.168.1.88:80/web/cgi-bin/hi3510/param.cgi";
const headers = { Authorization: "Basic eDp5", "Cache-Control": "max-age=0", Cookie: "cookmun=0" };
/**
 * Pairs rather than an object, since the order of the parameters is part of what is checked; the
 * leading dashes belong to the names.
 */
const query: [string, string][] = [
  ["cmd", "setimageattr"],
  ["-image_type", "0"],
  ["-targety", "120"],
];

function fallbackClient() {
  const get = vi.fn(async () => ({ status: 200, headers: {}, body: 'var profile="1";' }));
  return { client: { get } as unknown as HttpClient, get };
}

beforeEach(() => {
  vi.clearAllMocks();
  // The switch to the substitute client logs a warning, which is silenced here.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("CameraHttpClient", () => {
  it("sends the GET through the plugin, query in order and headers as given, and gives the text", async () => {
    m.cameraGet.mockResolvedValue({ status: 200, headers: { "Content-Type": "text/plain" }, data: "ok" });
    const res = await new CameraHttpClient().get(CGI, { query, headers, responseType: "text" });
    expect(m.cameraGet).toHaveBeenCalledWith({
      url: `${CGI}?cmd=setimageattr&-image_type=0&-targety=120`,
      headers,
    });
    // Header names come back in lower case, so callers can look them up without knowing how the
    // camera spelled them.
    expect(res).toEqual({ status: 200, headers: { "content-type": "text/plain" }, body: "ok" });
  });

  // A missing body becomes null while an empty one stays "", so the two remain distinguishable.
  it.each([
    ["a 204 without a body", { status: 204, headers: {} }, { status: 204, body: null }],
    ["a 200 with an empty body", { status: 200, headers: {}, data: "" }, { status: 200, body: "" }],
  ])("gives %s as it came", async (_n, reply, expected) => {
    m.cameraGet.mockResolvedValue(reply);
    expect(await new CameraHttpClient().get(CGI, { responseType: "text" })).toMatchObject(expected);
  });

  it.each([401, 404, 500])("raises a reply of status %i with its status", async (status) => {
    m.cameraGet.mockResolvedValue({ status, headers: {}, data: "[Error]" });
    // The catch turns the rejection into a value so that several of its properties can be checked;
    // a request that wrongly succeeded would fail the instance check below.
    const e = await new CameraHttpClient().get(CGI, { query, responseType: "text" }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).status).toBe(status);
    // the query may carry values that are not for logs
    expect(String(e)).not.toContain("cmd=");
  });

  it("raises a transport failure without a status, with the platform's text", async () => {
    m.cameraGet.mockRejectedValue(rejection("failed to connect to /192.168.1.88:80", "ConnectException"));
    const e = await new CameraHttpClient().get(CGI, { query, responseType: "text" }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    // A null status is how callers tell that no reply came at all, as opposed to a reply such as
    // 404.
    expect((e as HttpError).status).toBeNull();
    expect(String(e)).toContain("failed to connect to /192.168.1.88:80");
  });

  // Both forms of "not implemented" must lead to the substitute; other failures, like the refused
  // connection above, must not.
  it.each([
    ["the method missing from the plugin", unimplemented("cameraGet is not implemented on android")],
    ["the plugin's own not-implemented answer", rejection("no cameraGet", "NOT_IMPLEMENTED")],
  ])("falls back to the application's HTTP client, once and for good, on %s", async (_n, error) => {
    m.cameraGet.mockRejectedValue(error);
    const { client, get } = fallbackClient();
    const camera = new CameraHttpClient(() => client);
    const first = await camera.get(CGI, { query, headers, responseType: "text" });
    await camera.get(CGI, { query, headers, responseType: "text" });
    expect(first.body).toBe('var profile="1";');
    // Two requests but one plugin call: the first finds the method missing and is repeated on the
    // substitute, the second goes straight there.
    expect(m.cameraGet).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(2);
    // The substitute gets the original address and the separate query, not the joined URL, or the
    // parameters would be appended twice.
    expect(get).toHaveBeenCalledWith(CGI, { query, headers, responseType: "text" });
  });
});
