// Classical circle detector for the camera's picture of a nozzle seen from below: the nozzle
// opening (a dark disc inside a bright metal ring) and the red pilot-light spot. It works on the
// frame's own pixels only.
//
// Each target is found coarsely on a block-averaged copy of the frame (thresholding, connected
// components, moments) and then refined at full resolution: rays are cast from the coarse
// centre, the edge is located on each ray with sub-pixel precision, and a circle is fitted to
// the edge points by least squares with outlier rejection.

export interface RgbaImage {
  /** width × height × 4 bytes, rows top to bottom, red, green, blue, alpha. */
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

export interface DetectedCircle {
  cx: number;
  cy: number;
  radius: number;
  confidence: number;
  className: string;
}

export interface DetectorOptions {
  /** Results scoring below this are dropped. */
  confThreshold?: number;
  /** Names of the two classes: the nozzle opening first, then the red spot. */
  classNames?: readonly string[];
  /** Only these classes are looked for (live frames ask for the red spot alone); default both. */
  only?: readonly string[];
}

export const DEFAULT_CLASS_NAMES = ["ROI", "RedCenter"] as const;

export function detectCircles(image: RgbaImage, options: DetectorOptions = {}): DetectedCircle[] {
  const { width, height, data } = image;
  if (width < 16 || height < 16 || data.length < width * height * 4) return [];
  const names =
    options.classNames && options.classNames.length >= 2 ? options.classNames : DEFAULT_CLASS_NAMES;
  const threshold = options.confThreshold ?? 0;
  const grid = downsample(image);
  const out: DetectedCircle[] = [];
  const wanted = (name: string) => !options.only || options.only.includes(name);
  const roi = wanted(names[0]!) ? findOpening(image, grid) : null;
  if (roi && roi.confidence >= threshold) out.push({ ...roi, className: names[0]! });
  const red = wanted(names[1]!) ? findRedSpot(image, grid) : null;
  if (red && red.confidence >= threshold) out.push({ ...red, className: names[1]! });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Block-averaged maps

interface Grid {
  /** Block size in full-resolution pixels. */
  step: number;
  w: number;
  h: number;
  /** Mean luminance per block, 0..255. */
  lum: Float32Array;
  /** Redness (see `redness`) of each block's mean colour. */
  red: Float32Array;
}

function downsample(image: RgbaImage): Grid {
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
function redness(r: number, g: number, b: number): number {
  const m = Math.max(g, b);
  return r > 2 * m ? r - 2 * m : 0;
}

// ---------------------------------------------------------------------------------------------
// Connected components

interface Component {
  area: number;
  /** Sum of weights (the mask value or a score), for weighted moments. */
  weight: number;
  sx: number;
  sy: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  touchesBorder: boolean;
}

/** Labels the 4-connected regions of `mask`; `weights` gives each cell's moment weight. */
function components(mask: Uint8Array, w: number, h: number, weights?: Float32Array): Component[] {
  const labels = new Int32Array(w * h).fill(-1);
  const stack = new Int32Array(w * h);
  const out: Component[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || labels[start]! >= 0) continue;
    const id = out.length;
    const c: Component = {
      area: 0,
      weight: 0,
      sx: 0,
      sy: 0,
      minX: w,
      maxX: -1,
      minY: h,
      maxY: -1,
      touchesBorder: false,
    };
    let top = 0;
    stack[top++] = start;
    labels[start] = id;
    while (top > 0) {
      const i = stack[--top]!;
      const x = i % w;
      const y = (i / w) | 0;
      const wt = weights ? weights[i]! : 1;
      c.area++;
      c.weight += wt;
      c.sx += wt * x;
      c.sy += wt * y;
      if (x < c.minX) c.minX = x;
      if (x > c.maxX) c.maxX = x;
      if (y < c.minY) c.minY = y;
      if (y > c.maxY) c.maxY = y;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) c.touchesBorder = true;
      if (x > 0 && mask[i - 1] && labels[i - 1]! < 0) {
        labels[i - 1] = id;
        stack[top++] = i - 1;
      }
      if (x < w - 1 && mask[i + 1] && labels[i + 1]! < 0) {
        labels[i + 1] = id;
        stack[top++] = i + 1;
      }
      if (y > 0 && mask[i - w] && labels[i - w]! < 0) {
        labels[i - w] = id;
        stack[top++] = i - w;
      }
      if (y < h - 1 && mask[i + w] && labels[i + w]! < 0) {
        labels[i + w] = id;
        stack[top++] = i + w;
      }
    }
    out.push(c);
  }
  return out;
}

/** Otsu's threshold of values in 0..255. */
function otsu(values: Float32Array): number {
  const hist = new Float64Array(256);
  for (let i = 0; i < values.length; i++) hist[Math.min(255, Math.max(0, values[i]! | 0))]!++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i]!;
  let sumB = 0;
  let wB = 0;
  let best = 0;
  let bestT = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += t * hist[t]!;
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) * (mB - mF);
    if (between > best) {
      best = between;
      bestT = t + 0.5;
    }
  }
  return bestT;
}

