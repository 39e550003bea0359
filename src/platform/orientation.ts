export interface Orientation {
  /** Restricts the screen to landscape-left and landscape-right. */
  lockLandscape(): Promise<void>;
}
