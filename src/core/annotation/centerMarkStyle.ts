/** The mark drawn at a detected circle's centre; the user picks one in the settings. */
export enum CircleCenterStyle {
  dot = "dot",
  smallCross = "smallCross",
  largeCross = "largeCross",
  smallCircle = "smallCircle",
  crossWithCircle = "crossWithCircle",
}

export const circleCenterStyles: readonly CircleCenterStyle[] = [
  CircleCenterStyle.dot,
  CircleCenterStyle.smallCross,
  CircleCenterStyle.largeCross,
  CircleCenterStyle.smallCircle,
  CircleCenterStyle.crossWithCircle,
];
