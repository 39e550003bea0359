// The pixels the painters put on a canvas, compared with a reference rendering kept in
// __fixtures__: every centre mark at the sizes the app meets (a small far circle, a mid-size
// one, one near the screen's height, on fractional positions), the three class colours, and
// the five style previews. A change of how the strokes are issued must not move a pixel.
// UPDATE_PIXEL_FIXTURE=1 rewrites the reference (only when the drawing is meant to change).
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { type Canvas, createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Circle } from "./circle";
import { circleCenterStyles } from "./centerMarkStyle";
import {
  CircleStylePreviewPainter,
  CircleAnnotationPainter,
  type PaintCanvas,
} from "./circleAnnotationPainter";

const fixture = new URL("./__fixtures__/centre-marks.png", import.meta.url);
const CELL = 280;
const WIDTH = CELL * circleCenterStyles.length;
const HEIGHT = CELL + 100;

function render(): Canvas {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#000";
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  circleCenterStyles.forEach((style, i) => {
    const circles = [
      new Circle(70.25, 60.5, 52.3, 0.9, "ROI"),
      new Circle(70.25, 60.5, 9.7, 0.8, "RedCenter"),
      new Circle(30, 150, 10, 0.5, "nozzle"),
      new Circle(120.6, 140.3, 44, 0.7, "RedCenter"),
    ];
    // image pixels to layer points as the main screen fits them: 1.5 × and an offset
    new CircleAnnotationPainter(circles, style, 1.5, { dx: i * CELL + 3.5, dy: 2.25 }).paint(
      ctx as unknown as PaintCanvas,
      { width: CELL, height: CELL },
    );
    ctx.save();
    ctx.translate(i * CELL + 10, CELL + 10);
    new CircleStylePreviewPainter(style).paint(ctx as unknown as PaintCanvas, { width: 80, height: 80 });
    ctx.restore();
  });
  return canvas;
}

describe("annotation pixels", () => {
  it("match the reference rendering of the five centre marks, the class colours and the previews", async () => {
    const canvas = render();
    if (process.env.UPDATE_PIXEL_FIXTURE || !existsSync(fixture)) {
      writeFileSync(fixture, canvas.toBuffer("image/png"));
    }
    const reference = await loadImage(readFileSync(fixture));
    const ref = createCanvas(WIDTH, HEIGHT);
    const rctx = ref.getContext("2d");
    rctx.drawImage(reference, 0, 0);
    const want = rctx.getImageData(0, 0, WIDTH, HEIGHT).data;
    const got = canvas.getContext("2d").getImageData(0, 0, WIDTH, HEIGHT).data;
    let differing = 0;
    let largest = 0;
    for (let p = 0; p < got.length; p += 4) {
      let d = 0;
      for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(got[p + k]! - want[p + k]!));
      if (d > 0) differing++;
      largest = Math.max(largest, d);
    }
    expect({ differing, largest }).toEqual({ differing: 0, largest: 0 });
    // the rendering is not blank: every style leaves its mark
    let lit = 0;
    for (let p = 0; p < got.length; p += 4) if (got[p]! + got[p + 1]! + got[p + 2]! > 0) lit++;
    expect(lit).toBeGreaterThan(5000);
  });
});
