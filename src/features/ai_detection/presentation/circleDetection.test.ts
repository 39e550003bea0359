/*
 * Checks the holder of the detected circles through a real container: what each setter replaces,
 * what it keeps, and when the list is a new object. Identity is tested with `toBe` as well as
 * content, since an unchanged list object is the sign that no circle changed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/state/container";
import { Circle } from "../../../core/annotation/circle";
import { circleDetectionProvider } from "./circleDetection";

describe("CircleDetection", () => {
  const container = new ProviderContainer();
  afterEach(() => container.disposeAll());
  const roi = new Circle(1, 2, 3, 0.9, "ROI");
  const read = () => container.read(circleDetectionProvider);

  it("starts empty, replaces the list and notifies, and clears to a new empty list", () => {
    const seen: number[] = [];
    container.listen(circleDetectionProvider, (_prev, next) => seen.push(next.circles.length));
    const detection = container.notifier(circleDetectionProvider);
    expect(read()).toEqual({ circles: [], imageWidth: 0, imageHeight: 0 });
    detection.setCircles([roi]);
    const before = read().circles;
    detection.clear();
    expect(read().circles).toEqual([]);
    expect(read().circles).not.toBe(before);
    // The listener hears changes only: the empty state read at the start adds no 0 in front.
    expect(seen).toEqual([1, 0]);
  });

  it("keeps the image size with the circles: a size given replaces it, 0 × 0 keeps it", () => {
    const detection = container.notifier(circleDetectionProvider);
    detection.setCircles([roi], 1280, 720);
    expect(read()).toMatchObject({ imageWidth: 1280, imageHeight: 720 });
    detection.setCircles([], 0, 0);
    // 640 × 0 is no size, since both sides must be above 0; the width is ignored as well, and 1280
    // × 720 from the first call survives both later ones.
    detection.setCircles([roi], 640, 0);
    expect(read()).toMatchObject({ circles: [roi], imageWidth: 1280, imageHeight: 720 });
    detection.clear();
    expect(read()).toEqual({ circles: [], imageWidth: 1280, imageHeight: 720 });
    detection.reset();
    expect(read()).toEqual({ circles: [], imageWidth: 0, imageHeight: 0 });
  });

  it("a new image size keeps the very same list, so nothing is repainted for it", () => {
    const detection = container.notifier(circleDetectionProvider);
    detection.setCircles([roi], 1280, 720);
    const list = read().circles;
    detection.setImageSize(960, 720);
    // `setImageSize` spreads the old state, so `circles` is carried over by reference; building
    // the state anew from the list would risk another object.
    expect(read().circles).toBe(list);
    expect(read()).toMatchObject({ imageWidth: 960, imageHeight: 720 });
  });

  it("owns its list: a change to the array given later changes nothing", () => {
    const given = [roi];
    container.notifier(circleDetectionProvider).setCircles(given);
    // Grows the caller's array to two after the call; the state must still hold one.
    given.push(roi);
    expect(read().circles).toHaveLength(1);
    expect(Object.isFrozen(read().circles)).toBe(true);
  });
});
