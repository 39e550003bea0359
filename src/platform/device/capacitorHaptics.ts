import { Haptics as HapticsPlugin } from "@capacitor/haptics";
import { errorText } from "../errorText";
import type { Haptics } from "../haptics";
import { isUnavailable, PhoneServiceUnavailableError } from "./errors";

/** How long the one vibration lasts, ms (Android's one-shot and iOS's continuous haptic event). */
export const vibrationMs = 300;

/**
 * The vibration through the Haptics plugin's `vibrate`: one pulse on Android (a one-shot
 * vibration) and on iOS (a continuous haptic event, or the system vibration without a haptic
 * engine), where `notification` would be a pattern of several.
 */
export class CapacitorHaptics implements Haptics {
  async vibrateOnce(): Promise<void> {
    try {
      await HapticsPlugin.vibrate({ duration: vibrationMs });
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError("the vibration", e);
      throw new Error(`the vibration failed: ${errorText(e, "bare")}`);
    }
  }
}
