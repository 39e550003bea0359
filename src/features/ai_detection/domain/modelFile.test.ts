import { describe, expect, it } from "vitest";
import { modelConfiguration, modelFilePath } from "./modelFile";

// the native side reads these by name and the Android and iOS engineers build against them
describe("the model's place and configuration", () => {
  it("names the model under the documents directory", () => {
    expect(modelFilePath).toBe("models/circle_detector11.onnx");
  });

  it("gives the native view its eight entries in this order", () => {
    expect(Object.entries(modelConfiguration)).toEqual([
      ["modelDir", "models"],
      ["modelFileName", "circle_detector11.onnx"],
      ["inputSize", 1280],
      ["numFeatures", 7],
      ["numAnchors", 33600],
      ["confThreshold", 0.1],
      ["nmsThreshold", 0.5],
      ["classNames", ["ROI", "RedCenter"]],
    ]);
  });
});
