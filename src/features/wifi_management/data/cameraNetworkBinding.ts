// The binding of the application's camera traffic to the camera's Wi-Fi network: one request at
// a time, a stale answer released, and the camera network that the application's own join
// holds beside the network whose name the phone reports.
import { errorText } from "../../../platform/errorText";
import type { NetworkBinding } from "../../../platform/networkBinding";
import { log } from "./wifiDatasourceLog";

/** The longest a check waits for the native side to answer a network binding. */
export const bindWaitMs = 2_000;

export class CameraNetworkBinding {
  /** The camera network the application's traffic is bound to, else none. */
  boundSsid: string | null = null;
  /** The camera network a binding has been asked for and not yet answered, else none. */
  bindingSsid: string | null = null;
  /** That request, until it is answered. */
  pending: Promise<void> = Promise.resolve();
  /** Counts the binding requests and releases: an answer that a later one overtook is stale. */
  private _turn = 0;
  /**
   * The camera network that the application's own join holds, confirmed by the binding to it.
   * On Android 12+ phones with two Wi-Fi interfaces it is on the second one, beside the network
   * whose name the phone goes on reporting; while its binding stands, that other name does not
   * mean the phone has left the camera.
   */
  heldSsid: string | null = null;

  /** `beforeBind` runs at the start of every binding request. */
  constructor(
    private readonly _networkBinding: NetworkBinding,
    private readonly _beforeBind: () => void,
  ) {}

  /**
   * Binds the camera's traffic to the camera's network `ssid` (once per stay on it). A phone
   * whose native side has no binding is logged and the caller goes on.
   */
  async bind(ssid: string, again = false): Promise<void> {
    this._beforeBind();
    if (!again && this.boundSsid === ssid && this.bindingSsid === null) return;
    // the same request under way: waited for as a new one would be
    if (this.bindingSsid === ssid) return atMost(this.pending, bindWaitMs);
    const turn = ++this._turn;
    this.bindingSsid = ssid;
    const binding = (async () => {
      try {
        const bound = await this._networkBinding.bind(ssid);
        log("Network binding to " + ssid + ": " + bound);
        if (turn !== this._turn) {
          // the phone left the network (or moved to another) while the answer was on its way:
          // a binding made meanwhile is released unless a newer request is under way
          if (bound && this.boundSsid === null && this.bindingSsid === null) {
            await this._release(ssid);
          }
          return;
        }
        this.boundSsid = bound ? ssid : null;
      } catch (e) {
        log("Network binding not available: " + errorText(e, "withKind"));
      } finally {
        if (turn === this._turn) this.bindingSsid = null;
      }
    })();
    this.pending = binding;
    // a native side that never answers holds up no check: its answer still counts when it comes
    await atMost(binding, bindWaitMs);
  }

  /** Ends the binding, if there is one or one has been asked for. */
  async unbind(): Promise<void> {
    this.heldSsid = null;
    if (this.boundSsid === null && this.bindingSsid === null) return;
    this._turn++;
    const ssid = this.boundSsid;
    this.boundSsid = null;
    this.bindingSsid = null;
    // a binding still unanswered releases itself when its answer comes
    if (ssid === null) return;
    await atMost(this._release(ssid), bindWaitMs);
  }

  /**
   * Whether the camera network the application's join holds is still there: the binding to it
   * is asked for again, and a refusal ends the hold.
   */
  async holdsCameraBeside(): Promise<boolean> {
    const ssid = this.heldSsid;
    if (ssid === null) return false;
    await this.bind(ssid, true);
    if (this.heldSsid !== ssid) return false;
    if (this.boundSsid === ssid) return true;
    if (this.bindingSsid === null) {
      log("The held network " + ssid + " is gone");
      this.heldSsid = null;
    }
    return false;
  }

  /** Asks the native side to end the binding to `ssid`; a failure is logged. */
  private async _release(ssid: string): Promise<void> {
    try {
      await this._networkBinding.unbind();
      log("Network binding to " + ssid + " released");
    } catch (e) {
      log("Network unbinding error: " + errorText(e, "withKind"));
    }
  }
}

/** Waits for `work`, but no longer than `ms`; the work itself goes on. */
export async function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}
