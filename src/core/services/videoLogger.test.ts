/*
 * Checks that a log entry reaches the console as one formatted line and the native writer as a
 * `writeLog` call, and that a missing or failing writer stays invisible to the caller. The writer
 * sits in a static field shared by the tests, so those that need one set it through `writeTo`, and
 * the hook after each test puts it back to null.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/fakePlatform";
import { VideoLoggerService } from "./videoLogger";
import { STREAM_LOG_CHANNEL } from "../../platform/streamLogChannel";

describe("VideoLoggerService", () => {
  afterEach(() => VideoLoggerService.writeTo(null));

  it.each([
    ["i", "I"],
    ["d", "D"],
    ["w", "W"],
    ["e", "E"],
  ] as const)("%s writes level %s to the console and the native writer", async (fn, level) => {
    const p = fakePlatform();
    VideoLoggerService.writeTo(p.messenger);
    const received: unknown[] = [];
    p.messenger.setNativeHandler(STREAM_LOG_CHANNEL, async (call) => {
      received.push(call);
      return { kind: "success", result: null };
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    VideoLoggerService[fn]("VideoStreamProvider", "连接已建立");
    expect(log).toHaveBeenCalledWith(`[${level}] VideoStreamProvider: 连接已建立`);
    // The logger does not await its send, so the handler may run after `fn` has returned; polling
    // bridges that gap.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({
      method: "writeLog",
      arguments: { tag: "VideoStreamProvider", level, message: "连接已建立" },
    });
  });

  it("returns normally with no native receiver, and with no native writer at all", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    VideoLoggerService.writeTo(fakePlatform().messenger);
    expect(() => VideoLoggerService.i("App", "x")).not.toThrow();
    VideoLoggerService.writeTo(null);
    expect(() => VideoLoggerService.e("App", "y")).not.toThrow();
    // One line for each of the two entries: the console is written before the writer is tried, so
    // neither case loses its line.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it("ignores a failing native writer", async () => {
    const p = fakePlatform();
    VideoLoggerService.writeTo(p.messenger);
    p.messenger.setNativeHandler(STREAM_LOG_CHANNEL, async () => {
      throw new Error("writer down");
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(() => VideoLoggerService.w("CameraSettings", "z")).not.toThrow();
    // The handler's rejection settles after `w` has returned. Waiting one timer turn keeps the
    // test running until then, so the swallowing of the rejection is exercised too.
    await new Promise((r) => setTimeout(r, 0));
  });

  it("writes the bracketed level, the blank and the colon for an empty tag and message", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    VideoLoggerService.d("", "");
    // With both parts empty only the fixed text remains: "[D] " followed by ": ", hence a blank on
    // either side of the colon.
    expect(log).toHaveBeenCalledWith("[D] : ");
  });
});
