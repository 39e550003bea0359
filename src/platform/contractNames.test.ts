import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { NATIVE_VIDEO_VIEW_CHANNEL_PREFIX } from "./nativeVideoViewChannel";
import { NATIVE_VIDEO_VIEW_TYPE } from "./nativeVideoViewType";
import { STREAM_LOG_CHANNEL } from "./streamLogChannel";

// The Android and iOS sides are written against docs/native-video-view.md; the names the
// application uses must be the ones written there.
const contract = readFileSync(new URL("../../docs/native-video-view.md", import.meta.url), "utf8");

describe("the native contract's names", () => {
  it.each([
    ["the view type create accepts", `\`viewType\` is \`"${NATIVE_VIDEO_VIEW_TYPE}"\``],
    ["the view's channel", `the channel \`"${NATIVE_VIDEO_VIEW_CHANNEL_PREFIX}" + viewId\``],
    ["the view channel's row", `| \`${NATIVE_VIDEO_VIEW_CHANNEL_PREFIX}<viewId>\``],
    ["the log writer's row", `| \`${STREAM_LOG_CHANNEL}\``],
  ])("%s is the documented one", (_what, text) => {
    expect(contract).toContain(text);
  });
});
