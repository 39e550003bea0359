/*
 * Checks that the circles computed by sceneGeometry agree with the pixels SceneRenderer draws. The
 * first group tests the geometry alone, with no canvas involved. The second renders frames and
 * samples colours at places derived from the computed circles, and the last decodes a narrower
 * JPEG and compares it with the full frame. Fixed times make the results repeatable, because drift
 * and noise both follow from the time.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { renderFrame, SceneRenderer } from "./scene";
import { cutCircles, DEFAULT_GEOMETRY, FRAME_HEIGHT, FRAME_WIDTH, trueCircles } from "./sceneGeometry";

/**
 * Shared by the tests that sample pixels, so its cached layer is also carried from one exposure to
 * the next.
 */
const renderer = new SceneRenderer();

function pixel(frame: { data: Uint8ClampedArray }, x: number, y: number): [number, number, number] {
  // Four bytes per pixel, row by row: x = 1, y = 1 starts at (1280 + 1) * 4 = 5124. The row length
  // is fixed, so this reads full-width frames only. Coordinates are rounded first, as circle
  // centres are fractional.
  const i = (Math.round(y) * FRAME_WIDTH + Math.round(x)) * 4;
  return [frame.data[i]!, frame.data[i + 1]!, frame.data[i + 2]!];
}

describe("scene geometry", () => {
  it("keeps the red light off the centre and inside the opening, drifting slowly", () => {
    let prev = trueCircles(0).redCenter;
    for (let t = 0; t <= 600; t += 0.25) {
      const { roi, redCenter } = trueCircles(t);
      const d = Math.hypot(redCenter.cx - roi.cx, redCenter.cy - roi.cy);
      // By the default geometry the offset stays between 18 and 50 px across and 9 and 33 px up,
      // so d lies between about 20 and 60. With the radius of 10 that stays well under the limit
      // of 118 - 20 = 98.
      expect(d).toBeGreaterThan(10);
      expect(d + redCenter.radius).toBeLessThan(roi.radius - 20);
      // at 4 frames a second it never jumps more than a pixel or two
      expect(Math.hypot(redCenter.cx - prev.cx, redCenter.cy - prev.cy)).toBeLessThan(2);
      prev = redCenter;
    }
  });

  it.each([
    [{ flip: false, mirror: false }, (x: number, y: number) => [x, y]],
    [{ flip: true, mirror: false }, (x: number, y: number) => [x, FRAME_HEIGHT - y]],
    [{ flip: false, mirror: true }, (x: number, y: number) => [FRAME_WIDTH - x, y]],
    [{ flip: true, mirror: true }, (x: number, y: number) => [FRAME_WIDTH - x, FRAME_HEIGHT - y]],
  ])("with %o the circles move as the picture does", (picture, map) => {
    const plain = trueCircles(12);
    // Both calls use the same time, so the drift is equal and only the orientation differs.
    // Mirrored, the opening's centre moves from x = 652 to 628; flipped, from y = 371 to 349.
    const turned = trueCircles(12, picture);
    expect([turned.roi.cx, turned.roi.cy]).toEqual(map(plain.roi.cx, plain.roi.cy));
    expect([turned.redCenter.cx, turned.redCenter.cy]).toEqual(map(plain.redCenter.cx, plain.redCenter.cy));
  });
});

describe("scene pixels", () => {
  it.each([
    [{}, 5],
    [{ flip: true, mirror: true }, 33],
    [{ targety: 40, flip: true }, 71],
  ])("with %o at t=%s the true circles sit on what is drawn", (picture, t) => {
    const frame = renderer.renderRgba(picture, t);
    const { roi, redCenter } = renderer.trueCircles(t, picture);
    const [r, g, b] = pixel(frame, redCenter.cx, redCenter.cy);
    expect(r).toBeGreaterThan(200);
    expect(r - Math.max(g, b)).toBeGreaterThan(0);
    // Half-way between the spot and the far rim of the opening: dark.
    const away = pixel(frame, 2 * roi.cx - redCenter.cx, 2 * roi.cy - redCenter.cy);
    // The sampled point is the spot's centre reflected through the opening's centre, so it lies as
    // far out on the opposite side, clear of the glow.
    expect(Math.max(...away)).toBeLessThan(60);
    // On the metal face, beyond the opening: much brighter than the opening.
    const face = pixel(frame, roi.cx, roi.cy + (roi.radius + DEFAULT_GEOMETRY.faceRadius) / 2);
    // Three times the brightest channel is at least the sum of all three, so the face must beat
    // the opening by more than 60 in total. The face is sampled 190 px below the centre, midway
    // between the radii 118 and 262.
    expect(face[0] + face[1] + face[2]).toBeGreaterThan(3 * Math.max(...away) + 60);
  });

  it("draws the same picture for the same instant and a different one a moment later", () => {
    const a = renderFrame({}, 4);
    const b = renderFrame({}, 4);
    // 70 ms later the spot has drifted slightly and the noise has another seed, as that is taken
    // from the time in whole milliseconds.
    const c = renderFrame({}, 4.07);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    // FF D8 is the marker that opens a JPEG file.
    expect([a[0], a[1]]).toEqual([0xff, 0xd8]);
  });
});

describe("a narrower camera", () => {
  it("cuts a 4:3 picture from the middle of the scene, with the circles where its pixels show them", async () => {
    const t = 20;
    // Taken at the same time as the cut, so spot and noise match. The pixels are a copy and
    // survive the next draw into the same canvas.
    const full = renderer.renderRgba({}, t);
    const jpeg = await renderer.renderJpegCut({}, t, 960);
    const image = await loadImage(jpeg);
    expect([image.width, image.height]).toEqual([960, 720]);
    const truth = cutCircles(trueCircles(t), 960);
    expect(truth.width).toBe(960);
    // The cut takes (1280 - 960) / 2 = 160 px off the left. Subtracting fractions may round, hence
    // toBeCloseTo, while cy is passed through untouched and can be compared exactly.
    expect(truth.roi.cx).toBeCloseTo(trueCircles(t).roi.cx - 160, 9);
    expect(truth.redCenter.cy).toBe(trueCircles(t).redCenter.cy);
    // the cut picture shows, at each point, what the full frame shows 160 pixels further right
    const c = createCanvas(960, 720);
    c.getContext("2d").drawImage(image, 0, 0);
    const cut = c.getContext("2d").getImageData(0, 0, 960, 720);
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * 960 + Math.round(x)) * 4;
      return [cut.data[i]!, cut.data[i + 1]!, cut.data[i + 2]!];
    };
    // One point on the metal just outside the opening, one in the glow just beyond the spot's 10
    // px core, and one in the dark upper half of the opening.
    for (const [x, y] of [
      [truth.roi.cx + truth.roi.radius + 30, truth.roi.cy],
      [truth.redCenter.cx + 12, truth.redCenter.cy],
      [truth.roi.cx, truth.roi.cy - truth.roi.radius / 2],
    ] as const) {
      const want = pixel(full, x + 160, y);
      // JPEG compression alters the colours, so each channel may be off by less than 40.
      for (const [k, v] of at(x, y).entries()) expect(Math.abs(v - want[k]!)).toBeLessThan(40);
    }
  });
});
