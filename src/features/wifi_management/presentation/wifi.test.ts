/*
 * Drives the Wi-Fi holder through its provider, with a real WifiDatasource on top of a fake phone
 * and a recording store. A test typically arranges the phone, opens the holder, starts
 * handleDeviceConnection without awaiting it, moves the fake clock on and then awaits the run.
 * Results are read from the current state, the list of states the listener received, the log lines
 * and the phone's counters. Awaiting a run before its delays have been advanced would hang,
 * because time moves just when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { ProviderContainer } from "../../../core/state/container";
import { FakePhone, flush, RecordingStore, servicesOf } from "../../../../test/fakeWifi";
import { WifiDatasource } from "../data/wifiDatasource";
import { lastIpcamSsidKey } from "../data/cameraSsid";
import { WifiConnectionStatus as Step, WifiEndReason, type WifiState, WifiStatus } from "../domain/wifiState";
import { wifiProvider } from "./wifiProviders";

/**
 * A scan entry for the camera; a test puts it in phone.inRange to have the scan find it.
 */
const camera = { ssid: "IPCAM-123456", bssid: "0a:0b:0c:0d:0e:0f", level: -60 };

let phone: FakePhone;
let store: RecordingStore;
let container: ProviderContainer;
/**
 * The states the listener received, oldest first. Tests empty it after open() to leave out the
 * first check.
 */
let states: WifiState[];
let logs: string[];
/**
 * Removes the listener added last; without a listener the holder is released after a short delay.
 */
let stopWatching: () => void;

beforeEach(() => {
  // Installed before the phone and the container exist, so that the delays they set run on the
  // fake clock.
  vi.useFakeTimers();
  phone = new FakePhone();
  store = new RecordingStore();
  getIt.reset();
  // The factory runs when the datasource is first asked for, and the one fake phone fills two of
  // its constructor parameters. Tests can therefore still change the phone before open().
  getIt.registerLazySingleton(
    WifiDatasource,
    () => new WifiDatasource(phone, phone, servicesOf(phone, store)),
  );
  container = new ProviderContainer();
  states = [];
  logs = [];
  // Keeps each call as one string, its arguments joined by spaces, so that tests can compare whole
  // lines.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  // Done while the fake clock is still in place, so timers cleared on disposal belong to the clock
  // that set them.
  container.disposeAll();
  getIt.reset();
  vi.useRealTimers();
});

/** Creates the holder as the guidance screen does, and lets its first check finish. */
async function open(): Promise<void> {
  // The listener is told of changes but not of the initial state, so the list begins with the
  // first check.
  stopWatching = container.listen(wifiProvider, (_prev, next) => states.push(next));
  await flush();
}

/**
 * Looked up on each call instead of being kept, because a released holder is replaced by a new one
 * at the next open().
 */
const wifi = () => container.notifier(wifiProvider);
const current = () => container.read(wifiProvider);
/** The steps shown, without repeats. */
const steps = () => states.map((s) => s.connectionStatus).filter((s, i, all) => i === 0 || all[i - 1] !== s);
/**
 * Drops lines from other sources, so exact comparisons cover just the holder's own messages.
 */
const providerLogs = () => logs.filter((l) => l.startsWith("WifiProvider: "));

