import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

export const seedColor = "#2196F3";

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

export type ColorRole = keyof typeof roles;

/** Material 3 dark colour roles generated from the seed. */
export function darkColorRoles(seed = seedColor): Record<ColorRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const out = {} as Record<ColorRole, string>;
  for (const [name, color] of Object.entries(roles) as [ColorRole, (typeof roles)[ColorRole]][]) {
    out[name] = hexFromArgb(color.getArgb(scheme));
  }
  return out;
}

/** Installs the roles as CSS custom properties (--md-sys-color-<role>) on the document. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(darkColorRoles())) {
    root.style.setProperty(`--md-sys-color-${name}`, value);
  }
  root.style.colorScheme = "dark";
}

export { argbToCss } from "./colors";
