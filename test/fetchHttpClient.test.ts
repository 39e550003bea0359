import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpError } from "../src/platform/http";
import { FetchHttpClient } from "./fetchHttpClient";

let server: Server;
let base: string;
const seen: { url: string; headers: Record<string, string | string[] | undefined> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    // req.url carries only the path and query, so a dummy origin is needed to parse it. Dropping
    // the query lets /missing?secret=x still match /missing.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/announced") {
      res.writeHead(200, { "Content-Length": "6" });
      res.write("abc");
      // The pause lets "abc" go out ahead of "def", so the client normally reads two chunks.
      setTimeout(() => res.end("def"), 20);
    } else if (path === "/unannounced") {
      res.writeHead(200); // chunked: no length
      res.write("abc");
      setTimeout(() => res.end("def"), 20);
    } else if (path === "/created") {
      res.writeHead(201, { "Content-Type": "text/plain" });
      res.end("made");
    } else if (path === "/empty") {
      res.writeHead(204);
      res.end();
    } else if (path === "/missing") {
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not here");
    } else {
      res.writeHead(500);
      res.end();
    }
  });
  // Port 0 asks the system for a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

describe("FetchHttpClient", () => {
  it("sends the query in insertion order with the headers", async () => {
    const http = new FetchHttpClient();
    const query = new Map([
      ["cmd", "getvideoattr"],
      ["-name", "a b&c"],
      ["alpha", "1"],
    ]);
    await http.get(`${base}/created`, { query, headers: { "X-Test": "yes" }, responseType: "text" });
    // The list is shared by the tests of this file, so the request just made is the last entry.
    const last = seen.at(-1)!;
    // The & inside the value must become %26, or the server would read "c" as a separate
    // parameter.
    expect(last.url).toBe("/created?cmd=getvideoattr&-name=a%20b%26c&alpha=1");
    // Node lower-cases incoming header names.
    expect(last.headers["x-test"]).toBe("yes");
  });

  it.each([
    ["announced", 6],
    ["unannounced", -1],
  ])("reports receive progress of a body whose length is %s", async (path, total) => {
    const reports: [number, number][] = [];
    const res = await new FetchHttpClient().get(`${base}/${path}`, {
      responseType: "bytes",
      onReceiveProgress: (r, t) => reports.push([r, t]),
    });
    expect(new TextDecoder().decode(res.body!)).toBe("abcdef");
    expect(reports.at(-1)).toEqual([6, total]);
    // The total is settled before the first read, so even the first report carries 6 or -1.
    expect(reports.every(([, t]) => t === total)).toBe(true);
  });

  it.each([
    ["a 2xx reply other than 200", "/created", 201, "made"],
    ["a reply without a body", "/empty", 204, null],
  ])("returns %s with its status", async (_name, path, status, body) => {
    const res = await new FetchHttpClient().get(`${base}${path}`, { responseType: "text" });
    expect(res.status).toBe(status);
    // A 204 has no body stream, which gives null and not an empty string.
    expect(res.body).toBe(body);
  });

  it("raises an HttpError with the status for a reply outside 2xx", async () => {
    // Turning the rejection into a value also catches a get that wrongly resolves: its response is
    // no HttpError.
    const e = await new FetchHttpClient()
      .get(`${base}/missing`, { query: [["secret", "x"]], responseType: "text" })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).status).toBe(404);
    // the query stays out of the message
    expect((e as HttpError).message).not.toContain("secret");
  });

  it("raises an HttpError without a status when the request cannot be made", async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    // Closing the server again leaves a port where nothing listens, so the connection is refused.
    await new Promise<void>((r) => closed.close(() => r()));
    const e = await new FetchHttpClient()
      .get(`http://127.0.0.1:${port}/`, { responseType: "text" })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).status).toBeNull();
  });
});

describe("FetchHttpClient off loopback", () => {
  it.each([
    "http://192.168.1.88/web/cgi-bin/hi3510/param.cgi",
    "https://models.example.com/ver.json",
    "http://10.0.0.1:8080/",
  ])("refuses %s without a request", async (url) => {
    const fetchImpl = vi.fn<typeof fetch>();
    const e = await new FetchHttpClient(fetchImpl)
      .get(url, { query: [["cmd", "getvideoattr"]], responseType: "text" })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).status).toBeNull();
    expect((e as HttpError).message).toMatch(/refused/);
    // The refusal must come before the injected fetch is reached, not from a failed request.
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each(["http://localhost:9/x", "http://127.0.0.2:9/x", "http://[::1]:9/x"])(
    "lets %s through",
    async (url) => {
      // The mocked reply keeps port 9 from being contacted. URL.hostname keeps the brackets of
      // [::1], so the host check has to accept that form.
      const fetchImpl = vi.fn<typeof fetch>().mockResolvedValue(new Response("ok"));
      const res = await new FetchHttpClient(fetchImpl).get(url, { responseType: "text" });
      expect(res.body).toBe("ok");
      expect(fetchImpl).toHaveBeenCalledOnce();
    },
  );
});