describe("the first check", () => {
  it("gives the initial state at once and checks right after", async () => {
    phone.join("Home");
    stopWatching = container.listen(wifiProvider, (_prev, next) => states.push(next));
    expect(current()).toMatchObject({
      status: WifiStatus.unknown,
      connectionStatus: Step.notStarted,
      isChecking: false,
    });
    // Nothing has been awaited yet: the check starts after the first read, so no change can have
    // been reported.
    expect(states).toEqual([]);
    await flush();
    // Exactly two changes: one as the check starts, one carrying its result.
    expect(states.map((s) => s.isChecking)).toEqual([true, false]);
    expect(current()).toMatchObject({
      status: WifiStatus.connectedToOther,
      connectionStatus: Step.notStarted,
    });
    expect(current().currentNetwork?.ssid).toBe("Home");
  });

  it("on the camera's network shows it connected without any press and remembers the SSID", async () => {
    phone.join("IPCAM-123456");
    await open();
    expect(current()).toMatchObject({
      status: WifiStatus.connectedToIpcam,
      connectionStatus: Step.connected,
    });
    // The stored name matters later: a phone that cannot scan joins the camera by it.
    expect(store.values.get(lastIpcamSsidKey)).toBe("IPCAM-123456");
  });

  it("with no network known gives disconnected", async () => {
    await open();
    expect(current()).toMatchObject({ status: WifiStatus.disconnected, currentNetwork: null });
  });

  it.each([
    ["no network", null, WifiStatus.disconnected, Step.notStarted],
    ["another network", "Cafe", WifiStatus.connectedToOther, Step.notStarted],
    ["the camera's network", "IPCAM-654321", WifiStatus.connectedToIpcam, Step.connected],
  ] as const)(
    "a check on %s builds a whole new record, clearing the found SSID",
    async (_what, ssid, status, step) => {
      phone.join("Home");
      phone.inRange = [camera];
      // With the join refused, the run leaves the holder at waitingUserConnect with a found SSID,
      // which gives the check below something to clear.
      phone.joinAnswer = false;
      await open();
      const run = wifi().handleDeviceConnection();
      // A full run up to the scan result takes 500 ms of checking, 500 ms of mismatch and 3000 ms
      // of scan wait.
      await vi.advanceTimersByTimeAsync(4000);
      await run;
      expect(current()).toMatchObject({
        scanFoundSsid: "IPCAM-123456",
        connectionStatus: Step.waitingUserConnect,
      });
      phone.join(ssid);
      // The new record also drops the step waitingUserConnect: the step now follows from the
      // network alone, connected on the camera's and notStarted elsewhere.
      await wifi().refresh();
      expect(current()).toMatchObject({
        status,
        connectionStatus: step,
        isChecking: false,
        scanFoundSsid: null,
      });
      expect(current().currentNetwork?.ssid ?? null).toBe(ssid);
    },
  );

  it("a failing check returns to the initial state", async () => {
    phone.join("Home");
    await open();
    expect(current().status).toBe(WifiStatus.connectedToOther);
    const ds = getIt.get(WifiDatasource);
    // The holder uses this same instance, and just its next call fails. The result has to be
    // unknown, not the connectedToOther found before.
    vi.spyOn(ds, "getCurrentNetwork").mockRejectedValueOnce(new Error("boom"));
    await wifi().refresh();
    expect(current()).toMatchObject({
      status: WifiStatus.unknown,
      currentNetwork: null,
      isChecking: false,
      connectionStatus: Step.notStarted,
      scanFoundSsid: null,
    });
  });
});

