/** Covers the screen while there is no picture: a white spinner above the message. */
export function ConnectionOverlay({ message }: { message: string }) {
  return (
    <div className="connection-overlay" role="status" aria-live="polite">
      <span className="spinner connection-overlay-spinner" aria-hidden="true" />
      <span className="connection-overlay-text">{message}</span>
    </div>
  );
}
