/*
 * Pins the placement arithmetic with worked values: the fitted box, its zoom and pan, and the
 * reading of an unchecked transform, where one bad field yields null for the whole.
 */
import { describe, expect, it } from "vitest";
import { containRect, readTransform, transformRect } from "./pictureGeometry";

describe("picture placement", () => {
  it.each([
    // wide area: bars left and right
    [2000, 720, { x: 360, y: 0, width: 1280, height: 720 }],
    // tall area: bars above and below
    [1280, 1000, { x: 0, y: 140, width: 1280, height: 720 }],
    [1600, 900, { x: 0, y: 0, width: 1600, height: 900 }],
    [0, 500, { x: 0, y: 0, width: 0, height: 0 }],
  ])("fits 16:9 into %s × %s", (w, h, rect) => {
    expect(containRect(w, h)).toEqual(rect);
  });

  // At scale 2 the left edge goes to 800 + 2 × (0 − 800) = −800. At scale 3 the centre stays at
  // 800 before the pan, so dx 40 gives 840, and dy −10 turns 450 into 440.
  it("zooms about the area's centre and then pans", () => {
    const box = containRect(1600, 900);
    expect(transformRect(box, 1600, 900, { scale: 2, dx: 0, dy: 0 })).toEqual({
      x: -800,
      y: -450,
      width: 3200,
      height: 1800,
    });
    // the centre point moves by exactly the pan
    const r = transformRect(box, 1600, 900, { scale: 3, dx: 40, dy: -10 });
    expect(r.x + r.width / 2).toBeCloseTo(840);
    expect(r.y + r.height / 2).toBeCloseTo(440);
  });

  it.each([
    [
      { scale: 1.5, dx: 3, dy: -2 },
      { scale: 1.5, dx: 3, dy: -2 },
    ],
    [{ scale: 0, dx: 0, dy: 0 }, null],
    [{ scale: Number.NaN, dx: 0, dy: 0 }, null],
    [{ scale: 1, dx: "1", dy: 0 }, null],
    [null, null],
  ])("reads transform %j", (input, expected) => {
    expect(readTransform(input)).toEqual(expected);
  });
});