describe("handleDeviceConnection", () => {
  it("already on the camera's network: checkingWifi, 0.5 s later connectingRtsp, 1 s later connected", async () => {
    phone.join("IPCAM-123456");
    await open();
    // Leaves out the first check, which already reported connected on this network and would
    // otherwise head the list of steps.
    states.length = 0;
    const run = wifi().handleDeviceConnection();
    await flush();
    expect(current().connectionStatus).toBe(Step.checkingWifi);
    // Stopping 1 ms short and then adding it fixes the delay exactly; the same is done for the
    // second one, at 999 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(current().connectionStatus).toBe(Step.checkingWifi);
    await vi.advanceTimersByTimeAsync(1);
    expect(current().connectionStatus).toBe(Step.connectingRtsp);
    await vi.advanceTimersByTimeAsync(999);
    expect(current().connectionStatus).toBe(Step.connectingRtsp);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(steps()).toEqual([Step.checkingWifi, Step.connectingRtsp, Step.connected]);
    // The step moves through three values while the status stays put, so the run copies the record
    // and does not rebuild it.
    expect(states.every((s) => s.status === WifiStatus.connectedToIpcam)).toBe(true);
    // The logs were not emptied after open(), so this exact list also shows that the first check
    // writes no line with this prefix.
    expect(providerLogs()).toEqual([
      "WifiProvider: handleDeviceConnection started",
      "WifiProvider: Checking Wi-Fi connection",
      "WifiProvider: isCurrentSsidMatchIPCAM=true",
      "WifiProvider: Already connected to IPCAM, connecting RTSP",
    ]);
  });

  it("with Wi-Fi off: checkingWifi, then wifiNotConnected; no scan and no settings page", async () => {
    await open();
    states.length = 0;
    const run = wifi().handleDeviceConnection();
    // The run ends once the 500 ms check is over; neither the mismatch delay nor the scan wait
    // follows.
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(steps()).toEqual([Step.checkingWifi, Step.wifiNotConnected]);
    expect(phone.scansStarted).toBe(0);
    expect(phone.wifiSettingsOpened).toBe(0);
    expect(providerLogs().at(-1)).toBe("WifiProvider: Wi-Fi not connected");
  });

  it("on a home network with no camera in range: mismatch, scan, then the settings page", async () => {
    phone.join("Home");
    await open();
    states.length = 0;
    logs.length = 0;
    const run = wifi().handleDeviceConnection();
    // The clock moves in three parts, 500, 500 and 3000 ms, to catch each passing step while it is
    // the current one.
    await vi.advanceTimersByTimeAsync(500);
    expect(current().connectionStatus).toBe(Step.wifiMismatch);
    await vi.advanceTimersByTimeAsync(500);
    expect(current().connectionStatus).toBe(Step.scanningWifi);
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(steps()).toEqual([Step.checkingWifi, Step.wifiMismatch, Step.scanningWifi, Step.askOpenSettings]);
    expect(phone.wifiSettingsOpened).toBe(1);
    // The run changed the step but kept what the first check had found about the network.
    expect(current().status).toBe(WifiStatus.connectedToOther);
    expect(providerLogs()).toEqual([
      "WifiProvider: handleDeviceConnection started",
      "WifiProvider: Checking Wi-Fi connection",
      "WifiProvider: isCurrentSsidMatchIPCAM=false",
      "WifiProvider: Scanning for IPCAM network",
      "WifiProvider: scanForIPCAMNetwork result: null",
      "WifiProvider: No IPCAM network found, asking to open settings",
    ]);
  });

  it("camera found and joined: waitingUserConnect with the SSID, then connected on the camera", async () => {
    phone.join("Home");
    phone.inRange = [camera];
    await open();
    states.length = 0;
    const run = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    // The join's outcome and the check that follows it settle after the run, so they need this
    // extra turn.
    await flush();
    expect(steps()).toEqual([
      Step.checkingWifi,
      Step.wifiMismatch,
      Step.scanningWifi,
      Step.waitingUserConnect,
      Step.connected,
    ]);
    // Searched for in the history, because the holder has already moved on to connected.
    const waiting = states.find((s) => s.connectionStatus === Step.waitingUserConnect);
    expect(waiting?.scanFoundSsid).toBe("IPCAM-123456");
    // The found SSID survives reaching the camera here, unlike after a refresh, which clears it.
    expect(current()).toMatchObject({ status: WifiStatus.connectedToIpcam, scanFoundSsid: "IPCAM-123456" });
    expect(providerLogs()).toEqual([
      "WifiProvider: handleDeviceConnection started",
      "WifiProvider: Checking Wi-Fi connection",
      "WifiProvider: isCurrentSsidMatchIPCAM=false",
      "WifiProvider: Scanning for IPCAM network",
      "WifiProvider: scanForIPCAMNetwork result: IPCAM-123456",
      "WifiProvider: Found IPCAM SSID, trying to connect: IPCAM-123456",
      "WifiProvider: connectToNetwork callback, success=true",
    ]);
  });

  it("camera found but not joined within 60 s: wifiConnectionFailed and scanFoundSsid stays", async () => {
    phone.join("Home");
    phone.inRange = [camera];
    phone.joinAnswer = false;
    await open();
    const run = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    // The run has already resolved at this point; a separate watch goes on waiting for the
    // camera's network and reports the outcome later.
    expect(current().connectionStatus).toBe(Step.waitingUserConnect);
    expect(phone.wifiSettingsOpened).toBe(1);
    // The watch gives up within this minute, and its false outcome sets the failed step without
    // touching the found SSID.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(current()).toMatchObject({
      connectionStatus: Step.wifiConnectionFailed,
      scanFoundSsid: "IPCAM-123456",
      status: WifiStatus.connectedToOther,
    });
  });

  it("a check during the scan wait shows notStarted until the scan result sets its own step", async () => {
    phone.join("Home");
    await open();
    const run = wifi().handleDeviceConnection();
    // 1500 ms is 500 of checking, 500 of mismatch and 500 into the scan.
    await vi.advanceTimersByTimeAsync(1500); // in the 3 s scan wait
    expect(current().connectionStatus).toBe(Step.scanningWifi);
    phone.join("Cafe");
    // The check rebuilds the record and so hides the run's step, yet the run itself is not
    // stopped.
    await wifi().refresh();
    expect(current()).toMatchObject({
      connectionStatus: Step.notStarted,
      status: WifiStatus.connectedToOther,
    });
    // The remaining 2500 ms of the 3000 ms scan wait.
    await vi.advanceTimersByTimeAsync(2500);
    await run;
    expect(current().connectionStatus).toBe(Step.askOpenSettings);
    expect(current().currentNetwork?.ssid).toBe("Cafe"); // what the check found survives the copy
  });

  it("a refused permission ends at wifiNotConnected without a Wi-Fi check", async () => {
    phone.join("Home");
    phone.permission = "denied";
    // Both answers are needed: the first is what reading the permission gives, the second what
    // asking the user gives.
    phone.requestAnswer = "denied";
    await open();
    states.length = 0;
    // Awaited directly, without moving the clock, since a refusal ends the run before its first
    // delay.
    await wifi().handleDeviceConnection();
    expect(steps()).toEqual([Step.wifiNotConnected]);
    expect(providerLogs()).toEqual([
      "WifiProvider: handleDeviceConnection started",
      "WifiProvider: Requesting permissions",
      "WifiProvider: Permission not granted",
    ]);
  });

  it("a permission granted on request goes on to the Wi-Fi check", async () => {
    phone.join("Home");
    phone.permission = "denied";
    phone.requestAnswer = "granted";
    await open();
    states.length = 0;
    const run = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    expect(steps()).toEqual([Step.checkingWifi, Step.wifiMismatch, Step.scanningWifi, Step.askOpenSettings]);
    // A granted request writes no line of its own; the next one is already the Wi-Fi check.
    expect(providerLogs().slice(0, 3)).toEqual([
      "WifiProvider: handleDeviceConnection started",
      "WifiProvider: Requesting permissions",
      "WifiProvider: Checking Wi-Fi connection",
    ]);
  });

  it("a permission withdrawn between the scan and the join gives wifiConnectionFailed at once", async () => {
    phone.join("Home");
    phone.inRange = [camera];
    await open();
    // Bound to the phone, because the method is replaced on the next line and the saved copy would
    // lose its receiver.
    const read = phone.getScannedResults.bind(phone);
    // Withdraws the permission at the moment the results are read: the run's own check has passed
    // by then, but the join has yet to ask.
    phone.getScannedResults = async () => {
      phone.permission = "denied";
      phone.requestAnswer = "denied";
      return read();
    };
    const run = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    // The join fails before the phone is asked, so wifiConnectionFailed shows without the 60 s
    // watch.
    expect(phone.joinRequests).toHaveLength(0);
    expect(current()).toMatchObject({
      connectionStatus: Step.wifiConnectionFailed,
      scanFoundSsid: "IPCAM-123456",
    });
    expect(providerLogs().at(-1)).toBe("WifiProvider: connectToNetwork callback, success=false");
  });

  it("a failing permission service ends the run without a further state change", async () => {
    phone.join("Home");
    await open();
    states.length = 0;
    phone.failPermissions = new Error("no permission service");
    // The error is handled inside the run: the caller gets a normal end, and no step changes.
    await expect(wifi().handleDeviceConnection()).resolves.toBeUndefined();
    expect(states).toEqual([]);
  });

  it("a join outcome after the holder has gone is dropped, and the next showing starts afresh", async () => {
    phone.join("Home");
    phone.inRange = [camera];
    phone.joinAnswer = false;
    await open();
    const run = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    // The watch for the camera's network is still running when the sole listener goes.
    stopWatching();
    await vi.advanceTimersByTimeAsync(300); // the holder is released
    expect(container.exists(wifiProvider)).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000); // the watch reports false to nobody
    // The callback still logs its outcome after the release, but there is no holder left to
    // change.
    expect(providerLogs().at(-1)).toBe("WifiProvider: connectToNetwork callback, success=false");

    states.length = 0;
    // Opening again creates a new holder, so nothing of the dropped attempt, neither step nor
    // found SSID, comes back.
    await open();
    expect(current()).toMatchObject({ connectionStatus: Step.notStarted, scanFoundSsid: null });
  });

  it("runs one guided connection at a time: a second call waits for the one under way", async () => {
    phone.join("Home");
    await open();
    logs.length = 0;
    const first = wifi().handleDeviceConnection();
    // 700 ms falls in the mismatch step, well before the first run's end at 4000 ms.
    await vi.advanceTimersByTimeAsync(700);
    let secondDone = false;
    const second = wifi()
      .handleDeviceConnection()
      .then(() => {
        secondDone = true;
      });
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([first, second]);
    expect(secondDone).toBe(true);
    // One start line and one scan for two calls: the second call waits on the run under way and
    // starts nothing itself.
    expect(providerLogs().filter((l) => l.endsWith("handleDeviceConnection started"))).toHaveLength(1);
    expect(providerLogs()).toContain("WifiProvider: handleDeviceConnection already running");
    expect(phone.scansStarted).toBe(1);
    // once it has ended, a new run may start
    const third = wifi().handleDeviceConnection();
    // The third call comes after both have ended and must go through the whole sequence again,
    // hence a second scan.
    await vi.advanceTimersByTimeAsync(4000);
    await third;
    expect(phone.scansStarted).toBe(2);
  });

  it("a new run clears the previous run's end at once, before its first step", async () => {
    await open(); // Wi-Fi off: the run ends at wifiNotConnected
    const first = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(current().connectionStatus).toBe(Step.wifiNotConnected);
    phone.permission = "denied"; // the next run waits on the permission question
    // Assigned inside the promise below, which the compiler cannot follow, hence the exclamation
    // mark. Calling it before the run has asked for the permission would fail.
    let answer!: (status: "granted") => void;
    phone.request = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    states.length = 0;
    const second = wifi().handleDeviceConnection();
    await flush();
    // The old end is gone while the question is still open, so the screen does not show the
    // previous failure during the new attempt.
    expect(current().connectionStatus).toBe(Step.notStarted);
    await wifi().refresh(); // a return to the foreground meanwhile
    expect(states.some((x) => x.connectionStatus === Step.wifiNotConnected)).toBe(false);
    answer("granted");
    await vi.advanceTimersByTimeAsync(500);
    await second;
    // The refresh in between reports further states with notStarted, but steps() folds
    // neighbouring repeats into one.
    expect(steps()).toEqual([Step.notStarted, Step.checkingWifi, Step.wifiNotConnected]);
  });

  it("location services off: askOpenSettings with the reason, their page opened, cleared by the next check", async () => {
    phone.join("Home");
    phone.canStart = "noLocationServiceDisabled";
    await open();
    logs.length = 0;
    const run = wifi().handleDeviceConnection();
    // 1000 ms is enough: the scan cannot start, so its 3 s wait does not apply.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(current()).toMatchObject({ connectionStatus: Step.askOpenSettings, locationServicesOff: true });
    expect(phone.locationSettingsOpened).toBe(1);
    expect(phone.wifiSettingsOpened).toBe(0);
    expect(providerLogs().at(-1)).toBe("WifiProvider: Location services are off, asking to switch them on");
    // A check builds a fresh record, which takes the reason away along with the step.
    await wifi().refresh();
    expect(current().locationServicesOff).toBe(false);
  });

  it("a phone without scans joins the camera network stored from before, by name", async () => {
    phone.join("Home");
    // The scan is ruled out, and the run turns to the stored name instead of asking to open the
    // settings.
    phone.canStart = "notSupported";
    store.values.set(lastIpcamSsidKey, "IPCAM-777777");
    await open();
    const run = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    await flush();
    expect(phone.joinRequests.map((r) => r.ssid)).toEqual(["IPCAM-777777"]);
    // scanFoundSsid holds the name being joined even when it came from the store and not from a
    // scan.
    expect(current()).toMatchObject({ connectionStatus: Step.connected, scanFoundSsid: "IPCAM-777777" });
  });

  it("openSettings opens the system's Wi-Fi settings page", async () => {
    await open();
    await wifi().openSettings();
    expect(phone.wifiSettingsOpened).toBe(1);
  });
});

