// The picture's placement in the browser video view: letterboxed into the view, then zoomed and
// panned by the picture transform the application sets.
import { isMap } from "./callArguments";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const PICTURE_ASPECT = 16 / 9;

/**
 * The largest box of the given aspect centred in a width × height area (letterboxed): the
 * picture's place in its view, the same rule by which the application fits the frozen frame
 * and the circles to the screen.
 */
export function containRect(width: number, height: number, aspect = PICTURE_ASPECT): Rect {
  if (!(width > 0) || !(height > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  let w = width;
  let h = width / aspect;
  if (h > height) {
    h = height;
    w = height * aspect;
  }
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

export interface PictureTransform {
  scale: number;
  dx: number;
  dy: number;
}

export const IDENTITY: PictureTransform = { scale: 1, dx: 0, dy: 0 };

/**
 * Where the picture's box lands under the picture transform: translated by (dx, dy) and scaled
 * about the area's centre, so that a point p goes to centre + d + scale × (p − centre).
 */
export function transformRect(r: Rect, areaW: number, areaH: number, t: PictureTransform): Rect {
  const cx = areaW / 2;
  const cy = areaH / 2;
  return {
    x: cx + t.dx + t.scale * (r.x - cx),
    y: cy + t.dy + t.scale * (r.y - cy),
    width: r.width * t.scale,
    height: r.height * t.scale,
  };
}

export function readTransform(t: unknown): PictureTransform | null {
  if (!isMap(t)) return null;
  const { scale, dx, dy } = t;
  if (typeof scale !== "number" || !(scale > 0) || !Number.isFinite(scale)) return null;
  if (typeof dx !== "number" || !Number.isFinite(dx) || typeof dy !== "number" || !Number.isFinite(dy)) {
    return null;
  }
  return { scale, dx, dy };
}
