// The simulator's video: what one frame costs to draw and to encode as a 1280 × 720 JPEG, and
// the frame rate the camera listener sustains to a reader (target: 15 frames/s, the default,
// with room to spare while tests run).
//   npm run bench -- sim
import { get } from "node:http";
import { MjpegParser } from "../src/simulated_native/nativeVideoView/mjpeg";
import { MJPEG_BOUNDARY } from "../sim/cameraVideo";
import { SceneRenderer } from "../sim/scene";
import { startSimulator } from "../sim/server";
import { basic } from "../sim/testing";

const TARGET_FPS = 15;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 60 samples give index 30, the 31st smallest. The list must not be empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function renderCost(): Promise<{ drawMs: number; encodeMs: number; bytes: number }> {
  const r = new SceneRenderer();
  // Five frames go uncounted, so that first-use costs stay out of the medians.
  for (let i = 0; i < 5; i++) await r.renderJpeg({}, i / 15);
  const draws: number[] = [];
  const encodes: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    const canvas = r.draw({ targety: 120, flip: i % 2 === 0, mirror: false }, i / 15, "2025-01-01 12:00:00");
    const t1 = performance.now();
    // Each encode is awaited before the next draw, so the two timings never overlap and can be
    // added up for the one-after-another rate.
    const jpeg = await canvas.encode("jpeg", r.quality);
    const t2 = performance.now();
    draws.push(t1 - t0);
    encodes.push(t2 - t1);
    bytes += jpeg.length;
  }
  return { drawMs: median(draws), encodeMs: median(encodes), bytes: Math.round(bytes / 60) };
}

/**
 * Opens the given number of streams at once and returns the rate of the slowest, so that one
 * starved reader is not hidden by an average.
 */
async function servedRate(frameRate: number, seconds: number, readers: number): Promise<number> {
  const sim = await startSimulator({ quiet: true, frameRate });
  try {
    const counts = Array.from({ length: readers }, () => 0);
    const reqs = counts.map((_, i) => {
      // One parser per connection, as each stream arrives in chunks of its own; a chunk adds as
      // many frames as the parser returns for it.
      const parser = new MjpegParser(MJPEG_BOUNDARY);
      return get(
        `http://${sim.cameraHost}/video.mjpg`,
        { headers: { Authorization: basic(sim.cameraAccount) } },
        (res) => {
          res.on("data", (c: Buffer) => {
            counts[i]! += parser.push(new Uint8Array(c)).length;
          });
        },
      );
    });
    // The first second covers connecting; its frames are subtracted below. A reader at 14 here and
    // 59 three seconds later scores 15.
    await new Promise((r) => setTimeout(r, 1000));
    const start = [...counts];
    await new Promise((r) => setTimeout(r, seconds * 1000));
    for (const req of reqs) req.destroy();
    return Math.min(...counts.map((c, i) => (c - start[i]!) / seconds));
  } finally {
    await sim.close();
  }
}

async function main(): Promise<void> {
  const cost = await renderCost();
  console.log(`draw (main thread)         median ${cost.drawMs.toFixed(2)} ms`);
  console.log(
    `JPEG encode (worker pool)  median ${cost.encodeMs.toFixed(2)} ms, ${(cost.bytes / 1024).toFixed(0)} KB a frame`,
  );
  console.log(
    `one frame after another    ${(1000 / (cost.drawMs + cost.encodeMs)).toFixed(1)} frames/s at most`,
  );
  const atDefault = await servedRate(TARGET_FPS, 3, 2);
  console.log(`served at ${TARGET_FPS} fps to 2 readers  ${atDefault.toFixed(1)} frames/s each`);
  const flatOut = await servedRate(60, 3, 1);
  console.log(`served when asked for 60   ${flatOut.toFixed(1)} frames/s`);
  // A tenth of slack puts the limit at 13.5: over 3 s, 41 frames (13.7) pass and 40 (13.3) do not.
  // The 60 fps figure is only printed.
  const ok = atDefault >= TARGET_FPS * 0.9;
  console.log(
    ok ? `OK: ${TARGET_FPS} frames/s sustained` : `BELOW TARGET: ${TARGET_FPS} frames/s not sustained`,
  );
  if (!ok) process.exitCode = 1;
}

void main();
