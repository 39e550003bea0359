export interface SystemBars {
  /** Navigation bar black with light icons, status bar transparent with light icons. */
  applyStyle(): Promise<void>;
}
