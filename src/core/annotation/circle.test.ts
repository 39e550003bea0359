/*
 * Checks a detected circle as a value: its text, equality, hash and JSON, and how an untyped map
 * becomes one or is refused. The equality table also ties `equals` to `hashCode`, since equal
 * circles must hash alike. The map tests go through `circleFromNativeMap` and compare its result
 * with a directly built circle.
 */
import { describe, expect, it } from "vitest";
import { Circle, circleFromNativeMap, doubleText } from "./circle";

describe("Circle", () => {
  it("writes its text form with whole doubles as 100.0 and others in their shortest form", () => {
    expect(String(new Circle(100, 50.5, 20, 0.9, "ROI"))).toBe(
      "Circle(cx: 100.0, cy: 50.5, radius: 20.0, confidence: 0.9, className: ROI)",
    );
  });

  // -0 needs its own branch because `String(-0)` is "0". 1e21 is whole too, but it gets no ".0"
  // because `String` already writes it with an exponent.
  it.each([
    [100, "100.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "1e-7"],
    [1e21, "1e+21"],
    [Number.NaN, "NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("doubleText(%s) = %s", (x, text) => {
    expect(doubleText(x)).toBe(text);
  });

  // Centre y and confidence stay fixed, so a row differs just in the field it names.
  const c = (cx: number, radius = 3, className = "ROI") => new Circle(cx, 2, radius, 0.5, className);
  it.each([
    ["equal fields", c(1), c(1), true],
    ["NaN against the same NaN", c(Number.NaN), c(Number.NaN), true],
    ["0 against -0", c(0), c(-0), true],
    ["another class", c(1), c(1, 3, "RedCenter"), false],
    ["another radius", c(1), c(1, 3.5), false],
  ])("compares %s", (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal pairs alone, as unequal circles may collide.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("hashes different fields differently and is not equal to a look-alike object", () => {
    const a = new Circle(1, 2, 3, 0.5, "ROI");
    // Swapping cx and cy keeps the same set of values, so this fails if the hash ignores field
    // order.
    expect(a.hashCode()).not.toBe(new Circle(2, 1, 3, 0.5, "ROI").hashCode());
    expect(a.equals({ cx: 1, cy: 2, radius: 3, confidence: 0.5, className: "ROI" })).toBe(false);
  });

  it("writes JSON with the five keys in order", () => {
    expect(JSON.stringify(new Circle(1.5, 2, 3, 0.25, "RedCenter"))).toBe(
      '{"cx":1.5,"cy":2,"radius":3,"confidence":0.25,"className":"RedCenter"}',
    );
    expect(Object.keys(new Circle(1, 2, 3, 4, "x").toJson())).toEqual([
      "cx",
      "cy",
      "radius",
      "confidence",
      "className",
    ]);
  });
});

describe("circleFromNativeMap", () => {
  it("converts integers and reals to doubles and names a missing class Unknown", () => {
    const circle = circleFromNativeMap({ cx: 100, cy: 50.5, radius: 20, confidence: 0.9 }, 0);
    expect(circle.equals(new Circle(100.0, 50.5, 20.0, 0.9, "Unknown"))).toBe(true);
    expect(
      circleFromNativeMap({ cx: 1, cy: 2, radius: 3, confidence: 1, className: null }, 0).className,
    ).toBe("Unknown");
  });

  it.each([
    ["a missing number", { cy: 1, radius: 1, confidence: 1 }],
    ["a number given as text", { cx: "1", cy: 1, radius: 1, confidence: 1 }],
    ["a null number", { cx: 1, cy: 1, radius: null, confidence: 1 }],
    ["a class that is not text", { cx: 1, cy: 1, radius: 1, confidence: 1, className: 7 }],
  ])("fails on %s, naming the map's place in its message", (_case, bad) => {
    // The 3 is the index passed in, which prefixes both kinds of error.
    expect(() => circleFromNativeMap(bad as Record<string, unknown>, 3)).toThrow(/^circle 3: /);
  });
});
