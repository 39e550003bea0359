/*
 * Checks the measuring rule from detected circles to millimetres and verdict, then the text forms
 * of a millimetre value. The circles are built so that the scale is a round number, which lets the
 * expected offsets be worked out by hand. Cases sit on both sides of each limit: the tolerance,
 * the accepted range and the rounding to thousandths.
 */
import { describe, expect, it } from "vitest";
import { Circle } from "../../../core/annotation/circle";
import { alignmentOffset, parseMillimetres, signedMmText } from "./alignmentOffset";

const roi = (cx: number, cy: number, r: number, conf = 0.9) => new Circle(cx, cy, r, conf, "ROI");
const red = (cx: number, cy: number, conf = 0.9) => new Circle(cx, cy, 10, conf, "RedCenter");
/**
 * Defaults to a 1.5 mm nozzle and a 0.05 mm tolerance, so a case names just what it changes.
 */
const s = (nozzleDiameterMm = 1.5, toleranceMm = 0.05) => ({ nozzleDiameterMm, toleranceMm });

describe("alignmentOffset", () => {
  // opening 240 px across for 1.5 mm: 160 px per mm
  it.each([
    ["centred exactly", [roi(640, 360, 120), red(640, 360)], s(), 0, 0, 0, "centred"],
    ["right and up", [roi(640, 360, 120), red(672, 336)], s(), 0.2, -0.15, 0.25, "off"],
    ["on the tolerance is centred", [roi(640, 360, 120), red(648, 360)], s(), 0.05, 0, 0.05, "centred"],
    ["just past the tolerance", [roi(640, 360, 120), red(648.2, 360)], s(), 0.05125, 0, 0.05125, "off"],
    ["larger nozzle, same pixels", [roi(640, 360, 120), red(648.2, 360)], s(3), 0.1025, 0, 0.1025, "off"],
    ["wider tolerance", [roi(640, 360, 120), red(672, 336)], s(1.5, 0.3), 0.2, -0.15, 0.25, "centred"],
    [
      "most confident of each class",
      [roi(0, 0, 50, 0.2), roi(640, 360, 120, 0.95), red(0, 0, 0.1), red(656, 360, 0.8), red(900, 900, 0.3)],
      s(),
      0.1,
      0,
      0.1,
      "off",
    ],
  ] as const)("%s", (_name, circles, settings, dxMm, dyMm, distanceMm, verdict) => {
    // For "right and up", 32 and -24 px at 160 px per mm give 0.2 and -0.15 mm, and a distance of
    // 0.25. For "just past the tolerance", 8.2 px is 0.05125 mm, which rounds to 0.051 and exceeds
    // 0.05.
    const r = alignmentOffset(circles, settings);
    expect(r.kind).toBe("offset");
    if (r.kind !== "offset") return;
    expect(r.dxMm).toBeCloseTo(dxMm, 9);
    expect(r.dyMm).toBeCloseTo(dyMm, 9);
    expect(r.distanceMm).toBeCloseTo(distanceMm, 9);
    // Undoes the scale: 0.25 mm at 240 / 1.5 px per mm is 40 px.
    expect(r.distancePx).toBeCloseTo(distanceMm * (240 / settings.nozzleDiameterMm), 9);
    expect(r.verdict).toBe(verdict);
  });

  // The nozzle is looked for first, so an empty list reports noNozzle. Class names are compared
  // exactly, so "roi" is not an opening.
  it.each([
    ["both classes missing", [], "noNozzle"],
    ["only a red light", [red(1, 1)], "noNozzle"],
    ["only an opening", [roi(640, 360, 120)], "noRedLight"],
    ["other classes do not count", [new Circle(1, 1, 5, 1, "roi"), red(1, 1)], "noNozzle"],
  ] as const)("%s: %s", (_name, circles, kind) => {
    expect(alignmentOffset(circles, s()).kind).toBe(kind);
  });

  // None of these radii can give a scale. The centres still can be subtracted, giving 3 and 4 px
  // and a distance of 5.
  it.each([0, -3, Number.NaN])(
    "an opening of radius %s gives pixels only, no millimetres and no verdict",
    (r) => {
      const reading = alignmentOffset([roi(100, 100, r), red(103, 104)], s());
      expect(reading).toMatchObject({ kind: "offset", dxPx: 3, dyPx: 4, distancePx: 5 });
      expect(reading).toMatchObject({ dxMm: null, dyMm: null, distanceMm: null, verdict: null });
    },
  );
});

describe("signedMmText and parseMillimetres", () => {
  // The sign is chosen after rounding, so -0.0004 becomes zero and carries none. The minus is the
  // character U+2212, not a hyphen.
  it.each([
    [0.12, "+0.120"],
    [-0.0454, "\u22120.045"],
    [-0.0004, "0.000"],
    [0, "0.000"],
  ])("%s reads %s", (v, text) => expect(signedMmText(v)).toBe(text));

  // A decimal comma is accepted, and 0.79 and 6.01 lie just outside the limits. "1e0" would be a
  // valid number to JavaScript, but the pattern admits digits and one separator only.
  it.each([
    ["1.5", 1.5],
    [" 2,25 ", 2.25],
    ["6", 6],
    ["0.79", null],
    ["6.01", null],
    ["-1", null],
    ["1e0", null],
    ["", null],
    ["abc", null],
  ])("%j in 0.8–6.0 gives %s", (text, v) => expect(parseMillimetres(text, { min: 0.8, max: 6 })).toBe(v));
});
