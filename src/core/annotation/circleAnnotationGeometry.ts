// What the circle annotations stroke and fill, and where. Pure functions: the painters only
// draw the operations these return, so the geometry is tested without a canvas.
import type { Circle } from "./circle";
import { CircleCenterStyle } from "./centerMarkStyle";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A 2-D offset in screen points. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** ARGB colours of the annotations (Material red, green and white). */
export const annotationRed = 0xfff44336;
export const annotationGreen = 0xff4caf50;
export const annotationWhite = 0xffffffff;

/** 2π, as the dash count of a dashed circle is computed with it. */
export const twoPi = 6.283185307179586;
/** A dash every 4 points, each 1 point long. */
export const dashPeriod = 4;
export const dashLength = 1;

/** One drawing operation; every stroke has butt ends. */
export type DrawOp =
  /** A full circle, stroked. */
  | {
      readonly kind: "circle";
      readonly center: Point;
      readonly radius: number;
      readonly strokeWidth: number;
      readonly color: number;
    }
  /** A filled disc. */
  | { readonly kind: "disc"; readonly center: Point; readonly radius: number; readonly color: number }
  /**
   * Straight lines, each stroked as 1-point dashes every 4 points from its start (the last one
   * cut at the line's end), all in one path.
   */
  | {
      readonly kind: "dashes";
      readonly lines: ReadonlyArray<readonly [Point, Point]>;
      readonly strokeWidth: number;
      readonly color: number;
    }
  /** Arcs of one circle (start angle, sweep; radians, clockwise on screen), each its own sub-path, drawn as one path. */
  | {
      readonly kind: "arcs";
      readonly center: Point;
      readonly radius: number;
      readonly arcs: ReadonlyArray<readonly [number, number]>;
      readonly strokeWidth: number;
      readonly color: number;
    };

export interface Fit {
  /** Screen points per image pixel. */
  readonly scale: number;
  /** Position of the image's top-left corner in the layer. */
  readonly offset: Offset;
}

/** Fits a w × h image whole and centred into a layer of Wc × Hc. */
export function fitImage(
  imageWidth: number,
  imageHeight: number,
  layerWidth: number,
  layerHeight: number,
): Fit {
  const a = imageWidth / imageHeight;
  let dw: number;
  let dh: number;
  if (a > layerWidth / layerHeight) {
    dw = layerWidth;
    dh = layerWidth / a;
  } else {
    dh = layerHeight;
    dw = layerHeight * a;
  }
  return { scale: dw / imageWidth, offset: { dx: (layerWidth - dw) / 2, dy: (layerHeight - dh) / 2 } };
}

/** Colour by class, compared exactly: "RedCenter" red, "ROI" green, anything else white. */
export function colorForClass(className: string): number {
  if (className === "RedCenter") return annotationRed;
  if (className === "ROI") return annotationGreen;
  return annotationWhite;
}

/** Outline width of a circle of radius r. */
export const outlineWidth = (r: number): number => Math.max(1.5, 0.1 * r);

export function solidCircle(center: Point, radius: number, strokeWidth: number, color: number): DrawOp {
  return { kind: "circle", center, radius, strokeWidth, color };
}

/** A dashed line from `from` to `to`; nothing for a zero-length line. */
export function dashedLine(from: Point, to: Point, strokeWidth: number, color: number): DrawOp[] {
  if (!(Math.hypot(to.x - from.x, to.y - from.y) > 0)) return [];
  return [{ kind: "dashes", lines: [[from, to]], strokeWidth, color }];
}

/**
 * The dashes of a dashed line: for t = 0, 4, 8, … while t < D, a stroke from `from` + u·t to
 * `from` + u·min(t + 1, D), with D the line's length and u its direction.
 */
export function dashSegments(from: Point, to: Point): Array<readonly [Point, Point]> {
  const ddx = to.x - from.x;
  const ddy = to.y - from.y;
  const d = Math.sqrt(ddx * ddx + ddy * ddy);
  if (!(d > 0)) return [];
  const ux = ddx / d;
  const uy = ddy / d;
  const segments: Array<readonly [Point, Point]> = [];
  for (let t = 0; t < d; t += dashPeriod) {
    const end = Math.min(t + dashLength, d);
    segments.push([
      { x: from.x + ux * t, y: from.y + uy * t },
      { x: from.x + ux * end, y: from.y + uy * end },
    ]);
  }
  return segments;
}

