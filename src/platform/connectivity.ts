import type { Unsubscribe } from "./appLifecycle";

export const connectivityKinds = ["wifi", "mobile", "ethernet", "vpn", "bluetooth", "other", "none"] as const;

export type ConnectivityKind = (typeof connectivityKinds)[number];

export interface Connectivity {
  /** The kinds of network the phone is on; "wifi" whenever it is joined to a Wi-Fi network, with or without internet. */
  check(): Promise<ConnectivityKind[]>;
  /**
   * Change events; a list equal to the previous one is not delivered again, unless the phone
   * moved from one Wi-Fi network to another in between.
   */
  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe;
}
