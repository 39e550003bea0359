// The Material 3 colour roles computed from the seed with the colour library. This runs at
// build time only: `npx tsx src/core/theme/generateColorRoles.ts` writes the result to
// colorRoles.ts, which the application imports, and a unit test holds the two equal.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

import { seedColor } from "./colorRoles";

const roles = {
  primary: MaterialDynamicColors.primary,
  "on-primary": MaterialDynamicColors.onPrimary,
  "primary-container": MaterialDynamicColors.primaryContainer,
  "on-primary-container": MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  "on-secondary": MaterialDynamicColors.onSecondary,
  "secondary-container": MaterialDynamicColors.secondaryContainer,
  "on-secondary-container": MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  error: MaterialDynamicColors.error,
  "on-error": MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  "on-surface": MaterialDynamicColors.onSurface,
  "surface-variant": MaterialDynamicColors.surfaceVariant,
  "on-surface-variant": MaterialDynamicColors.onSurfaceVariant,
  "surface-container": MaterialDynamicColors.surfaceContainer,
  "surface-container-high": MaterialDynamicColors.surfaceContainerHigh,
  "surface-container-highest": MaterialDynamicColors.surfaceContainerHighest,
  "inverse-surface": MaterialDynamicColors.inverseSurface,
  "inverse-on-surface": MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  "outline-variant": MaterialDynamicColors.outlineVariant,
  scrim: MaterialDynamicColors.scrim,
} as const;

export const colorRoleNames = Object.keys(roles) as (keyof typeof roles)[];

/** Material 3 dark colour roles generated from the seed. */
export function darkColorRoles(seed = seedColor): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const out: Record<string, string> = {};
  for (const [name, color] of Object.entries(roles) as [
    keyof typeof roles,
    (typeof roles)[keyof typeof roles],
  ][]) {
    out[name] = hexFromArgb(color.getArgb(scheme));
  }
  return out;
}
