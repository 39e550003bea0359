// The live picture (placed by the native side inside the screen-sized view), the frozen frame and
// the circles are fitted by one rule: whole, centred, aspect kept. This holds the browser's
// native side and the annotation fit to the same answer for cameras of any shape.
import { describe, expect, it } from "vitest";
import { containRect } from "../../../simulated_native/nativeVideoView/pictureGeometry";
import { fitImage } from "../../../core/annotation/circleAnnotationGeometry";

describe("one fit for the picture and the circles", () => {
  it.each([
    // [image w, h, screen w, h]
    [1280, 720, 2400, 1080],
    [960, 720, 780, 360],
    [960, 720, 915, 412],
    [640, 480, 1280, 720],
    [2560, 1080, 780, 360],
    [720, 1280, 915, 412],
  ])("a %i × %i picture on a %i × %i screen", (w, h, sw, sh) => {
    const picture = containRect(sw, sh, w / h);
    const fit = fitImage(w, h, sw, sh);
    expect(picture.x).toBeCloseTo(fit.offset.dx, 9);
    expect(picture.y).toBeCloseTo(fit.offset.dy, 9);
    expect(picture.width).toBeCloseTo(w * fit.scale, 9);
    expect(picture.height).toBeCloseTo(h * fit.scale, 9);
    // the whole picture is on screen, touching two opposite edges
    expect(picture.width <= sw + 1e-9 && picture.height <= sh + 1e-9).toBe(true);
    expect(Math.abs(picture.width - sw) < 1e-9 || Math.abs(picture.height - sh) < 1e-9).toBe(true);
  });
});
