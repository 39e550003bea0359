/**
 * Keeps the camera's traffic on the camera's Wi-Fi network. A phone with mobile data on keeps
 * routing the application's sockets over mobile data after a join (the camera's network has no
 * internet); a binding sends the camera's own traffic (the native video and the camera's HTTP
 * commands) over the joined Wi-Fi network, and leaves every other request on the phone's
 * default network, so the internet stays reachable. The binding ends by itself when the phone
 * leaves that network.
 */
export interface NetworkBinding {
  /** Binds to the joined Wi-Fi network named `ssid`; false when the phone is not on it. */
  bind(ssid: string): Promise<boolean>;
  /** Ends the binding; harmless when there is none. */
  unbind(): Promise<void>;
  /**
   * The binding's answer says whether the phone is on that network (Android). iOS keeps
   * traffic to the local subnet on the Wi-Fi by itself and answers bound whatever the name.
   */
  readonly answersForTheNetwork: boolean;
}
