/*
 * Checks the zoom and pan arithmetic on a screen of 2400 by 1080. Many cases play a whole gesture
 * through a helper that passes each returned state to the next call; others call the start, update
 * and end rules directly to look at the state between them. Expected offsets are distances from
 * the screen's centre, about which the picture is scaled. The wheel factor is checked for its
 * direction and its units.
 */
import { describe, expect, it } from "vitest";
import {
  applyScaleEnd,
  applyScaleStart,
  applyScaleUpdate,
  initialScaleState,
  maxAligningScale,
  type ScaleState,
  transformPoint,
  wheelZoomFactor,
} from "./scaleGesture";

const size = { width: 2400, height: 1080 };
const centre = { x: 1200, y: 540 };

/** A whole gesture: start at the first focal point, then one update per (focal, scale). */
function gesture(state: ScaleState, steps: Array<[number, number, number]>): ScaleState {
  // The start uses the first step's own focal point, so the first update does not pan by movement.
  // `steps` must hold at least one entry.
  let s = applyScaleStart(state, { x: steps[0]![0], y: steps[0]![1] });
  // The scales are relative to the gesture's start, not to the step before.
  for (const [x, y, scale] of steps) s = applyScaleUpdate(s, { focalPoint: { x, y }, scale }, size);
  return applyScaleEnd(s);
}

