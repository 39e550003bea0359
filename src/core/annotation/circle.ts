/**
 * One detected circle, in pixels of the image the native side analysed: the nozzle region
 * ("ROI") or the centre of the red light ("RedCenter").
 */
export class Circle {
  constructor(
    /** Centre x, from the image's left edge. */
    readonly cx: number,
    /** Centre y, from the image's top edge. */
    readonly cy: number,
    readonly radius: number,
    /** Detection score as reported. */
    readonly confidence: number,
    readonly className: string,
  ) {
    Object.freeze(this);
  }

  /** Same record type, each double identical or numerically equal (NaN equals NaN), same class. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Circle &&
      other.constructor === this.constructor &&
      sameDouble(this.cx, other.cx) &&
      sameDouble(this.cy, other.cy) &&
      sameDouble(this.radius, other.radius) &&
      sameDouble(this.confidence, other.confidence) &&
      this.className === other.className
    );
  }

  /** The combined hash of the record type and the five fields in field order. */
  hashCode(): number {
    let h = hashText(this.constructor.name);
    h = combine(h, hashDouble(this.cx));
    h = combine(h, hashDouble(this.cy));
    h = combine(h, hashDouble(this.radius));
    h = combine(h, hashDouble(this.confidence));
    h = combine(h, hashText(this.className));
    return finish(h);
  }

  toString(): string {
    return (
      "Circle(cx: " +
      doubleText(this.cx) +
      ", cy: " +
      doubleText(this.cy) +
      ", radius: " +
      doubleText(this.radius) +
      ", confidence: " +
      doubleText(this.confidence) +
      ", className: " +
      this.className +
      ")"
    );
  }

  /** The JSON form: "cx", "cy", "radius", "confidence", "className", in that order. */
  toJson(): { cx: number; cy: number; radius: number; confidence: number; className: string } {
    return {
      cx: this.cx,
      cy: this.cy,
      radius: this.radius,
      confidence: this.confidence,
      className: this.className,
    };
  }

  /** Lets `JSON.stringify` write the JSON form. */
  toJSON(): ReturnType<Circle["toJson"]> {
    return this.toJson();
  }
}

/** Class name of a circle whose map names none. */
export const unknownClassName = "Unknown";

/**
 * One of the native side's circle maps (the `index`-th of its message) as a circle: a map without
 * a number under "cx", "cy", "radius" or "confidence", or with a "className" that is not text,
 * throws, so that the message's caller stores nothing and the native side gets an error reply.
 */
export function circleFromNativeMap(map: Record<string, unknown>, index: number): Circle {
  const className = map.className;
  if (className != null && typeof className !== "string") {
    throw new TypeError(`circle ${index}: "className" must be text, got ${typeof className}`);
  }
  return new Circle(
    requireNumber(map, "cx", index),
    requireNumber(map, "cy", index),
    requireNumber(map, "radius", index),
    requireNumber(map, "confidence", index),
    className ?? unknownClassName,
  );
}

function requireNumber(map: Record<string, unknown>, key: string, index: number): number {
  const v = map[key];
  if (typeof v !== "number") {
    throw new TypeError(`circle ${index}: "${key}" must be a number, got ${v === null ? "null" : typeof v}`);
  }
  return v;
}

// biome-ignore lint/suspicious/noDoubleEquals: numeric equality is the point (0 equals -0)
const sameDouble = (a: number, b: number): boolean => Object.is(a, b) || a == b;

/**
 * A double as text: a whole value with one decimal place ("100.0", "-0.0"), any other in the
 * shortest form that reads back exactly ("50.5", "0.9", "1e-7", "NaN").
 */
export function doubleText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return (Object.is(x, -0) ? "-0" : String(x)) + ".0";
  return String(x);
}

const scratch = new DataView(new ArrayBuffer(8));

/** Equal doubles hash alike: 0 and -0 share a hash, and every NaN hashes the same. */
function hashDouble(x: number): number {
  if (x === 0) x = 0;
  if (Number.isNaN(x)) x = Number.NaN;
  scratch.setFloat64(0, x);
  return combine(scratch.getUint32(0), scratch.getUint32(4));
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

// Jenkins one-at-a-time steps, as used for combining hashes of several fields.
function combine(h: number, v: number): number {
  h = (h + v) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

function finish(h: number): number {
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}
