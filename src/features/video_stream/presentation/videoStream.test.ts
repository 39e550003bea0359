/*
 * Drives the video link holder through a fake controller whose event slots the tests call by hand,
 * and checks the resulting state, log lines and controller calls. Before each test a new
 * container, holder and fake are put into shared module variables, and console output is collected
 * in `lines`. Time is mostly fake, so retry, reconnect and reboot waits are stepped to the
 * millisecond, and advancing by 0 ms lets settled promises run on. The slots stay empty until
 * setVideoController fills them, so that call must come before an event. The last group uses the
 * real controller over an in-page messenger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppConfig, defaultAppConfig } from "../../../core/config/appConfig";
import { getIt } from "../../../core/di/getIt";
import { appConfigToken } from "../../../core/di/tokens";
import { ProviderContainer } from "../../../core/state/container";
import { MissingPluginException, type MethodCall, PlatformException } from "../../../platform/channels";
import { InPageMessenger } from "../../../simulated_native/inPageMessenger";
import { CameraSettingsDatasource } from "../data/cameraSettingsDatasource";
import { NativeVideoViewController } from "../data/nativeVideoViewController";
import { ConnectionStatus } from "../domain/connectionStatus";
import { retryDelaySeconds, type VideoLinkController, type VideoStream } from "./videoStream";
import { cameraNetworkBindingToken, videoStreamProvider } from "./videoStreamProviders";
import { nativeVideoViewChannel } from "../../../platform/nativeVideoViewChannel";

/** The settings the code under test is given. */
let config: AppConfig = { ...defaultAppConfig };

/**
 * Both calls resolve at once and report nothing, so the link opens, closes or fails only when a
 * test calls a slot.
 */
class FakeController implements VideoLinkController {
  connect = vi.fn(async () => {});
  disconnect = vi.fn(async () => {});
  onSurfaceReady?: () => void;
  onConnectionOpened?: () => void;
  onConnectionClosed?: () => void;
  onStreamStarted?: () => void;
  onError?: (message: string) => void;
}

let container: ProviderContainer;
/**
 * Ends the subscription made in beforeEach; the release tests call it to make the container drop
 * the holder.
 */
let unwatch: () => void;
let stream: VideoStream;
let controller: FakeController;
let lines: string[];
let applyDefaultSettings: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
/**
 * Counts runs of the datasource factory, which shows when and how often the holder asks for one.
 */
let datasourcesMade: number;

beforeEach(() => {
  // Fake timers go in before the holder exists, so the timeouts it sets follow the test's clock.
  vi.useFakeTimers();
  config = { ...defaultAppConfig };
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    lines.push(a.join(" "));
  });
  // False means that no reboot is needed; the reboot tests replace the answer with true.
  applyDefaultSettings = vi.fn(async () => false);
  datasourcesMade = 0;
  getIt.reset();
  // The closure reads `config` when it is called, so a test can assign other settings after this
  // setup and still have them used.
  getIt.registerFactory(appConfigToken, () => config);
  getIt.registerFactory(CameraSettingsDatasource, () => {
    datasourcesMade++;
    return { applyDefaultSettings } as unknown as CameraSettingsDatasource;
  });
  container = new ProviderContainer();
  // The empty listener keeps the holder alive; once the last one is gone, the container releases
  // the holder a tick later.
  unwatch = container.listen(videoStreamProvider, () => {});
  stream = container.notifier(videoStreamProvider);
  controller = new FakeController();
});

afterEach(() => {
  container.disposeAll();
  getIt.reset();
  // Timers still pending on the fake clock are discarded here, so a leftover retry can't run into
  // the next test.
  vi.useRealTimers();
});

const state = () => container.read(videoStreamProvider);
/** The log lines of the stream holder, without their tag. */
const logs = () =>
  lines
    .filter((l) => l.includes("] VideoStreamProvider: "))
    .map((l) => l.replace("] VideoStreamProvider: ", "] "));

/**
 * The holder's connect runs synchronously up to its first await. With no camera network
 * registered, the fake's connect has therefore been called on return, the status is connecting and
 * the connection ID is 1.
 */
function started(): void {
  stream.setVideoController(controller);
  controller.onSurfaceReady!();
}

