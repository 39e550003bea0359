// Where the detection model lives on the phone and how the native side is to read it: the
// model's writer (the install), the native video view's creation parameters and the tests
// take both from here.

/** The model's folder under the application's documents directory. */
export const modelDirName = "models";
/** The model file's name in that folder. */
export const modelFileName = "circle_detector11.onnx";
/** The model file's path relative to the documents directory. */
export const modelFilePath = `${modelDirName}/${modelFileName}`;

/** The native video view's model configuration: these eight entries, in this order. */
export const modelConfiguration = Object.freeze({
  modelDir: modelDirName,
  modelFileName,
  inputSize: 1280,
  numFeatures: 7,
  numAnchors: 33600,
  confThreshold: 0.1,
  nmsThreshold: 0.5,
  classNames: Object.freeze(["ROI", "RedCenter"]),
});
