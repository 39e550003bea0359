// The annotation's painters: what the circle layer and the style preview draw, on any 2-D canvas.
import { Circle } from "./circle";
import { type CircleCenterStyle, circleCenterStyles } from "./centerMarkStyle";
import {
  annotationOps,
  type DrawOp,
  type Offset,
  previewOps,
  dashLength,
  dashPeriod,
} from "./circleAnnotationGeometry";
import { argbToCss } from "../theme/colors";

/** The part of a 2-D canvas context the painters use. */
export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "stroke"
  | "fill"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "setLineDash"
>;

export interface PaintSize {
  width: number;
  height: number;
}

const cssColors = new Map<number, string>();
function css(argb: number): string {
  let c = cssColors.get(argb);
  if (c === undefined) {
    c = argbToCss(argb);
    cssColors.set(argb, c);
  }
  return c;
}

// Dashed lines are stroked through the canvas's own dash pattern, which restarts at the start
// of every sub-path and cuts the last dash at the line's end: the same dashes as drawing each
// one, in two calls a line.
const dashPattern = [dashLength, dashPeriod - dashLength];
const solid: number[] = [];

/**
 * Draws the operations in order, each one path, stroked with butt ends or filled. The geometry
 * (circleAnnotationGeometry) decides what is drawn and where; this only turns it into canvas calls.
 */
export function drawOps(canvas: PaintCanvas, ops: readonly DrawOp[]): void {
  for (const op of ops) {
    switch (op.kind) {
      case "circle":
        _drawSolidCircle(canvas, op);
        break;
      case "disc":
        _drawDot(canvas, op);
        break;
      case "dashes":
        _drawDashedLine(canvas, op);
        break;
      case "arcs":
        _drawDashedCircle(canvas, op);
        break;
    }
  }
}

type OpOf<K extends DrawOp["kind"]> = Extract<DrawOp, { kind: K }>;

function _drawSolidCircle(canvas: PaintCanvas, op: OpOf<"circle">): void {
  canvas.beginPath();
  canvas.arc(op.center.x, op.center.y, op.radius, 0, 2 * Math.PI);
  stroke(canvas, op.strokeWidth, op.color);
}

function _drawDot(canvas: PaintCanvas, op: OpOf<"disc">): void {
  canvas.beginPath();
  canvas.arc(op.center.x, op.center.y, op.radius, 0, 2 * Math.PI);
  canvas.fillStyle = css(op.color);
  canvas.fill();
}

function _drawDashedLine(canvas: PaintCanvas, op: OpOf<"dashes">): void {
  canvas.beginPath();
  for (const [a, b] of op.lines) {
    canvas.moveTo(a.x, a.y);
    canvas.lineTo(b.x, b.y);
  }
  canvas.setLineDash(dashPattern);
  stroke(canvas, op.strokeWidth, op.color);
  canvas.setLineDash(solid);
}

function _drawDashedCircle(canvas: PaintCanvas, op: OpOf<"arcs">): void {
  const { center, radius } = op;
  canvas.beginPath();
  for (const [start, sweep] of op.arcs) {
    // each arc its own sub-path: no joining line from the previous one
    canvas.moveTo(center.x + radius * Math.cos(start), center.y + radius * Math.sin(start));
    canvas.arc(center.x, center.y, radius, start, start + sweep);
  }
  stroke(canvas, op.strokeWidth, op.color);
}

function stroke(canvas: PaintCanvas, width: number, color: number): void {
  canvas.lineWidth = width;
  canvas.lineCap = "butt";
  canvas.strokeStyle = css(color);
  canvas.stroke();
}

/**
 * Paints every kind of mark once into a small canvas that is never shown, so that the first
 * annotation the user waits for runs on code the browser has already prepared (compiled
 * script, the canvas's stroke, dash and arc paths). For an idle moment before the first capture.
 */
export function warmAnnotationPaint(): void {
  if (typeof document === "undefined") return;
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const circles = [new Circle(32, 32, 24, 1, "ROI"), new Circle(30, 31, 5, 1, "RedCenter")];
  for (const style of circleCenterStyles) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, 64, 64);
    ctx.setTransform(1.5, 0, 0, 1.5, 0, 0);
    new CircleAnnotationPainter(circles, style, 0.6, { dx: 2, dy: 1 }).paint(ctx, { width: 43, height: 43 });
  }
}

/** Draws the detected circles, fitted to the layer by `scale` and `offset`, with their centre marks. */
export class CircleAnnotationPainter {
  constructor(
    readonly circles: readonly Circle[],
    readonly centerStyle: CircleCenterStyle,
    /** Screen points per image pixel. */
    readonly scale: number,
    /** Position of the image's top-left corner in the layer. */
    readonly offset: Offset,
  ) {}

  /** Each circle in list order: its outline, then its centre mark (see `annotationOps`). */
  paint(canvas: PaintCanvas, _size: PaintSize): void {
    drawOps(canvas, annotationOps(this.circles, this.centerStyle, this.scale, this.offset));
  }

  /** The list is compared by identity: a new list from the state holder always repaints. */
  shouldRepaint(old: CircleAnnotationPainter): boolean {
    return !(
      old.circles === this.circles &&
      old.centerStyle === this.centerStyle &&
      old.scale === this.scale &&
      old.offset.dx === this.offset.dx &&
      old.offset.dy === this.offset.dy
    );
  }
}

/** One red sample circle with the centre mark of its style, for the style picker. */
export class CircleStylePreviewPainter {
  constructor(readonly style: CircleCenterStyle) {}

  /** A red sample circle of radius W / 2 at the canvas's centre, with its mark (see `previewOps`). */
  paint(canvas: PaintCanvas, size: PaintSize): void {
    drawOps(canvas, previewOps(this.style, size.width, size.height));
  }

  shouldRepaint(old: CircleStylePreviewPainter): boolean {
    return old.style !== this.style;
  }
}

export interface Painter<P> {
  paint(canvas: PaintCanvas, size: PaintSize): void;
  shouldRepaint(old: P): boolean;
}
