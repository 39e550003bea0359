// The watch over a join request: the phone seen on the requested network within a minute (also
// after a join by hand on the settings page) reports success, the minute running out reports
// failure. Only one join is watched at a time.
import { errorText } from "../../../platform/errorText";
import type { Connectivity, ConnectivityKind } from "../../../platform/connectivity";
import type { Unsubscribe } from "../../../platform/appLifecycle";
import { log } from "./wifiDatasourceLog";

/** How long a join request is watched before it counts as failed. */
export const joinWatchMs = 60_000;

export const WIFI: ConnectivityKind = "wifi";

export interface JoinWatchSteps {
  /** The network the phone is on now, by name, or null. */
  currentSsid(): Promise<string | null>;
  /** Binds the camera's traffic to the joined network before the join is reported. */
  bind(ssid: string): Promise<void>;
}

export class JoinWatch {
  private _subscription: Unsubscribe | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The network being watched for, else none. */
  targetSsid: string | null = null;
  /** Where the outcome goes, until it is reported. */
  onResult: ((success: boolean) => void) | null = null;

  constructor(
    private readonly _connectivity: Connectivity,
    private readonly _steps: JoinWatchSteps,
  ) {}

  /** True while a join is being watched. */
  get isWatching(): boolean {
    return this._timer !== null;
  }

  start(ssid: string, onResult: (success: boolean) => void): void {
    this.stop();
    this.targetSsid = ssid;
    this.onResult = onResult;
    this._timer = setTimeout(() => {
      const callback = this.onResult;
      try {
        callback?.(false);
      } finally {
        this.stop();
      }
    }, joinWatchMs);
    this._subscription = this._connectivity.onChange((kinds) => {
      if (!kinds.includes(WIFI)) return;
      void this._steps.currentSsid().then(async (current) => {
        if (current === null || current !== this.targetSsid) return;
        const callback = this.onResult;
        this.stop();
        // the application's traffic is bound to the camera before the join is reported, so the
        // stream that the outcome starts goes to the camera, not over mobile data
        await this._steps.bind(current);
        try {
          callback?.(true);
        } catch (e) {
          log("Connection result error: " + errorText(e, "withKind"));
        }
      });
    });
  }

  stop(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    if (this._subscription !== null) {
      const cancel = this._subscription;
      this._subscription = null;
      try {
        cancel();
      } catch (e) {
        log("Cancel subscription error: " + errorText(e, "withKind"));
      }
    }
    this.onResult = null;
    this.targetSsid = null;
  }
}
