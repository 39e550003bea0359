/** The Wi-Fi network the phone is on. Immutable; compared by value. */
export class WifiNetwork {
  /** Network name, double-quote characters removed. */
  readonly ssid: string;
  /** Access point hardware address as the phone reports it. */
  readonly bssid: string | null;
  /** Not filled by this application. */
  readonly signalStrength: number | null;
  /** Not filled by this application. */
  readonly isSecure: boolean | null;
  /** True for the network the phone is on. */
  readonly isConnected: boolean | null;

  constructor(fields: {
    ssid: string;
    bssid?: string | null;
    signalStrength?: number | null;
    isSecure?: boolean | null;
    isConnected?: boolean | null;
  }) {
    this.ssid = fields.ssid;
    this.bssid = fields.bssid ?? null;
    this.signalStrength = fields.signalStrength ?? null;
    this.isSecure = fields.isSecure ?? null;
    this.isConnected = fields.isConnected ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WifiNetwork &&
      other.constructor === this.constructor &&
      other.ssid === this.ssid &&
      other.bssid === this.bssid &&
      other.signalStrength === this.signalStrength &&
      other.isSecure === this.isSecure &&
      other.isConnected === this.isConnected
    );
  }

  /** Combines the record's type and all five fields; equal records have equal hashes. */
  get hashCode(): number {
    let h = hashText("WifiNetwork");
    for (const part of [this.ssid, this.bssid, this.signalStrength, this.isSecure, this.isConnected]) {
      h = (Math.imul(h, 31) + hashText(part === null ? "\u0000null" : `${typeof part}:${part}`)) | 0;
    }
    return h >>> 0;
  }

  toJSON(): {
    ssid: string;
    bssid: string | null;
    signalStrength: number | null;
    isSecure: boolean | null;
    isConnected: boolean | null;
  } {
    return {
      ssid: this.ssid,
      bssid: this.bssid,
      signalStrength: this.signalStrength,
      isSecure: this.isSecure,
      isConnected: this.isConnected,
    };
  }

  toString(): string {
    return (
      "WifiNetwork(ssid: " +
      this.ssid +
      ", bssid: " +
      this.bssid +
      ", signalStrength: " +
      this.signalStrength +
      ", isSecure: " +
      this.isSecure +
      ", isConnected: " +
      this.isConnected +
      ")"
    );
  }
}

function hashText(text: string): number {
  // FNV-1a over UTF-16 code units
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}