describe("connecting", () => {
  it("connects when the surface is ready and logs each step", async () => {
    started();
    // Lets the fake connect's promise settle; the last expected log line is written only after
    // that.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.connect).toHaveBeenCalledTimes(1);
    // A resolved connect call is not an open link, so the status waits for an event.
    expect(state().status).toBe(ConnectionStatus.connecting);
    expect(logs()).toEqual([
      "[I] 设置视频控制器",
      "[I] Surface就绪 - 开始自动连接",
      "[I] 开始连接流程",
      "[I] 新连接ID=1",
      "[I] 连接目标 - 192.168.1.88:80",
      "[D] connect()调用完成",
    ]);
  });

  it("binds to a camera network the phone is on before it connects, and drops an attempt replaced meanwhile", async () => {
    const order: string[] = [];
    let bound!: () => void;
    const bindIfOnCamera = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          order.push("bind");
          bound = resolve;
        }),
    );
    // Registered after the holder was built and still found, because the binding is looked up at
    // each connect.
    getIt.registerSingleton(cameraNetworkBindingToken, { bindIfOnCamera });
    controller.connect.mockImplementation(async () => {
      order.push("connect");
    });
    started();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["bind"]);
    // The second attempt overwrites `bound`, so the first resolver has to be kept aside.
    const first = bound;
    void stream.connect(); // a newer attempt while the first waits
    await vi.advanceTimersByTimeAsync(0);
    // Both waits end, but the first attempt holds ID 1, finds 2 and returns before it reaches the
    // controller. Two binds thus lead to one connect.
    first();
    bound();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["bind", "bind", "connect"]);
  });

  it("shows the configured camera address in the target line", async () => {
    config = { ...defaultAppConfig, cameraHost: "127.0.0.1", cameraPort: 8081 };
    await stream.connect();
    expect(logs()).toContain("[I] 连接目标 - 127.0.0.1:8081");
  });

  it("changes the state but sends nothing when connect comes before the controller", async () => {
    // With no controller the optional call does nothing, so the attempt still takes its ID and
    // logs completion.
    await stream.connect();
    expect(state().status).toBe(ConnectionStatus.connecting);
    expect(logs()).toContain("[D] connect()调用完成");
    stream.setVideoController(controller);
    // Handing over the controller fills its slots but doesn't make up for the earlier attempt.
    expect(controller.connect).not.toHaveBeenCalled();
  });

  it("reaches streaming and clears the failure series", () => {
    started();
    // One failure first, so that the count and both guidance flags have something to be cleared
    // from.
    controller.onError!("refused");
    expect(state().connectionRetryCount).toBe(1);
    controller.onStreamStarted!();
    // The handler passes no errorMessage, so the null expected here depends on copyWith dropping
    // the old text when none is given.
    expect(state()).toMatchObject({
      status: ConnectionStatus.streaming,
      errorMessage: null,
      connectionRetryCount: 0,
      shouldShowWifiGuidance: false,
      hasShownWifiGuidance: false,
    });
  });

  it("reaches connected on an open link and keeps the failure series until a picture comes", () => {
    started();
    controller.onError!("refused");
    controller.onConnectionOpened!();
    expect(state()).toMatchObject({
      status: ConnectionStatus.connected,
      errorMessage: null,
      connectionRetryCount: 1,
      shouldShowWifiGuidance: true,
      hasShownWifiGuidance: true,
    });
  });
});

