/*
 * Checks where circle annotations are drawn, without a canvas, by inspecting the plain drawing
 * operations the geometry functions return. The tests climb from fitting an image and choosing a
 * colour, through dashed lines and circles, to whole marks, placed circles and the style preview.
 * Helpers pick operations by kind and expand dashed lines into their separate dashes. Expected
 * numbers are worked out by hand, mostly at radius 10, where the minimum sizes apply, and radius
 * 100, where sizes grow with the radius.
 */
import { describe, expect, it } from "vitest";
import { Circle } from "./circle";
import { CircleCenterStyle } from "./centerMarkStyle";
import {
  annotationGreen,
  annotationOps,
  annotationRed,
  annotationWhite,
  centerMark,
  colorForClass,
  crossGap,
  type DrawOp,
  dashedCircle,
  dashedLine,
  dashSegments,
  fitImage,
  previewOps,
} from "./circleAnnotationGeometry";

const origin = { x: 0, y: 0 };
/**
 * The same point as the centre of the circles built at (500, 300) below, which scale 1 and a zero
 * offset leave in place.
 */
const c = { x: 500, y: 300 };

/**
 * The type predicate narrows the result, so kind-specific fields such as `arcs` can be read
 * without a cast.
 */
function ofKind<K extends DrawOp["kind"]>(ops: DrawOp[], kind: K): Extract<DrawOp, { kind: K }>[] {
  return ops.filter((o): o is Extract<DrawOp, { kind: K }> => o.kind === kind);
}

/** The separate dashes a dashes operation strokes. */
function segs(op: Extract<DrawOp, { kind: "dashes" }>) {
  // The operation holds just the end points of its lines, so the dashes have to be worked out from
  // them.
  return op.lines.flatMap(([from, to]) => dashSegments(from, to));
}

/** A dashed line's extent along its axis: first dash start and last dash end. */
function span(op: Extract<DrawOp, { kind: "dashes" }>) {
  // There is at least one dash to read, because `dashedLine` returns no operation for a
  // zero-length line.
  const first = segs(op)[0]!;
  const last = segs(op)[segs(op).length - 1]!;
  return { from: first[0], to: last[1] };
}

describe("fitImage", () => {
  // The tighter side sets the scale and the other is centred. For 1280 × 720 on 2400 × 1080 the
  // height is tighter: the width becomes 1080 × 16/9 = 1920, the scale 1920 / 1280 = 1.5, and dx
  // (2400 - 1920) / 2 = 240.
  it.each([
    ["16:9 on a wider screen", 1280, 720, 2400, 1080, 1.5, 240, 0],
    ["a wide image on a 16:9 screen", 1280, 400, 1280, 720, 1, 0, 160],
    ["a portrait image", 720, 1280, 2400, 1080, 0.84375, 896.25, 0],
    ["the same aspect", 1280, 720, 1920, 1080, 1.5, 0, 0],
  ])("%s: %i × %i on %i × %i", (_case, w, h, wc, hc, scale, dx, dy) => {
    const fit = fitImage(w, h, wc, hc);
    expect(fit.scale).toBeCloseTo(scale, 12);
    expect(fit.offset.dx).toBeCloseTo(dx, 9);
    expect(fit.offset.dy).toBeCloseTo(dy, 9);
  });
});

describe("colours", () => {
  it.each([
    ["RedCenter", annotationRed],
    ["ROI", annotationGreen],
    ["roi", annotationWhite],
    ["redcenter", annotationWhite],
    ["Unknown", annotationWhite],
  ])("%s is drawn in %s", (className, color) => {
    expect(colorForClass(className)).toBe(color);
    const ops = annotationOps([new Circle(10, 10, 5, 1, className)], CircleCenterStyle.dot, 1, {
      dx: 0,
      dy: 0,
    });
    expect(ops.every((o) => o.color === color)).toBe(true);
  });
});

