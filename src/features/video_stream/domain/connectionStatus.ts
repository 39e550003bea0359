/** The state of the camera video link. `notStarted` is only the value before the first attempt. */
export const ConnectionStatus = {
  notStarted: "notStarted",
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  streaming: "streaming",
  failed: "failed",
} as const;

export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** The member's full text form, e.g. "ConnectionStatus.streaming". Log lines use the bare name. */
export function connectionStatusText(status: ConnectionStatus): string {
  return "ConnectionStatus." + status;
}

/** The link is up: a live picture is (or is about to be) on screen. */
export function isStreamingStatus(status: ConnectionStatus): boolean {
  return status === ConnectionStatus.streaming || status === ConnectionStatus.connected;
}
