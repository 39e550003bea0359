import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  define: { __PHONE_BUILD__: "false" },
  test: {
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts", "scripts/**/*.test.ts", "test/**/*.test.ts"],
    setupFiles: ["test/setup.ts"],
    restoreMocks: true,
    testTimeout: 20_000,
    // the colour library's modules import each other without file extensions, which only a
    // bundler resolves
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
