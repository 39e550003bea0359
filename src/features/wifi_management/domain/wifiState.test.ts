/*
 * Checks how WifiState records follow from one another: copyWith lays changes over the current
 * record and treats null like an omitted value, and initial gives the starting values. The copy
 * cases share one frozen base whose set fields all differ from the defaults, so a field lost in
 * copying shows up as its default.
 */
import { describe, expect, it } from "vitest";
import { WifiNetwork } from "./wifiNetwork";
import { WifiConnectionStatus as Step, WifiState, WifiStatus } from "./wifiState";

describe("WifiState.copyWith", () => {
  const home = new WifiNetwork({ ssid: "Home", bssid: "01:02:03:04:05:06", isConnected: true });
  const base = new WifiState({
    status: WifiStatus.connectedToOther,
    currentNetwork: home,
    isChecking: true,
    connectionStatus: Step.waitingUserConnect,
    scanFoundSsid: "IPCAM-123456",
  });

  it("keeps every field left out, and always keeps the current network", () => {
    const next = base.copyWith({ connectionStatus: Step.connected });
    expect(next).toMatchObject({
      status: WifiStatus.connectedToOther,
      currentNetwork: home,
      isChecking: true,
      connectionStatus: Step.connected,
      scanFoundSsid: "IPCAM-123456",
    });
    // Even a small change yields a new object, which leaves the frozen base as it was.
    expect(next).not.toBe(base);
  });

  it("cannot clear the found SSID: an absent value keeps it", () => {
    expect(base.copyWith({ scanFoundSsid: null }).scanFoundSsid).toBe("IPCAM-123456");
    // Null falls through the ?? to the current value, so here it means no change.
    expect(base.copyWith({ status: null, isChecking: null }).status).toBe(WifiStatus.connectedToOther);
  });

  it("starts unknown, not checking, not started, with nothing found", () => {
    expect(WifiState.initial()).toEqual(
      new WifiState({ status: WifiStatus.unknown, isChecking: false, connectionStatus: Step.notStarted }),
    );
    expect(WifiState.initial()).toMatchObject({ currentNetwork: null, scanFoundSsid: null });
  });
});