/** n = floor(2πρ / 4) arcs, each a quarter of its step; nothing when n is 0. */
export function dashedCircle(center: Point, radius: number, strokeWidth: number, color: number): DrawOp[] {
  const n = Math.floor((twoPi * radius) / dashPeriod);
  if (!(n > 0)) return [];
  const step = twoPi / n;
  const arcs: Array<readonly [number, number]> = [];
  for (let i = 0; i < n; i++) arcs.push([i * step, step / 4]);
  return [{ kind: "arcs", center, radius, arcs, strokeWidth, color }];
}

/** The centre mark of a circle of radius r around c, in the given style. */
export function centerMark(style: CircleCenterStyle, c: Point, r: number, color: number): DrawOp[] {
  const lw = Math.max(1.0, 0.025 * r);
  switch (style) {
    case CircleCenterStyle.dot:
      return [{ kind: "disc", center: c, radius: Math.max(2.0, 0.04 * r), color }];
    case CircleCenterStyle.smallCross:
      return cross(c, Math.max(6.0, 0.4 * r), lw, color);
    case CircleCenterStyle.largeCross:
      return cross(c, r, lw, color);
    case CircleCenterStyle.smallCircle: {
      const rho = Math.max(4.0, 0.12 * r);
      return dashedCircle(c, rho, Math.max(1.0, 0.2 * rho), color);
    }
    case CircleCenterStyle.crossWithCircle: {
      const rho = Math.max(6.0, 0.15 * r);
      const g = crossGap(r);
      return [
        ...dashedLine({ x: c.x - r, y: c.y }, { x: c.x - g, y: c.y }, lw, color),
        ...dashedLine({ x: c.x + g, y: c.y }, { x: c.x + r, y: c.y }, lw, color),
        ...dashedLine({ x: c.x, y: c.y - r }, { x: c.x, y: c.y - g }, lw, color),
        ...dashedLine({ x: c.x, y: c.y + g }, { x: c.x, y: c.y + r }, lw, color),
        ...dashedCircle(c, rho, Math.max(1.0, 0.3 * rho), color),
      ];
    }
  }
}

/** How far short of the centre the arms of the cross-with-circle stop; never beyond 0.8 r. */
export function crossGap(r: number): number {
  const lw = Math.max(1.0, 0.025 * r);
  const rho = Math.max(6.0, 0.15 * r);
  return Math.min(rho + lw + Math.max(2.0, 0.05 * r), 0.8 * r);
}

// Each line its own path, as a path strokes its crossing once where two strokes blend twice.
function cross(c: Point, l: number, lw: number, color: number): DrawOp[] {
  return [
    ...dashedLine({ x: c.x - l, y: c.y }, { x: c.x + l, y: c.y }, lw, color),
    ...dashedLine({ x: c.x, y: c.y - l }, { x: c.x, y: c.y + l }, lw, color),
  ];
}

/** Everything the annotation layer draws, circle by circle in list order. */
export function annotationOps(
  circles: readonly Circle[],
  style: CircleCenterStyle,
  scale: number,
  offset: Offset,
): DrawOp[] {
  const ops: DrawOp[] = [];
  for (const circle of circles) {
    const { center, radius, color } = placeCircle(circle, scale, offset);
    ops.push(solidCircle(center, radius, outlineWidth(radius), color));
    ops.push(...centerMark(style, center, radius, color));
  }
  return ops;
}

/** A circle's centre and radius on the layer, and its colour. */
export function placeCircle(
  circle: Circle,
  scale: number,
  offset: Offset,
): { center: Point; radius: number; color: number } {
  return {
    center: { x: circle.cx * scale + offset.dx, y: circle.cy * scale + offset.dy },
    radius: circle.radius * scale,
    color: colorForClass(circle.className),
  };
}

/** The style preview: one red sample circle touching the cell's edges, with its mark. */
export function previewOps(style: CircleCenterStyle, width: number, height: number): DrawOp[] {
  const c = { x: width / 2, y: height / 2 };
  const r = 0.5 * width;
  return [solidCircle(c, r, outlineWidth(r), annotationRed), ...centerMark(style, c, r, annotationRed)];
}
