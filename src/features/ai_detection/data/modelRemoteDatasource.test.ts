/*
 * Checks the version check, the loose-JSON repair and both ways of downloading a model, from the
 * request to the error text the caller sees. Replies and connection failures go through real HTTP
 * against one local server, whose routes each test sets before it calls the datasource. Time-outs,
 * slow transfers and Cancel use hand-made HTTP clients on a fake clock instead, so that minutes
 * pass at once and limits can be tested to the millisecond. The tests share the settings, server,
 * datasource and console record, and a hook resets these before each test, so no route or setting
 * carries over.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppConfig, defaultAppConfig } from "../../../core/config/appConfig";
import type { HttpClient, HttpRequestOptions } from "../../../platform/http";
import { FetchHttpClient } from "../../../../test/fetchHttpClient";
import { ModelDownloadCancelledError, ModelDownloadTooSlowError } from "../domain/modelRepository";
import {
  convertToValidJson,
  ModelRemoteDatasource,
  stallTimeoutMs,
  VersionCheckError,
} from "./modelRemoteDatasource";
import { ModelServer } from "../../../../test/modelServer";

/** The settings the code under test is given. */
let config: AppConfig = { ...defaultAppConfig };

let server: ModelServer;
let ds: ModelRemoteDatasource;
/**
 * Arguments of each console call since the test began; the version-check tests expect it to stay
 * empty, because failures must reach the caller and not the log.
 */
let consoleCalls: unknown[][];

beforeAll(async () => {
  server = await ModelServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.routes.clear();
  config = { ...defaultAppConfig, modelVersionUrl: server.url("/ver.json") };
  // The address is passed as a function that reads `config` when called, so a test may replace
  // `config` after this line and the same datasource sees the new value.
  ds = new ModelRemoteDatasource(new FetchHttpClient(), () => config.modelVersionUrl);
  consoleCalls = [];
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
      consoleCalls.push(a);
    });
  }
});
afterEach(() => (config = { ...defaultAppConfig }));

/** Element-wise equality of large arrays is slow in expect; compare them as buffers. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

/**
 * Serves as text inside the version files below; these tests compare it and do not download from
 * it.
 */
const M = "http://127.0.0.1:9/m.onnx";

