// Block-averaged maps of the frame, on which each target is first found coarsely.
import type { RgbaImage } from "./detectionTypes";

export interface Grid {
  /** Block size in full-resolution pixels. */
  step: number;
  w: number;
  h: number;
  /** Mean luminance per block, 0..255. */
  lum: Float32Array;
  /** Redness (see `redness`) of each block's mean colour. */
  red: Float32Array;
}

export function downsample(image: RgbaImage): Grid {
  const { width, data } = image;
  const step = Math.max(1, Math.round(Math.min(width, image.height) / 180));
  const w = Math.floor(width / step);
  const h = Math.floor(image.height / step);
  const lum = new Float32Array(w * h);
  const red = new Float32Array(w * h);
  // channel sums of one band of `step` rows, per block column
  const sr = new Float64Array(w);
  const sg = new Float64Array(w);
  const sb = new Float64Array(w);
  // every second row and column of a block is enough for a coarse map, at a quarter of the reads
  const stride = step >= 4 ? 2 : 1;
  const perSide = Math.ceil(step / stride);
  const n = perSide * perSide;
  for (let by = 0; by < h; by++) {
    sr.fill(0);
    sg.fill(0);
    sb.fill(0);
    for (let y = by * step; y < (by + 1) * step; y += stride) {
      const row = y * width * 4;
      for (let bx = 0; bx < w; bx++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let p = row + bx * step * 4;
        for (let k = 0; k < step; k += stride, p += 4 * stride) {
          r += data[p]!;
          g += data[p + 1]!;
          b += data[p + 2]!;
        }
        sr[bx] += r;
        sg[bx] += g;
        sb[bx] += b;
      }
    }
    const base = by * w;
    for (let bx = 0; bx < w; bx++) {
      const r = sr[bx]! / n;
      const g = sg[bx]! / n;
      const b = sb[bx]! / n;
      lum[base + bx] = (77 * r + 150 * g + 29 * b) / 256;
      red[base + bx] = redness(r, g, b);
    }
  }
  return { step, w, h, lum, red };
}

/**
 * How strongly a colour is the pilot light's saturated red: red well above twice the larger of
 * green and blue. Copper and skin tones, whose green is more than half their red, score 0.
 */
export function redness(r: number, g: number, b: number): number {
  const m = Math.max(g, b);
  return r > 2 * m ? r - 2 * m : 0;
}
