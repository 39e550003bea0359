export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** The application came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** The phone's back action. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Sends the application to the background, as the back action does on a phone's first page. */
  leave(): Promise<void>;
}
