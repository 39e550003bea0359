/*
 * Pins the value behaviour of WifiNetwork: equality and hash over its five fields, the JSON shape,
 * the text form and the frozen instance. Most cases build small variants of one fully filled
 * record or a short one of their own.
 */
import { describe, expect, it } from "vitest";
import { WifiNetwork } from "./wifiNetwork";

const full = {
  ssid: "IPCAM-123456",
  bssid: "aa:bb:cc:dd:ee:ff",
  signalStrength: -40,
  isSecure: true,
  isConnected: true,
};

describe("WifiNetwork", () => {
  it("is equal, with an equal hash, exactly when all five fields are", () => {
    const a = new WifiNetwork(full);
    expect(a.equals(new WifiNetwork({ ...full }))).toBe(true);
    expect(a.hashCode).toBe(new WifiNetwork({ ...full }).hashCode);
    for (const [key, other] of [
      ["ssid", "IPCAM-654321"],
      ["bssid", null],
      ["signalStrength", -41],
      ["isSecure", false],
      ["isConnected", null],
    ] as const) {
      // A round changes one field, so a field missing from equals or from the hash fails under its
      // own name.
      const b = new WifiNetwork({ ...full, [key]: other });
      expect(a.equals(b), key).toBe(false);
      expect(a.hashCode, key).not.toBe(b.hashCode);
    }
    // A plain object with the same five values is unequal, because equals first asks for an
    // instance of the class.
    expect(a.equals({ ...full })).toBe(false);
  });

  it("writes JSON with all five keys, absent values as null", () => {
    expect(
      JSON.stringify(new WifiNetwork({ ssid: "Home", bssid: "01:02:03:04:05:06", isConnected: true })),
    ).toBe(
      '{"ssid":"Home","bssid":"01:02:03:04:05:06","signalStrength":null,"isSecure":null,"isConnected":true}',
    );
  });

  it("has a readable text form", () => {
    expect(String(new WifiNetwork({ ssid: "Home", isConnected: true }))).toBe(
      "WifiNetwork(ssid: Home, bssid: null, signalStrength: null, isSecure: null, isConnected: true)",
    );
  });

  it("cannot be changed", () => {
    const n = new WifiNetwork(full);
    // Module code is strict, so writing to a frozen property throws; the cast gets past the
    // readonly check.
    expect(() => {
      (n as { ssid: string }).ssid = "x";
    }).toThrow();
  });
});
