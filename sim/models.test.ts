/*
 * Checks model hosting over real HTTP: the version file in its variants, then the model file it
 * points to. Each test gets its own simulator with a smaller model, and most change the host
 * through update() and fetch with rawGet, which hands back the body undecoded so that byte-order
 * marks, compression and lengths stay visible. Tests of delays run inside onFakeClock, where the
 * faked timers move only when the test advances them.
 */
import { createHash } from "node:crypto";
import { request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modelBytes } from "./models";
import { type Simulator, startSimulator } from "./server";

let sim: Simulator;

beforeEach(async () => {
  sim = await startSimulator({ quiet: true });
  // The default model is 2 MB; 300 000 bytes keep generating, hashing and fetching it quick.
  sim.models.update({ size: 300_000 });
});
afterEach(async () => {
  await sim.close();
});

/** The same steps as the application's version-file reader, to show each variant's effect. */
function readLikeTheApp(text: string): unknown {
  let t = text.startsWith("\uFEFF") ? text.slice(1) : text;
  // Quotes a bare key that follows a brace or a comma, dropping any space before its colon, so
  // that both "version:" and "url :" become valid JSON. The "http:" inside an address stays as it
  // is, since a quote comes before it.
  t = t.trim().replace(/([{,]\s*)([a-zA-Z_][a-zA-Z0-9_]*)\s*:/g, '$1"$2":');
  return JSON.parse(t);
}

function rawGet(url: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on("error", reject)
      .end();
  });
}

/**
 * Runs `body` with the simulator's delays on Vitest's fake clock; `pending()` turns real I/O
 * until the simulator has set a timer (the HTTP client's own timers are not faked).
 */
async function onFakeClock(body: (pending: () => Promise<void>) => Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const pending = async () => {
    // setImmediate is left real, so each turn lets the sockets make progress. The limit turns a
    // timer that never comes into an error instead of a hang.
    for (let turn = 0; vi.getTimerCount() === 0; turn++) {
      if (turn > 100_000) throw new Error("the simulator set no timer");
      await new Promise((r) => setImmediate(r));
    }
  };
  try {
    await body(pending);
  } finally {
    // Runs even when the body fails; otherwise the close in afterEach would be left on a clock
    // that nobody advances.
    vi.useRealTimers();
  }
}

