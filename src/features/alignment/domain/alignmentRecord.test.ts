/*
 * Follows a measured offset into a saved record, back out of JSON, through sorting and grouping,
 * and into the CSV export. One reading made by the real alignmentOffset is the base, and the cases
 * spread it with single fields changed. The export tests pass a fixed zone offset so their times
 * don't depend on the computer, while the last group sets the process's time zone and puts it back
 * after each case.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { Circle } from "../../../core/annotation/circle";
import { alignmentOffset, mmText, pxText, signedMmText } from "./alignmentOffset";
import {
  type AlignmentRecord,
  byMachine,
  csvHeader,
  historyCsv,
  localIsoTime,
  localZoneOffset,
  newestFirst,
  readRecord,
  recordOf,
} from "./alignmentRecord";

/**
 * The opening is 240 px across for 1.5 mm, so 32 and -24 px become 0.2 and -0.15 mm and the
 * distance of 40 px becomes 0.25 mm.
 */
const reading = alignmentOffset(
  [new Circle(640, 360, 120, 0.9, "ROI"), new Circle(672, 336, 10, 0.9, "RedCenter")],
  { nozzleDiameterMm: 1.5, toleranceMm: 0.05 },
);
// Narrows the type for the lines below and stops the run early if the circles no longer give an
// offset.
if (reading.kind !== "offset") throw new Error("fixture");
/**
 * Months count from zero, so this is 31 December, 09:30:05 UTC. One hour east it is still the same
 * day.
 */
const at = Date.UTC(2026, 11, 31, 9, 30, 5);
const record = recordOf(reading, at, "alignment_" + at)!;

