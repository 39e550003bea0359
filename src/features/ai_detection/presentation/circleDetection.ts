import { Notifier, provider } from "../../../core/state";
import { Circle } from "../domain/circle";

/** The circles currently detected, in the order the native side reported them. */
export class CircleDetection extends Notifier<readonly Circle[]> {
  build(): readonly Circle[] {
    return Object.freeze([]);
  }

  /** Replaces the list. */
  setCircles(circles: readonly Circle[]): void {
    this.state = Object.freeze([...circles]);
  }

  /** Replaces the list with a new empty one. */
  clear(): void {
    this.state = Object.freeze([]);
  }
}

export const circleDetectionProvider = provider("circleDetectionProvider", () => new CircleDetection());

/** Class name of a circle whose map names none. */
export const unknownClassName = "Unknown";

/**
 * Turns the native side's circle maps into circles, all or nothing: one map without a number
 * under "cx", "cy", "radius" or "confidence", or with a "className" that is not text, throws,
 * so that the caller stores nothing and the native side receives an error reply.
 */
export function circlesFromNativeMaps(maps: ReadonlyArray<Record<string, unknown>>): Circle[] {
  return maps.map((map, i) => {
    const className = map.className;
    if (className != null && typeof className !== "string") {
      throw new TypeError(`circle ${i}: "className" must be text, got ${typeof className}`);
    }
    return new Circle(
      requireNumber(map, "cx", i),
      requireNumber(map, "cy", i),
      requireNumber(map, "radius", i),
      requireNumber(map, "confidence", i),
      className ?? unknownClassName,
    );
  });
}

function requireNumber(map: Record<string, unknown>, key: string, index: number): number {
  const v = map[key];
  if (typeof v !== "number") {
    throw new TypeError(`circle ${index}: "${key}" must be a number, got ${v === null ? "null" : typeof v}`);
  }
  return v;
}
