// Full-resolution sampling: one channel of a patch of the picture, and the edges found on rays
// cast from a centre, each located to a fraction of a pixel.
import { redness } from "./blockMaps";
import type { RgbaImage } from "./detectionTypes";

export type ChannelName = "lum" | "red" | "r";

/** One channel of a rectangle of the picture, as floats, for fast repeated sampling. */
interface Patch {
  x0: number;
  y0: number;
  w: number;
  h: number;
  v: Float32Array;
}

export function makePatch(
  image: RgbaImage,
  channel: ChannelName,
  cx: number,
  cy: number,
  reach: number,
): Patch {
  const x0 = Math.max(0, Math.floor(cx - reach - 3));
  const y0 = Math.max(0, Math.floor(cy - reach - 3));
  const x1 = Math.min(image.width, Math.ceil(cx + reach + 3));
  const y1 = Math.min(image.height, Math.ceil(cy + reach + 3));
  const w = Math.max(0, x1 - x0);
  const h = Math.max(0, y1 - y0);
  const v = new Float32Array(w * h);
  const d = image.data;
  for (let y = 0; y < h; y++) {
    let p = ((y0 + y) * image.width + x0) * 4;
    let o = y * w;
    if (channel === "lum") {
      for (let x = 0; x < w; x++, p += 4) v[o++] = (77 * d[p]! + 150 * d[p + 1]! + 29 * d[p + 2]!) / 256;
    } else if (channel === "r") {
      for (let x = 0; x < w; x++, p += 4) v[o++] = d[p]!;
    } else {
      for (let x = 0; x < w; x++, p += 4) v[o++] = redness(d[p]!, d[p + 1]!, d[p + 2]!);
    }
  }
  return { x0, y0, w, h, v };
}

/**
 * Bilinear sample at a point in picture coordinates, where pixel (i, j) covers
 * [i, i + 1) × [j, j + 1) and so has its centre at (i + 0.5, j + 0.5); NaN outside the patch.
 */
function sample(p: Patch, px: number, py: number): number {
  const x = px - 0.5 - p.x0;
  const y = py - 0.5 - p.y0;
  if (!(x >= 0 && y >= 0 && x <= p.w - 1 && y <= p.h - 1) || p.w < 2 || p.h < 2) return Number.NaN;
  const xi = x < p.w - 1 ? Math.floor(x) : p.w - 2;
  const yi = y < p.h - 1 ? Math.floor(y) : p.h - 2;
  const fx = x - xi;
  const fy = y - yi;
  const i = yi * p.w + xi;
  const v = p.v;
  const top = v[i]! + (v[i + 1]! - v[i]!) * fx;
  const bottom = v[i + p.w]! + (v[i + p.w + 1]! - v[i + p.w]!) * fx;
  return top + (bottom - top) * fy;
}

/** How far from an edge its inner and outer levels are read. */
const LEVEL_REACH_PX = 1.5;

interface EdgeSearch {
  /** +1: the channel rises outward across the edge (dark inside); -1: it falls. */
  polarity: 1 | -1;
  rMin: number;
  rMax: number;
  rays: number;
  /** Radial sample spacing in pixels. */
  stepPx: number;
}

export interface EdgePoint {
  x: number;
  y: number;
  strength: number;
  /** The channel's level on the inner and the outer side of the edge. */
  inner: number;
  outer: number;
}

/**
 * On each ray from (cx, cy) the strongest edge of the given polarity between rMin and rMax,
 * located to a fraction of a pixel on a profile averaged over three parallel lines.
 */
export function radialEdges(patch: Patch, cx: number, cy: number, s: EdgeSearch): EdgePoint[] {
  const n = Math.max(3, Math.ceil((s.rMax - s.rMin) / s.stepPx) + 1);
  const profile = new Float64Array(n);
  const deriv = new Float64Array(n);
  const span = Math.max(1, Math.round(1 / s.stepPx));
  const points: EdgePoint[] = [];
  for (let ray = 0; ray < s.rays; ray++) {
    const a = (2 * Math.PI * ray) / s.rays;
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    let valid = true;
    for (let i = 0; i < n; i++) {
      const r = s.rMin + i * s.stepPx;
      const x = cx + dx * r;
      const y = cy + dy * r;
      const v = sample(patch, x, y) + sample(patch, x - dy, y + dx) + sample(patch, x + dy, y - dx);
      if (Number.isNaN(v)) {
        valid = false;
        break;
      }
      profile[i] = v / 3;
    }
    if (!valid) continue;
    // derivative over a ±1 px span, which also smooths the noise
    let best = 0;
    let bestI = -1;
    for (let i = span; i < n - span; i++) {
      const d = (s.polarity * (profile[i + span]! - profile[i - span]!)) / (2 * span * s.stepPx);
      deriv[i] = d;
      if (d > best) {
        best = d;
        bestI = i;
      }
    }
    if (bestI <= span || bestI >= n - span - 1) continue;
    // The edge is where the profile crosses halfway between the levels just inside and just
    // outside it; unlike the derivative's peak, that is not pulled towards a sloping side.
    const k = Math.max(1, Math.round(LEVEL_REACH_PX / s.stepPx));
    // each level extrapolated to the edge along its side's slope
    const at0 = (i: number) => profile[Math.max(0, Math.min(n - 1, i))]!;
    const inner = 2 * at0(bestI - k) - at0(bestI - 2 * k);
    const outer = 2 * at0(bestI + k) - at0(bestI + 2 * k);
    const mid = (inner + outer) / 2;
    let at = bestI;
    let found = false;
    for (let d = 0; d < k && !found; d++) {
      for (const i of [bestI + d, bestI - d - 1]) {
        if (i < 0 || i + 1 >= n) continue;
        const p0 = s.polarity * (profile[i]! - mid);
        const p1 = s.polarity * (profile[i + 1]! - mid);
        if (p0 <= 0 && p1 > 0) {
          at = i + -p0 / (p1 - p0);
          found = true;
          break;
        }
      }
    }
    const r = s.rMin + at * s.stepPx;
    points.push({ x: cx + dx * r, y: cy + dy * r, strength: best, inner, outer });
  }
  return points;
}
