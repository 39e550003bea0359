// The rows of a settings page, shared by the settings screen and the sections features hand it.
import type { ReactNode } from "react";
import { ChevronRightIcon } from "./icons";

export function RowText({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  return (
    <span className="settings-row-text">
      <span className="settings-row-title">{title}</span>
      {subtitle !== undefined && <span className="settings-row-subtitle">{subtitle}</span>}
    </span>
  );
}

/** A list row; without `onClick` it is drawn the same but does not respond. */
export function Row({
  title,
  subtitle,
  trailing,
  onClick,
}: {
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
}) {
  return (
    <button
      type="button"
      className="settings-row"
      aria-disabled={onClick ? undefined : true}
      onClick={onClick}
    >
      <RowText title={title} subtitle={subtitle} />
      {trailing !== undefined && <span className="settings-row-trailing">{trailing}</span>}
    </button>
  );
}

export function Chevron() {
  return <ChevronRightIcon className="settings-chevron flip-rtl" />;
}

/** A fraction received as the row shows it: times 100, cut to a whole number, then "%". */
export function percentText(fraction: number): string {
  return `${Math.trunc(fraction * 100)}%`;
}
