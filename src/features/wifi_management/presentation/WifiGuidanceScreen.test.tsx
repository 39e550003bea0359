// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Harness, renderApp, setUpHarness, tearDownHarness } from "../../../../test/guidanceHarness";
import { WifiGuidanceScreen, type WifiGuidanceScreenProps } from "./WifiGuidanceScreen";
import { wifiProvider } from "./wifiProviders";
import { watchLinkFailures, watchStreaming } from "../../video_stream/presentation/videoStreamProviders";

/**
 * Put in range by the tests whose attempt has to get past the scan to the join.
 */
const camera = { ssid: "IPCAM-123456", bssid: "0a:0b:0c:0d:0e:0f", level: -60 };

/**
 * Held outside the tests so that afterEach can take down the harness even when a test stops
 * halfway.
 */
let h: Harness | undefined;

afterEach(() => {
  // The page is unmounted first, so its effects can remove their listeners and timers while the
  // harness still exists.
  cleanup();
  tearDownHarness(h);
  h = undefined;
});

/** The guidance pushed over a home page, as the main screen does; lets its first checks finish. */
async function showGuidance(
  props: Partial<WifiGuidanceScreenProps> = {},
  prepare?: (h: Harness) => void,
): Promise<Harness> {
  h = setUpHarness(() => <p>home page</p>);
  // Runs before the page is rendered, because the screen checks the network as soon as it is
  // mounted; a phone set up later would miss that first check.
  prepare?.(h);
  const stack = h.stack;
  // by default the test plays the page's owner, which takes the page away on the close icon
  stack.pushPage(
    <WifiGuidanceScreen
      watchStreaming={watchStreaming(h.container)}
      watchLinkFailures={watchLinkFailures(h.container)}
      onClose={() => stack.remove(stack.top.key)}
      {...props}
    />,
    { fullscreenDialog: true },
  );
  renderApp(h);
  // Lets the promises of the first check settle without moving the clock, so a test's own timing
  // starts at zero.
  await h.advance(0);
  return h;
}

/**
 * The button helpers give null instead of throwing, so a test can also assert that a button is
 * absent.
 */
const connectButton = () => screen.queryByRole("button", { name: "Connect Device" });
const settingsButton = () => screen.queryByRole("button", { name: "Open Wi-Fi Settings" });
const status = () => screen.getByRole("heading").textContent;
const hint = () => document.querySelector(".wifi-guidance__hint")?.textContent;
/**
 * Null when no percentage is on the page, which is how a test sees that the progress has ended.
 */
const percent = () => screen.queryByText(/^\d+%$/)?.textContent ?? null;

