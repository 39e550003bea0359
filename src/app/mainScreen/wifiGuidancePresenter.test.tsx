// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useListen } from "../../core/state/react";
import { ConnectionStatus } from "../../features/video_stream/domain/connectionStatus";
import { videoStreamProvider } from "../../features/video_stream/presentation/videoStreamProviders";
import { LazyWifiGuidanceScreen } from "../../features/wifi_management/presentation/lazyWifiGuidanceScreen";
import { type Harness, renderApp, setUpHarness, tearDownHarness } from "../../../test/guidanceHarness";
import { useWifiGuidancePresenter, type WifiGuidancePresenter } from "./wifiGuidancePresenter";

let h: Harness | undefined;
let presenter: WifiGuidancePresenter;

// Loaded once up front, so the page's button can be looked up as soon as the 500 ms timer has
// fired, with no module load in between.
beforeAll(async () => {
  await LazyWifiGuidanceScreen.prefetch();
});
// Unmounting comes first: it runs the presenter's effect cleanup, which clears a pending 500 ms
// timer while the harness still stands.
afterEach(() => {
  cleanup();
  tearDownHarness(h);
  h = undefined;
});

/** The main screen's part: the video-stream listener wired to the presenter. */
function Home() {
  const guidance = useWifiGuidancePresenter();
  // Handed out so the tests can read the live flags and call the presenter directly, past the
  // listener's own checks below.
  presenter = guidance;
  useListen(videoStreamProvider, (_prev, next) => {
    if (
      next.shouldShowWifiGuidance &&
      !guidance.flags.wifiGuidanceDismissedByUser &&
      !guidance.flags.isShowingWifiGuidance
    ) {
      guidance.showWifiGuidance();
    }
    if (next.status === ConnectionStatus.streaming) guidance.onStreamingStarted();
  });
  return <p>home page</p>;
}

/**
 * The harness is kept in the outer variable for the teardown and `guidanceShown`, and returned so
 * each test has one that is not undefined.
 */
async function start(): Promise<Harness> {
  h = setUpHarness(() => <Home />);
  renderApp(h);
  await h.advance(0);
  return h;
}

const guidanceShown = () => h!.stack.stack.some((e) => e.name === "wifiGuidance");
const fail = (h: Harness) => act(() => h.video.onError!("connect refused"));
const stream = (h: Harness) => act(() => h.video.onStreamStarted!());
const videoState = (h: Harness) => h.container.read(videoStreamProvider);

describe("useWifiGuidancePresenter", () => {
  it("pushes one full-screen guidance page 500 ms after the first failure", async () => {
    const h = await start();
    fail(h);
    expect(presenter.flags.isShowingWifiGuidance).toBe(true);
    await h.advance(499);
    expect(guidanceShown()).toBe(false);
    await h.advance(1);
    expect(h.stack.top.fullscreenDialog).toBe(true);
    expect(screen.getByRole("button", { name: "Connect Device" })).not.toBeNull();
    // Were this request not refused, its own timer would fire within the 600 ms below and make
    // three entries; two are the home page and one guidance page.
    presenter.showWifiGuidance(); // a second request while shown does nothing
    await h.advance(600);
    expect(h.stack.stack).toHaveLength(2);
  });

  it("closing by hand keeps the guidance away until streaming starts", async () => {
    const h = await start();
    fail(h);
    await h.advance(500);
    // The close handler clears the showing flag before it removes the page, so the push's
    // completion does not run the handler a second time.
    act(() => screen.getByRole("button", { name: "Close" }).click());
    expect(guidanceShown()).toBe(false);
    expect(presenter.flags).toMatchObject({
      isShowingWifiGuidance: false,
      wifiGuidanceDismissedByUser: true,
    });
    expect(videoState(h)).toMatchObject({ shouldShowWifiGuidance: false, hasShownWifiGuidance: true });

    // an open link without a picture does not end the series: the next failure asks nothing,
    // and the presenter keeps the guidance away when asked, since the user said no
    act(() => h.video.onConnectionOpened!());
    fail(h);
    expect(videoState(h).shouldShowWifiGuidance).toBe(false);
    // Called directly because the listener would not ask here; this reaches the presenter's own
    // check of the dismissal. The wait is twice the delay, so a started timer would have fired.
    presenter.showWifiGuidance();
    await h.advance(1000);
    expect(guidanceShown()).toBe(false);

    // No guidance is shown at this point: the dismissal is cleared even when there is no page to
    // take away.
    stream(h);
    expect(presenter.flags.wifiGuidanceDismissedByUser).toBe(false);
    await act(() => h.container.notifier(videoStreamProvider).connect()); // a new attempt fails
    fail(h);
    await h.advance(500);
    expect(guidanceShown()).toBe(true);
  });

  it("the back action (Escape) counts as closing by hand", async () => {
    const h = await start();
    fail(h);
    await h.advance(500);
    act(() => {
      // Popping bypasses the close icon's handler. The showing flag is still set when the push's
      // promise settles, and that is how the presenter knows the user closed the page.
      h.stack.pop();
    });
    // Lets that promise callback run before the flags are read.
    await h.advance(0);
    expect(presenter.flags).toMatchObject({
      isShowingWifiGuidance: false,
      wifiGuidanceDismissedByUser: true,
    });
    expect(videoState(h).shouldShowWifiGuidance).toBe(false);
  });

  it("streaming takes the shown guidance away and logs it", async () => {
    const h = await start();
    fail(h);
    await h.advance(500);
    // Counted after the failure, so only connects caused by taking the page away would show.
    const connectsBefore = h.video.connects;
    stream(h);
    expect(h.logs).toContain("MainScreen.listen: Hiding WiFi guidance due to streaming");
    expect(guidanceShown()).toBe(false);
    expect(presenter.flags).toMatchObject({
      isShowingWifiGuidance: false,
      wifiGuidanceDismissedByUser: false,
    });
    await h.advance(1000);
    expect(h.video.connects).toBe(connectsBefore); // the screen's own success path did not run
    expect(h.stack.stack).toHaveLength(1);
  });

  it("streaming during the 500 ms delay means no page is pushed", async () => {
    const h = await start();
    fail(h);
    // With 300 ms left, the timer is still pending; streaming cancels it, and there is no page to
    // remove yet.
    await h.advance(200);
    stream(h);
    await h.advance(1000);
    expect(guidanceShown()).toBe(false);
    expect(presenter.flags.isShowingWifiGuidance).toBe(false);
  });

  it("leaves the settings page in place when it takes the guidance away", async () => {
    const h = await start();
    fail(h);
    await h.advance(500);
    // The stack is now home, guidance, settings; the guidance is removed by its key from the
    // middle, where a plain pop would take settings.
    void h.stack.push("/settings"); // cannot happen by hand, but the page must not be the one removed
    stream(h);
    expect(h.stack.stack.map((e) => e.name)).toEqual(["home", "settings"]);
  });

  it("pushes nothing when the main screen has gone during the delay", async () => {
    const h = await start();
    fail(h);
    // Unmounting clears the timer, while the harness's stack lives on with its home entry.
    cleanup();
    await h.advance(1000);
    expect(h.stack.stack).toHaveLength(1);
  });
});