describe("failures and retries", () => {
  it("retries after 3, 5, 7, 9, 10, 10 s and asks for the guidance only at the first failure", async () => {
    started();
    const seen: Array<[number, number, boolean]> = [];
    for (let attempt = 1; attempt <= 6; attempt++) {
      controller.onError!("timeout");
      const s = state();
      // The delay is taken from the count after the failure: 1 gives 2 * 1 + 1 = 3 s, 4 gives 9 s,
      // and 5 would give 11 s but is capped at 10 s.
      const delay = retryDelaySeconds(s.connectionRetryCount);
      seen.push([s.connectionRetryCount, delay, s.shouldShowWifiGuidance]);
      expect(s.status).toBe(ConnectionStatus.failed);
      expect(s.errorMessage).toBe("timeout");
      // Each round ends in exactly one connect, which raises the ID by one, so the ID equals the
      // loop's attempt.
      expect(logs()).toContain(`[I] 安排${delay}秒后重试 - 连接ID=${attempt}`);
      const calls = controller.connect.mock.calls.length;
      // Stopping 1 ms short shows that the retry isn't early; the last millisecond then fires it.
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(controller.connect).toHaveBeenCalledTimes(calls);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.connect).toHaveBeenCalledTimes(calls + 1);
      expect(logs()).toContain("[I] 开始自动重试 - 状态=failed");
      expect(state().status).toBe(ConnectionStatus.connecting);
    }
    // Each row holds the count, the delay in seconds and the guidance request. The request drops
    // from the second row on because the first failure set hasShownWifiGuidance.
    expect(seen).toEqual([
      [1, 3, true],
      [2, 5, false],
      [3, 7, false],
      [4, 9, false],
      [5, 10, false],
      [6, 10, false],
    ]);
    expect(state().hasShownWifiGuidance).toBe(true);
  });

  it("counts an attempt that opens and brings no picture as a failure: 3, 5, 7, 9, 10 s, the guidance once", async () => {
    started();
    const seen: Array<[number, boolean]> = [];
    for (let attempt = 1; attempt <= 6; attempt++) {
      // The open moves the status to connected, so the error that follows is counted and not
      // ignored as a repeat. If opening cleared the count, each round would wait 3 s and ask for
      // the guidance again.
      controller.onConnectionOpened!();
      // the native side gives up on the open link after 5 s without a first picture
      controller.onError!("The camera at 192.168.1.88:80 sent no picture within 5 s");
      const s = state();
      seen.push([retryDelaySeconds(s.connectionRetryCount), s.shouldShowWifiGuidance]);
      await vi.advanceTimersByTimeAsync(retryDelaySeconds(s.connectionRetryCount) * 1000);
      expect(controller.connect).toHaveBeenCalledTimes(attempt + 1);
    }
    expect(seen).toEqual([
      [3, true],
      [5, false],
      [7, false],
      [9, false],
      [10, false],
      [10, false],
    ]);
    // a picture ends the series
    controller.onConnectionOpened!();
    controller.onStreamStarted!();
    expect(state()).toMatchObject({ connectionRetryCount: 0, hasShownWifiGuidance: false });
  });

  it("logs the first failure exactly", () => {
    started();
    // Drops the lines of the connect, so the exact match below covers the failure alone.
    lines.length = 0;
    controller.onError!("camera refused");
    // The message appears twice because the event slot and the shared failure handling each log
    // it; a rejected connect goes straight to the second.
    expect(logs()).toEqual([
      "[E] 错误: camera refused, 状态=connecting",
      "[E] 处理错误: camera refused, 状态=connecting",
      "[I] 重试计数=1, 显示WiFi引导=true",
      "[I] 安排3秒后重试 - 连接ID=1",
    ]);
  });

  it("does not ask again after the user dismissed the guidance, until an open or a reset", async () => {
    started();
    controller.onError!("e1");
    expect(state().shouldShowWifiGuidance).toBe(true);
    // Dismissing lowers the request but leaves hasShownWifiGuidance true, and that flag keeps the
    // second failure from asking again.
    stream.markWifiGuidanceDismissed();
    expect(state()).toMatchObject({ shouldShowWifiGuidance: false, hasShownWifiGuidance: true });

    // The 3 s retry has to run first: its connect leaves the failed status, in which e2 would be
    // ignored.
    await vi.advanceTimersByTimeAsync(3000);
    controller.onError!("e2");
    expect(state().shouldShowWifiGuidance).toBe(false);
    expect(logs()).toContain("[I] 重试计数=2, 显示WiFi引导=false");

    // Clears both flags but not the count, so the third failure counts 3 and may ask again.
    stream.resetWifiGuidanceState();
    await vi.advanceTimersByTimeAsync(5000);
    controller.onError!("e3");
    expect(state()).toMatchObject({ connectionRetryCount: 3, shouldShowWifiGuidance: true });

    // The 7 s retry of count 3 connects, and the stream start then ends the series. The close
    // brings a reconnect after 1 s, so e4 arrives while connecting and opens a new series at 1.
    await vi.advanceTimersByTimeAsync(7000);
    controller.onConnectionOpened!();
    controller.onStreamStarted!();
    controller.onConnectionClosed!(); // an interruption: not a counted failure
    await vi.advanceTimersByTimeAsync(1000);
    controller.onError!("e4");
    expect(state()).toMatchObject({ connectionRetryCount: 1, shouldShowWifiGuidance: true });
  });

  it("ignores an error while already failed and schedules nothing", async () => {
    started();
    controller.onError!("first");
    const before = state();
    lines.length = 0;
    controller.onError!("second");
    // The very same object, not just an equal one: a repeated error returns before the state is
    // set.
    expect(state()).toBe(before);
    expect(logs()).toEqual([
      "[E] 错误: second, 状态=failed",
      "[E] 处理错误: second, 状态=failed",
      "[W] 已是失败状态 - 忽略重复错误",
    ]);
    // The retry's attempt gets no event and stays connecting, so even a minute brings no third
    // call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.connect).toHaveBeenCalledTimes(2); // the first attempt and one retry
  });

  it('counts a close while connecting as a failure with "Connection closed"', () => {
    started();
    lines.length = 0;
    controller.onConnectionClosed!();
    expect(state()).toMatchObject({
      status: ConnectionStatus.failed,
      errorMessage: "Connection closed",
      connectionRetryCount: 1,
      shouldShowWifiGuidance: true,
    });
    expect(logs().slice(0, 3)).toEqual([
      "[I] 连接关闭 - 当前状态=connecting",
      "[W] 连接中状态下断开 - 将重试",
      "[E] 处理错误: Connection closed, 状态=connecting",
    ]);
  });

  it("schedules no second timer when a failure comes while one is pending", async () => {
    started();
    controller.onError!("e1"); // timer of 3 s pending
    // Opening the link doesn't cancel the 3 s timer, so the pending flag is still set when e2
    // comes. That failure is counted but leaves the retry to the running timer.
    controller.onConnectionOpened!();
    controller.onError!("e2");
    expect(state()).toMatchObject({ status: ConnectionStatus.failed, connectionRetryCount: 2 });
    expect(logs()).toContain("[W] 重试已安排 - 跳过");
    // The timer of e1 finds its ID unchanged and the status failed, so it connects after its own 3
    // s and not after the 5 s that count 2 would give.
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.connect).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.connect).toHaveBeenCalledTimes(2);
  });

  it('makes a pending retry skip with "连接ID已变化 - 跳过重试" when connect is called meanwhile', async () => {
    started();
    controller.onError!("e1");
    // The direct connect raises the ID to 2 and clears the pending flag, so e2 can set its own
    // timer while the first still runs.
    await stream.connect(); // e.g. the guidance's success callback
    controller.onError!("e2"); // fails again: a new 5 s retry for ID 2
    // The timer for ID 1 fires, finds ID 2 and skips; the 5 s timer for ID 2 has 2 s left.
    await vi.advanceTimersByTimeAsync(3000);
    expect(logs()).toContain("[W] 连接ID已变化 - 跳过重试");
    expect(controller.connect).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.connect).toHaveBeenCalledTimes(3);
  });

  it("skips a retry when the link came up meanwhile", async () => {
    started();
    controller.onError!("e1");
    controller.onConnectionOpened!();
    // The timer fires with a matching ID, but it connects only from failed or disconnected.
    await vi.advanceTimersByTimeAsync(3000);
    expect(logs()).toContain("[W] 跳过重试 - 状态=connected");
    expect(controller.connect).toHaveBeenCalledTimes(1);
  });

  it("still reconnects from disconnected when a close arrives while failed", async () => {
    started();
    controller.onError!("e1");
    // A close while failed changes the status and leaves the timer of e1 running, which accepts
    // disconnected as well as failed.
    controller.onConnectionClosed!();
    expect(state().status).toBe(ConnectionStatus.disconnected);
    expect(logs()).toContain("[I] 连接关闭 - 当前状态=failed");
    await vi.advanceTimersByTimeAsync(3000);
    expect(logs()).toContain("[I] 开始自动重试 - 状态=disconnected");
    expect(controller.connect).toHaveBeenCalledTimes(2);
  });

  it.each([ConnectionStatus.notStarted, ConnectionStatus.disconnected])(
    "a close while %s gives disconnected",
    (status) => {
      stream.setVideoController(controller);
      // One close takes the holder from notStarted to disconnected, the starting point of the
      // second row; the next close must leave it there.
      if (status === ConnectionStatus.disconnected) controller.onConnectionClosed!();
      expect(state().status).toBe(status);
      controller.onConnectionClosed!();
      expect(state().status).toBe(ConnectionStatus.disconnected);
      expect(controller.connect).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      "the native side cannot receive",
      new MissingPluginException("No implementation found for method connect"),
    ],
    ["the native side refuses", new PlatformException("CONNECT_FAILED", "no route to the camera")],
  ])("treats a connect %s as a failed attempt, retried after 3 s", async (_name, failure) => {
    // Only the first call rejects; the retry gets the resolving default and so stays in
    // connecting.
    controller.connect.mockRejectedValueOnce(failure);
    started();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ status: ConnectionStatus.failed, connectionRetryCount: 1 });
    // The rejection is caught inside connect, which counts the failure and returns before the
    // completion line, with no event needed.
    expect(logs()).not.toContain("[D] connect()调用完成");
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.connect).toHaveBeenCalledTimes(2);
    expect(state().status).toBe(ConnectionStatus.connecting);
  });
});

