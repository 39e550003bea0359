import { describe, expect, it, vi } from "vitest";
import type { FakeNativeVideoView } from "../../../test/fakeNative";
import { nativeVideoViewChannel } from "../nativeVideoViewChannel";
import { STREAM_LOG_CHANNEL } from "../streamLogChannel";

const native = vi.hoisted(() => ({ plugin: null as unknown }));
vi.mock("./nativeVideoView/nativeVideoViewPlugin", async (importOriginal) => {
  const { FakeNativeVideoView } = await import("../../../test/fakeNative");
  native.plugin = new FakeNativeVideoView();
  return {
    ...(await importOriginal<typeof import("./nativeVideoView/nativeVideoViewPlugin")>()),
    NativeVideoView: native.plugin,
  };
});

const { createDevicePlatform } = await import("./devicePlatform");

describe("createDevicePlatform", () => {
  it("gives the phone set, with the channels over the NativeVideoView plugin", async () => {
    vi.stubGlobal("navigator", { languages: ["zh-CN", "en"], language: "zh-CN" });
    try {
      const services = await createDevicePlatform();
      expect(services.preferredLanguages()).toEqual(["zh-CN", "en"]);
      expect(services.createWifiInfo()).not.toBe(services.createWifiInfo());
      expect(services.createConnectivity()).not.toBe(services.createConnectivity());

      const fake = native.plugin as FakeNativeVideoView;
      fake.onInvoke = async () => ({ result: "ok" });
      expect(
        await services.messenger.send(STREAM_LOG_CHANNEL, { method: "writeLog", arguments: { tag: "App" } }),
      ).toEqual({
        kind: "success",
        result: "ok",
      });
      expect(fake.invoked[0]).toMatchObject({ channel: STREAM_LOG_CHANNEL, method: "writeLog" });
      // the incoming side was subscribed at creation
      services.messenger.setMessageHandler(nativeVideoViewChannel(0), async () => ({
        kind: "success",
        result: 1,
      }));
      expect((await fake.replyTo(fake.callApp(nativeVideoViewChannel(0), "onSurfaceReady"))).result).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
