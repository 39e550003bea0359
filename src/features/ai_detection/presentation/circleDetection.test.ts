import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/state";
import { Circle } from "../domain/circle";
import { circleDetectionProvider, circlesFromNativeMaps } from "./circleDetection";

describe("CircleDetection", () => {
  const container = new ProviderContainer();
  afterEach(() => container.disposeAll());

  it("starts empty, replaces the list and notifies, and clears to a new empty list", () => {
    const seen: number[] = [];
    container.listen(circleDetectionProvider, (_prev, next) => seen.push(next.length));
    const detection = container.notifier(circleDetectionProvider);
    expect(container.read(circleDetectionProvider)).toEqual([]);
    detection.setCircles([new Circle(1, 2, 3, 0.9, "ROI")]);
    const before = container.read(circleDetectionProvider);
    detection.clear();
    expect(container.read(circleDetectionProvider)).toEqual([]);
    expect(container.read(circleDetectionProvider)).not.toBe(before);
    expect(seen).toEqual([1, 0]);
  });
});

describe("circlesFromNativeMaps", () => {
  it("converts integers and reals to doubles and names a missing class Unknown", () => {
    const [circle] = circlesFromNativeMaps([{ cx: 100, cy: 50.5, radius: 20, confidence: 0.9 }]);
    expect(circle!.equals(new Circle(100.0, 50.5, 20.0, 0.9, "Unknown"))).toBe(true);
    expect(
      circlesFromNativeMaps([{ cx: 1, cy: 2, radius: 3, confidence: 1, className: null }])[0]!.className,
    ).toBe("Unknown");
  });

  it.each([
    ["a missing number", { cy: 1, radius: 1, confidence: 1 }],
    ["a number given as text", { cx: "1", cy: 1, radius: 1, confidence: 1 }],
    ["a null number", { cx: 1, cy: 1, radius: null, confidence: 1 }],
    ["a class that is not text", { cx: 1, cy: 1, radius: 1, confidence: 1, className: 7 }],
  ])("fails as a whole on %s", (_case, bad) => {
    const good = { cx: 1, cy: 1, radius: 1, confidence: 1, className: "ROI" };
    expect(() => circlesFromNativeMaps([good, bad as Record<string, unknown>])).toThrow(TypeError);
  });
});
