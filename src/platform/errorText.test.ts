/*
 * Passes each kind of thrown value through the three forms of errorText and compares the texts.
 * The columns after the value are the default form, withKind and bare.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errorText";

/**
 * The own name is what makes the default form write the kind: only an error named "Error" is
 * reduced to its message.
 */
class CameraError extends Error {
  override name = "CameraError";
}

describe("errorText", () => {
  it.each([
    ["a plain Error", new Error("radio gone"), "radio gone", "Error: radio gone", "radio gone"],
    ["an Error subclass", new TypeError("bad map"), "TypeError: bad map", "TypeError: bad map", "bad map"],
    ["an own error kind", new CameraError("busy"), "CameraError: busy", "CameraError: busy", "busy"],
    ["an Error without a message", new RangeError(), "RangeError", "RangeError", ""],
    [
      "a plugin's rejection",
      { message: "File does not exist", code: "OS-PLUG-FILE-0008" },
      "[object Object]",
      "[object Object]",
      "File does not exist",
    ],
    ["a text", "timeout", "timeout", "timeout", "timeout"],
    ["null", null, "null", "null", "null"],
    [
      "a value that cannot be written",
      Object.create(null),
      "unknown error",
      "unknown error",
      "unknown error",
    ],
  ])("%s", (_case, e, message, withKind, bare) => {
    // Object.create(null) has no toString, so String() throws on it and all three forms fall back
    // to "unknown error".
    expect(errorText(e)).toBe(message);
    expect(errorText(e, "withKind")).toBe(withKind);
    expect(errorText(e, "bare")).toBe(bare);
  });
});