describe("WifiGuidanceScreen", () => {
  it("on a home network: not connected, the switch hint with its name, the connect button only", async () => {
    const spy = vi.fn();
    await showGuidance({}, (h) => {
      h.phone.join("Home-5G");
      // The real method is bound before the next line replaces it, so the spy passes calls on to
      // it and not to itself.
      spy.mockImplementation(h.datasource.getCurrentNetwork.bind(h.datasource));
      h.datasource.getCurrentNetwork = spy;
    });
    expect(status()).toBe("Device not connected");
    expect(hint()).toBe("Current connection: Home-5G\nPlease switch to IPCAM network");
    expect(connectButton()).not.toBeNull();
    expect(settingsButton()).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // the holder's own first check and the screen's: two checks of two reads each
    expect(spy).toHaveBeenCalledTimes(4);
  });

  it("with Wi-Fi off: the password hint and the connect button only", async () => {
    await showGuidance();
    expect(status()).toBe("Device not connected");
    expect(hint()).toBe("Please connect to IPCAM-xxxxxx network\nDefault password: 58209316");
    expect(settingsButton()).toBeNull();
  });

  it("connect on a home network without a camera: progress, then both buttons and the settings page; resume checks again", async () => {
    const h = await showGuidance({}, (h) => h.phone.join("Home-5G"));
    fireEvent.click(connectButton()!);
    expect(status()).toBe("Connecting to device...");
    expect(hint()).toBe("Please keep device powered on");
    expect(screen.getByRole("progressbar")).not.toBeNull();
    expect(percent()).toBe("0%");
    expect(connectButton()).toBeNull();
    await h.advance(100);
    expect(percent()).toBe("5%");
    // Six steps of 100 ms have now run at 5 points each, which gives 30.
    await h.advance(500);
    expect(percent()).toBe("30%");
    await h.advance(3400); // checking 0.5 s, mismatch 0.5 s, scan 3 s
    expect(h.phone.wifiSettingsOpened).toBe(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // the scan ran and listed no camera: its own words, and the password for a join by hand
    expect(status()).toBe("Camera not found");
    expect(hint()).toBe("Switch the camera on and keep it nearby\nDefault password: 58209316");
    expect(connectButton()).not.toBeNull();
    fireEvent.click(settingsButton()!);
    await h.advance(0);
    // The attempt itself opened the page once when it found no camera; the button accounts for the
    // second time.
    expect(h.phone.wifiSettingsOpened).toBe(2);

    h.resume(); // back from the settings page without joining
    await h.advance(0);
    // The check on return clears the end reason, so the words about the missing camera give way to
    // the network's name.
    expect(hint()).toBe("Current connection: Home-5G\nPlease switch to IPCAM network");
    expect(settingsButton()).toBeNull();
    expect(connectButton()).not.toBeNull();
  });

  it("the progress runs to 90 % in 6.6 s and stands there while the join is watched", async () => {
    const h = await showGuidance({}, (h) => {
      h.phone.join("Home-5G");
      h.phone.inRange = [camera];
      // The join is never confirmed, which holds the attempt in its waiting step until the watch
      // runs out.
      h.phone.joinAnswer = false;
    });
    fireEvent.click(connectButton()!);
    const seen: string[] = [];
    // Takes 70 samples 100 ms apart. Six steps of 5 points reach 30 and sixty steps of 1 point
    // reach 90, so the 66th sample, index 65, is the first at 90; the remaining four show that the
    // bar stands still.
    for (let i = 0; i < 70; i++) {
      await h.advance(100);
      seen.push(percent()!);
    }
    expect(seen.slice(0, 8)).toEqual(["5%", "10%", "15%", "20%", "25%", "30%", "31%", "32%"]);
    expect(seen[65]).toBe("90%");
    expect(seen.slice(65)).toEqual(["90%", "90%", "90%", "90%", "90%"]);
    expect(h.container.read(wifiProvider).connectionStatus).toBe("waitingUserConnect");
    await h.advance(60_000); // the watch gives up
    expect(status()).toBe("Connection failed, retrying...");
    expect(hint()).toBe("Please connect to IPCAM-xxxxxx network");
    expect(settingsButton()).not.toBeNull();
  });

  it("two quick presses run one connection", async () => {
    const h = await showGuidance({}, (h) => h.phone.join("Home-5G"));
    // The spy still calls through, so the single attempt runs its course and the scan count below
    // means something.
    const run = vi.spyOn(h.container.notifier(wifiProvider), "handleDeviceConnection");
    const button = connectButton()!;
    // Both clicks fall into one act, before React draws again: the button is still there for the
    // second, and the screen's ref, set at once by the first, is what turns it away.
    act(() => {
      button.click();
      button.click();
    });
    expect(run).toHaveBeenCalledTimes(1);
    await h.advance(4000);
    expect(h.phone.scansStarted).toBe(1);
  });

  it("one run through returns to the foreground after a refused attempt (permission question, app hidden)", async () => {
    const h = await showGuidance({}, (h) => {
      h.phone.join("Home-5G");
      h.phone.inRange = [camera];
      h.phone.joinAnswer = false;
      h.phone.permission = "denied";
      h.phone.requestAnswer = "denied";
    });
    // Counts the provider's own start lines, so a run that the screen starts by itself on return
    // would count as well as a press.
    const runs = () => h.logs.filter((l) => l === "WifiProvider: handleDeviceConnection started").length;
    fireEvent.click(connectButton()!);
    await h.advance(0);
    expect(h.container.read(wifiProvider).connectionStatus).toBe("wifiNotConnected");
    expect(connectButton()).not.toBeNull();

    // Connect again; the permission question puts the app in the background until answered
    let answer!: () => void;
    // Keeps the original request, which the pending one below hands over to once the question is
    // answered.
    const realRequest = h.phone.request.bind(h.phone);
    h.phone.request = () =>
      new Promise((resolve) => {
        // The answer is switched to granted before the real request runs, because the request
        // reads it then; the promise stays pending until the test calls this.
        answer = () => {
          h.phone.requestAnswer = "granted";
          resolve(realRequest());
        };
      });
    fireEvent.click(connectButton()!);
    await h.advance(0);
    // The app returns while the question is still open. The check this triggers must neither end
    // the waiting attempt nor start another.
    h.resume();
    await h.advance(0);
    expect(connectButton()).toBeNull();
    expect(screen.getByRole("progressbar")).not.toBeNull();
    answer();
    // Checking and mismatch take 0.5 s each, so 1.2 s ends 0.2 s into the scan's 3 s.
    await h.advance(1200); // granted: checking, mismatch, into the scan's wait
    expect(h.container.read(wifiProvider).connectionStatus).toBe("scanningWifi");

    h.resume(); // hidden and shown during the scan
    await h.advance(0);
    expect(connectButton()).toBeNull();
    expect(status()).toBe("Connecting to device...");
    await h.advance(3000);
    expect(h.container.read(wifiProvider).connectionStatus).toBe("waitingUserConnect");
    h.resume();
    await h.advance(0);
    expect(connectButton()).toBeNull();

    // One run was refused and one was pressed for afterwards; the three returns to the foreground
    // added none.
    expect(runs()).toBe(2);
    expect(h.phone.scansStarted).toBe(1);
    expect(h.phone.joinRequests).toHaveLength(1);
  });

  it("a second attempt after a failure restarts the progress at 0 with one loop", async () => {
    const h = await showGuidance(); // Wi-Fi off: the attempt fails after 0.5 s
    fireEvent.click(connectButton()!);
    await h.advance(500);
    expect(connectButton()).not.toBeNull();
    // The second press comes at 550 ms, when a step of the first loop may still be due at 600 ms.
    // If that loop lived on, it would add its 5 points too and the bar would show 10 instead of 5
    // at 650 ms; the run number stops it.
    await h.advance(50);
    fireEvent.click(connectButton()!);
    expect(percent()).toBe("0%");
    await h.advance(100);
    expect(percent()).toBe("5%");
    await h.advance(100);
    expect(percent()).toBe("10%");
  });

  it("the close icon pressed twice runs onClose once and leaves the page to its owner", async () => {
    h = setUpHarness(() => <p>home page</p>);
    // Puts a page beneath the guidance: if onClose ran twice, the owner would remove the top page
    // twice and take this one as well.
    void h.stack.push("/settings");
    const stack = h.stack;
    // the owner takes the page away
    const onClose = vi.fn(() => stack.remove(stack.top.key));
    stack.pushPage(<WifiGuidanceScreen watchStreaming={watchStreaming(h.container)} onClose={onClose} />, {
      fullscreenDialog: true,
    });
    renderApp(h);
    await h.advance(0);
    const close = screen.getByRole("button", { name: "Close" });
    // The second click arrives before the page is drawn again, so the screen's closed flag has to
    // stop it.
    act(() => {
      close.click();
      close.click();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(h.stack.stack.map((e) => e.name)).toEqual(["home", "settings"]);
    // Unmounting must give back the resume listener, or a page that has gone would go on checking
    // the network.
    expect(h.resumeListenerCount()).toBe(0);
  });

  it("streaming while shown: 100 %, and the page stays for its owner to take away", async () => {
    // This onClose removes nothing, so the page can be seen to stay, and a call made by the screen
    // itself would be caught.
    const onClose = vi.fn();
    const h = await showGuidance({ onClose }, (h) => h.phone.join("Home-5G"));
    fireEvent.click(connectButton()!);
    await h.advance(300);
    act(() => h.video.onStreamStarted!());
    expect(percent()).toBe("100%");
    expect(connectButton()).toBeNull();
    expect(h.logs).toContain("WifiGuidanceScreen: Video streaming started, closing guidance");
    // Ten more step times pass: a progress loop still running would pull the bar back from 100.
    await h.advance(1000);
    expect(percent()).toBe("100%");
    expect(onClose).not.toHaveBeenCalled();
    expect(h.stack.stack).toHaveLength(2);
  });

  it("a Wi-Fi connection without video keeps the screen at 90 % until streaming starts", async () => {
    const h = await showGuidance({}, (h) => h.phone.join("IPCAM-123456"));
    fireEvent.click(connectButton()!);
    await h.advance(1500); // checking 0.5 s, "connecting" 1 s, then connected
    expect(h.logs).toContain("WifiGuidanceScreen: Wi-Fi connected, updating UI only");
    // The jump comes from the screen's listener on the Wi-Fi state; after 1.5 s the timed steps
    // alone would have reached 39, that is 30 after six steps and 9 more.
    expect(percent()).toBe("90%");
    // No time limit ends the wait: with Wi-Fi joined, the screen stays at 90 until the video
    // reports.
    await h.advance(10_000);
    expect(percent()).toBe("90%");
    expect(status()).toBe("Connecting to device...");
    act(() => h.video.onStreamStarted!());
    expect(percent()).toBe("100%");
  });

  it("a failure step ends the attempt even while the last check saw the camera's network", async () => {
    const h = await showGuidance({}, (h) => h.phone.join("IPCAM-123456"));
    expect(status()).toBe("Connected");
    h.phone.kinds = ["none"]; // Wi-Fi switched off since the check
    fireEvent.click(connectButton()!);
    await h.advance(500);
    // Both values hold at once: the attempt changed the step but left the status of the last
    // check. The screen therefore has to test for a failure step apart from the camera's network,
    // or the bar would stay.
    expect(h.container.read(wifiProvider)).toMatchObject({
      status: "connectedToIpcam",
      connectionStatus: "wifiNotConnected",
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(status()).toBe("Wi-Fi is off");
    expect(hint()).toBe("Turn on Wi-Fi, then press Connect Device");
    expect(connectButton()).not.toBeNull();
    expect(settingsButton()).not.toBeNull();
  });

  it("after the screen has gone, a return to the foreground checks nothing", async () => {
    const h = await showGuidance({}, (h) => h.phone.join("Home-5G"));
    // Set after the first check has finished, so the count starts with the next return.
    const refresh = vi.spyOn(h.container.notifier(wifiProvider), "refresh");
    h.resume();
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => screen.getByRole("button", { name: "Close" }).click());
    h.resume();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("shows the product picture, and the IPCAM panel when the picture cannot be loaded", async () => {
    await showGuidance();
    const img = screen.getByRole("img", { name: "IPCAM camera" });
    // Matches the end of the address alone, so the base path put before it does not matter.
    expect(img.getAttribute("src")).toMatch(/assets\/images\/product\.png$/);
    act(() => {
      // Raises the image's error event by hand, which makes the screen swap the picture for its
      // panel.
      img.dispatchEvent(new Event("error"));
    });
    expect(screen.getByText("📷")).not.toBeNull();
    expect(screen.getByText("IPCAM")).not.toBeNull();
  });
});

describe("an unreachable camera on its own network", () => {
  const appSettingsButton = () => screen.queryByRole("button", { name: "Open App Settings" });

  // Shows the guidance with the phone already on the given network, so the first check has settled
  // the status before a test lets the video link fail.
  function onCamera(localNetworkPrivacy: boolean, ssid = "IPCAM-123456"): Promise<Harness> {
    return showGuidance({}, (h) => {
      h.phone.join(ssid);
      h.phone.localNetworkPrivacy = localNetworkPrivacy;
    });
  }

  it("on iOS says that Local Network access may be off, with the application's settings page", async () => {
    const h = await onCamera(true);
    expect(status()).toBe("Connected");
    // A failed link leads to these words when two things hold: the phone is on the camera's
    // network and the platform has the local network permission.
    act(() => h.video.onError!("Connection refused"));
    expect(status()).toBe("Camera not reachable");
    expect(hint()).toBe("Local Network access for Vantor may be off: turn it on in Settings › Vantor");
    fireEvent.click(appSettingsButton()!);
    expect(h.phone.appSettingsOpened).toBe(1);
    expect(h.logs).toContain(
      "WifiGuidanceScreen: Camera not reachable on its network, Local Network access may be off",
    );
    // allowed in the settings: the next attempt streams and the words go
    act(() => h.video.onStreamStarted!());
    expect(percent()).toBe("100%");
  });

  it("ends a connect shown as under way, instead of standing at 90 %", async () => {
    const h = await onCamera(true);
    fireEvent.click(connectButton()!);
    // Long enough for the Wi-Fi part to finish (0.5 s and 1 s), so what remains is the wait for
    // video, which the link failure must end.
    await h.advance(1500);
    expect(percent()).toBe("90%");
    act(() => h.video.onError!("Connection refused"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(status()).toBe("Camera not reachable");
  });

  // Each row breaks one of the two conditions and keeps the other: no such permission while on the
  // camera's network, then the permission while on another network.
  it.each([
    ["on Android, which has no such permission", false, "IPCAM-123456", "Connected"],
    ["on iOS off the camera's network", true, "Home-5G", "Device not connected"],
  ])("says nothing of it %s", async (_what, privacy, ssid, expected) => {
    const h = await onCamera(privacy, ssid);
    act(() => h.video.onError!("Connection refused"));
    expect(status()).toBe(expected);
    expect(appSettingsButton()).toBeNull();
  });
});

describe("the location permission", () => {
  it("refused for good: the precise-location words; granted in the settings, the connection goes on by itself on return", async () => {
    const h = await showGuidance({}, (h) => {
      h.phone.join("Home-5G");
      h.phone.permission = "permanentlyDenied";
      h.phone.inRange = [camera];
    });
    fireEvent.click(connectButton()!);
    await h.advance(0);
    // Nobody pressed a settings button here: the attempt opens the application's page itself when
    // the permission is refused for good.
    expect(h.phone.appSettingsOpened).toBe(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(status()).toBe("Precise location needed");
    expect(hint()).toBe("Allow precise location for Vantor so the phone can find the camera's Wi-Fi");
    expect(screen.queryByRole("button", { name: "Open App Settings" })).not.toBeNull();

    h.phone.permission = "granted"; // allowed on the settings page
    h.resume();
    await h.advance(0);
    expect(screen.queryByRole("progressbar")).not.toBeNull();
    expect(hint()).toBe("Please keep device powered on");
    // The resumed attempt needs 4 s to reach the join, so 4.5 s leaves half a second to spare.
    await h.advance(4500); // checking, mismatch, scan
    // Exactly one join is asked for, so the return started a single run without a press.
    expect(h.phone.joinRequests.map((r) => r.ssid)).toEqual(["IPCAM-123456"]);
  });

  it("a return without it granted leaves the connect button, and starts nothing", async () => {
    const h = await showGuidance({}, (h) => {
      h.phone.join("Home-5G");
      h.phone.permission = "permanentlyDenied";
    });
    fireEvent.click(connectButton()!);
    await h.advance(0);
    // The permission is still refused, so the check on return finds nothing newly granted and does
    // not reach the connect run.
    h.resume();
    await h.advance(1000);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(connectButton()).not.toBeNull();
    expect(h.phone.scansStarted).toBe(0);
  });
});