describe("interruptions", () => {
  // The events are wrapped in functions because this table is built before beforeEach has assigned
  // `controller`.
  it.each([
    ["a close while streaming", () => controller.onConnectionClosed!(), "[W] 流中断 - 将静默重连"],
    ["an error while streaming", () => controller.onError!("decoder"), "[W] 流中错误 - 将静默重连"],
  ])("reconnects silently after 1 s on %s", async (_name, event, line) => {
    started();
    controller.onStreamStarted!();
    // Lets the camera configuration finish, so that its log lines are gone once `lines` is
    // emptied.
    await vi.advanceTimersByTimeAsync(0);
    const calls = controller.connect.mock.calls.length;

    lines.length = 0;
    event();
    // An interruption also ends in failed, which lets the timer reconnect, but the count stays at
    // 0 and no guidance is requested.
    expect(state()).toMatchObject({
      status: ConnectionStatus.failed,
      errorMessage: "Stream interrupted",
      connectionRetryCount: 0,
      shouldShowWifiGuidance: false,
      hasShownWifiGuidance: false,
    });
    expect(logs()).toContain(line);
    expect(logs()).toContain("[W] 处理流中断 - 当前状态=streaming");
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.connect).toHaveBeenCalledTimes(calls);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.connect).toHaveBeenCalledTimes(calls + 1);
    // The call count doubles as the connection ID: one attempt so far makes both 1, and the line
    // is logged before connect raises the ID to 2.
    expect(logs()).toContain(`[I] 1秒后自动重连 - 连接ID=${calls}`);
  });

  it("closes a connected link as an interruption", async () => {
    started();
    controller.onConnectionOpened!();
    // A close on a connected link is treated like one while streaming, whereas an error on a
    // connected link counts as a failed attempt.
    controller.onConnectionClosed!();
    expect(logs()).toContain("[I] 连接关闭 - 当前状态=connected");
    expect(state()).toMatchObject({ status: ConnectionStatus.failed, connectionRetryCount: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.connect).toHaveBeenCalledTimes(2);
  });
});

