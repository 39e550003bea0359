// Connected regions of a thresholded coarse map, with their moments, and the threshold itself.

export interface Component {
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
export function components(mask: Uint8Array, w: number, h: number, weights?: Float32Array): Component[] {
  // -1 marks a cell not yet reached. Cells are labelled when pushed, not when popped, so each
  // enters the stack at most once and w * h entries are enough.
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
      // The moments use cell indices, so sx / weight is a centroid in index units; a caller that
      // wants cell centres adds 0.5.
      c.sx += wt * x;
      c.sy += wt * y;
      if (x < c.minX) c.minX = x;
      if (x > c.maxX) c.maxX = x;
      if (y < c.minY) c.minY = y;
      if (y > c.maxY) c.maxY = y;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) c.touchesBorder = true;
      // The x tests keep the fill from running over a row's end into the neighbouring row, since i
      // - 1 and i + 1 are adjacent in memory there.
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
export function otsu(values: Float32Array): number {
  const hist = new Float64Array(256);
  // Values are truncated to whole levels, and those out of range are counted in the end bins.
  for (let i = 0; i < values.length; i++) hist[Math.min(255, Math.max(0, values[i]! | 0))]!++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i]!;
  let sumB = 0;
  let wB = 0;
  let best = 0;
  // This default is returned when no split separates anything, as with empty input or when all
  // values fall in one bin.
  let bestT = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (wB === 0) continue;
    const wF = total - wB;
    // Once the upper class is empty no further split is possible, and its mean would divide by
    // zero.
    if (wF === 0) break;
    sumB += t * hist[t]!;
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) * (mB - mF);
    if (between > best) {
      best = between;
      // Level t belongs to the lower class, so the cut lies just above it. With half the values at
      // 20 and half at 200, t = 20 is the first best split, later ties do not replace it, and the
      // result is 20.5.
      bestT = t + 0.5;
    }
  }
  return bestT;
}