// ---------------------------------------------------------------------------------------------
// Full-resolution sampling

type ChannelName = "lum" | "red" | "r";

/** One channel of a rectangle of the picture, as floats, for fast repeated sampling. */
interface Patch {
  x0: number;
  y0: number;
  w: number;
  h: number;
  v: Float32Array;
}

function makePatch(image: RgbaImage, channel: ChannelName, cx: number, cy: number, reach: number): Patch {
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

interface EdgePoint {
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
function radialEdges(patch: Patch, cx: number, cy: number, s: EdgeSearch): EdgePoint[] {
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

interface CircleFit {
  cx: number;
  cy: number;
  r: number;
  /** Root-mean-square distance of the inliers from the circle. */
  rms: number;
  inliers: number;
}

/** Algebraic (Kåsa) fit followed by a few geometric Gauss–Newton steps. */
function fitCircle(pts: readonly { x: number; y: number }[]): CircleFit | null {
  const m = pts.length;
  if (m < 5) return null;
  let mx = 0;
  let my = 0;
  for (const p of pts) {
    mx += p.x;
    my += p.y;
  }
  mx /= m;
  my /= m;
  let suu = 0;
  let svv = 0;
  let suv = 0;
  let suuu = 0;
  let svvv = 0;
  let suvv = 0;
  let svuu = 0;
  for (const p of pts) {
    const u = p.x - mx;
    const v = p.y - my;
    suu += u * u;
    svv += v * v;
    suv += u * v;
    suuu += u * u * u;
    svvv += v * v * v;
    suvv += u * v * v;
    svuu += v * u * u;
  }
  const det = suu * svv - suv * suv;
  if (Math.abs(det) < 1e-9) return null;
  const b1 = 0.5 * (suuu + suvv);
  const b2 = 0.5 * (svvv + svuu);
  let uc = (b1 * svv - b2 * suv) / det;
  let vc = (b2 * suu - b1 * suv) / det;
  let r = Math.sqrt(uc * uc + vc * vc + (suu + svv) / m);
  // geometric refinement
  for (let it = 0; it < 5; it++) {
    let j11 = 0;
    let j12 = 0;
    let j13 = 0;
    let j22 = 0;
    let j23 = 0;
    let j33 = 0;
    let g1 = 0;
    let g2 = 0;
    let g3 = 0;
    for (const p of pts) {
      const du = p.x - mx - uc;
      const dv = p.y - my - vc;
      const d = Math.hypot(du, dv) || 1e-9;
      const res = d - r;
      const a1 = -du / d;
      const a2 = -dv / d;
      const a3 = -1;
      j11 += a1 * a1;
      j12 += a1 * a2;
      j13 += a1 * a3;
      j22 += a2 * a2;
      j23 += a2 * a3;
      j33 += a3 * a3;
      g1 += a1 * res;
      g2 += a2 * res;
      g3 += a3 * res;
    }
    const step = solve3(j11, j12, j13, j22, j23, j33, -g1, -g2, -g3);
    if (!step) break;
    uc += step[0];
    vc += step[1];
    r += step[2];
    if (Math.abs(step[0]) + Math.abs(step[1]) + Math.abs(step[2]) < 1e-4) break;
  }
  let ss = 0;
  for (const p of pts) {
    const e = Math.hypot(p.x - mx - uc, p.y - my - vc) - r;
    ss += e * e;
  }
  return { cx: uc + mx, cy: vc + my, r, rms: Math.sqrt(ss / m), inliers: m };
}

function solve3(
  a11: number,
  a12: number,
  a13: number,
  a22: number,
  a23: number,
  a33: number,
  b1: number,
  b2: number,
  b3: number,
): [number, number, number] | null {
  const det = a11 * (a22 * a33 - a23 * a23) - a12 * (a12 * a33 - a23 * a13) + a13 * (a12 * a23 - a22 * a13);
  if (Math.abs(det) < 1e-12) return null;
  const x = (b1 * (a22 * a33 - a23 * a23) - a12 * (b2 * a33 - a23 * b3) + a13 * (b2 * a23 - a22 * b3)) / det;
  const y = (a11 * (b2 * a33 - a23 * b3) - b1 * (a12 * a33 - a23 * a13) + a13 * (a12 * b3 - b2 * a13)) / det;
  const z = (a11 * (a22 * b3 - b2 * a23) - a12 * (a12 * b3 - b2 * a13) + b1 * (a12 * a23 - a22 * a13)) / det;
  return [x, y, z];
}

/** Fits, then drops points far from the circle (by the median absolute deviation) and refits. */
function robustFit(points: EdgePoint[]): CircleFit | null {
  let pts = points;
  let fit = fitCircle(pts);
  for (let round = 0; fit && round < 3; round++) {
    const f: CircleFit = fit;
    const res = pts.map((p) => Math.abs(Math.hypot(p.x - f.cx, p.y - f.cy) - f.r));
    const sorted = [...res].sort((a, b) => a - b);
    const mad = sorted[sorted.length >> 1]! * 1.4826;
    const limit = Math.max(0.75, 3 * mad);
    const kept = pts.filter((_, i) => res[i]! <= limit);
    if (kept.length === pts.length || kept.length < 8) break;
    pts = kept;
    fit = fitCircle(pts);
  }
  return fit;
}

/** One ray-casting pass: which channel, which edge, and the search band around the radius. */
interface Pass {
  channel: ChannelName;
  polarity: 1 | -1;
  band: (r: number) => [number, number];
}

interface Refined {
  fit: CircleFit;
  rays: number;
  edges: EdgePoint[];
}

/** Refines a coarse circle at full resolution, each pass centred on the previous fit. */
function refine(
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
const around =
  (share: number, minPx: number) =>
  (r: number): [number, number] => {
    const m = Math.max(minPx, share * r);
    return [r - m, r + m];
  };

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

// ---------------------------------------------------------------------------------------------
// The nozzle opening

function findOpening(image: RgbaImage, g: Grid): Omit<DetectedCircle, "className"> | null {
  const t0 = otsu(g.lum);
  let best: { cx: number; cy: number; r: number; score: number } | null = null;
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
      if (aspect < 0.7 || fill < 0.6 || fill > 1.15) continue;
      const r = ((bw + bh) / 4) * g.step;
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
  if (ni === 0 || no === 0) return 0;
  return outside / no - inside / ni;
}

// ---------------------------------------------------------------------------------------------
// The red pilot-light spot

function findRedSpot(image: RgbaImage, g: Grid): Omit<DetectedCircle, "className"> | null {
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

/** Typical step across the edges found, in channel levels. */
function edgeContrast(edges: EdgePoint[]): number {
  return edges.length === 0 ? 0 : Math.abs(median(edges.map((e) => e.inner - e.outer)));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1] ?? Number.NaN;
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}
