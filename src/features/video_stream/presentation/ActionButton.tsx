import type { CSSProperties } from "react";
import { argbToCss } from "../../../core/theme/colors";

/** ARGB colours of the main screen's buttons. */
export const buttonBlue = 0xcc2196f3;
export const buttonGreen = 0xcc4caf50;
export const buttonGrey = 0xcc6b6b6b;
export const buttonOrange = 0xccff9800;
export const buttonRed = 0xccf44336;

export interface ActionButtonProps {
  label: string;
  /** ARGB. */
  color: number;
  /** None: disabled. */
  onPressed?: (() => void) | null;
  isLoading?: boolean;
  /** Where the button stands, as a class of the screen's style sheet. */
  className?: string;
  style?: CSSProperties;
}

/**
 * A 140 × 44 pill: the label in white, or a small spinner while loading. Disabled while
 * loading or without an action, then drawn in its colour at half opacity.
 */
export function ActionButton({
  label,
  color,
  onPressed,
  isLoading = false,
  className,
  style,
}: ActionButtonProps) {
  const enabled = !isLoading && onPressed != null;
  return (
    <button
      type="button"
      className={className ? `action-button ${className}` : "action-button"}
      aria-label={label}
      aria-busy={isLoading || undefined}
      disabled={!enabled}
      onClick={enabled ? () => onPressed?.() : undefined}
      style={{ ...style, background: argbToCss(color, enabled ? undefined : 0.5) }}
    >
      {isLoading ? <span className="spinner action-button-spinner" aria-hidden="true" /> : label}
    </button>
  );
}