describe("applyScaleUpdate", () => {
  it.each([
    ["pinching out far", 3, 1.5],
    ["pinching in", 0.2, 1.0],
    ["a moderate pinch", 1.2, 1.2],
  ])("%s gives a scale of %s → %s", (_case, pinch, expected) => {
    const s = gesture(initialScaleState, [[1200, 540, pinch]]);
    expect(s.scale).toBeCloseTo(expected, 12);
  });

  it("builds on the scale at the gesture's start", () => {
    const first = gesture(initialScaleState, [[1200, 540, 1.2]]);
    const second = gesture(first, [[1200, 540, 1.2]]);
    // 1.2 * 1.2 = 1.44; a third such pinch would give 1.728 and is cut to 1.5.
    expect(second.scale).toBeCloseTo(1.44, 12);
    expect(gesture(second, [[1200, 540, 1.2]]).scale).toBe(1.5);
  });

  it("keeps the point under the fingers in place", () => {
    const focal = { x: 1500, y: 700 };
    const before = initialScaleState;
    // the layer point under the focal point before the zoom
    const p = {
      x: centre.x + (focal.x - centre.x - before.offset.dx) / before.scale,
      y: centre.y + (focal.y - centre.y - before.offset.dy) / before.scale,
    };
    const after = gesture(before, [[focal.x, focal.y, 1.25]]);
    const drawn = transformPoint(p, after.scale, after.offset, size);
    expect(drawn.x).toBeCloseTo(focal.x, 9);
    expect(drawn.y).toBeCloseTo(focal.y, 9);
    // The focal point lies 300 right of and 160 below the centre. Zooming by 1.25 pushes it
    // outward by a quarter of that, so the pan takes back 75 and 40.
    expect(after.offset).toEqual({ dx: -75, dy: -40 });
  });

  it("pans by the focal point's movement", () => {
    const s = gesture(initialScaleState, [
      [100, 100, 1],
      [130, 80, 1],
      [160, 90, 1],
    ]);
    // The movements add up from the starting point: 160 - 100 = 60 and 90 - 100 = -10. The scale
    // does not change, so no zoom correction is added.
    expect(s.offset).toEqual({ dx: 60, dy: -10 });
    expect(s.scale).toBe(1);
  });

  it.each([
    ["right and down", 5000, 5000, { dx: 600, dy: 270 }],
    ["left and up", -5000, -5000, { dx: -600, dy: -270 }],
  ])("clamps the pan %s to a quarter of the screen", (_case, x, y, clamped) => {
    const s = gesture(initialScaleState, [
      [0.5, 0.5, 1],
      [x, y, 1],
    ]);
    // At scale 1 the reach is a quarter of each side: 2400 / 4 = 600 and 1080 / 4 = 270.
    expect(s.offset).toEqual(clamped);
  });

  it("the live video during the alignment zooms up to 4, and pans as far as the picture's edge reaches the centre", () => {
    let s = applyScaleStart(initialScaleState, centre);
    // The start fixed the base scale at 1, so 6 asks for a zoom of 6 and is cut to 4. The reach is
    // then (4 - 1) / 2 = 1.5 screen sizes.
    s = applyScaleUpdate(s, { focalPoint: centre, scale: 6 }, size, maxAligningScale);
    expect(s.scale).toBe(4);
    s = applyScaleUpdate(s, { focalPoint: { x: 99_999, y: -99_999 }, scale: 6 }, size, maxAligningScale);
    // 4× wide: the picture's edge is 1.5 screen widths from the centre
    expect(s.offset).toEqual({ dx: 1.5 * size.width, dy: -1.5 * size.height });
    // up to 1.5 the reach stays a quarter of the screen
    let t = applyScaleStart(initialScaleState, centre);
    // At 1.5 the formula gives (1.5 - 1) / 2 = 0.25, the same as the fixed quarter, so the reach
    // does not jump where one takes over from the other.
    t = applyScaleUpdate(t, { focalPoint: centre, scale: 1.5 }, size, maxAligningScale);
    t = applyScaleUpdate(t, { focalPoint: { x: 99_999, y: 99_999 }, scale: 1.5 }, size, maxAligningScale);
    expect(t.offset).toEqual({ dx: size.width / 4, dy: size.height / 4 });
  });

  it("does not correct for a focal point of exactly (0, 0)", () => {
    // With the correction, this zoom about the corner would pan by 1200 * 0.5 = 600 and 540 * 0.5
    // = 270.
    const s = gesture(initialScaleState, [[0, 0, 1.5]]);
    expect(s.scale).toBe(1.5);
    expect(s.offset).toEqual({ dx: 0, dy: 0 });
  });

  it("leaves the pan alone when the scale does not change at the limit", () => {
    // 1.5 * 2 = 3 is cut back to 1.5, the current scale, so the correction is skipped; applying it
    // for the requested scale would make the picture drift at the limit.
    const atMax = { ...initialScaleState, scale: 1.5, offset: { dx: 10, dy: 10 } };
    expect(gesture(atMax, [[300, 300, 2]]).offset).toEqual({ dx: 10, dy: 10 });
  });

  it("without a previous focal point it only zooms", () => {
    // No start came before this update, so there is no movement to measure. The focal point is the
    // centre, where the zoom correction is zero as well.
    const s = applyScaleUpdate(initialScaleState, { focalPoint: { x: 1200, y: 540 }, scale: 1.2 }, size);
    expect(s.lastFocalPoint).toBeNull();
    expect(s.offset).toEqual({ dx: 0, dy: 0 });
  });

  it("the end of a gesture forgets the focal point and keeps the rest", () => {
    const s = applyScaleStart({ ...initialScaleState, scale: 1.3 }, { x: 1, y: 2 });
    expect(s).toMatchObject({ baseScale: 1.3, lastFocalPoint: { x: 1, y: 2 } });
    expect(applyScaleEnd(s)).toMatchObject({ baseScale: 1.3, scale: 1.3, lastFocalPoint: null });
  });
});

describe("wheelZoomFactor", () => {
  it("zooms in for a wheel turned away from the user and out towards them", () => {
    expect(wheelZoomFactor(-100)).toBeGreaterThan(1);
    expect(wheelZoomFactor(100)).toBeLessThan(1);
    // Mode 1 counts in lines of 16 points, so -3 lines equal -48 points.
    expect(wheelZoomFactor(-3, 1)).toBeCloseTo(wheelZoomFactor(-48), 12);
  });
});
