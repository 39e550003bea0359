/*
 * Checks the camera's video stream over real HTTP, from the part headers down to the picture size
 * inside the JPEG data. Each test has its own simulator, started before it and closed after it.
 * The tests compare what a reader received with what the camera says it served, and steer the
 * camera directly to drop or stall a stream.
 */
import { get } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MjpegParser } from "../src/simulated_native/nativeVideoView/mjpeg";
import { MJPEG_BOUNDARY } from "./cameraVideo";
import { type Simulator, startSimulator } from "./server";
import { basic, readStream, until } from "./testing";

let sim: Simulator;

beforeEach(async () => {
  sim = await startSimulator({ quiet: true, frameRate: 30 });
});
afterEach(async () => {
  await sim.close();
});

function isJpeg(b: Uint8Array): boolean {
  return b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9;
}

function countOf(haystack: Buffer, needle: string): number {
  let n = 0;
  for (let i = haystack.indexOf(needle); i >= 0; i = haystack.indexOf(needle, i + 1)) n++;
  return n;
}

describe("MJPEG stream", () => {
  it("serves 1280x720 JPEG parts, each split at its boundary with a matching length", async () => {
    const stream = readStream(sim);
    const res = await stream.response;
    expect(res.headers["content-type"]).toBe(`multipart/x-mixed-replace; boundary=${MJPEG_BOUNDARY}`);
    const frames = await stream.waitForFrames(4);
    for (const f of frames) {
      expect(f.headers["content-type"]).toBe("image/jpeg");
      expect(Number(f.headers["content-length"])).toBe(f.data.length);
      expect(isJpeg(f.data)).toBe(true);
    }
    // SOF0 holds the picture size: height then width.
    const data = Buffer.from(frames[0]!.data);
    // After the two marker bytes come a two-byte segment length and one byte of sample precision,
    // so the height sits at sof + 5 and the width at sof + 7.
    const sof = data.indexOf(Buffer.from([0xff, 0xc0]));
    expect([data.readUInt16BE(sof + 5), data.readUInt16BE(sof + 7)]).toEqual([720, 1280]);
    // Sensor noise: no two frames are the same.
    expect(Buffer.from(frames[1]!.data).equals(Buffer.from(frames[2]!.data))).toBe(false);
    expect(sim.camera.lastServedTruth()).toMatchObject({ width: 1280, height: 720 });
    stream.close();
  });

  it("a part cut mid-way by a dropped stream is not delivered", async () => {
    const raw: Buffer[] = [];
    const parser = new MjpegParser(MJPEG_BOUNDARY);
    const delivered: Uint8Array[] = [];
    const ended = new Promise<void>((resolve) => {
      get(
        `http://${sim.cameraHost}/video.mjpg`,
        { headers: { Authorization: basic(sim.cameraAccount) } },
        (res) => {
          res.on("data", (c: Buffer) => {
            raw.push(c);
            for (const f of parser.push(new Uint8Array(c))) delivered.push(f.data);
            // The drop is asked for after three whole frames; the open-stream check keeps a chunk
            // that still arrives afterwards from asking again.
            if (delivered.length === 3 && sim.camera.status().openStreams > 0)
              sim.camera.dropStreams({ midFrame: true });
          });
          res.on("close", () => resolve());
          // A connection cut mid-reply can surface as an error on the response, which would be
          // thrown if nobody listened. Resolving a second time has no effect.
          res.on("error", () => resolve());
        },
      );
    });
    await ended;
    parser.finish();
    const all = Buffer.concat(raw);
    // With the CRLF in the needle, only boundary lines that open a part count, not a closing one
    // that ends in two dashes.
    const parts = countOf(all, `--${MJPEG_BOUNDARY}\r\n`);
    // One part more was started than was delivered: the cut one.
    expect(parts).toBe(delivered.length + 1);
    expect(delivered.every(isJpeg)).toBe(true);
    expect(sim.camera.status().openStreams).toBe(0);
  });

  it("serves several readers at once and stops rendering when none is left", async () => {
    const a = readStream(sim);
    const b = readStream(sim);
    await Promise.all([a.waitForFrames(2), b.waitForFrames(2)]);
    expect(sim.camera.status().openStreams).toBe(2);
    a.close();
    b.close();
    await Promise.all([a.ended, b.ended]);
    // Gives the server a moment to notice the closed sockets. The 150 ms further down span more
    // than four frame intervals at 30 frames a second, enough for rendering that had not stopped
    // to raise the count.
    await new Promise((r) => setTimeout(r, 50));
    const served = sim.camera.status().framesServed;
    await new Promise((r) => setTimeout(r, 150));
    expect(sim.camera.status()).toMatchObject({ openStreams: 0, framesServed: served });
  });

  it("a stalled stream stays open without frames until resumed", async () => {
    const before = sim.camera.status().framesServed;
    const s = readStream(sim);
    await s.waitForFrames(1);
    sim.camera.setStalled(true);
    // nothing is written after the stall: what was served before it is all that arrives
    const served = sim.camera.status().framesServed;
    const n = served - before;
    // Frames already served may still be on their way when the stall begins, so the counts must
    // first become equal. The 300 ms that follow, about nine frame intervals, then show that no
    // more come.
    await until(() => s.frames.length === n, 10_000, "the frames served before the stall");
    await new Promise((r) => setTimeout(r, 300));
    expect(s.frames.length).toBe(n);
    expect(sim.camera.status()).toMatchObject({ framesServed: served, openStreams: 1 });
    sim.camera.setStalled(false);
    await s.waitForFrames(n + 1);
    s.close();
  });
});
