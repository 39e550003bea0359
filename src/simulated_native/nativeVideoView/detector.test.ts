/*
 * Checks the circle detector end to end on pictures whose true circles are known. Some scenes are
 * painted on a canvas, given exposure and noise and sent through JPEG; others come from the
 * simulator's renderer, which also states where its circles are. Both kinds are decoded to raw
 * pixels, run through detectCircles and compared with the truth within fixed tolerances. Further
 * cases cover a missing spot, a picture with no nozzle, the confidence threshold and custom class
 * names.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { SceneRenderer } from "../../../sim/scene";
import type { PictureState } from "../simWire";
import { type DetectedCircle, detectCircles, type RgbaImage } from "./detector";

/**
 * Positions and sizes are in pixels, and opening and ring are both radii. Leaving out red draws no
 * spot; width and height default to 1280 by 720.
 */
interface Scene {
  width?: number;
  height?: number;
  nozzle: { cx: number; cy: number; opening: number; ring: number };
  red?: { cx: number; cy: number; r: number };
  /** Sensor noise, standard deviation in levels. */
  noise?: number;
  /** Scales every level, as the camera's exposure would. */
  gain?: number;
}

/** Deterministic pseudo-random numbers, so that a failing case can be rerun. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the same seed gives the same sequence on
  // each run.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 maps the result to 0 inclusive up to 1 exclusive.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws a nozzle from below, JPEG-encodes it as the camera would and decodes it again. */
async function decode(jpeg: Uint8Array, width: number, height: number): Promise<RgbaImage> {
  // The picture is drawn unscaled at the origin, so width and height must be those of the JPEG;
  // otherwise it is cropped or padded.
  const decoded = await loadImage(jpeg);
  const out = createCanvas(width, height);
  const octx = out.getContext("2d");
  octx.drawImage(decoded, 0, 0);
  const data = octx.getImageData(0, 0, width, height).data;
  // This is a view on the same buffer, not a copy, which is why the offset and length are passed
  // on.
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
}

async function render(scene: Scene, seed = 1): Promise<RgbaImage> {
  const width = scene.width ?? 1280;
  const height = scene.height ?? 720;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const bg = ctx.createLinearGradient(0, 0, width, height);
  bg.addColorStop(0, "#3a3a3e");
  bg.addColorStop(1, "#26262a");
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);
  const { cx, cy, opening, ring } = scene.nozzle;
  // The bright end of the gradient sits up and left of the centre, so the ring's brightness is
  // uneven, as on lit metal.
  const metal = ctx.createRadialGradient(cx - ring * 0.3, cy - ring * 0.3, ring * 0.1, cx, cy, ring);
  metal.addColorStop(0, "#e6e6ea");
  metal.addColorStop(0.7, "#b8b8be");
  metal.addColorStop(1, "#8c8c92");
  ctx.fillStyle = metal;
  ctx.beginPath();
  ctx.arc(cx, cy, ring, 0, Math.PI * 2);
  ctx.fill();
  // Painting order matters: the ring is a full disc, so the opening must be painted after it and
  // the spot after the opening.
  ctx.fillStyle = "#141416";
  ctx.beginPath();
  ctx.arc(cx, cy, opening, 0, Math.PI * 2);
  ctx.fill();
  if (scene.red) {
    const { cx: rx, cy: ry, r } = scene.red;
    const glow = ctx.createRadialGradient(rx, ry, 0, rx, ry, r);
    glow.addColorStop(0, "#ff6a50");
    glow.addColorStop(0.8, "#f0281e");
    glow.addColorStop(1, "#e01e14");
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(rx, ry, r, 0, Math.PI * 2);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, width, height);
  const rand = rng(seed);
  const sigma = scene.noise ?? 6;
  const gain = scene.gain ?? 1;
  for (let i = 0; i < img.data.length; i += 4) {
    // Four uniforms minus 2 have mean 0 and standard deviation √(4/12) ≈ 0.577, so the factor 1.73
    // brings it to about 1 before sigma scales it. Alpha, the fourth byte, stays untouched.
    for (let c = 0; c < 3; c++) {
      // sum of uniforms: close enough to Gaussian noise
      const n = (rand() + rand() + rand() + rand() - 2) * sigma * 1.73;
      // Noise is added after the gain, so a dim scene keeps its full noise: at gain 0.55 a level
      // of 200 becomes 110, still with a deviation of 6 by default.
      img.data[i + c] = Math.max(0, Math.min(255, img.data[i + c]! * gain + n));
    }
  }
  ctx.putImageData(img, 0, 0);
  return decode(await canvas.encode("jpeg", 85), width, height);
}

function byClass(found: DetectedCircle[], name: string): DetectedCircle {
  const c = found.find((f) => f.className === name);
  // The message lists what was found, so a failure shows whether the detector returned nothing or
  // only the other class.
  if (!c) throw new Error(`no ${name} in ${JSON.stringify(found)}`);
  return c;
}