describe("dashed line", () => {
  // A dash starts while t is below the length. At 8.5 the dash from 8 is cut to 8.5; at 4 none
  // starts at t = 4, so no empty dash is left at the end.
  it.each([
    [
      "a length of 10",
      10,
      [
        [0, 1],
        [4, 5],
        [8, 9],
      ],
    ],
    [
      "a length of 8.5, whose last dash is cut",
      8.5,
      [
        [0, 1],
        [4, 5],
        [8, 8.5],
      ],
    ],
    ["a length of 4", 4, [[0, 1]]],
    ["a length of 0.5", 0.5, [[0, 0.5]]],
  ])("has 1-point dashes every 4 points for %s", (_case, length, dashes) => {
    const [op] = dashedLine(origin, { x: length, y: 0 }, 2, annotationRed);
    expect(op!.kind).toBe("dashes");
    const d = op as Extract<DrawOp, { kind: "dashes" }>;
    // Exact comparison works here because the direction along the x axis is exactly (1, 0).
    expect(segs(d).map(([a, b]) => [a.x, b.x])).toEqual(dashes);
    expect(d.strokeWidth).toBe(2);
  });

  it("follows the line's direction", () => {
    const [op] = dashedLine({ x: 10, y: 10 }, { x: 10, y: 0 }, 1, annotationRed) as Extract<
      DrawOp,
      { kind: "dashes" }
    >[];
    // The direction is (0, -1), so the second dash, t from 4 to 5, runs from y = 6 to y = 5.
    expect(segs(op!)[1]).toEqual([
      { x: 10, y: 6 },
      { x: 10, y: 5 },
    ]);
  });

  it("draws nothing for a zero-length line", () => {
    expect(dashedLine(c, c, 1, annotationRed)).toEqual([]);
  });
});

describe("dashed circle", () => {
  it("has n = floor(2πρ / 4) arcs, each a quarter of its step", () => {
    const [op] = dashedCircle(c, 6, 1.8, annotationRed) as Extract<DrawOp, { kind: "arcs" }>[];
    // 2π × 6 / 4 is about 9.42, rounded down to 9. The step is then 2π / 9 rather than exactly 4
    // points, so the gaps stay even where the ring closes.
    expect(op!.arcs).toHaveLength(9);
    const step = (2 * Math.PI) / 9;
    op!.arcs.forEach(([start, sweep], i) => {
      expect(start).toBeCloseTo(i * step, 12);
      expect(sweep).toBeCloseTo(step / 4, 12);
    });
  });

  // At 0.63 the quotient is about 0.99, just under the first whole dash.
  it.each([0, 0.5, 0.63])("draws nothing when n is 0 (ρ = %s)", (rho) => {
    expect(dashedCircle(c, rho, 1, annotationRed)).toEqual([]);
  });
});