describe("version file", () => {
  it("names the model file with its size and md5", async () => {
    const r = await rawGet(sim.modelVersionUrl);
    expect(r.status).toBe(200);
    const v = JSON.parse(r.body.toString("utf8"));
    const model = await rawGet(v.url);
    expect(v).toMatchObject({ version: 3, size: 300_000 });
    expect(model.body.length).toBe(300_000);
    expect(createHash("md5").update(model.body).digest("hex")).toBe(v.md5);
    expect(v.url.startsWith(`${sim.simUrl}/models/`)).toBe(true);
  });

  it.each([
    ["plain", { version: 3 }],
    ["bom", { version: 3 }],
    ["bareKeys", { version: 3 }],
    ["quotedVersion", { version: "3" }],
  ] as const)("variant %s reads as %o", async (variant, expected) => {
    sim.models.update({ variant });
    const r = await rawGet(sim.modelVersionUrl);
    const text = r.body.toString("utf8");
    if (variant === "bom") {
      expect([...r.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(text).toMatch(/^\uFEFF\n\n/);
    }
    if (variant === "bareKeys") {
      expect(text).toMatch(/^\{\n {2}version: 3,\n {2}url : "/);
      expect(() => JSON.parse(text)).toThrow();
    }
    expect(readLikeTheApp(text)).toMatchObject({ ...expected, url: sim.models.modelUrl });
  });

  it.each(["missingUrl", "malformed", "empty"] as const)(
    "variant %s is not a readable record",
    async (variant) => {
      sim.models.update({ variant });
      const text = (await rawGet(sim.modelVersionUrl)).body.toString("utf8");
      // missingUrl parses to a record without a url, while malformed and empty text make
      // JSON.parse throw. The condition below accepts both outcomes.
      let record: Record<string, unknown> | null = null;
      try {
        record = readLikeTheApp(text) as Record<string, unknown>;
      } catch {
        record = null;
      }
      expect(record === null || typeof record.url !== "string").toBe(true);
    },
  );

  it("a real-valued version is written as it is", async () => {
    sim.models.update({ version: 3.9 });
    expect(JSON.parse((await rawGet(sim.modelVersionUrl)).body.toString()).version).toBe(3.9);
  });

  it.each([404, 500])("answers status %i when told to", async (status) => {
    sim.models.update({ status });
    expect((await rawGet(sim.modelVersionUrl)).status).toBe(status);
  });

  it("answers slowly when delayed", async () => {
    sim.models.update({ versionDelayMs: 120 });
    await onFakeClock(async (pending) => {
      // Not awaited yet: the reply cannot finish until the clock is advanced, so awaiting it here
      // would hang.
      const reply = rawGet(sim.modelVersionUrl);
      await pending();
      await vi.advanceTimersByTimeAsync(119);
      expect(vi.getTimerCount(), "still held back").toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect((await reply).status).toBe(200);
    });
  });
});

describe("model file", () => {
  it("announces its length by default", async () => {
    const r = await rawGet(sim.models.modelUrl);
    expect(r.headers["content-length"]).toBe("300000");
    expect(r.body.equals(modelBytes(300_000, 1))).toBe(true);
  });

  it("is chunked without a length when told so", async () => {
    sim.models.update({ announceLength: false });
    const r = await rawGet(sim.models.modelUrl);
    expect(r.headers["content-length"]).toBeUndefined();
    expect(r.headers["transfer-encoding"]).toBe("chunked");
    expect(r.body.length).toBe(300_000);
  });

  it("is throttled at the given rate", async () => {
    // 10 000 bytes every 50 ms: the first at once, the sixth and last 250 ms later
    sim.models.update({ size: 60_000, bytesPerSecond: 200_000 });
    await onFakeClock(async (pending) => {
      const reply = rawGet(sim.models.modelUrl);
      await pending();
      // At 249 ms five parts, 50 000 bytes, have gone out and the timer for the sixth is waiting.
      // That part ends the reply without setting another timer, which is why the count then falls
      // to 0.
      await vi.advanceTimersByTimeAsync(249);
      expect(vi.getTimerCount(), "the last part still to come").toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(vi.getTimerCount()).toBe(0);
      expect((await reply).body.length).toBe(60_000);
    });
  });

  it.each([404, 500])("answers status %i when told to", async (status) => {
    sim.models.update({ modelStatus: status });
    expect((await rawGet(sim.models.modelUrl)).status).toBe(status);
  });

  it("is gzip-encoded when told so, announcing the compressed length", async () => {
    // Without compressible the bytes are pseudo-random and gzip could hardly shrink them; a
    // repeated 4 KB block gets well under a tenth.
    sim.models.update({ gzip: true, compressible: true });
    const r = await rawGet(sim.models.modelUrl);
    expect(r.headers["content-encoding"]).toBe("gzip");
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(r.body.length).toBeLessThan(300_000 / 10);
    const plain = gunzipSync(r.body);
    expect(plain.equals(modelBytes(300_000, 1, true))).toBe(true);
    // The announced md5 is that of the unpacked file, so a client has to decompress before
    // comparing.
    expect(createHash("md5").update(plain).digest("hex")).toBe(sim.models.info().md5);
  });

  it("a name other than the announced one is 404", async () => {
    expect((await rawGet(`${sim.simUrl}/models/other.onnx`)).status).toBe(404);
  });

  it("bytes are deterministic for a size and seed, and differ between seeds", () => {
    // 1001 bytes are 250 whole words and one byte over, so both loops of modelBytes run.
    expect(modelBytes(1001, 5).equals(modelBytes(1001, 5))).toBe(true);
    expect(modelBytes(1001, 5).equals(modelBytes(1001, 6))).toBe(false);
    expect(modelBytes(1001, 5).length).toBe(1001);
  });

  // Names made only of dots pass the character pattern and are caught by a separate check. The
  // rest fail on a slash, on being empty, or at 81 characters, one over the limit.
  it.each([".", "..", "...", "a/b", "", "x".repeat(81)])("refuses the file name %j", (fileName) => {
    expect(() => sim.models.update({ fileName })).toThrow(/fileName/);
    // The patch is checked before the state is replaced, so a refusal leaves the default name.
    expect(sim.models.state.fileName).toBe("circle_detector_v3.onnx");
  });

  it.each(["model.onnx", ".hidden", "v3..onnx", "a-b_c"])("accepts the file name %j", (fileName) => {
    expect(sim.models.update({ fileName }).fileName).toBe(fileName);
  });

  it("the version file may point elsewhere on this machine, never off it", () => {
    // A path is joined to the simulator's own address, while a full address must name a loopback
    // host or update() throws.
    sim.models.update({ url: "/models/missing.onnx" });
    expect(sim.models.modelUrl).toBe(`${sim.simUrl}/models/missing.onnx`);
    expect(() => sim.models.update({ url: "http://192.168.1.88/model.onnx" })).toThrow(/this machine/);
    expect(() => sim.models.update({ url: "https://models.example.com/x" })).toThrow(/this machine/);
  });
});
