import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../http";
import { rejection, unimplemented } from "../../../test/pluginRejections";

const m = vi.hoisted(() => ({
  httpGet: vi.fn(),
  addListener: vi.fn(),
  downloadFile: vi.fn(),
  readFile: vi.fn(),
  deleteFile: vi.fn(),
  stat: vi.fn(),
  getUri: vi.fn(),
  removeListener: vi.fn(),
  progress: null as null | ((p: { url: string; bytes: number; contentLength: number }) => void),
}));

vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  CapacitorHttp: { get: m.httpGet },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA", Cache: "CACHE" },
  Filesystem: {
    addListener: m.addListener,
    downloadFile: m.downloadFile,
    readFile: m.readFile,
    deleteFile: m.deleteFile,
    stat: m.stat,
    getUri: m.getUri,
  },
}));

const { CapacitorHttpClient } = await import("./capacitorHttp");

const b64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");

beforeEach(() => {
  vi.clearAllMocks();
  m.addListener.mockImplementation(async (_event: string, fn: typeof m.progress) => {
    m.progress = fn;
    return { remove: m.removeListener.mockResolvedValue(undefined) };
  });
  m.deleteFile.mockResolvedValue(undefined);
  m.getUri.mockResolvedValue({ uri: "file:///data/user/0/com.vantor.app/files/" });
});