describe("checkLatestVersion", () => {
  it.each([
    ["quoted keys", `{"version": 3, "url": "${M}"}`, { version: 3, url: M }],
    [
      "a byte-order mark and blank lines",
      `\uFEFF\n\n  {"version": 3, "url": "${M}"}\n\n`,
      { version: 3, url: M },
    ],
    ["bare keys", `{version: 3, url: "${M}"}`, { version: 3, url: M }],
    ["bare keys with space before the colon", `{ version : 3 ,\n url\t: "${M}" }`, { version: 3, url: M }],
    [
      "mixed bare and quoted keys",
      `{"version": 4, url: "${M}", md5: "AB"}`,
      { version: 4, url: M, md5: "AB" },
    ],
    [
      "a changelog with a comma, a name and a colon inside its quotes",
      `{version: 5, url: "${M}", changelog: "faster, note: retrained"}`,
      { version: 5, url: M, changelog: "faster, note: retrained" },
    ],
    [
      "an escaped quotation mark inside a value",
      `{version: 5, url: "${M}", changelog: "the \\"x, y: z\\" fix"}`,
      { version: 5, url: M, changelog: 'the "x, y: z" fix' },
    ],
    ["version 3.9", `{"version": 3.9, "url": "${M}"}`, { version: 3, url: M }],
    [
      "size and digest",
      `{"version": 3, "url": "${M}", "size": 10, "md5": "ab"}`,
      { version: 3, url: M, size: 10, md5: "ab" },
    ],
  ])("reads a version file with %s", async (_name, body, expected) => {
    server.set("/ver.json", { body, contentType: "application/json" });
    const v = await ds.checkLatestVersion();
    // The nulls come first so that a row's own fields override them: a row lists just what its
    // file holds, and a field the file lacks must come out as null, not be missing.
    expect(v?.toJson()).toEqual({ size: null, md5: null, changelog: null, ...expected });
    expect(consoleCalls).toEqual([]);
  });

  // A reply that did arrive but yields no record must give null, not an error. Statuses 204 and
  // 203 stop at the check for exactly 200, before any parsing, which is why 203 gives nothing even
  // with a good body; malformed text ends in the catch around the parser.
  it.each([
    ["a quoted version", { body: `{"version": "3", "url": "${M}"}` }],
    ["no url", { body: `{"version": 3}` }],
    ["no version", { body: `{"url": "${M}"}` }],
    ["malformed JSON", { body: `{"version": 3, "url": ` }],
    ["a list", { body: `[{"version": 3, "url": "${M}"}]` }],
    ["an empty body", { body: "" }],
    ["status 204", { status: 204 }],
    ["status 203 with a good body", { status: 203, body: `{"version": 3, "url": "${M}"}` }],
  ])("gives nothing, silently, for %s", async (_name, route) => {
    server.set("/ver.json", route);
    expect(await ds.checkLatestVersion()).toBeNull();
    expect(consoleCalls).toEqual([]);
  });

  // `checkLatestVersion` returns null for a non-200 reply it is handed, so these rows also depend
  // on the HTTP client rejecting error statuses. The 404 row carries a valid record to show that
  // the status decides, not the body.
  it.each([
    ["status 404", { status: 404, body: `{"version": 3, "url": "${M}"}` }, /404/],
    ["status 500", { status: 500 }, /500/],
  ])("fails, silently, for %s: the server answered with an error", async (_name, route, text) => {
    server.set("/ver.json", route);
    // Turns the outcome into a value so that both its type and its text can be checked; a check
    // that wrongly succeeds becomes null and fails the type test.
    const failure = await ds.checkLatestVersion().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(VersionCheckError);
    expect(String(failure)).toMatch(text);
    expect(consoleCalls).toEqual([]);
  });

  it("fails, silently, when nothing listens at the address", async () => {
    config = { ...defaultAppConfig, modelVersionUrl: "http://127.0.0.1:9/ver.json" };
    await expect(ds.checkLatestVersion()).rejects.toBeInstanceOf(VersionCheckError);
    expect(consoleCalls).toEqual([]);
  });

  it("reads the address from the settings at each check", async () => {
    server.set("/a.json", { body: `{"version": 7, "url": "${M}"}` });
    server.set("/b.json", { body: `{"version": 8, "url": "${M}"}` });
    // The datasource already exists here, so this passes only if the address is fetched anew at
    // each check; a copy kept by the constructor would still point at /ver.json.
    config = { ...defaultAppConfig, modelVersionUrl: server.url("/a.json") };
    expect((await ds.checkLatestVersion())?.version).toBe(7);
    config = { ...defaultAppConfig, modelVersionUrl: server.url("/b.json") };
    expect((await ds.checkLatestVersion())?.version).toBe(8);
  });
});

describe("convertToValidJson", () => {
  // The less obvious rows: in the fourth, the string is one escaped backslash, so the quotation
  // mark after it closes the string and `b` is still seen as a key. `1x` stays bare because a key
  // may not start with a digit. In the last, the string is never closed, and the scan must stop at
  // the end of the text and return it unchanged.
  it.each([
    ['{a:1,"b":2, c :3}', '{"a":1,"b":2, "c":3}'],
    ['{"a":"x, y: z", b:{c:1}}', '{"a":"x, y: z", "b":{"c":1}}'],
    ['{"a":"{k: v}"}', '{"a":"{k: v}"}'],
    ['{"a":"\\\\", b:1}', '{"a":"\\\\", "b":1}'],
    ["{_x1: 1}", '{"_x1": 1}'],
    ["{1x: 1}", "{1x: 1}"],
    ['{"open: 1', '{"open: 1'],
  ])("%s → %s", (input, output) => {
    expect(convertToValidJson(input)).toBe(output);
  });

  it("restores any record whose keys were written bare, whatever its texts hold", () => {
    fc.assert(
      fc.property(fc.integer(), fc.string(), fc.option(fc.string()), (version, url, changelog) => {
        const json = JSON.stringify({ version, url, changelog });
        // Strips the quotation marks from the real keys alone: JSON.stringify writes a quotation
        // mark inside a value as \", so a value containing "url": does not match this pattern.
        const bare = json.replace(/"(version|url|changelog)":/g, "$1:");
        expect(JSON.parse(convertToValidJson(bare))).toEqual({ version, url, changelog });
        // Text that is already valid must come back character for character, so the conversion can
        // be applied to every version file without first testing which kind it is.
        expect(convertToValidJson(json)).toBe(json);
      }),
    );
  });
});