describe("why an attempt ended", () => {
  // The arrange steps are functions because the table is built before beforeEach creates the
  // phone. noCamera stands for a scan that ran and listed none; one that is unsupported or could
  // not start leaves the reason at none.
  it.each([
    ["Wi-Fi off", () => {}, Step.wifiNotConnected, WifiEndReason.wifiOff],
    [
      "the location permission refused (or approximate only)",
      () => {
        phone.permission = "denied";
        phone.requestAnswer = "denied";
      },
      Step.wifiNotConnected,
      WifiEndReason.locationNotGranted,
    ],
    ["a scan that lists no camera", () => phone.join("Home"), Step.askOpenSettings, WifiEndReason.noCamera],
    [
      "a phone that cannot scan and knows no camera (iOS)",
      () => {
        phone.join("Home");
        phone.canStart = "notSupported";
      },
      Step.askOpenSettings,
      WifiEndReason.none,
    ],
    [
      "a scan that could not start",
      () => {
        phone.join("Home");
        phone.startResult = false;
      },
      Step.askOpenSettings,
      WifiEndReason.none,
    ],
  ])("%s", async (_what, arrange, step, reason) => {
    arrange();
    await open();
    const run = wifi().handleDeviceConnection();
    // Longer than the longest path here, 4000 ms with a full scan, so one figure suits each row.
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(current()).toMatchObject({ connectionStatus: step, endReason: reason });
    // the next check ends what is shown, and the next attempt starts without it
    await wifi().refresh();
    expect(current().endReason).toBe(WifiEndReason.none);
  });
});

