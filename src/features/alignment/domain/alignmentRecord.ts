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
  /** The machine the head belongs to ("" when unnamed, and in records of earlier builds). */
  readonly machineName: string;
  /**
   * The screw turns that led to Centred, in eighths of a turn per screw (A, B, C; positive
   * clockwise); null when the screws' guidance did not lead there.
   */
  readonly screwTurns: readonly number[] | null;
}

/** What the record keeps besides the offset: the machine and the screw turns. */
export interface RecordContext {
  readonly machineName: string;
  readonly screwTurns: readonly number[] | null;
}

const noContext: RecordContext = { machineName: "", screwTurns: null };

/** The record of a measured offset; null when the offset has no millimetre values. */
export function recordOf(
  offset: AlignmentOffset,
  time: number,
  pictureName: string,
  id = String(time),
  context: RecordContext = noContext,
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
    machineName: context.machineName,
    screwTurns: context.screwTurns ? Object.freeze([...context.screwTurns]) : null,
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
  const r: Record<string, unknown> = {
    id: o.id,
    pictureName: o.pictureName,
    verdict: o.verdict,
    machineName: typeof o.machineName === "string" ? o.machineName : "",
    screwTurns: readScrewTurns(o.screwTurns),
  };
  for (const k of numberKeys) r[k] = o[k];
  return Object.freeze(r) as unknown as AlignmentRecord;
}

function readScrewTurns(v: unknown): readonly number[] | null {
  if (!Array.isArray(v) || (v.length !== 2 && v.length !== 3)) return null;
  if (!v.every((t) => Number.isInteger(t))) return null;
  return Object.freeze([...(v as number[])]);
}

/**
 * The records grouped by machine: each group newest first, the group with the newest record
 * first; records of earlier builds and unnamed machines form the group "".
 */
export function byMachine(
  records: readonly AlignmentRecord[],
): { machineName: string; records: AlignmentRecord[] }[] {
  const groups = new Map<string, AlignmentRecord[]>();
  for (const r of newestFirst(records)) {
    const g = groups.get(r.machineName);
    if (g) g.push(r);
    else groups.set(r.machineName, [r]);
  }
  return [...groups].map(([machineName, list]) => ({ machineName, records: list }));
}

/** The screw turns as the export writes them: "A:+0.375 B:-0.125 C:0", turns with three decimals. */
export function screwTurnsText(turns: readonly number[] | null): string {
  if (!turns) return "";
  return turns
    .map((e, i) => {
      const t = e / 8;
      return `${"ABC"[i]}:${t > 0 ? "+" : ""}${t === 0 ? "0" : t.toFixed(3)}`;
    })
    .join(" ");
}

/** Newest first; records of the same time keep their stored order. */
export function newestFirst(records: readonly AlignmentRecord[]): AlignmentRecord[] {
  return records
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.time - a.r.time || a.i - b.i)
    .map(({ r }) => r);
}

/**
 * The columns of the export. Offsets are the red centre minus the nozzle opening's centre in the
 * picture's axes: x to the right, y downwards (a positive dy is below the centre).
 */
export const csvHeader =
  "time,dx_mm,dy_mm,distance_mm,dx_px,dy_px,distance_px,nozzle_diameter_mm,tolerance_mm,verdict,verdict_text,picture,machine,screw_turns";

/** The verdict's words in the interface's language, for the export's `verdict_text`. */
export interface VerdictTexts {
  readonly centred: string;
  readonly off: string;
}

/** Minutes east of UTC of the phone's time zone at `ms` (summer time included). */
export const localZoneOffset = (ms: number): number => -new Date(ms).getTimezoneOffset();

const two = (n: number) => String(n).padStart(2, "0");

/**
 * ISO 8601 local time with its offset from UTC, to the second, as the screen shows it:
 * "2026-12-31T10:30:05+01:00". `offsetMinutes` is east of UTC.
 */
export function localIsoTime(ms: number, offsetMinutes: number): string {
  const offset = Math.round(offsetMinutes);
  const d = new Date(ms + offset * 60_000);
  const yearText = String(d.getUTCFullYear()).padStart(4, "0");
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${yearText}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** A number rounded as the screen rounds it, written with a point and a plain minus; never "-0". */
function fixed(value: number, decimals: number): string {
  const f = 10 ** decimals;
  const r = Math.round(value * f) / f;
  return (r === 0 ? 0 : r).toFixed(decimals);
}

/** A field quoted when it holds a comma, a quote or a line break (RFC 4180). */
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * All records as CSV, newest first, with a header line; lines end in CRLF. Millimetres have the
 * screen's three decimals and pixels its one; the time is local with its UTC offset; the verdict
 * is given as its code and in the interface's words.
 */
export function historyCsv(
  records: readonly AlignmentRecord[],
  verdictTexts: VerdictTexts,
  zoneOffset: (ms: number) => number = localZoneOffset,
): string {
  const lines = [csvHeader];
  for (const r of newestFirst(records)) {
    lines.push(
      [
        localIsoTime(r.time, zoneOffset(r.time)),
        fixed(r.dxMm, 3),
        fixed(r.dyMm, 3),
        fixed(r.distanceMm, 3),
        fixed(r.dxPx, 1),
        fixed(r.dyPx, 1),
        fixed(r.distancePx, 1),
        String(r.nozzleDiameterMm),
        String(r.toleranceMm),
        r.verdict,
        r.verdict === "centred" ? verdictTexts.centred : verdictTexts.off,
        r.pictureName,
        r.machineName,
        screwTurnsText(r.screwTurns),
      ]
        .map(csvField)
        .join(","),
    );
  }
  return lines.join("\r\n") + "\r\n";
}
