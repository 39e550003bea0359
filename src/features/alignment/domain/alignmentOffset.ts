// The red light's offset from the nozzle opening's centre, in image pixels and in millimetres,
// and the verdict against the tolerance. A pure rule: the screen, the saved picture and the
// history all read their numbers from here.
import type { Circle } from "../../../core/annotation/circle";

export const openingClassName = "ROI";
export const redCenterClassName = "RedCenter";

/** What the technician sets: the nozzle's real diameter and how close counts as centred. */
export interface AlignmentSettings {
  /** Diameter of the nozzle opening in millimetres; the scale from pixels to millimetres. */
  readonly nozzleDiameterMm: number;
  /** Largest distance, in millimetres, that still counts as centred. */
  readonly toleranceMm: number;
}

/** The alignment settings as kept: the two above, the head's centring screws and the machine's name. */
export interface AlignmentPreferences extends AlignmentSettings {
  /** The head's centring module: two screws at 90° or three at 120°. */
  readonly screws: 2 | 3;
  /** The machine the head belongs to, as the technician names it; "" when unnamed. */
  readonly machineName: string;
}

export const defaultAlignmentSettings: AlignmentPreferences = Object.freeze({
  nozzleDiameterMm: 1.5,
  toleranceMm: 0.05,
  screws: 2,
  machineName: "",
});

/** The longest machine name kept. */
export const machineNameMaxLength = 40;

/** A machine name as kept: trimmed, inner runs of white space made one space, at most 40 characters. */
export function cleanMachineName(text: string): string {
  return text.trim().replace(/\s+/g, " ").slice(0, machineNameMaxLength).trim();
}

/** Accepted ranges of the two settings, in millimetres. */
export const nozzleDiameterRangeMm = { min: 0.8, max: 6.0 } as const;
export const toleranceRangeMm = { min: 0.005, max: 1.0 } as const;

export type AlignmentVerdict = "centred" | "off";

/** An offset that could be measured. */
export interface AlignmentOffset {
  readonly kind: "offset";
  readonly opening: Circle;
  readonly redCenter: Circle;
  /** Red centre minus opening centre, image pixels (x to the right, y downwards). */
  readonly dxPx: number;
  readonly dyPx: number;
  readonly distancePx: number;
  /** The same in millimetres; null when the opening has no usable size (then there is no verdict either). */
  readonly dxMm: number | null;
  readonly dyMm: number | null;
  readonly distanceMm: number | null;
  readonly verdict: AlignmentVerdict | null;
  readonly settings: AlignmentSettings;
}

export type AlignmentReading =
  { readonly kind: "noNozzle" } | { readonly kind: "noRedLight" } | AlignmentOffset;

/** The most confident circle of a class; the first one of equal confidence wins. */
export function mostConfident(circles: readonly Circle[], className: string): Circle | null {
  let best: Circle | null = null;
  for (const c of circles) {
    if (c.className !== className) continue;
    if (best === null || c.confidence > best.confidence) best = c;
  }
  return best;
}

/**
 * The red centre's offset from the opening's centre. The opening's diameter in pixels stands
 * for `nozzleDiameterMm`; an opening without a positive finite radius gives pixels only.
 * A missing nozzle is reported before a missing red light.
 */
export function alignmentOffset(circles: readonly Circle[], settings: AlignmentSettings): AlignmentReading {
  const opening = mostConfident(circles, openingClassName);
  if (!opening) return { kind: "noNozzle" };
  const red = mostConfident(circles, redCenterClassName);
  if (!red) return { kind: "noRedLight" };
  const dxPx = red.cx - opening.cx;
  const dyPx = red.cy - opening.cy;
  const distancePx = Math.hypot(dxPx, dyPx);
  const sized = Number.isFinite(opening.radius) && opening.radius > 0;
  const mmPerPx = sized ? settings.nozzleDiameterMm / (2 * opening.radius) : null;
  const distanceMm = mmPerPx === null ? null : distancePx * mmPerPx;
  return {
    kind: "offset",
    opening,
    redCenter: red,
    dxPx,
    dyPx,
    distancePx,
    dxMm: mmPerPx === null ? null : dxPx * mmPerPx,
    dyMm: mmPerPx === null ? null : dyPx * mmPerPx,
    distanceMm,
    // compared on the value as shown (thousandths), so "0.050 mm" with a 0.05 tolerance is centred
    verdict:
      distanceMm === null ? null : roundMm(distanceMm) <= settings.toleranceMm + 1e-9 ? "centred" : "off",
    settings,
  };
}

/** Millimetres as shown: three decimals. */
export function roundMm(mm: number): number {
  return Math.round(mm * 1000) / 1000;
}

/** "+0.120" / "−0.045" / "0.000": a signed millimetre value with three decimals. */
export function signedMmText(mm: number): string {
  const r = roundMm(mm);
  if (r === 0) return "0.000";
  return (r > 0 ? "+" : "\u2212") + Math.abs(r).toFixed(3);
}

export function mmText(mm: number): string {
  return roundMm(mm).toFixed(3);
}

/** Pixels as shown: one decimal, signed where asked. */
export function pxText(px: number, signed = false): string {
  const r = Math.round(px * 10) / 10;
  const text = Math.abs(r).toFixed(1);
  if (!signed || r === 0) return r < 0 && !signed ? "\u2212" + text : text;
  return (r > 0 ? "+" : "\u2212") + text;
}

/** A setting typed by the user, checked against its range; null when it is not a number in range. */
export function parseMillimetres(text: string, range: { min: number; max: number }): number | null {
  const t = text.trim().replace(",", ".");
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v < range.min || v > range.max) return null;
  return v;
}
