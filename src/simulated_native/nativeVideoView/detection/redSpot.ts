// The red pilot-light spot.
import type { Grid } from "./blockMaps";
import type { CircleFit } from "./circleFit";
import type { DetectedCircle, RgbaImage } from "./detectionTypes";
import type { EdgePoint } from "./edgeSampling";
import { around, clamp01, edgeContrast, median, refine, round3 } from "./refinement";
import { type Component, components } from "./regions";

export function findRedSpot(image: RgbaImage, g: Grid): Omit<DetectedCircle, "className"> | null {
  let peak = 0;
  for (let i = 0; i < g.red.length; i++) if (g.red[i]! > peak) peak = g.red[i]!;
  if (peak < 40) return null;
  const t = Math.max(25, peak * 0.4);
  const mask = new Uint8Array(g.w * g.h);
  for (let i = 0; i < mask.length; i++) mask[i] = g.red[i]! >= t ? 1 : 0;
  let best: Component | null = null;
  for (const c of components(mask, g.w, g.h, g.red)) {
    if (!best || c.weight > best.weight) best = c;
  }
  if (!best || best.area < 2) return null;
  const bw = best.maxX - best.minX + 1;
  const bh = best.maxY - best.minY + 1;
  const coarse = {
    cx: (best.sx / best.weight + 0.5) * g.step,
    cy: (best.sy / best.weight + 0.5) * g.step,
    r: Math.max(3, ((bw + bh) / 4) * g.step),
  };
  // The spot's core is saturated and sits in a dimmer red bloom: its edge is the strongest fall
  // of the red channel out to the bloom's extent; luminance, which the picture keeps at full
  // resolution, then places that edge precisely.
  const refined = refine(image, coarse, [
    { channel: "r", polarity: -1, band: (r) => [1, 1.3 * r + 3] },
    { channel: "lum", polarity: -1, band: around(0.3, 2.5) },
    { channel: "lum", polarity: -1, band: around(0.3, 3) },
  ]);
  if (!refined) return null;
  const { fit, rays, edges } = refined;
  const disc = coveredDisc(image, fit, edges);
  const confidence =
    clamp01(fit.inliers / rays) *
    clamp01(peak / 100) *
    clamp01(edgeContrast(edges) / 20) *
    clamp01(1 - fit.rms / Math.max(1.5, 0.08 * fit.r));
  if (disc) return { cx: disc.cx, cy: disc.cy, radius: disc.r, confidence: round3(confidence) };
  return { cx: fit.cx, cy: fit.cy, radius: fit.r, confidence: round3(confidence) };
}

/**
 * A small bright disc measured by the area it covers: every pixel near the fitted circle counts
 * with the share of the way its luminance goes from the outer to the inner level. Anti-aliased
 * and softened edge pixels then add up to the disc's true area, which a per-ray edge position
 * on a disc a few pixels across does not quite reach.
 */
function coveredDisc(
  image: RgbaImage,
  fit: CircleFit,
  edges: EdgePoint[],
): { cx: number; cy: number; r: number } | null {
  if (edges.length < 8) return null;
  const inner = median(edges.map((e) => e.inner));
  const outer = median(edges.map((e) => e.outer));
  const contrast = inner - outer;
  if (!(contrast > 8)) return null;
  // thresholds a quarter of the way in from either level, so that noise on the plateaus does not count
  const lo = outer + 0.25 * contrast;
  const hi = inner - 0.25 * contrast;
  const reach = fit.r + 2.5;
  const x0 = Math.max(0, Math.floor(fit.cx - reach));
  const x1 = Math.min(image.width - 1, Math.ceil(fit.cx + reach));
  const y0 = Math.max(0, Math.floor(fit.cy - reach));
  const y1 = Math.min(image.height - 1, Math.ceil(fit.cy + reach));
  const d = image.data;
  let area = 0;
  let sx = 0;
  let sy = 0;
  for (let y = y0; y <= y1; y++) {
    const py = y + 0.5 - fit.cy;
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5 - fit.cx;
      if (px * px + py * py > reach * reach) continue;
      const p = (y * image.width + x) * 4;
      const v = (77 * d[p]! + 150 * d[p + 1]! + 29 * d[p + 2]!) / 256;
      const w = v <= lo ? 0 : v >= hi ? 1 : (v - lo) / (hi - lo);
      area += w;
      sx += w * (x + 0.5);
      sy += w * (y + 0.5);
    }
  }
  if (area <= 0) return null;
  return { cx: sx / area, cy: sy / area, r: Math.sqrt(area / Math.PI) };
}
