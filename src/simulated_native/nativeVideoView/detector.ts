// Classical circle detector for the camera's picture of a nozzle seen from below: the nozzle
// opening (a dark disc inside a bright metal ring) and the red pilot-light spot. It works on the
// frame's own pixels only.
//
// Each target is found coarsely on a block-averaged copy of the frame (thresholding, connected
// components, moments) and then refined at full resolution: rays are cast from the coarse
// centre, the edge is located on each ray with sub-pixel precision, and a circle is fitted to
// the edge points by least squares with outlier rejection.
import { downsample } from "./detection/blockMaps";
import type { DetectedCircle, DetectorOptions, RgbaImage } from "./detection/detectionTypes";
import { findOpening } from "./detection/nozzleOpening";
import { findRedSpot } from "./detection/redSpot";

export type { DetectedCircle, DetectorOptions, RgbaImage } from "./detection/detectionTypes";

export const DEFAULT_CLASS_NAMES = ["ROI", "RedCenter"] as const;

export function detectCircles(image: RgbaImage, options: DetectorOptions = {}): DetectedCircle[] {
  const { width, height, data } = image;
  if (width < 16 || height < 16 || data.length < width * height * 4) return [];
  const names =
    options.classNames && options.classNames.length >= 2 ? options.classNames : DEFAULT_CLASS_NAMES;
  const threshold = options.confThreshold ?? 0;
  const grid = downsample(image);
  const out: DetectedCircle[] = [];
  const wanted = (name: string) => !options.only || options.only.includes(name);
  const roi = wanted(names[0]!) ? findOpening(image, grid) : null;
  if (roi && roi.confidence >= threshold) out.push({ ...roi, className: names[0]! });
  const red = wanted(names[1]!) ? findRedSpot(image, grid) : null;
  if (red && red.confidence >= threshold) out.push({ ...red, className: names[1]! });
  return out;
}
