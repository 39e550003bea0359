// Where a dragged bottom sheet comes to rest when it is let go.

/**
 * The snap point a sheet resting at `from` (a share of the screen's height) comes to after a
 * drag of `dragged` screen heights (positive downwards): the nearest snap point to where it was
 * let go, or null (it closes) when it was let go below half the lowest snap point.
 */
export function sheetRelease(from: number, dragged: number, snapPoints: readonly number[]): number | null {
  const at = from - dragged;
  const lowest = Math.min(...snapPoints);
  if (at < lowest / 2) return null;
  let best = snapPoints[0]!;
  for (const p of snapPoints) if (Math.abs(p - at) < Math.abs(best - at)) best = p;
  return best;
}