describe("CapacitorHttpClient", () => {
  it("joins the query in insertion order and sends the headers", async () => {
    m.httpGet.mockResolvedValue({ status: 200, headers: { "Content-Type": "text/plain" }, data: "ok" });
    const res = await new CapacitorHttpClient().get("http://127.0.0.1:8081/web/cgi-bin/hi3510/param.cgi", {
      query: [
        ["cmd", "getvideoattr"],
        ["-name", "a b"],
        ["cmd", "getimageattr"],
      ],
      headers: { Authorization: "Basic xyz" },
      responseType: "text",
    });
    expect(m.httpGet).toHaveBeenCalledWith({
      url: "http://127.0.0.1:8081/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr&-name=a%20b&cmd=getimageattr",
      headers: { Authorization: "Basic xyz" },
      responseType: "text",
    });
    expect(res).toEqual({ status: 200, headers: { "content-type": "text/plain" }, body: "ok" });
  });

  it.each([
    ["text", "text", 'var a="1";', 'var a="1";'],
    [
      "text, reply parsed as JSON by the native layer",
      "text",
      { version: 3, url: "u" },
      '{"version":3,"url":"u"}',
    ],
    ["text, no body", "text", undefined, null],
    ["bytes", "bytes", b64([1, 2, 250]), new Uint8Array([1, 2, 250])],
    ["bytes, empty", "bytes", "", new Uint8Array([])],
    ["bytes, no body", "bytes", null, null],
  ] as const)("maps the body: %s", async (_name, responseType, data, body) => {
    m.httpGet.mockResolvedValue({ status: 200, headers: {}, data });
    const res = await new CapacitorHttpClient().get("http://127.0.0.1/x", { responseType } as never);
    expect(m.httpGet.mock.calls[0]![0].responseType).toBe(responseType === "bytes" ? "arraybuffer" : "text");
    expect(res.body).toEqual(body);
  });

  it.each([
    [199, true],
    [200, false],
    [204, false],
    [299, false],
    [301, true],
    [404, true],
    [500, true],
  ])("status %i raises an HttpError: %s", async (status, raises) => {
    m.httpGet.mockResolvedValue({ status, headers: {}, data: "" });
    const call = new CapacitorHttpClient().get("http://127.0.0.1/x?secret=1", { responseType: "text" });
    if (!raises) {
      await expect(call).resolves.toMatchObject({ status });
      return;
    }
    const e = await call.catch((x) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect(e.status).toBe(status);
    expect(e.message).not.toContain("secret");
  });

  it.each([
    ["a transport failure", rejection("Failed to connect to /127.0.0.1:9"), /Failed to connect/],
    ["a missing native HTTP plugin", unimplemented(), /not available on this phone/],
  ])("turns %s into an HttpError without status", async (_name, error, text) => {
    m.httpGet.mockRejectedValue(error);
    const e = await new CapacitorHttpClient()
      .get("http://127.0.0.1/x", { responseType: "bytes" })
      .catch((x) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect(e.status).toBeNull();
    expect(e.message).toMatch(text);
  });

  describe("bytes with receive progress", () => {
    const url = "http://127.0.0.1:8090/models/m.onnx";

    it("downloads into the cache directory, passes the progress on, reads and deletes the file", async () => {
      const progress: Array<[number, number]> = [];
      m.downloadFile.mockImplementation(async (opts: { url: string; path: string }) => {
        m.progress?.({ url: "http://127.0.0.1/other", bytes: 9, contentLength: 9 });
        m.progress?.({ url: opts.url, bytes: 2, contentLength: 4 });
        m.progress?.({ url: opts.url, bytes: 4, contentLength: 4 });
        return { path: `/cache/${opts.path}` };
      });
      m.readFile.mockResolvedValue({ data: b64([7, 8, 9, 10]) });
      const res = await new CapacitorHttpClient().get(url, {
        query: new Map([["v", "3"]]),
        headers: { "X-A": "1" },
        responseType: "bytes",
        onReceiveProgress: (r, t) => progress.push([r, t]),
      });
      expect(res).toEqual({ status: 200, headers: {}, body: new Uint8Array([7, 8, 9, 10]) });
      expect(progress).toEqual([
        [2, 4],
        [4, 4],
      ]);
      const opts = m.downloadFile.mock.calls[0]![0];
      expect(opts).toMatchObject({
        url: url + "?v=3",
        method: "GET",
        headers: { "X-A": "1" },
        directory: "CACHE",
        progress: true,
      });
      expect(m.readFile).toHaveBeenCalledWith({ path: opts.path, directory: "CACHE" });
      expect(m.deleteFile).toHaveBeenCalledWith({ path: opts.path, directory: "CACHE" });
      expect(m.removeListener).toHaveBeenCalled();
      expect(m.httpGet).not.toHaveBeenCalled();
    });

    it("passes an unannounced total as it comes (0 or less)", async () => {
      const progress: Array<[number, number]> = [];
      m.downloadFile.mockImplementation(async (opts: { url: string }) => {
        m.progress?.({ url: opts.url, bytes: 100, contentLength: 0 });
        return {};
      });
      m.readFile.mockResolvedValue({ data: b64([1]) });
      await new CapacitorHttpClient().get(url, {
        responseType: "bytes",
        onReceiveProgress: (r, t) => progress.push([r, t]),
      });
      expect(progress).toEqual([[100, 0]]);
    });

    it.each([
      ["a status in the platform's message", "Server returned HTTP response code: 503 for URL", 503],
      ["a reply without a readable status", "Error downloading file: " + url, null],
    ])("fails with an HttpError on %s, and cleans up", async (_name, message, status) => {
      m.downloadFile.mockRejectedValue(rejection(message));
      const e = await new CapacitorHttpClient()
        .get(url, { responseType: "bytes", onReceiveProgress: () => {} })
        .catch((x) => x);
      expect(e).toBeInstanceOf(HttpError);
      expect(e.status).toBe(status);
      expect(m.readFile).not.toHaveBeenCalled();
      expect(m.deleteFile).toHaveBeenCalled();
      expect(m.removeListener).toHaveBeenCalled();
    });

    it("reports a missing Filesystem plugin as not available", async () => {
      m.addListener.mockRejectedValue(unimplemented());
      const e = await new CapacitorHttpClient()
        .get(url, { responseType: "bytes", onReceiveProgress: () => {} })
        .catch((x) => x);
      expect(e).toBeInstanceOf(HttpError);
      expect(e.message).toMatch(/not available on this phone/);
    });
  });

  describe("download into a file", () => {
    const url = "http://127.0.0.1:8090/models/m.onnx";
    const docs = "/data/user/0/com.vantor.app/files";

    it("has the platform write the body into the documents file; nothing is read back", async () => {
      const progress: Array<[number, number]> = [];
      m.downloadFile.mockImplementation(async (opts: { url: string; path: string }) => {
        m.progress?.({ url: "http://127.0.0.1/other", bytes: 9, contentLength: 9 });
        m.progress?.({ url: opts.url, bytes: 3, contentLength: 6 });
        m.progress?.({ url: opts.url, bytes: 6, contentLength: 6 });
        return { path: opts.path };
      });
      m.stat.mockResolvedValue({ type: "file", size: 6 });
      const res = await new CapacitorHttpClient().download(url, `${docs}/models/m.onnx.download`, {
        onReceiveProgress: (r, t) => progress.push([r, t]),
      });
      expect(res).toEqual({ status: 200, size: 6 });
      expect(progress).toEqual([
        [3, 6],
        [6, 6],
      ]);
      expect(m.downloadFile).toHaveBeenCalledWith({
        url,
        method: "GET",
        headers: {},
        path: "models/m.onnx.download",
        directory: "DATA",
        progress: true,
      });
      expect(m.stat).toHaveBeenCalledWith({ path: "models/m.onnx.download", directory: "DATA" });
      expect(m.readFile).not.toHaveBeenCalled();
      expect(m.deleteFile).not.toHaveBeenCalled();
      expect(m.removeListener).toHaveBeenCalled();
    });

    it.each([
      ["a path outside the documents directory", "/data/user/0/com.vantor.app/cache/m.onnx", /outside/],
      ["the directory itself", docs, /not a file path/],
    ])("refuses %s without a request", async (_name, path, message) => {
      await expect(new CapacitorHttpClient().download(url, path)).rejects.toThrow(message);
      expect(m.downloadFile).not.toHaveBeenCalled();
    });

    it("fails with the status the platform reports, and leaves no listener", async () => {
      m.downloadFile.mockRejectedValue(rejection("Server returned HTTP response code: 503 for URL"));
      const e = await new CapacitorHttpClient()
        .download(url, `${docs}/m.onnx`, { onReceiveProgress: () => {} })
        .catch((x) => x);
      expect(e).toBeInstanceOf(HttpError);
      expect(e.status).toBe(503);
      expect(m.stat).not.toHaveBeenCalled();
      expect(m.removeListener).toHaveBeenCalled();
    });
  });
});
