// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { colorRoleNames, darkColorRoles } from "./colorRoleSource";
import { colorRolesModule } from "./generateColorRoles";
import { applyTheme, darkRoles, seedColor } from "./theme";

describe("colour roles", () => {
  it("carried by the application are the colour library's roles of the seed", () => {
    expect(seedColor).toBe("#2196F3");
    expect(darkRoles).toEqual(darkColorRoles(seedColor));
    // `toEqual` on objects ignores key order; comparing the names as arrays fixes the order of the
    // roles as well.
    expect(Object.keys(darkRoles)).toEqual(colorRoleNames);
  });

  it("are regenerated from another seed when it changes", () => {
    const text = colorRolesModule("#F44336");
    expect(text).toContain('export const seedColor = "#F44336";');
    // Checking a computed role besides the seed line shows that the colours follow the new seed,
    // not just the exported constant.
    expect(text).toContain(`"primary": "${darkColorRoles("#F44336").primary}",`);
  });

  it("are installed on the document as custom properties with the dark colour scheme", () => {
    const root = document.createElement("div");
    // A detached element is passed in place of the default document root, so the test leaves the
    // shared document unstyled.
    applyTheme(root);
    expect(root.style.getPropertyValue("--md-sys-color-primary")).toBe(darkRoles.primary);
    expect(root.style.getPropertyValue("--md-sys-color-surface-container-high")).toBe(
      darkRoles["surface-container-high"],
    );
    expect(root.style.colorScheme).toBe("dark");
  });
});
