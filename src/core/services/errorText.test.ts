/*
 * Runs errorText over a table in which each row holds a label, the failure, the default text and
 * the "withKind" text. Only the plain Error differs between the two forms.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errorText";

/**
 * The name has to be set here: a subclass inherits "Error" as its name, and errorText would then
 * treat it as a plain Error.
 */
class CameraError extends Error {
  override name = "CameraError";
}

describe("errorText", () => {
  it.each([
    ["a plain Error", new Error("radio gone"), "radio gone", "Error: radio gone"],
    ["an Error subclass", new TypeError("bad map"), "TypeError: bad map", "TypeError: bad map"],
    ["an own error kind", new CameraError("busy"), "CameraError: busy", "CameraError: busy"],
    ["an Error without a message", new RangeError(), "RangeError", "RangeError"],
    ["a text", "timeout", "timeout", "timeout"],
    ["null", null, "null", "null"],
    ["a value that cannot be written", Object.create(null), "unknown error", "unknown error"],
  ])("%s", (_case, e, message, withKind) => {
    expect(errorText(e)).toBe(message);
    expect(errorText(e, "withKind")).toBe(withKind);
  });
});
