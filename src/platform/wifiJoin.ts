export interface JoinRequest {
  ssid: string;
  password: string;
  security: "WPA" | "WEP" | "WPA3" | "NONE";
  isHidden: boolean;
  saveNetwork: boolean;
}

export interface WifiJoin {
  /** True when the phone accepted the join; false or null otherwise. */
  connect(request: JoinRequest): Promise<boolean | null>;
}
