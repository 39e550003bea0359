/*
 * Checks the pure helpers that vet what reaches the browser video view: the loopback test for
 * hosts, the credentials header, the video address and the creation parameters. They need no page
 * or simulator, so the cases are mostly tables of input and expected result.
 */
import { describe, expect, it } from "vitest";
import { basicAuthorization } from "../../platform/http";
import { isLoopbackHost } from "../loopback";
import { readViewConfig, videoUrl } from "./callArguments";

describe("isLoopbackHost", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.255.3.4", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["127.0.0.256", false],
    ["192.168.1.88", false],
    ["10.0.0.1", false],
    ["127.0.0.1.example.com", false],
    ["0.0.0.0", false],
  ])("%s → %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe("connection details", () => {
  it("encodes the account as UTF-8 Basic credentials", () => {
    expect(basicAuthorization("mora7316:quintervalo4958")).toBe(
      `Basic ${Buffer.from("mora7316:quintervalo4958").toString("base64")}`,
    );
    // Letters such as ü take two bytes in UTF-8 but one in Latin-1, so this pair tells the two
    // encodings apart.
    expect(basicAuthorization("jürgen:pässwort")).toBe(
      `Basic ${Buffer.from("jürgen:pässwort", "utf8").toString("base64")}`,
    );
  });

  // Brackets are stripped and then added again for any host with a colon, so both spellings of ::1
  // give one address.
  it.each([
    ["127.0.0.1", 8081, "http://127.0.0.1:8081/video.mjpg"],
    ["::1", 80, "http://[::1]:80/video.mjpg"],
    ["[::1]", 80, "http://[::1]:80/video.mjpg"],
  ])("video address of %s:%s", (host, port, url) => {
    expect(videoUrl(host, port)).toBe(url);
  });
});

describe("readViewConfig", () => {
  it("takes the model location and the detection settings", () => {
    expect(
      readViewConfig({
        modelDir: "models",
        modelFileName: "circle_detector11.onnx",
        confThreshold: 0.25,
        classNames: ["ROI", "RedCenter"],
      }),
    ).toEqual({
      modelDir: "models",
      modelFileName: "circle_detector11.onnx",
      confThreshold: 0.25,
      classNames: ["ROI", "RedCenter"],
    });
  });

  // A rejected name becomes null rather than an exception, and one null of the two is enough to
  // pass here.
  it.each([
    ["../secrets", "m.onnx"],
    ["models", "../../etc/passwd"],
    ["a/b", "m.onnx"],
    ["models", "x\\y.onnx"],
    ["", "m.onnx"],
    [7, "m.onnx"],
  ])("does not let %j / %j leave the documents directory", (modelDir, modelFileName) => {
    const c = readViewConfig({ modelDir, modelFileName });
    expect(c.modelDir === null || c.modelFileName === null).toBe(true);
  });

  it("falls back to the default threshold and classes, and rejects a non-map", () => {
    // 7 lies outside 0 to 1, and one class name is fewer than the two required.
    expect(readViewConfig({ confThreshold: 7, classNames: ["only"] })).toMatchObject({
      confThreshold: 0.1,
      classNames: ["ROI", "RedCenter"],
    });
    expect(() => readViewConfig([1, 2])).toThrow(/map of creation parameters/);
  });
});
