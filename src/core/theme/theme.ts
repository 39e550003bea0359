import { darkRoles } from "./colorRoles";

export { type ColorRole, darkRoles, seedColor } from "./colorRoles";

/** Installs the roles as CSS custom properties (--md-sys-color-<role>) on the document. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(darkRoles)) {
    root.style.setProperty(`--md-sys-color-${name}`, value);
  }
  root.style.colorScheme = "dark";
}

export { argbToCss } from "./colors";