function expectNear(c: DetectedCircle, truth: { cx: number; cy: number; r: number }) {
  // within 2 px of the true centre and 5 % of the true radius
  expect(Math.hypot(c.cx - truth.cx, c.cy - truth.cy)).toBeLessThan(2);
  // The tolerance is relative: 0.45 px for a spot of radius 9, 7.5 px for an opening of radius
  // 150.
  expect(Math.abs(c.radius - truth.r) / truth.r).toBeLessThan(0.05);
  expect(c.confidence).toBeGreaterThan(0.1);
  expect(c.confidence).toBeLessThanOrEqual(1);
}

describe("detectCircles", () => {
  it.each<[string, Scene]>([
    [
      "centred nozzle, spot near its centre",
      { nozzle: { cx: 640, cy: 360, opening: 150, ring: 270 }, red: { cx: 655, cy: 348, r: 18 } },
    ],
    [
      "off-centre nozzle, spot off its centre",
      { nozzle: { cx: 560.4, cy: 402.7, opening: 122.5, ring: 230 }, red: { cx: 590.2, cy: 380.9, r: 12 } },
    ],
    [
      "heavy noise",
      {
        nozzle: { cx: 700, cy: 330, opening: 170, ring: 290 },
        red: { cx: 690, cy: 340, r: 22 },
        noise: 14,
      },
    ],
    [
      "dim exposure",
      {
        nozzle: { cx: 640, cy: 360, opening: 140, ring: 260 },
        red: { cx: 630, cy: 370, r: 16 },
        gain: 0.55,
      },
    ],
    [
      "small picture",
      {
        width: 640,
        height: 360,
        nozzle: { cx: 320, cy: 180, opening: 75, ring: 135 },
        red: { cx: 326, cy: 174, r: 9 },
      },
    ],
  ])("finds the opening and the red spot: %s", async (_name, scene) => {
    const found = detectCircles(await render(scene), { confThreshold: 0.1 });
    const n = scene.nozzle;
    expectNear(byClass(found, "ROI"), { cx: n.cx, cy: n.cy, r: n.opening });
    expectNear(byClass(found, "RedCenter"), scene.red!);
    expect(found.every((c) => ["ROI", "RedCenter"].includes(c.className))).toBe(true);
  });

  it("reports no red spot when the pilot light is off", async () => {
    // No threshold is given, so it is 0 and even a spot of very low confidence would make this
    // fail.
    const found = detectCircles(await render({ nozzle: { cx: 640, cy: 360, opening: 150, ring: 270 } }));
    expect(found.map((c) => c.className)).toEqual(["ROI"]);
  });

  it("finds nothing in a picture without a nozzle", () => {
    const width = 320;
    const height = 180;
    const data = new Uint8Array(width * height * 4);
    const rand = rng(7);
    for (let i = 0; i < data.length; i += 4) {
      // Grey between 90 and 110, equal in the three colour channels: texture without tint or a
      // disc.
      const v = 90 + rand() * 20;
      data[i] = data[i + 1] = data[i + 2] = v;
      data[i + 3] = 255;
    }
    expect(detectCircles({ data, width, height })).toEqual([]);
  });

  it("drops results below the confidence threshold and uses the configured class names", async () => {
    const img = await render({
      nozzle: { cx: 640, cy: 360, opening: 150, ring: 270 },
      red: { cx: 650, cy: 350, r: 15 },
    });
    const all = detectCircles(img, { classNames: ["Nozzle", "Spot"] });
    // The order is fixed too: detectCircles adds the opening first, then the spot.
    expect(all.map((c) => c.className)).toEqual(["Nozzle", "Spot"]);
    const floor = Math.min(...all.map((c) => c.confidence));
    // Just above the weaker confidence, so that one alone is dropped. This needs the two
    // confidences to differ; if they were equal, both would go and the count would be 0. The class
    // names do not affect confidence, so the defaults can be used here.
    const kept = detectCircles(img, { confThreshold: floor + 1e-6 });
    expect(kept.length).toBe(all.length - 1);
    // Confidence is a product of factors clamped to 1, so nothing can reach 1.01.
    expect(detectCircles(img, { confThreshold: 1.01 })).toEqual([]);
  });
});

describe("detectCircles on the simulator's camera picture", () => {
  const renderer = new SceneRenderer();

  // The last column is the time passed to the renderer.
  it.each<[string, Partial<PictureState>, number]>([
    ["default picture", {}, 0],
    ["default picture, later", {}, 23.7],
    ["default picture, spot elsewhere", {}, 41.2],
    ["flipped and mirrored", { flip: true, mirror: true }, 12.5],
    ["dim exposure", { targety: 40 }, 7],
    ["bright exposure", { targety: 220 }, 30.1],
  ])("%s", async (_name, picture, t) => {
    const jpeg = renderer.renderJpegSync(picture, t, "2026-01-01 12:00:00");
    // The truth must be asked for with the same time and picture settings as the rendered frame,
    // or it would describe other circles.
    const truth = renderer.trueCircles(t, picture);
    const found = detectCircles(await decode(jpeg, truth.width, truth.height), { confThreshold: 0.1 });
    expectNear(byClass(found, "ROI"), { cx: truth.roi.cx, cy: truth.roi.cy, r: truth.roi.radius });
    const red = truth.redCenter;
    expectNear(byClass(found, "RedCenter"), { cx: red.cx, cy: red.cy, r: red.radius });
  });
});
