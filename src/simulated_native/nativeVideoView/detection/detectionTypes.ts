// The detector's picture and its findings.

export interface RgbaImage {
  /** width × height × 4 bytes, rows top to bottom, red, green, blue, alpha. */
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

export interface DetectedCircle {
  cx: number;
  cy: number;
  radius: number;
  confidence: number;
  className: string;
}

export interface DetectorOptions {
  /** Results scoring below this are dropped. */
  confThreshold?: number;
  /** Names of the two classes: the nozzle opening first, then the red spot. */
  classNames?: readonly string[];
  /** Only these classes are looked for (live frames ask for the red spot alone); default both. */
  only?: readonly string[];
}