describe("camera configuration", () => {
  it("configures the camera once, on the first stream start, with a fresh datasource", async () => {
    started();
    controller.onStreamStarted!();
    await vi.advanceTimersByTimeAsync(0);
    expect(applyDefaultSettings).toHaveBeenCalledTimes(1);
    expect(logs()).toContain("[I] 应用摄像头默认设置");
    expect(logs()).toContain("[I] 摄像头设置应用完成 - 无需重启");
    // The close and the 1 s reconnect bring a second stream start in the same holder. Its applied
    // flag was set before the first settings call began, so nothing is sent again.
    controller.onConnectionClosed!();
    await vi.advanceTimersByTimeAsync(1000);
    controller.onStreamStarted!();
    await vi.advanceTimersByTimeAsync(0);
    expect(applyDefaultSettings).toHaveBeenCalledTimes(1);
    // The datasource is requested when the camera is configured, not when the holder is built.
    expect(datasourcesMade).toBe(1);
  });

  it("waits 20 s for the reboot shown as a wait, reconnects, and does not configure again", async () => {
    let configured!: (reboot: boolean) => void;
    // The promise stays open until the test calls `configured`, which leaves room for the close
    // while the settings call is under way.
    applyDefaultSettings.mockImplementation(() => new Promise<boolean>((r) => (configured = r)));
    started();
    controller.onStreamStarted!();
    await vi.advanceTimersByTimeAsync(0);
    // the camera answers the profile change and restarts, cutting the stream, before the
    // configuration has finished: a silent reconnect is pending
    controller.onConnectionClosed!();
    expect(state().status).toBe(ConnectionStatus.failed);
    // The answer true starts the 20 s wait and raises the ID, which makes the pending 1 s
    // reconnect stale.
    configured(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs()).toContain("[I] 检测到编码格式变更 - 设备需要重启");
    expect(controller.disconnect).toHaveBeenCalledTimes(1);
    // the link is down for the wait: never shown as streaming, never a failure
    expect(state()).toMatchObject({
      status: ConnectionStatus.disconnected,
      shouldShowRebootMessage: true,
      connectionRetryCount: 0,
      shouldShowWifiGuidance: false,
    });

    // the pending reconnect does not meet the restarting camera; late events of the closed
    // link change nothing
    await vi.advanceTimersByTimeAsync(1000);
    // An error while disconnected would otherwise count as a failure; during the reboot wait both
    // handlers log and return without touching the state.
    controller.onError!("unreachable");
    controller.onConnectionClosed!();
    expect(controller.connect).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({
      status: ConnectionStatus.disconnected,
      shouldShowRebootMessage: true,
      shouldShowWifiGuidance: false,
      hasShownWifiGuidance: false,
    });

    // One second of the wait has already passed, so 1,000 + 18,999 ms stops 1 ms short of 20 s.
    await vi.advanceTimersByTimeAsync(19_000 - 1);
    expect(logs()).not.toContain("[I] 设备重启等待完成 - 开始重连");
    expect(controller.connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs()).toContain("[I] 设备重启等待完成 - 开始重连");
    expect(controller.connect).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ status: ConnectionStatus.connecting, shouldShowRebootMessage: false });

    controller.onConnectionOpened!();
    controller.onStreamStarted!();
    await vi.advanceTimersByTimeAsync(0);
    // The applied flag outlives the restart, so this second stream start sends no settings.
    expect(applyDefaultSettings).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ status: ConnectionStatus.streaming, shouldShowRebootMessage: false });
  });

  it("handles a new link's failures during the reboot wait as usual", async () => {
    applyDefaultSettings.mockResolvedValue(true);
    started();
    controller.onStreamStarted!();
    await vi.advanceTimersByTimeAsync(0);
    // Connecting ends the special treatment of events, so the error below is counted; the 20 s
    // timer keeps running.
    await stream.connect(); // a new attempt meanwhile, e.g. a new surface
    controller.onError!("unreachable");
    expect(state()).toMatchObject({ status: ConnectionStatus.failed, connectionRetryCount: 1 });
    // The reboot timer checks only the release flag and not the connection ID, so it still runs
    // after the newer attempt and lowers the reboot message.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(logs()).toContain("[I] 设备重启等待完成 - 开始重连");
    expect(state().shouldShowRebootMessage).toBe(false);
  });

  it("logs a configuration failure and leaves the stream running", async () => {
    // The rejection is caught where the settings are applied and ends in a log line, so neither
    // the status nor the link is touched.
    applyDefaultSettings.mockRejectedValue(new Error("boom"));
    started();
    controller.onStreamStarted!();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs()).toContain("[E] 应用摄像头设置失败: boom");
    expect(state().status).toBe(ConnectionStatus.streaming);
  });
});

