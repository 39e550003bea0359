/*
 * Pins down the pure functions that turn a Wi-Fi state into the guidance screen's status line,
 * hint, settings button and progress figures. One table of ordinary states is run twice, idle and
 * then connecting, and a second table covers the reasons an attempt can end with. Most expected
 * texts are written out in English, so rewording the English strings means changing them here too.
 * The progress tests feed each result back into the next step, as repeated ticks would.
 */
import { describe, expect, it } from "vitest";
import { SEn } from "../../../core/l10n/s_en";
import { SZh } from "../../../core/l10n/s_zh";
import { WifiNetwork } from "../domain/wifiNetwork";
import {
  WifiEndReason as End,
  WifiConnectionStatus as Step,
  WifiState,
  WifiStatus,
} from "../domain/wifiState";
import {
  getHintText,
  getStatusText,
  nextFakeProgress,
  progressPercentText,
  settingsButtonFor,
  showsSettingsButton,
} from "./guidanceTexts";

const s = new SEn();
/**
 * The same digits are spelled out in PASSWORD_HINT and in the "a scan without a camera" row, so
 * all three have to change together.
 */
const password = "58209316";
/**
 * This home network is also paired with connectedToIpcam in some rows. That works because the text
 * functions go by the status and step, and read the network just for its SSID.
 */
const home = new WifiNetwork({ ssid: "Home-5G", bssid: "01:02:03:04:05:06", isConnected: true });

const NOT_CONNECTED = "Device not connected";
const PASSWORD_HINT = "Please connect to IPCAM-xxxxxx network\nDefault password: 58209316";
const SWITCH_HOME = "Current connection: Home-5G\nPlease switch to IPCAM network";
/**
 * A null network leaves the SSID empty, so the space after the colon stays at the end of the first
 * line.
 */
const SWITCH_NONE = "Current connection: \nPlease switch to IPCAM network";

/**
 * The first three entries are the input, the last three the expected results. The test runner
 * spreads a row into positional arguments, so the order here must match the callback's parameters.
 */
type Row = [
  step: Step,
  status: WifiStatus,
  network: WifiNetwork | null,
  statusText: string,
  hint: string,
  settings: boolean,
];

/**
 * A step named in the functions' switch outranks the status: askOpenSettings with connectedToIpcam
 * still reads as not connected. Other steps, such as notStarted or scanningWifi, fall through to
 * the status, so notStarted with connectedToIpcam gives "Connected" and an empty hint.
 */
const rows: Row[] = [
  [Step.notStarted, WifiStatus.unknown, null, NOT_CONNECTED, PASSWORD_HINT, false],
  [Step.notStarted, WifiStatus.disconnected, null, NOT_CONNECTED, PASSWORD_HINT, false],
  [Step.notStarted, WifiStatus.connectedToOther, home, NOT_CONNECTED, SWITCH_HOME, false],
  [Step.notStarted, WifiStatus.connectedToIpcam, home, "Connected", "", false],
  [Step.connected, WifiStatus.connectedToIpcam, home, "Connected", "", false],
  [Step.connected, WifiStatus.connectedToOther, home, "Connected", "", false],
  [
    Step.wifiConnectionFailed,
    WifiStatus.connectedToOther,
    home,
    "Connection failed, retrying...",
    "Please connect to IPCAM-xxxxxx network",
    true,
  ],
  [Step.askOpenSettings, WifiStatus.connectedToOther, home, NOT_CONNECTED, PASSWORD_HINT, true],
  [Step.askOpenSettings, WifiStatus.connectedToIpcam, home, NOT_CONNECTED, PASSWORD_HINT, true],
  [Step.wifiNotConnected, WifiStatus.disconnected, null, NOT_CONNECTED, PASSWORD_HINT, true],
  [Step.wifiNotConnected, WifiStatus.connectedToIpcam, home, NOT_CONNECTED, PASSWORD_HINT, true],
  [Step.wifiMismatch, WifiStatus.connectedToOther, home, NOT_CONNECTED, SWITCH_HOME, true],
  [Step.wifiMismatch, WifiStatus.unknown, null, NOT_CONNECTED, SWITCH_NONE, true],
  [Step.checkingWifi, WifiStatus.connectedToOther, home, NOT_CONNECTED, SWITCH_HOME, false],
  [Step.scanningWifi, WifiStatus.disconnected, null, NOT_CONNECTED, PASSWORD_HINT, false],
  [Step.waitingUserConnect, WifiStatus.connectedToOther, home, NOT_CONNECTED, SWITCH_HOME, false],
  [Step.connectingRtsp, WifiStatus.connectedToIpcam, home, "Connected", "", false],
];

