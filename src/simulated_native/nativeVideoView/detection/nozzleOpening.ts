// The nozzle opening: a dark disc inside the bright metal ring.
import type { Grid } from "./blockMaps";
import type { DetectedCircle, RgbaImage } from "./detectionTypes";
import { around, clamp01, edgeContrast, refine, round3 } from "./refinement";
import { components, otsu } from "./regions";

/**
 * Picks the best dark region on the coarse grid, converts it to image pixels through g.step and
 * hands it to refine. The result is null when no region passes the tests or when not even the
 * first refinement pass gives a fit.
 */
export function findOpening(image: RgbaImage, g: Grid): Omit<DetectedCircle, "className"> | null {
  const t0 = otsu(g.lum);
  let best: { cx: number; cy: number; r: number; score: number } | null = null;
  // The lower and higher thresholds are fallbacks: the first one that yields a candidate ends the
  // loop, so scores are compared only within one threshold. With t0 = 80 the order is 80, 60, 100.
  for (const t of [t0, t0 * 0.75, t0 * 1.25]) {
    const mask = new Uint8Array(g.w * g.h);
    for (let i = 0; i < mask.length; i++) mask[i] = g.lum[i]! < t ? 1 : 0;
    for (const c of components(mask, g.w, g.h)) {
      if (c.touchesBorder || c.area < 20) continue;
      const bw = c.maxX - c.minX + 1;
      const bh = c.maxY - c.minY + 1;
      const aspect = Math.min(bw, bh) / Math.max(bw, bh);
      // the red spot may punch a hole into the dark disc, so judge its outline, not its area
      const fill = c.area / ((Math.PI * bw * bh) / 4);
      // A filled square has a fill of 4/π ≈ 1.27 and is rejected here.
      if (aspect < 0.7 || fill < 0.6 || fill > 1.15) continue;
      const r = ((bw + bh) / 4) * g.step;
      // maxX is inclusive, hence the + 1: cells 10 to 19 span 10 to 20, so the centre is 15 cells.
      const cx = ((c.minX + c.maxX + 1) / 2) * g.step;
      const cy = ((c.minY + c.maxY + 1) / 2) * g.step;
      const contrast = ringContrast(g, cx / g.step, cy / g.step, r / g.step);
      if (contrast <= 10) continue;
      const score = c.area * aspect * Math.min(1, fill) * clamp01(contrast / 60);
      if (!best || score > best.score) best = { cx, cy, r, score };
    }
    if (best) break;
  }
  if (!best) return null;
  const refined = refine(image, best, [
    { channel: "lum", polarity: 1, band: around(0.35, 4) },
    { channel: "lum", polarity: 1, band: around(0.12, 4) },
  ]);
  if (!refined) return null;
  const { fit, rays, edges } = refined;
  // The factors multiply, so a single zero factor makes the whole confidence zero.
  const confidence =
    clamp01(fit.inliers / rays) *
    clamp01(edgeContrast(edges) / 20) *
    clamp01(1 - fit.rms / Math.max(2, 0.05 * fit.r));
  return { cx: fit.cx, cy: fit.cy, radius: fit.r, confidence: round3(confidence) };
}

/** Mean luminance on a ring just outside radius r minus the mean inside 0.6 r (grid units). */
function ringContrast(g: Grid, cx: number, cy: number, r: number): number {
  let inside = 0;
  let ni = 0;
  let outside = 0;
  let no = 0;
  for (let k = 0; k < 32; k++) {
    const a = (2 * Math.PI * k) / 32;
    for (const [f, isIn] of [
      [0.3, true],
      [0.6, true],
      [1.25, false],
      [1.4, false],
    ] as const) {
      // The - 0.5 turns a position measured from cell edges into the index of the cell whose
      // centre is nearest.
      const x = Math.round(cx + Math.cos(a) * r * f - 0.5);
      const y = Math.round(cy + Math.sin(a) * r * f - 0.5);
      if (x < 0 || y < 0 || x >= g.w || y >= g.h) continue;
      const v = g.lum[y * g.w + x]!;
      if (isIn) {
        inside += v;
        ni++;
      } else {
        outside += v;
        no++;
      }
    }
  }
  // Zero fails the caller's contrast test, so a ring without samples on either side drops the
  // candidate.
  if (ni === 0 || no === 0) return 0;
  return outside / no - inside / ni;
}
