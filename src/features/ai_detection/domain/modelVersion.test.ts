/*
 * Checks how a published model's record is read from decoded JSON, written back, compared and
 * printed, and how a file's bytes are tested against it. The reading tests go through `fromJson`,
 * which throws on a bad record, and `tryFromJson`, which answers null for the same input. The last
 * group builds records by constructor and hands them to `verifyModelFile` with one fixed
 * three-byte file, so the record alone decides the outcome. Nothing is fetched: `url` is only
 * carried along as text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ModelIntegrityError, verifyModelFile } from "./modelIntegrity";
import { ModelVersion } from "./modelVersion";

const url = "http://127.0.0.1/m.onnx";

describe("ModelVersion reading", () => {
  it.each([
    ["minimal", { version: 3, url }, { version: 3, url, size: null, md5: null, changelog: null }],
    [
      "truncates the version toward zero",
      { version: 3.9, url },
      { version: 3, url, size: null, md5: null, changelog: null },
    ],
    [
      "truncates a negative version toward zero",
      { version: -0.5, url },
      { version: 0, url, size: null, md5: null, changelog: null },
    ],
    [
      "reads every field and ignores unknown keys",
      { version: 4, url, size: 1024.7, md5: "AB", changelog: "x", extra: [1] },
      { version: 4, url, size: 1024, md5: "AB", changelog: "x" },
    ],
    [
      "takes null optional values as absent",
      { version: 4, url, size: null, md5: null, changelog: null },
      { version: 4, url, size: null, md5: null, changelog: null },
    ],
  ])("%s", (_name, json, expected) => {
    // `toEqual` tells -0 from 0, so the -0.5 row also needs the `+ 0` in `readNumber`:
    // `Math.trunc(-0.5)` is -0.
    expect(ModelVersion.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    ["a version in quotation marks", { version: "3", url }],
    ["no version", { url }],
    ["a null version", { version: null, url }],
    ["no url", { version: 3 }],
    ["a url that is a number", { version: 3, url: 5 }],
    ["a size that is a text", { version: 3, url, size: "10" }],
    ["an md5 that is a number", { version: 3, url, md5: 5 }],
    ["a changelog that is a list", { version: 3, url, changelog: ["a"] }],
    ["a version too large for a number", { version: Number.POSITIVE_INFINITY, url }],
  ])("is unreadable with %s", (_name, json) => {
    // The Infinity row is what `JSON.parse` makes of a number such as 1e400: it has the right type
    // but must still be refused.
    expect(() => ModelVersion.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
    expect(ModelVersion.tryFromJson(json)).toBeNull();
  });

  // null and lists also have the type "object", so `tryFromJson` has to sort them out itself; the
  // list here even holds a readable record.
  it.each([null, 3, "x", [{ version: 3, url }]])("reads nothing from the JSON value %j", (value) => {
    expect(ModelVersion.tryFromJson(value)).toBeNull();
  });

  it("writes all five keys in order, absent ones as null, and reads back the same record", () => {
    const v = new ModelVersion({ version: 5, url });
    expect(JSON.stringify(v.toJson())).toBe(
      `{"version":5,"url":"${url}","size":null,"md5":null,"changelog":null}`,
    );
    // `size` and `version` are drawn as whole numbers because reading truncates: 1024.7 would come
    // back as 1024 and break the round trip.
    fc.assert(
      fc.property(
        fc.integer(),
        fc.string(),
        fc.option(fc.nat()),
        fc.option(fc.string()),
        fc.option(fc.string()),
        (version, u, size, md5, changelog) => {
          const r = new ModelVersion({ version, url: u, size, md5, changelog });
          const back = ModelVersion.fromJson(JSON.parse(JSON.stringify(r.toJson())));
          expect(back.equals(r)).toBe(true);
          // Only this direction can be required: two different records may share a 32-bit hash.
          expect(back.hashCode()).toBe(r.hashCode());
        },
      ),
    );
  });

  it("compares by value and prints its fields", () => {
    const a = new ModelVersion({ version: 3, url, md5: "ab" });
    expect(a.equals(new ModelVersion({ version: 3, url, md5: "ab" }))).toBe(true);
    expect(a.equals(new ModelVersion({ version: 3, url, md5: "AB" }))).toBe(false);
    // A size of 0 is a given value, not an absent one: the constructor's `??` replaces only null
    // and undefined.
    expect(a.equals(new ModelVersion({ version: 3, url, md5: "ab", size: 0 }))).toBe(false);
    // The spread copies the fields but not the class, so `instanceof` refuses it.
    expect(a.equals({ ...a })).toBe(false);
    expect(String(a)).toBe(`ModelVersion(version: 3, url: ${url}, size: null, md5: ab, changelog: null)`);
  });
});

describe("verifyModelFile", () => {
  const bytes = new TextEncoder().encode("abc"); // MD5 900150983cd24fb0d6963f7d28e17f72
  it.each([
    ["nothing to check", {}],
    ["the right size", { size: 3 }],
    ["the right digest in lower case", { md5: "900150983cd24fb0d6963f7d28e17f72" }],
    ["the right digest in upper case with blanks", { md5: " 900150983CD24FB0D6963F7D28E17F72 " }],
    ["a blank digest", { md5: "" }],
  ])("accepts a file with %s", (_n, extra) => {
    expect(() => verifyModelFile(bytes, new ModelVersion({ version: 3, url, ...extra }))).not.toThrow();
  });

  it.each([
    ["a wrong size", { size: 4 }, "3 bytes received, the version file gives 4"],
    ["a wrong digest", { md5: "00000000000000000000000000000000" }, "does not match"],
    ["a digest that is no digest", { md5: "abc" }, "does not match"],
    ["a right digest but a wrong size", { size: 2, md5: "900150983cd24fb0d6963f7d28e17f72" }, "gives 2"],
  ])("rejects a file with %s", (_n, extra, message) => {
    // The size is compared first, so the last row fails with "gives 2" although its digest is
    // right, and no digest is computed for it.
    const check = () => verifyModelFile(bytes, new ModelVersion({ version: 3, url, ...extra }));
    expect(check).toThrow(ModelIntegrityError);
    expect(check).toThrow(message);
  });
});