describe("guidance texts", () => {
  // The two placeholders in the title take the first two entries of the row.
  it.each(rows)("step %s, status %s", (step, status, network, statusText, hint, settings) => {
    const state = new WifiState({ connectionStatus: step, status, currentNetwork: network });
    expect(getStatusText(s, state, false)).toBe(statusText);
    expect(getHintText(s, state, false, password)).toBe(hint);
    expect(showsSettingsButton(state)).toBe(settings);
  });

  // Reuses the rows for their inputs and ignores the expected columns: isConnecting is tested
  // first in both functions, so step and status no longer matter.
  it.each(rows)(
    "while connecting, step %s and status %s give the connecting lines",
    (step, status, network) => {
      const state = new WifiState({ connectionStatus: step, status, currentNetwork: network });
      expect(getStatusText(s, state, true)).toBe("Connecting to device...");
      expect(getHintText(s, state, true, password)).toBe("Please keep device powered on");
    },
  );

  it("asks to switch location services on when they kept the scan from finding the camera", () => {
    // The flag changes the hint alone, and just together with askOpenSettings; the status line and
    // the button follow from the step as usual.
    const off = new WifiState({
      connectionStatus: Step.askOpenSettings,
      status: WifiStatus.disconnected,
      locationServicesOff: true,
    });
    expect(getStatusText(s, off, false)).toBe(NOT_CONNECTED);
    expect(getHintText(s, off, false, password)).toBe(
      "Turn on Location so the phone can find the camera's Wi-Fi",
    );
    expect(getHintText(s, off, true, password)).toBe("Please keep device powered on");
    expect(showsSettingsButton(off)).toBe(true);
    // the reason is only worth saying at the end of that attempt
    expect(getHintText(s, off.copyWith({ connectionStatus: Step.checkingWifi }), false, password)).toBe(
      PASSWORD_HINT,
    );
  });

  it("shows the password setting and the texts of the current language", () => {
    const zh = new SZh();
    const text = getHintText(zh, WifiState.initial(), false, "11112222");
    // Built from the catalogue's own fields, which shows that the catalogue and the password
    // passed in are the ones used.
    expect(text).toBe(zh.pleaseConnectToIpcam + "\n" + zh.defaultPassword + ": 11112222");
  });
});

describe("fake progress", () => {
  it("runs 5 % steps to 30 %, then 1 % steps to 90 %, and stands there after 66 steps", () => {
    const shown: string[] = [];
    let p = 0;
    let steps = 0;
    // The count is 6 steps of 0.05 up to 0.3 plus 60 steps of 0.01 up to 0.9. It relies on the
    // rounding to hundredths, since a sum drifting just below 0.3 or 0.9 would take a different
    // number of steps.
    while (p < 0.9) {
      p = nextFakeProgress(p);
      steps++;
      shown.push(progressPercentText(p));
    }
    expect(steps).toBe(66);
    const expected = ["5%", "10%", "15%", "20%", "25%", "30%"];
    for (let i = 31; i <= 90; i++) expected.push(i + "%");
    expect(shown).toEqual(expected);
    // At 0.9 neither increment applies, so the value comes back unchanged.
    expect(nextFakeProgress(0.9)).toBe(0.9);
  });

  it.each([
    [0, "0%"],
    [0.999, "99%"],
    [1, "100%"],
    [0.57, "57%"],
  ])("cuts %d to %s", (p, text) => {
    // 0.57 * 100 is slightly below 57 in floating point, and the tiny addend before the cut keeps
    // it from showing 56%. 0.999 gives 99.9 and is still cut to 99%.
    expect(progressPercentText(p)).toBe(text);
  });
});

describe("the words of each cause", () => {
  type CauseRow = [
    what: string,
    state: WifiState,
    localNetworkSuspected: boolean,
    statusText: string,
    hint: string,
    settings: "app" | "wifi" | null,
  ];
  // The network stays home even when the status is disconnected; of the texts below, just the
  // switch hint reads it.
  const ended = (connectionStatus: Step, endReason: End, status: WifiStatus = WifiStatus.connectedToOther) =>
    new WifiState({ connectionStatus, endReason, status, currentNetwork: home });
  // In the iOS row the suspicion must win over Step.connected, which would otherwise give
  // "Connected" and an empty hint. In the stale row, checkingWifi skips the reason checks and
  // falls through to connectedToOther.
  const rows: CauseRow[] = [
    [
      "Wi-Fi off",
      ended(Step.wifiNotConnected, End.wifiOff, WifiStatus.disconnected),
      false,
      "Wi-Fi is off",
      "Turn on Wi-Fi, then press Connect Device",
      "wifi",
    ],
    [
      "location not granted, or approximate only",
      ended(Step.wifiNotConnected, End.locationNotGranted),
      false,
      "Precise location needed",
      "Allow precise location for Vantor so the phone can find the camera's Wi-Fi",
      "app",
    ],
    [
      "a scan without a camera",
      ended(Step.askOpenSettings, End.noCamera),
      false,
      "Camera not found",
      "Switch the camera on and keep it nearby\nDefault password: 58209316",
      "wifi",
    ],
    // a phone that could not scan keeps the general words
    ["no scan", ended(Step.askOpenSettings, End.none), false, NOT_CONNECTED, PASSWORD_HINT, "wifi"],
    [
      "the camera unreachable on its network, on iOS",
      ended(Step.connected, End.none, WifiStatus.connectedToIpcam),
      true,
      "Camera not reachable",
      "Local Network access for Vantor may be off: turn it on in Settings › Vantor",
      "app",
    ],
    // a reason left on a later step says nothing: only the step it ended says it
    ["a stale reason", ended(Step.checkingWifi, End.wifiOff), false, NOT_CONNECTED, SWITCH_HOME, null],
  ];

  it.each(rows)("%s", (_what, state, localNetworkSuspected, statusText, hint, settings) => {
    const seen = { localNetworkSuspected };
    expect(getStatusText(s, state, false, seen)).toBe(statusText);
    expect(getHintText(s, state, false, password, seen)).toBe(hint);
    // This function takes no isConnecting argument, so the button's kind is the same while
    // connecting.
    expect(settingsButtonFor(state, seen)).toBe(settings);
    // while connecting, the progress words come first
    expect(getStatusText(s, state, true, seen)).toBe(s.connectingDevice);
    expect(getHintText(s, state, true, password, seen)).toBe(s.keepDeviceOn);
  });
});