describe("downloadModel", () => {
  // Bytes 0, 7, 14 … 252, 3 …: a pattern that repeats every 256 bytes, so a lost or shifted piece
  // shows up in the comparison, which a constant fill would hide.
  const model = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 0xff);

  it("gives the bytes and reports rising fractions up to 1 when the length is announced", async () => {
    server.set("/m.onnx", { body: model });
    const fractions: number[] = [];
    const bytes = await ds.downloadModel(server.url("/m.onnx"), (f) => fractions.push(f));
    expect(sameBytes(bytes, model)).toBe(true);
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions.at(-1)).toBe(1);
    // Equal neighbours are allowed, a fall is not; zero is excluded because progress is expected
    // with bytes already received.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(true);
  });

  it("reports no progress when the length is not announced", async () => {
    server.set("/m.onnx", { body: model, unannounced: true });
    const onProgress = vi.fn();
    expect(sameBytes(await ds.downloadModel(server.url("/m.onnx"), onProgress), model)).toBe(true);
    expect(onProgress).not.toHaveBeenCalled();
  });

  // The texts show where each failure arose: "HttpError" comes from the HTTP client, "Download
  // failed with status" from the datasource's own demand for status 200 and a non-empty body. The
  // patterns start with ^ so that the prefix must stand at the front.
  it.each([
    ["status 404", { status: 404, body: "gone" }, /^Model download failed: HttpError \[404\]/],
    ["status 503", { status: 503 }, /^Model download failed: HttpError \[503\]/],
    [
      "status 204 without a body",
      { status: 204 },
      /^Model download failed: Download failed with status: 204$/,
    ],
    [
      "status 200 with an empty body",
      { body: new Uint8Array(0) },
      /^Model download failed: Download failed with status: 200$/,
    ],
    ["a connection cut part-way", { body: model, cutAfter: 5000 }, /^Model download failed: HttpError: /],
  ])("fails on %s with the model-download text", async (_name, route, message) => {
    server.set("/m.onnx", route);
    await expect(ds.downloadModel(server.url("/m.onnx"), () => {})).rejects.toThrow(message);
  });

  it("fails with the model-download text when nothing listens", async () => {
    await expect(ds.downloadModel("http://127.0.0.1:9/m.onnx", () => {})).rejects.toThrow(
      /^Model download failed: /,
    );
  });
});

describe("download progress", () => {
  // periodic bytes: gzip makes them a small fraction of their size
  const model = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff);

  it("stays within 0 to 1 on a gzip reply, whose length counts the compressed bytes", async () => {
    server.set("/m.onnx", { body: model, gzip: true });
    const fractions: number[] = [];
    const bytes = await ds.downloadModel(server.url("/m.onnx"), (f) => fractions.push(f));
    expect(sameBytes(bytes, model)).toBe(true);
    // Collects the offending fractions rather than testing a condition, so a failure prints the
    // values that left the range.
    expect(fractions.filter((f) => !(f >= 0 && f <= 1))).toEqual([]);
  });

  it("stops reporting once more bytes arrive than the length gives", async () => {
    // as a phone's HTTP stack may report it: decoded bytes against the encoded length
    const reports: Array<[number, number]> = [
      [100, 400],
      [300, 400],
      [400, 400],
      [800, 400],
      [1600, 400],
      [1200, 400],
    ];
    const http = {
      get: async (_url: string, o: HttpRequestOptions<"bytes">) => {
        // Runs inside the call to `get`, before any reply exists, so the watch must accept
        // progress from the moment the request starts.
        for (const [received, total] of reports) o.onReceiveProgress?.(received, total);
        return { status: 200, headers: {}, body: new Uint8Array(1600) };
      },
    } as HttpClient;
    const fractions: number[] = [];
    await new ModelRemoteDatasource(http, () => config.modelVersionUrl).downloadModel(
      "http://127.0.0.1:1/m",
      (f) => fractions.push(f),
    );
    expect(fractions).toEqual([0.25, 0.75, 1]);
  });
});

