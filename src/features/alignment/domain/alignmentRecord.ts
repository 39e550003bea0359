// One saved alignment, as the local history keeps it and as the CSV export writes it.
import type { AlignmentOffset, AlignmentVerdict } from "./alignmentOffset";

export interface AlignmentRecord {
  /** Unique within the history; the time in milliseconds, made unique when two share one. */
  readonly id: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly dxMm: number;
  readonly dyMm: number;
  readonly distanceMm: number;
  readonly dxPx: number;
  readonly dyPx: number;
  readonly distancePx: number;
  readonly nozzleDiameterMm: number;
  readonly toleranceMm: number;
  readonly verdict: AlignmentVerdict;
  /** Name of the annotated picture in the photo album. */
  readonly pictureName: string;
}

/** The record of a measured offset; null when the offset has no millimetre values. */
export function recordOf(
  offset: AlignmentOffset,
  time: number,
  pictureName: string,
  id = String(time),
): AlignmentRecord | null {
  if (offset.dxMm === null || offset.dyMm === null || offset.distanceMm === null || offset.verdict === null) {
    return null;
  }
  return Object.freeze({
    id,
    time,
    dxMm: offset.dxMm,
    dyMm: offset.dyMm,
    distanceMm: offset.distanceMm,
    dxPx: offset.dxPx,
    dyPx: offset.dyPx,
    distancePx: offset.distancePx,
    nozzleDiameterMm: offset.settings.nozzleDiameterMm,
    toleranceMm: offset.settings.toleranceMm,
    verdict: offset.verdict,
    pictureName,
  });
}

const numberKeys = [
  "time",
  "dxMm",
  "dyMm",
  "distanceMm",
  "dxPx",
  "dyPx",
  "distancePx",
  "nozzleDiameterMm",
  "toleranceMm",
] as const;

/** Reads one stored record; null for anything that is not a whole, valid record. */
export function readRecord(v: unknown): AlignmentRecord | null {
  if (v == null || typeof v !== "object" || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  for (const k of numberKeys) if (typeof o[k] !== "number" || !Number.isFinite(o[k])) return null;
  if (typeof o.id !== "string" || typeof o.pictureName !== "string") return null;
  if (o.verdict !== "centred" && o.verdict !== "off") return null;
  const r: Record<string, unknown> = { id: o.id, pictureName: o.pictureName, verdict: o.verdict };
  for (const k of numberKeys) r[k] = o[k];
  return Object.freeze(r) as unknown as AlignmentRecord;
}

/** Newest first; records of the same time keep their stored order. */
export function newestFirst(records: readonly AlignmentRecord[]): AlignmentRecord[] {
  return records
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.time - a.r.time || a.i - b.i)
    .map(({ r }) => r);
}

export const csvHeader =
  "time,dx_mm,dy_mm,distance_mm,dx_px,dy_px,distance_px,nozzle_diameter_mm,tolerance_mm,verdict,picture";

/** ISO 8601 in UTC, so that a spreadsheet anywhere reads the same instant. */
function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** A field quoted when it holds a comma, a quote or a line break (RFC 4180). */
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** All records as CSV, newest first, with a header line; lines end in CRLF. */
export function historyCsv(records: readonly AlignmentRecord[]): string {
  const lines = [csvHeader];
  for (const r of newestFirst(records)) {
    lines.push(
      [
        isoTime(r.time),
        r.dxMm.toFixed(4),
        r.dyMm.toFixed(4),
        r.distanceMm.toFixed(4),
        r.dxPx.toFixed(2),
        r.dyPx.toFixed(2),
        r.distancePx.toFixed(2),
        String(r.nozzleDiameterMm),
        String(r.toleranceMm),
        r.verdict,
        r.pictureName,
      ]
        .map(csvField)
        .join(","),
    );
  }
  return lines.join("\r\n") + "\r\n";
}