describe("release", () => {
  it("skips a pending retry and ignores events once released", async () => {
    started();
    controller.onError!("e1");
    // Releasing the holder doesn't cancel its retry timer; the timer still fires, sees the release
    // flag, logs and stops.
    unwatch();
    await vi.advanceTimersByTimeAsync(0); // the container releases the holder a tick later
    await vi.advanceTimersByTimeAsync(3000);
    expect(logs()).toContain("[W] Provider已释放 - 跳过重试");
    lines.length = 0;
    // The fake still holds the callbacks of the released holder, and both return at the release
    // flag before they log.
    controller.onSurfaceReady!();
    controller.onError!("late");
    expect(logs()).toEqual([]);
    expect(controller.connect).toHaveBeenCalledTimes(1);
  });

  it("does not reconnect after the reboot wait once released", async () => {
    applyDefaultSettings.mockResolvedValue(true);
    started();
    controller.onStreamStarted!();
    await vi.advanceTimersByTimeAsync(0);
    unwatch();
    // The release tick and the whole reboot wait pass in one advance; the timer then returns at
    // the release flag without a log line.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(logs()).not.toContain("[I] 设备重启等待完成 - 开始重连");
    expect(controller.connect).toHaveBeenCalledTimes(1);
  });

  it("starts afresh on the next use", async () => {
    started();
    controller.onError!("e1");
    unwatch();
    await vi.advanceTimersByTimeAsync(0);
    // Asking again builds a new holder in the same container. The retry timer of e1 belongs to the
    // released one and leaves this state alone.
    const fresh = container.notifier(videoStreamProvider);
    expect(fresh).not.toBe(stream);
    expect(container.read(videoStreamProvider).status).toBe(ConnectionStatus.notStarted);
  });
});

