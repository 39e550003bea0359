// Builds the test-only pages of e2e/pages with Vite into a temporary folder, for browser tests
// and benchmarks that load a piece of the browser layer on its own.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

const PAGES = resolve("e2e/pages");

/** Builds `<name>.html` (and what it imports); gives the output folder. */
export async function buildTestPage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `vantor-${name}-`));
  await build({
    configFile: false,
    root: PAGES,
    base: "./",
    logLevel: "error",
    define: { __PHONE_BUILD__: "false" },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      minify: false,
      rollupOptions: { input: join(PAGES, `${name}.html`) },
    },
  });
  return outDir;
}
