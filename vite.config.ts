import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Two targets share one code base. The default build runs in a browser against the
// simulator; `--mode phone` is the Capacitor bundle, from which the browser layer is
// removed at compile time (see src/platform/index.ts).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: "./",
  define: {
    __PHONE_BUILD__: JSON.stringify(mode === "phone"),
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: mode !== "phone",
  },
}));
