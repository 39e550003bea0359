// Least-squares circle fits to edge points, with outlier rejection.
import type { EdgePoint } from "./edgeSampling";

export interface CircleFit {
  cx: number;
  cy: number;
  r: number;
  /** Root-mean-square distance of the inliers from the circle. */
  rms: number;
  /**
   * How many points the final fit was computed from, after rejection.
   */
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
  // Working relative to the mean makes the linear sums vanish, which leaves a 2 × 2 system for the
  // centre and keeps the cubed terms small.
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
  // The determinant goes to zero when the points lie on a line, through which no finite circle
  // fits.
  if (Math.abs(det) < 1e-9) return null;
  const b1 = 0.5 * (suuu + suvv);
  const b2 = 0.5 * (svvv + svuu);
  let uc = (b1 * svv - b2 * suv) / det;
  let vc = (b2 * suu - b1 * suv) / det;
  // For points spread evenly round a circle of radius 10 the centre offset is 0 and the mean
  // squared distance is 100, giving r = 10.
  let r = Math.sqrt(uc * uc + vc * vc + (suu + svv) / m);
  // geometric refinement
  for (let it = 0; it < 5; it++) {
    // Sums for the normal equations: the upper triangle of the symmetric 3 × 3 matrix, and the
    // gradient for centre x, centre y and radius.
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
      // The tiny fallback avoids dividing by zero when a point falls exactly on the centre.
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
    // A singular system ends the refinement and keeps the estimate reached so far.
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

/**
 * Solves a symmetric 3 × 3 system by Cramer's rule, taking only the upper triangle; null when it
 * is close to singular.
 */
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
export function robustFit(points: EdgePoint[]): CircleFit | null {
  let pts = points;
  let fit = fitCircle(pts);
  for (let round = 0; fit && round < 3; round++) {
    // A constant, because the type checker does not carry the null check on the reassigned `fit`
    // into the callback below.
    const f: CircleFit = fit;
    const res = pts.map((p) => Math.abs(Math.hypot(p.x - f.cx, p.y - f.cy) - f.r));
    const sorted = [...res].sort((a, b) => a - b);
    // The factor 1.4826 turns a median absolute deviation into a standard deviation for normally
    // distributed noise. A median of 0.2 px gives about 0.30 and a limit of 0.89 px; a median of
    // 0.1 would give 0.44, so the floor of 0.75 applies.
    const mad = sorted[sorted.length >> 1]! * 1.4826;
    const limit = Math.max(0.75, 3 * mad);
    const kept = pts.filter((_, i) => res[i]! <= limit);
    // Ends when nothing was dropped, or when fewer than 8 points would remain; in the latter case
    // the fit from the larger set stands.
    if (kept.length === pts.length || kept.length < 8) break;
    pts = kept;
    fit = fitCircle(pts);
  }
  return fit;
}