describe("alignment records", () => {
  it("a record holds the offset, the settings, the verdict and the picture's name", () => {
    expect(record).toMatchObject({
      id: String(at),
      time: at,
      dxPx: 32,
      dyPx: -24,
      distancePx: 40,
      nozzleDiameterMm: 1.5,
      toleranceMm: 0.05,
      verdict: "off",
      pictureName: "alignment_" + at,
    });
    expect(record.distanceMm).toBeCloseTo(0.25, 12);
    // Goes through JSON text as the stored history does, so a field that JSON would lose or alter
    // shows up here.
    expect(readRecord(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  it("an offset without millimetres gives no record", () => {
    // A radius of 0 still gives an offset in pixels, but its millimetres and verdict are null.
    const sizeless = alignmentOffset([new Circle(1, 1, 0, 1, "ROI"), new Circle(2, 2, 1, 1, "RedCenter")], {
      nozzleDiameterMm: 1.5,
      toleranceMm: 0.05,
    });
    // If the reading were of another kind, the expression would be false rather than null and the
    // test would fail.
    expect(sizeless.kind === "offset" && recordOf(sizeless, 1, "x")).toBeNull();
  });

  // One faulty field is enough to refuse the whole record, and the text "40" is not converted to a
  // number.
  it.each([
    ["not an object", 5],
    ["a missing number", { ...record, dxMm: undefined }],
    ["a text for a number", { ...record, distancePx: "40" }],
    ["an unknown verdict", { ...record, verdict: "good" }],
    ["no picture name", { ...record, pictureName: null }],
  ])("reading %s gives null", (_name, v) => expect(readRecord(v)).toBeNull());

  // The machine and the turns are optional, unlike the fields above: an unusable value falls back
  // to "" or null and the record survives. Turns are whole counts of eighths, for two or three
  // screws.
  it.each([
    ["a record of an earlier build", {}, { machineName: "", screwTurns: null }],
    [
      "a machine and its turns",
      { machineName: "Cell 4", screwTurns: [3, -1] },
      { machineName: "Cell 4", screwTurns: [3, -1] },
    ],
    [
      "turns that are not whole eighths",
      { machineName: "X", screwTurns: [0.5, 1] },
      { machineName: "X", screwTurns: null },
    ],
    ["four screws", { screwTurns: [1, 2, 3, 4] }, { machineName: "", screwTurns: null }],
  ])("reading %s keeps the machine and the turns it can", (_name, extra, expected) => {
    // Takes both fields out, so that the first case really lacks them instead of holding empty
    // values.
    const { machineName: _m, screwTurns: _t, ...old } = record;
    expect(readRecord({ ...old, ...extra })).toMatchObject(expected);
  });

  it("groups by machine, the machine with the newest record first, each newest first", () => {
    const r = (id: string, time: number, machineName: string) => ({ ...record, id, time, machineName });
    // B holds the newest time, 3, and so leads; the unnamed machine follows with 2 and A with 0.
    // The empty name forms a group like any other.
    const groups = byMachine([r("1", 1, "B"), r("2", 2, ""), r("3", 3, "B"), r("4", 0, "A")]);
    expect(groups.map((g) => [g.machineName, g.records.map((x) => x.id)])).toEqual([
      ["B", ["3", "1"]],
      ["", ["2"]],
      ["A", ["4"]],
    ]);
  });

  it("newest first keeps the saved order among equal times", () => {
    const a = { ...record, id: "a", time: 5 };
    const b = { ...record, id: "b", time: 9 };
    const c = { ...record, id: "c", time: 5 };
    // a and c share time 5, so a stays ahead of c as it was saved.
    expect(newestFirst([a, b, c]).map((r) => r.id)).toEqual(["b", "a", "c"]);
  });
});

describe("the CSV export", () => {
  const german = { centred: "Zentriert", off: "Außermittig" };
  // Minutes east of UTC, the same for any moment, so 09:30:05 UTC is written as 10:30:05+01:00.
  const berlinWinter = () => 60;
  const saved: AlignmentRecord = { ...record, pictureName: `alignment_${at}.jpg` };

  it("holds a header and one row per record, newest first: local time with its offset, the screen's decimals, the verdict as code and words, the picture's file name", () => {
    // One minute older and passed in first, so the rows come out right only if the export sorts.
    // Its picture and machine names contain commas and quotes to force quoting.
    const older: AlignmentRecord = {
      ...saved,
      id: "1",
      time: at - 60_000,
      verdict: "centred",
      pictureName: 'a,"b"',
      machineName: "Cell 4, left",
      screwTurns: [3, -1, 0],
    };
    const lines = historyCsv([older, saved], german, berlinWinter).split("\r\n");
    expect(lines[0]).toBe(csvHeader);
    expect(lines[0]).toBe(
      "time,dx_mm,dy_mm,distance_mm,dx_px,dy_px,distance_px,nozzle_diameter_mm,tolerance_mm,verdict,verdict_text,picture,machine,screw_turns",
    );
    // The two commas at the end are the empty machine and screw turns. The diameter and tolerance
    // are written as plain numbers, without padding to three decimals.
    expect(lines[1]).toBe(
      `2026-12-31T10:30:05+01:00,0.200,-0.150,0.250,32.0,-24.0,40.0,1.5,0.05,off,Außermittig,alignment_${at}.jpg,,`,
    );
    // Quotes inside a quoted field are doubled. The turns are stored in eighths and written as
    // fractions of a turn under a letter per screw: 3 becomes +0.375 and -1 becomes -0.125, while
    // 0 has no sign.
    expect(lines[2]).toBe(
      '2026-12-31T10:29:05+01:00,0.200,-0.150,0.250,32.0,-24.0,40.0,1.5,0.05,centred,Zentriert,"a,""b""",' +
        '"Cell 4, left",A:+0.375 B:-0.125 C:0',
    );
    // The last row also ends with a line break, so splitting leaves an empty fourth piece.
    expect(lines[3]).toBe("");
    expect(lines).toHaveLength(4);
    expect(historyCsv([], german, berlinWinter)).toBe(csvHeader + "\r\n");
  });

  // Rounding comes before the sign: -0.0004 mm and -0.04 px both round to zero and must lose their
  // minus. 0.0125 is 12.5 thousandths and rounds up to 13.
  it.each<[string, Partial<AlignmentRecord>, string]>([
    ["a value that the screen shows as 0.000 is never negative", { dxMm: -0.0004, dxPx: -0.04 }, "0.000"],
    ["a half thousandth rounds up, as on the screen", { dxMm: 0.0125 }, "0.013"],
    ["a negative value keeps a plain minus", { dxMm: -0.2456 }, "-0.246"],
  ])("%s", (_name, change, dx) => {
    const row = historyCsv([{ ...saved, ...change }], german, berlinWinter).split("\r\n")[1]!;
    expect(row.split(",")[1]).toBe(dx);
    // Looks for a negative zero in any column that a comma follows, so the pixel value is covered
    // as well as dx_mm.
    expect(row).not.toMatch(/-0\.0+,/);
  });

  // Compares the export with the screen's own formatters over random values, so a change of
  // rounding in one without the other is caught.
  it("writes each millimetre and pixel value as the screen shows it", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -5, max: 5, noNaN: true }),
        fc.double({ min: -900, max: 900, noNaN: true }),
        (mm, px) => {
          const row = historyCsv(
            [{ ...saved, dxMm: mm, distanceMm: Math.abs(mm), dxPx: px }],
            german,
            berlinWinter,
          );
          // A plain split is enough here because the columns read come before the fields that may
          // be quoted.
          const fields = row.split("\r\n")[1]!.split(",");
          // The file differs from the screen in its signs alone: no plus, and a hyphen in place of
          // U+2212.
          expect(fields[1]).toBe(signedMmText(mm).replace("+", "").replace("\u2212", "-"));
          expect(fields[3]).toBe(mmText(Math.abs(mm)));
          expect(fields[4]).toBe(pxText(px, true).replace("+", "").replace("\u2212", "-"));
        },
      ),
    );
  });

  it("quotes the words and names that need it, and nothing else", () => {
    const words = { centred: "Centred", off: 'Off "centre", see\nnote' };
    // Rows end in CR LF while the note contains a bare LF, so this split keeps the quoted field
    // whole. The slice drops the header and the empty piece at the end.
    const row = historyCsv([{ ...saved, pictureName: "IMG 1.jpg" }], words, berlinWinter)
      .split("\r\n")
      .slice(1, -1)
      .join("\r\n");
    // A space alone needs no quotes, so the picture's name stays bare.
    expect(row).toBe(
      `2026-12-31T10:30:05+01:00,0.200,-0.150,0.250,32.0,-24.0,40.0,1.5,0.05,off,"Off ""centre"", see\nnote",IMG 1.jpg,,`,
    );
  });

  // Milliseconds are cut, not rounded: 5.999 s stays 05. The other cases cover offsets with half
  // and quarter hours, -210 minutes giving -03:30, and shifts that cross a year's end in both
  // directions or land on 29 February.
  it.each([
    [Date.UTC(2026, 11, 31, 9, 30, 5, 999), 0, "2026-12-31T09:30:05+00:00"],
    [Date.UTC(2026, 6, 1, 9, 30, 5), 120, "2026-07-01T11:30:05+02:00"],
    [Date.UTC(2026, 11, 31, 9, 30, 5), 330, "2026-12-31T15:00:05+05:30"],
    [Date.UTC(2026, 11, 31, 9, 30, 5), 345, "2026-12-31T15:15:05+05:45"],
    [Date.UTC(2026, 11, 31, 9, 30, 5), -210, "2026-12-31T06:00:05-03:30"],
    [Date.UTC(2026, 11, 31, 23, 30, 0), 60, "2027-01-01T00:30:00+01:00"],
    [Date.UTC(2027, 0, 1, 3, 0, 0), -600, "2026-12-31T17:00:00-10:00"],
    [Date.UTC(2028, 1, 28, 23, 0, 0), 840, "2028-02-29T13:00:00+14:00"],
  ])("local time of %d at %d minutes east of UTC is %s", (ms, offset, text) => {
    expect(localIsoTime(ms, offset)).toBe(text);
  });

  describe("in the phone's time zone", () => {
    // Read once before any case changes it, so the original value can be restored.
    const zone = process.env.TZ;
    afterEach(() => {
      // An unset variable must be deleted, because assigning undefined to an entry of process.env
      // stores the text "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each([
      ["Europe/Berlin", Date.UTC(2026, 11, 31, 9), "2026-12-31T10:00:00+01:00"],
      ["Europe/Berlin", Date.UTC(2026, 6, 1, 9), "2026-07-01T11:00:00+02:00"],
      ["America/St_Johns", Date.UTC(2026, 11, 31, 9), "2026-12-31T05:30:00-03:30"],
      ["UTC", Date.UTC(2026, 11, 31, 9), "2026-12-31T09:00:00+00:00"],
    ])("%s: %d is %s, summer time included", (tz, ms, text) => {
      // Must come before the calls below, which work out the offset from the zone in force when
      // they run.
      process.env.TZ = tz;
      // The offset is asked for the moment itself, not for today: Berlin gives 60 minutes in
      // December and 120 in July.
      expect(localIsoTime(ms, localZoneOffset(ms))).toBe(text);
      // Without a third argument the export uses the phone's own zone, so the row must start with
      // the same local time.
      expect(
        historyCsv([{ ...saved, time: ms }], german)
          .split("\r\n")[1]!
          .startsWith(text + ","),
      ).toBe(true);
    });
  });
});
