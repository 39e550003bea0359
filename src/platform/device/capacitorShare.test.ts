/*
 * Checks sharing in its two stages, a text written to the cache and then the share sheet opened on
 * its URL, with both plugins mocked. The default setup lets both stages succeed, and a case
 * overrides one of them to see how its failure comes out: as a cancellation, as an error with a
 * message, or as a missing service.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneServiceUnavailableError } from "./errors";
import { rejection, unimplemented } from "../../../test/pluginRejections";

const m = vi.hoisted(() => ({
  fs: { writeFile: vi.fn() },
  share: { share: vi.fn() },
}));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: m.fs,
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
}));
vi.mock("@capacitor/share", () => ({ Share: m.share }));

const { CapacitorFileShare, safeName } = await import("./capacitorShare");

const FILE = { name: "alignment_history.csv", mimeType: "text/csv", text: "a,b\r\n", title: "History" };
const URI = "file:///data/user/0/com.vantor.app/cache/shared/alignment_history.csv";

beforeEach(() => {
  // Clearing drops the recorded calls but not the implementations, so both successes are set again
  // here. Otherwise a rejection from an earlier case would carry over.
  vi.clearAllMocks();
  m.fs.writeFile.mockResolvedValue({ uri: URI });
  m.share.share.mockResolvedValue({ activityType: "com.google.android.gm" });
});

describe("CapacitorFileShare", () => {
  it("writes the text into the cache and shares it by its file URL", async () => {
    expect(await new CapacitorFileShare().shareFile(FILE)).toBe("shared");
    expect(m.fs.writeFile).toHaveBeenCalledWith({
      path: "shared/alignment_history.csv",
      data: "a,b\r\n",
      directory: "CACHE",
      encoding: "utf8",
      recursive: true,
    });
    expect(m.share.share).toHaveBeenCalledWith({ title: "History", files: [URI], dialogTitle: "History" });
  });

  it("a closed share sheet is a cancellation, not a failure", async () => {
    m.share.share.mockRejectedValue(rejection("Share canceled"));
    expect(await new CapacitorFileShare().shareFile(FILE)).toBe("cancelled");
  });

  it.each([
    [
      "a refusal of the share sheet",
      () => m.share.share.mockRejectedValue(rejection("Can't share while sharing is in progress")),
      /sharing failed/,
    ],
    [
      "a file that cannot be written",
      () => m.fs.writeFile.mockRejectedValue(rejection("disk full")),
      /could not be written: disk full/,
    ],
  ])("%s rejects", async (_name, arrange, message) => {
    // The rejection is set inside the test because beforeEach would overwrite one set earlier.
    arrange();
    await expect(new CapacitorFileShare().shareFile(FILE)).rejects.toThrow(message);
  });

  it("a phone without the plugin says so", async () => {
    m.share.share.mockRejectedValue(unimplemented());
    await expect(new CapacitorFileShare().shareFile(FILE)).rejects.toBeInstanceOf(
      PhoneServiceUnavailableError,
    );
  });

  // For the first name, each slash becomes "_", giving ".._.._etc_passwd", and then the leading
  // dots are dropped. A name with nothing left falls back to "shared.txt".
  it.each([
    ["../../etc/passwd", "_.._etc_passwd"],
    ["a b/c.csv", "a_b_c.csv"],
    ["", "shared.txt"],
  ])("the file name %j is written as %j", (name, safe) => expect(safeName(name)).toBe(safe));
});
