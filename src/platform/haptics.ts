/** The phone's vibration motor. */
export interface Haptics {
  /** One short vibration, felt in the hand (a phone without a motor does nothing). Any failure rejects. */
  vibrateOnce(): Promise<void>;
}