describe("a host that stops answering", () => {
  beforeEach(() => {
    // Must come before the request, because the watch sets its timers when the request starts;
    // real ones would make these tests wait out the full time-outs.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A host that sends the given pieces (a tenth of the model each) at the given times (ms), then nothing more. */
  function host(pieces: number[] = [], total = 1_000_000) {
    const late: Array<() => void> = [];
    const http = {
      // The promise never settles, so whatever ends the request must come from the datasource's
      // own watch.
      get: (_url: string, o: HttpRequestOptions<"text" | "bytes">) =>
        new Promise<never>(() => {
          pieces.forEach((at, i) => {
            setTimeout(() => o.onReceiveProgress?.(((i + 1) * total) / 10, total), at);
          });
          // Kept for the test to send after the time-out; if it were not dropped, it would show as
          // a fraction of 0.999999.
          late.push(() => o.onReceiveProgress?.(total - 1, total));
        }),
    } as unknown as HttpClient;
    return { ds: new ModelRemoteDatasource(http, () => config.modelVersionUrl), late };
  }

  it("fails a version check with no answer after the time-out, not before", async () => {
    const { ds } = host();
    // A marker that differs from both null and an error, since null is a valid result of a version
    // check and could not stand for "still pending".
    let result: unknown = "waiting";
    void ds.checkLatestVersion().then(
      (r) => {
        result = r;
      },
      (e: unknown) => {
        result = e;
      },
    );
    await vi.advanceTimersByTimeAsync(stallTimeoutMs - 1);
    expect(result).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeInstanceOf(VersionCheckError);
    expect(String(result)).toContain("no answer from the version host for 15 s");
  });

  it("fails a download that stalls, counting from its last byte, and drops late progress", async () => {
    // The gaps are 5, 9 and 14 s, each below 15 s although their sum is not, so the time-out must
    // restart at each piece; it ends at 28 + 15 = 43 s. The progress rule does not interfere: at
    // 30 s, 300,000 bytes have come and 65,536 are needed.
    const { ds, late } = host([5_000, 14_000, 28_000]);
    const fractions: number[] = [];
    let failure: unknown = null;
    void ds
      .downloadModel("http://127.0.0.1:1/m", (f) => fractions.push(f))
      .catch((e) => {
        failure = e;
      });
    // pieces at 5, 14 and 28 s keep it going; 15 s after the last one it ends
    await vi.advanceTimersByTimeAsync(28_000 + stallTimeoutMs - 1);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(String((failure as Error)?.message)).toBe(
      "Model download failed: no answer from the model host for 15 s",
    );
    for (const send of late) send();
    expect(fractions).toEqual([0.1, 0.2, 0.3]);
  });
});

describe("a download that trickles", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A host that sends `perSecond` bytes every second, announcing `total` (0: no length), and
   * ends its reply after `endAfterS` seconds; into memory or into a file.
   */
  function trickle(perSecond: number, total: number, endAfterS = Number.POSITIVE_INFINITY) {
    let received = 0;
    const send = (progress?: (r: number, t: number) => void) =>
      new Promise<number>((resolve) => {
        let seconds = 0;
        // Keeps ticking after the datasource has given up, like a transfer that cannot be stopped;
        // the checks for dropped late progress rely on this.
        const tick = setInterval(() => {
          seconds++;
          received += perSecond;
          progress?.(received, total);
          if (seconds >= endAfterS) {
            clearInterval(tick);
            resolve(received);
          }
        }, 1000);
      });
    const http = {
      get: async (_url: string, o: HttpRequestOptions<"bytes">) => {
        const n = await send(o.onReceiveProgress);
        return { status: 200, headers: {}, body: new Uint8Array(n) };
      },
      // `downloadModelToFile` fails at once on a client without this method. The reply carries a
      // size in place of a body, and the path is ignored.
      download: async (
        _url: string,
        _to: string,
        o: { onReceiveProgress?: (r: number, t: number) => void },
      ) => ({
        status: 200,
        size: await send(o.onReceiveProgress),
      }),
    } as unknown as HttpClient;
    return new ModelRemoteDatasource(http, () => config.modelVersionUrl);
  }

  const KB = 1024;
  const MB = 1024 * KB;
  type Into = "memory" | "file";
  const run = (
    ds: ModelRemoteDatasource,
    into: Into,
    onProgress: (f: number) => void,
    cancel?: AbortSignal,
  ) =>
    into === "memory"
      ? ds.downloadModel("http://127.0.0.1:1/m", onProgress, cancel)
      : ds.downloadModelToFile("http://127.0.0.1:1/m", "/d/m.download", onProgress, cancel);

  // The failing rows show 29 seconds' worth of data, not 30: the window's timer is set before the
  // request starts, so at 30 s it fires ahead of the host's 30th piece. For 1 KB/s that is 29 KB.
  // The need is 1 % of 20 MB, 209,716 bytes, shown rounded down as 204 KB. The passing rows bring
  // 87 KB against 64 KB and 1160 KB against 1024 KB in that first, shortest window.
  it.each<[string, Into, number, number, number | null, string | null]>([
    // the reported case: 1 KB/s of a 20 MB model; 1 % of it is 204 KB
    ["1 KB/s of 20 MB", "memory", 1 * KB, 20 * MB, 30, "29 KB from the model host in 30 s, less than 204 KB"],
    [
      "1 KB/s of 20 MB, into a file",
      "file",
      1 * KB,
      20 * MB,
      30,
      "29 KB from the model host in 30 s, less than 204 KB",
    ],
    // a small model still needs 64 KB in 30 s
    ["2 KB/s of 1 MB", "memory", 2 * KB, 1 * MB, 30, "58 KB from the model host in 30 s, less than 64 KB"],
    ["2 KB/s, no length", "memory", 2 * KB, 0, 30, "58 KB from the model host in 30 s, less than 64 KB"],
    // 1 % of a large model is more than 64 KB
    [
      "30 KB/s of 100 MB",
      "file",
      30 * KB,
      100 * MB,
      30,
      "870 KB from the model host in 30 s, less than 1024 KB",
    ],
    // enough in every window: it runs to its end, however long
    ["3 KB/s of 5 MB, for 100 s", "memory", 3 * KB, 5 * MB, null, null],
    ["40 KB/s of 100 MB, for 100 s, into a file", "file", 40 * KB, 100 * MB, null, null],
  ])("%s", async (_name, into, perSecond, total, failsAtS, text) => {
    // Rows that must succeed get a host that finishes after 100 s, past three full windows; in the
    // others the host goes on without end, so only the progress rule can end the download.
    const ds = trickle(perSecond, total, failsAtS === null ? 100 : Number.POSITIVE_INFINITY);
    const fractions: number[] = [];
    let outcome: unknown = "waiting";
    void run(ds, into, (f) => fractions.push(f)).then(
      (r) => (outcome = r),
      (e) => (outcome = e),
    );
    if (failsAtS === null) {
      await vi.advanceTimersByTimeAsync(100_000);
      expect(outcome).not.toBeInstanceOf(Error);
      // A download into a file gives the byte count itself, one into memory gives the bytes, so
      // either form is accepted.
      expect(outcome === perSecond * 100 || (outcome as Uint8Array).length === perSecond * 100).toBe(true);
      return;
    }
    // The no-byte time-out plays no part here, since a piece arrives every second and restarts it;
    // the failure at exactly 30 s is the progress rule's.
    await vi.advanceTimersByTimeAsync(failsAtS * 1000 - 1);
    expect(outcome).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ModelDownloadTooSlowError);
    expect((outcome as Error).message).toBe("Model download failed: too slow: " + text);
    // what the host sends after that is not reported
    const reported = fractions.length;
    // Five more pieces arrive in this time. In the row without a length both counts are 0, as no
    // fraction is reported there at all.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fractions).toHaveLength(reported);
  });

  it("counts each 30 s on its own: a fast start does not carry a slow middle", async () => {
    // 1 MB of 10 MB in the first second, then 1 KB/s: the second window brings 30 KB
    let received = 0;
    const http = {
      get: (_url: string, o: HttpRequestOptions<"bytes">) =>
        new Promise<never>(() => {
          setInterval(() => {
            // The need is 1 % of 10 MB, about 102 KB per window. The first second alone covers the
            // first window, but the second gets about 30 KB. Measured from the start, the total
            // would still be over 1 MB and the slow stretch would go unnoticed.
            received += received === 0 ? MB : KB;
            o.onReceiveProgress?.(received, 10 * MB);
          }, 1000);
        }),
    } as unknown as HttpClient;
    let failure: unknown = null;
    void new ModelRemoteDatasource(http, () => "")
      .downloadModel("http://127.0.0.1:1/m", () => {})
      .catch((e) => {
        failure = e;
      });
    // Still running just before 60 s, which also proves that the window ending at 30 s was passed.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(ModelDownloadTooSlowError);
  });

  it.each<Into>(["memory", "file"])(
    "Cancel into %s ends the wait at once and drops later progress",
    async (into) => {
      const ds = trickle(100 * KB, 20 * MB);
      const cancel = new AbortController();
      const fractions: number[] = [];
      const download = run(ds, into, (f) => fractions.push(f), cancel.signal);
      await vi.advanceTimersByTimeAsync(3000);
      expect(fractions).toHaveLength(3);
      cancel.abort();
      // No time is advanced between the abort and this line, so the rejection must come from the
      // signal itself and not from a timer. The error keeps its own type, without the "Model
      // download failed" prefix, so callers can tell a cancel from a failure.
      await expect(download).rejects.toBeInstanceOf(ModelDownloadCancelledError);
      // The host goes on sending for these 60 s, yet the count stays at the three pieces received
      // before the cancel.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fractions).toHaveLength(3);
    },
  );
});
