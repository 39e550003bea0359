/*
 * Exercises the log sink end to end against a real simulator started for each test. A call goes
 * from the method channel through the in-page messenger to the sink's queue, then by HTTP to the
 * simulator, whose recorded entries are compared. The sink answers a call once the entry is
 * queued, not once it is delivered, so the tests await flush() before reading the entries.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../../sim/server";
import { MethodChannel } from "../platform/channels";
import { InPageMessenger } from "./inPageMessenger";
import { installNativeLogSink } from "./nativeLog";
import { STREAM_LOG_CHANNEL } from "../platform/streamLogChannel";

let sim: Simulator;
let messenger: InPageMessenger;
let channel: MethodChannel;

beforeEach(async () => {
  sim = await startSimulator({ quiet: true });
  messenger = new InPageMessenger();
  channel = new MethodChannel(STREAM_LOG_CHANNEL, messenger);
});
afterEach(async () => {
  await sim.close();
});

describe("native log sink in the browser", () => {
  it("forwards writeLog entries to the simulator in the order of the calls", async () => {
    const sink = installNativeLogSink(messenger, sim.simUrl);
    const calls = [];
    for (let i = 0; i < 25; i++) {
      // The calls are started without awaiting one another, so entries pile up while a request is
      // under way and the queue has to preserve their order.
      calls.push(
        channel.invokeMethod("writeLog", {
          tag: "VideoStreamProvider",
          level: i % 2 ? "D" : "I",
          message: `line ${i}`,
        }),
      );
    }
    await Promise.all(calls);
    await sink.flush();
    expect(sim.log.entries.map((e) => e.message)).toEqual(Array.from({ length: 25 }, (_, i) => `line ${i}`));
    expect(sim.log.entries[1]).toMatchObject({ tag: "VideoStreamProvider", level: "D" });
  });

  it("keeps empty texts as they are", async () => {
    const sink = installNativeLogSink(messenger, sim.simUrl);
    await channel.invokeMethod("writeLog", { tag: "", level: "I", message: "" });
    await sink.flush();
    expect(sim.log.entries).toMatchObject([{ tag: "", level: "I", message: "" }]);
  });

  it("cuts over-long texts and sends long entries in several batches, losing none", async () => {
    const sink = installNativeLogSink(messenger, sim.simUrl);
    // 100 Ki characters exceed the 64 Ki message limit, so each is cut to 65,536. With the tag
    // "App" an entry counts 65,539, and two make 131,078, just over the batch limit of 131,072.
    // The long entries therefore travel one per request, and "last" fits in beside the twentieth.
    const long = "x".repeat(100 * 1024);
    await Promise.all([
      channel.invokeMethod("writeLog", { tag: "t".repeat(300), level: "I", message: "first" }),
      ...Array.from({ length: 20 }, (_, i) =>
        channel.invokeMethod("writeLog", { tag: "App", level: "D", message: `${i}${long}` }),
      ),
      channel.invokeMethod("writeLog", { tag: "App", level: "I", message: "last" }),
    ]);
    await sink.flush();
    const entries = sim.log.entries;
    expect(entries).toHaveLength(22);
    expect(entries[0]).toMatchObject({ tag: "t".repeat(200), message: "first" });
    expect(entries[1]!.message).toHaveLength(64 * 1024);
    // Two characters identify each entry: number 3 starts with "3x", number 12 with "12".
    expect(entries.slice(1, 21).map((e) => e.message.slice(0, 2))).toEqual(
      Array.from({ length: 20 }, (_, i) => `${i}x`.slice(0, 2)),
    );
    expect(entries[21]!.message).toBe("last");
  });

  it("answers success even when the simulator is gone", async () => {
    const sink = installNativeLogSink(messenger, sim.simUrl);
    await sim.close();
    await expect(
      channel.invokeMethod("writeLog", { tag: "App", level: "I", message: "x" }),
    ).resolves.toBeNull();
    await sink.flush();
    // The afterEach hook closes whatever `sim` holds, so it is given a running simulator again.
    sim = await startSimulator({ quiet: true });
  });

  it("other methods are not implemented and bad arguments are an error reply", async () => {
    installNativeLogSink(messenger, sim.simUrl);
    await expect(channel.invokeMethod("readLog")).rejects.toThrow(/No implementation/);
    // A plain string is not a map, so the handler replies with an error before anything is queued.
    await expect(channel.invokeMethod("writeLog", "text")).rejects.toMatchObject({ code: "bad_args" });
  });

  it("uninstall removes the receiver", async () => {
    installNativeLogSink(messenger, sim.simUrl).uninstall();
    // With no handler the messenger answers null, which the channel reports just like an
    // unimplemented method.
    await expect(channel.invokeMethod("writeLog", { tag: "a", level: "I", message: "b" })).rejects.toThrow(
      /No implementation/,
    );
  });
});
