import { describe, expect, it } from "vitest";
import { Circle } from "../../ai_detection/domain/circle";
import { alignmentOffset } from "./alignmentOffset";
import {
  type AlignmentRecord,
  csvHeader,
  historyCsv,
  newestFirst,
  readRecord,
  recordOf,
} from "./alignmentRecord";

const reading = alignmentOffset(
  [new Circle(640, 360, 120, 0.9, "ROI"), new Circle(672, 336, 10, 0.9, "RedCenter")],
  { nozzleDiameterMm: 1.5, toleranceMm: 0.05 },
);
if (reading.kind !== "offset") throw new Error("fixture");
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
    expect(readRecord(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  it("an offset without millimetres gives no record", () => {
    const sizeless = alignmentOffset([new Circle(1, 1, 0, 1, "ROI"), new Circle(2, 2, 1, 1, "RedCenter")], {
      nozzleDiameterMm: 1.5,
      toleranceMm: 0.05,
    });
    expect(sizeless.kind === "offset" && recordOf(sizeless, 1, "x")).toBeNull();
  });

  it.each([
    ["not an object", 5],
    ["a missing number", { ...record, dxMm: undefined }],
    ["a text for a number", { ...record, distancePx: "40" }],
    ["an unknown verdict", { ...record, verdict: "good" }],
    ["no picture name", { ...record, pictureName: null }],
  ])("reading %s gives null", (_name, v) => expect(readRecord(v)).toBeNull());

  it("the CSV holds a header and one row per record, newest first, quoting where needed", () => {
    const older: AlignmentRecord = {
      ...record,
      id: "1",
      time: at - 60_000,
      verdict: "centred",
      pictureName: 'a,"b"',
    };
    const csv = historyCsv([older, record]);
    const lines = csv.split("\r\n");
    expect(lines[0]).toBe(csvHeader);
    expect(lines[1]).toBe(
      "2026-12-31T09:30:05.000Z,0.2000,-0.1500,0.2500,32.00,-24.00,40.00,1.5,0.05,off,alignment_" + at,
    );
    expect(lines[2]).toBe(
      '2026-12-31T09:29:05.000Z,0.2000,-0.1500,0.2500,32.00,-24.00,40.00,1.5,0.05,centred,"a,""b"""',
    );
    expect(lines[3]).toBe("");
    expect(historyCsv([])).toBe(csvHeader + "\r\n");
  });

  it("newest first keeps the saved order among equal times", () => {
    const a = { ...record, id: "a", time: 5 };
    const b = { ...record, id: "b", time: 9 };
    const c = { ...record, id: "c", time: 5 };
    expect(newestFirst([a, b, c]).map((r) => r.id)).toEqual(["b", "a", "c"]);
  });
});
