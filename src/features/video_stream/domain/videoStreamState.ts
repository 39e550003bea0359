import { ConnectionStatus } from "./connectionStatus";

export interface VideoStreamStateChanges {
  status?: ConnectionStatus;
  errorMessage?: string | null;
  connectionRetryCount?: number;
  shouldShowWifiGuidance?: boolean;
  hasShownWifiGuidance?: boolean;
  shouldShowRebootMessage?: boolean;
}

/** The video link's state record; immutable, replaced whole on every change. */
export class VideoStreamState {
  /** Link state. */
  readonly status: ConnectionStatus;
  /** Message of the last failure; null when none. */
  readonly errorMessage: string | null;
  /** Failures since the last successful open or start. */
  readonly connectionRetryCount: number;
  /** The main screen is to show the Wi-Fi guidance. */
  readonly shouldShowWifiGuidance: boolean;
  /** The guidance has already been requested in the current failure series. */
  readonly hasShownWifiGuidance: boolean;
  /** The camera is rebooting after its configuration. */
  readonly shouldShowRebootMessage: boolean;

  constructor(fields: {
    status: ConnectionStatus;
    errorMessage: string | null;
    connectionRetryCount: number;
    shouldShowWifiGuidance: boolean;
    hasShownWifiGuidance: boolean;
    shouldShowRebootMessage: boolean;
  }) {
    this.status = fields.status;
    this.errorMessage = fields.errorMessage;
    this.connectionRetryCount = fields.connectionRetryCount;
    this.shouldShowWifiGuidance = fields.shouldShowWifiGuidance;
    this.hasShownWifiGuidance = fields.hasShownWifiGuidance;
    this.shouldShowRebootMessage = fields.shouldShowRebootMessage;
    Object.freeze(this);
  }

  static initial(): VideoStreamState {
    return new VideoStreamState({
      status: ConnectionStatus.notStarted,
      errorMessage: null,
      connectionRetryCount: 0,
      shouldShowWifiGuidance: false,
      hasShownWifiGuidance: false,
      shouldShowRebootMessage: false,
    });
  }

  /**
   * Every field left out keeps its value, except `errorMessage`: left out, it becomes null,
   * so an update that names no error clears the previous one.
   */
  copyWith(changes: VideoStreamStateChanges = {}): VideoStreamState {
    return new VideoStreamState({
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? null,
      connectionRetryCount: changes.connectionRetryCount ?? this.connectionRetryCount,
      shouldShowWifiGuidance: changes.shouldShowWifiGuidance ?? this.shouldShowWifiGuidance,
      hasShownWifiGuidance: changes.hasShownWifiGuidance ?? this.hasShownWifiGuidance,
      shouldShowRebootMessage: changes.shouldShowRebootMessage ?? this.shouldShowRebootMessage,
    });
  }
}
