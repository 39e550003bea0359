/*
 * Pins the order in which the album's answer gives the recorded name: the last part of a file path
 * first, then the photo identifier, then the requested name with a JPEG extension.
 */
import { describe, expect, it } from "vitest";
import { savedPictureName } from "./saveAlignment";

describe("the name a saved picture is recorded under", () => {
  // With "/album/" nothing follows the last slash and there is no identifier, so "alignment_5"
  // gets ".jpg"; wrong-typed values fall through the same way.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "Android: the file the album wrote, extension included",
      { isSuccess: true, filePath: "/storage/emulated/0/Pictures/Vantor/alignment_1796202000000.jpg" },
      "alignment_1796202000000.jpg",
    ],
    ["Android, a bare file name", { isSuccess: true, filePath: "alignment_5.jpeg" }, "alignment_5.jpeg"],
    [
      "iOS: the photo library names the photo itself; its identifier is what finds it",
      { isSuccess: true, identifier: "3F2504E0-4F89-11D3-9A0C-0305E82C3301/L0/001" },
      "3F2504E0-4F89-11D3-9A0C-0305E82C3301/L0/001",
    ],
    ["a path ending in a slash", { isSuccess: true, filePath: "/album/" }, "alignment_5.jpg"],
    ["an album that reports nothing", { isSuccess: true, filePath: null }, "alignment_5.jpg"],
    ["values of the wrong kind", { isSuccess: true, filePath: 7, identifier: {} }, "alignment_5.jpg"],
  ])("%s", (_name, answer, name) => {
    expect(savedPictureName(answer, "alignment_5")).toBe(name);
  });
});
