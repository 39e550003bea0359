// The full-resolution refinement of a coarse circle, and the measures its result is scored by.
import { type CircleFit, robustFit } from "./circleFit";
import type { RgbaImage } from "./detectionTypes";
import { type ChannelName, type EdgePoint, makePatch, radialEdges } from "./edgeSampling";

/** One ray-casting pass: which channel, which edge, and the search band around the radius. */
export interface Pass {
  channel: ChannelName;
  polarity: 1 | -1;
  band: (r: number) => [number, number];
}

export interface Refined {
  fit: CircleFit;
  rays: number;
  edges: EdgePoint[];
}

/** Refines a coarse circle at full resolution, each pass centred on the previous fit. */
export function refine(
  image: RgbaImage,
  coarse: { cx: number; cy: number; r: number },
  passes: Pass[],
): Refined | null {
  let c = coarse;
  let result: Refined | null = null;
  for (const pass of passes) {
    const [lo, hi] = pass.band(c.r);
    const rMin = Math.max(1, lo);
    const rays = Math.max(48, Math.min(240, Math.round(c.r * 1.2)));
    const patch = makePatch(image, pass.channel, c.cx, c.cy, hi + 2);
    const edges = radialEdges(patch, c.cx, c.cy, {
      polarity: pass.polarity,
      rMin,
      rMax: hi,
      rays,
      stepPx: 0.5,
    });
    const fit = robustFit(edges);
    if (!fit || !Number.isFinite(fit.r) || fit.r <= 0) return result;
    c = { cx: fit.cx, cy: fit.cy, r: fit.r };
    result = { fit, rays, edges };
  }
  return result;
}

/** A band of ±max(minPx, share × r) around r. */
export const around =
  (share: number, minPx: number) =>
  (r: number): [number, number] => {
    const m = Math.max(minPx, share * r);
    return [r - m, r + m];
  };

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Typical step across the edges found, in channel levels. */
export function edgeContrast(edges: EdgePoint[]): number {
  return edges.length === 0 ? 0 : Math.abs(median(edges.map((e) => e.inner - e.outer)));
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1] ?? Number.NaN;
}

export function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}