describe("a return from the application's settings page", () => {
  async function refusedForGood(): Promise<void> {
    phone.join("Home");
    // With this answer the run opens the application's settings page itself, which also starts the
    // wait for a grant made there.
    phone.permission = "permanentlyDenied";
    await open();
    await wifi().handleDeviceConnection();
    expect(current()).toMatchObject({
      connectionStatus: Step.wifiNotConnected,
      endReason: WifiEndReason.locationNotGranted,
    });
    expect(phone.appSettingsOpened).toBe(1);
  }

  it("with the location permission granted there says once that the connection goes on", async () => {
    await refusedForGood();
    // A negative answer leaves the wait in place; the first positive one uses it up, which is why
    // the third call gives false again.
    expect(await wifi().locationGrantedSinceSettings()).toBe(false); // not granted yet
    phone.permission = "granted";
    expect(await wifi().locationGrantedSinceSettings()).toBe(true);
    expect(await wifi().locationGrantedSinceSettings()).toBe(false);
    expect(providerLogs()).toContain("WifiProvider: Location granted in the settings, going on");
  });

  it("after a refusal that can be asked again, only once the user went there by the button", async () => {
    phone.permission = "denied";
    phone.requestAnswer = "denied";
    await open();
    await wifi().handleDeviceConnection();
    phone.permission = "granted";
    // The permission is granted, yet the run did not send the user to the settings, so there is no
    // return to act on.
    expect(await wifi().locationGrantedSinceSettings()).toBe(false);
    // Going there by the button starts the wait; the count of 1 below also shows that the run had
    // not opened the page.
    wifi().openAppSettings();
    expect(phone.appSettingsOpened).toBe(1);
    expect(await wifi().locationGrantedSinceSettings()).toBe(true);
  });

  it("a run started meanwhile ends the wait", async () => {
    await refusedForGood();
    phone.permission = "granted";
    // A new run drops the wait as its own business now, so a later return does not start yet
    // another connection.
    const run = wifi().handleDeviceConnection();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(await wifi().locationGrantedSinceSettings()).toBe(false);
  });
});

describe("a settings page that is never left", () => {
  it("holds up no run: the attempt ends and the next Connect runs again", async () => {
    phone.join("Home");
    // Android answers the page only once the user is back from it, which may be never
    phone.openWifiSettings = () => new Promise(() => {});
    await open();
    for (let i = 0; i < 2; i++) {
      const run = wifi().handleDeviceConnection();
      await vi.advanceTimersByTimeAsync(5000);
      await run;
      expect(current().connectionStatus).toBe(Step.askOpenSettings);
    }
    // Two scans prove that the first run had really ended; otherwise the second call would have
    // joined it and started none.
    expect(phone.scansStarted).toBe(2);
  });
});