describe("circle and centre marks", () => {
  // The gap would be 6 + 1 + 2 = 9 but is capped at 0.8 × 10 = 8, leaving arms 2 points long with
  // room for one dash. The ring has its minimum radius 6, hence a width of 0.3 × 6 = 1.8.
  it("radius 10 at scale 1: outline 1.5, cross-with-circle arms from 10 to 8 out, 9 dashes of width 1.8", () => {
    const ops = annotationOps([new Circle(500, 300, 10, 1, "ROI")], CircleCenterStyle.crossWithCircle, 1, {
      dx: 0,
      dy: 0,
    });
    const [outline] = ofKind(ops, "circle");
    expect(outline).toMatchObject({ center: c, radius: 10, strokeWidth: 1.5 });
    const arms = ofKind(ops, "dashes");
    expect(arms).toHaveLength(4);
    expect(arms.every((a) => a.strokeWidth === 1)).toBe(true);
    // in order: left, right, top, bottom; each from the outline inwards (or outwards) to the gap of 8
    expect(arms.map((a) => [segs(a)[0]![0], segs(a).length])).toEqual([
      [{ x: 490, y: 300 }, 1],
      [{ x: 508, y: 300 }, 1],
      [{ x: 500, y: 290 }, 1],
      [{ x: 500, y: 308 }, 1],
    ]);
    expect(span(arms[0]!).to.x).toBe(491);
    const [small] = ofKind(ops, "arcs");
    expect(small).toMatchObject({ center: c, radius: 6 });
    expect(small!.arcs).toHaveLength(9);
    expect(small!.strokeWidth).toBeCloseTo(1.8, 12);
  });

  // Here the proportional sizes win over the minimums: outline 0.1 × 100, arms 0.4 × 100, line
  // width 0.025 × 100 and dot 0.04 × 100.
  it("radius 100 at scale 1: outline 10, small-cross arms of 40, dot of radius 4", () => {
    const circle = [new Circle(500, 300, 100, 1, "RedCenter")];
    const zero = { dx: 0, dy: 0 };
    const cross = annotationOps(circle, CircleCenterStyle.smallCross, 1, zero);
    expect(ofKind(cross, "circle")[0]!.strokeWidth).toBe(10);
    const [h, v] = ofKind(cross, "dashes");
    expect(segs(h!)[0]![0]).toEqual({ x: 460, y: 300 });
    expect(segs(v!)[0]![0]).toEqual({ x: 500, y: 260 });
    expect(segs(h!)).toHaveLength(20); // t = 0, 4, …, 76 over 80 points
    expect(h!.strokeWidth).toBe(2.5);
    const dot = ofKind(annotationOps(circle, CircleCenterStyle.dot, 1, zero), "disc");
    expect(dot).toEqual([{ kind: "disc", center: c, radius: 4, color: annotationRed }]);
  });

  it.each([
    [CircleCenterStyle.dot, 10, { disc: 1 }],
    [CircleCenterStyle.smallCross, 10, { dashes: 2 }],
    [CircleCenterStyle.largeCross, 10, { dashes: 2 }],
    [CircleCenterStyle.smallCircle, 10, { arcs: 1 }],
    [CircleCenterStyle.crossWithCircle, 10, { dashes: 4, arcs: 1 }],
  ])("%s draws its own kind of mark", (style, r, kinds) => {
    const ops = centerMark(style, c, r, annotationRed);
    const counts: Record<string, number> = {};
    for (const o of ops) counts[o.kind] = (counts[o.kind] ?? 0) + 1;
    // Comparing the whole tally also rejects an extra operation of another kind. A plain cross
    // counts two because each of its lines is a separate operation.
    expect(counts).toEqual(kinds);
  });

  it("the large cross reaches the outline and the small circle of radius 100 has ρ = 12", () => {
    const [h] = ofKind(centerMark(CircleCenterStyle.largeCross, c, 100, annotationRed), "dashes");
    expect(segs(h!)[0]![0]).toEqual({ x: 400, y: 300 });
    const [ring] = ofKind(centerMark(CircleCenterStyle.smallCircle, c, 100, annotationRed), "arcs");
    expect(ring).toMatchObject({ radius: 12 });
    expect(ring!.strokeWidth).toBeCloseTo(2.4, 12);
    // 2π × 12 / 4 is about 18.85, so 18 arcs.
    expect(ring!.arcs).toHaveLength(18);
  });

  // Radii 4 and 10 meet the 0.8 r cap, 30 gets the sum of the minimums 6 + 1 + 2 = 9, and 100 gets
  // 15 + 2.5 + 5 = 22.5.
  it.each([
    [4, 3.2],
    [10, 8],
    [30, 9],
    [100, 22.5],
  ])("the cross-with-circle gap of radius %s is %s, never more than 0.8 r", (r, g) => {
    expect(crossGap(r)).toBeCloseTo(g, 12);
    expect(crossGap(r)).toBeLessThanOrEqual(0.8 * r);
  });

  // The offset is added after scaling: x = 100 × 1.5 + 240 = 390. The outline width comes from the
  // scaled radius, 0.1 × 30 = 3, so its 1.5 minimum is in layer points.
  it("fits circles by scale and offset", () => {
    const ops = annotationOps([new Circle(100, 200, 20, 1, "ROI")], CircleCenterStyle.dot, 1.5, {
      dx: 240,
      dy: 0,
    });
    expect(ofKind(ops, "circle")[0]).toMatchObject({
      center: { x: 390, y: 300 },
      radius: 30,
      strokeWidth: 3,
    });
  });
});

describe("style preview", () => {
  it.each([
    CircleCenterStyle.dot,
    CircleCenterStyle.smallCross,
    CircleCenterStyle.largeCross,
    CircleCenterStyle.smallCircle,
    CircleCenterStyle.crossWithCircle,
  ])("%s in 80 × 80: a red circle of radius 40 with a 4.0 outline, then its mark", (style) => {
    const ops = previewOps(style, 80, 80);
    expect(ops[0]).toEqual({
      kind: "circle",
      center: { x: 40, y: 40 },
      radius: 40,
      strokeWidth: 4,
      color: annotationRed,
    });
    // The mark is compared with `centerMark` itself, so this pins the centre, radius, colour and
    // order, while the tests above pin the mark's own numbers.
    expect(ops.slice(1)).toEqual(centerMark(style, { x: 40, y: 40 }, 40, annotationRed));
    expect(ops.every((o) => o.color === annotationRed)).toBe(true);
  });
});