describe("with the real controller over a channel", () => {
  it("reaches no handler before setVideoController, then connects on the surface event", async () => {
    vi.useRealTimers();
    config = { ...defaultAppConfig, cameraHost: "127.0.0.1", cameraPort: 8081, cameraAccount: "u:p" };
    const messenger = new InPageMessenger();
    const calls: MethodCall[] = [];
    // Plays the native side by keeping each call and answering with success. The 7 has to agree
    // here, in the controller and in the events sent below.
    messenger.setNativeHandler(nativeVideoViewChannel(7), async (call) => {
      calls.push(call);
      return { kind: "success", result: null };
    });
    const real = NativeVideoViewController._(7, messenger, config);
    // The controller's slots are still empty, so this event leads to no call and no state change.
    await messenger.sendToApp(nativeVideoViewChannel(7), { method: "onSurfaceReady" });
    expect(calls).toEqual([]);
    expect(state().status).toBe(ConnectionStatus.notStarted);

    stream.setVideoController(real);
    await messenger.sendToApp(nativeVideoViewChannel(7), { method: "onSurfaceReady" });
    // The surface event starts connect without awaiting it, so the call may arrive after sendToApp
    // has returned.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      method: "connect",
      arguments: { hostIp: "127.0.0.1", port: 8081, credentials: "u:p" },
    });
    await messenger.sendToApp(nativeVideoViewChannel(7), { method: "onConnectionOpened" });
    await messenger.sendToApp(nativeVideoViewChannel(7), { method: "onStreamStarted" });
    expect(state().status).toBe(ConnectionStatus.streaming);
    // Searches the lines of all tags, not just the holder's, because the controller that passes on
    // the credentials logs too.
    expect(lines.join("\n")).not.toContain("u:p");
  });

  it("counts a connect the native side refuses as a failed attempt and retries it after 3 s", async () => {
    const messenger = new InPageMessenger();
    const calls: MethodCall[] = [];
    messenger.setNativeHandler(nativeVideoViewChannel(3), async (call) => {
      calls.push(call);
      // The call is pushed before this check, so a length of 1 is the first call: that one is
      // refused and later ones succeed.
      return calls.length === 1
        ? { kind: "error", code: "CONNECT_FAILED", message: "camera busy" }
        : { kind: "success", result: null };
    });
    stream.setVideoController(NativeVideoViewController._(3, messenger, config));
    await messenger.sendToApp(nativeVideoViewChannel(3), { method: "onSurfaceReady" });
    await vi.advanceTimersByTimeAsync(0);
    // Looked up in `lines` because the controller's own messages don't carry the holder's tag, by
    // which `logs` filters.
    expect(lines).toContain("NativeVideoViewController: connect error: camera busy");
    expect(state()).toMatchObject({
      status: ConnectionStatus.failed,
      connectionRetryCount: 1,
      shouldShowWifiGuidance: true,
    });
    // The refusal set the holder's usual 3 s delay, and this stops 1 ms before it ends.
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.method)).toEqual(["connect", "connect"]);
    expect(state().status).toBe(ConnectionStatus.connecting);
    expect(lines).toContain("NativeVideoViewController: connect method invoked successfully");
  });
});
