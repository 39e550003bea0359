import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";

/**
 * The browser build starts with the simulated phone: index.html loads its entry, which sets up
 * the native side and Capacitor's bridge script and then loads the application. The phone build
 * (`--mode phone`) loads the application directly and carries none of it.
 */
function simulatedPhone(): Plugin {
  return {
    name: "vantor-simulated-phone",
    transformIndexHtml: {
      // before Vite reads the page's entries
      order: "pre",
      handler: (html) => html.replace('src="/src/main.tsx"', 'src="/src/simulated_native/install.ts"'),
    },
  };
}

/**
 * The conformance build (`npm run build:phone -- --conformance`): the phone build's page runs the
 * NativeVideoView conformance kit instead of the application.
 */
function conformancePage(): Plugin {
  return {
    name: "vantor-conformance-page",
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html
          .replace('src="/src/main.tsx"', 'src="/src/conformance/main.ts"')
          .replace("<title>Vantor</title>", "<title>Vantor · NativeVideoView conformance</title>"),
    },
  };
}

/**
 * The simulated phone asks the simulator which phone it is before it loads the application; the
 * page names the application's modules for the browser to fetch meanwhile, so that the round
 * trip and the download overlap (they are run only once the phone is set up).
 */
function preloadApplication(): Plugin {
  return {
    name: "vantor-preload-application",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx): HtmlTagDescriptor[] => {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const main = chunks.find((c) => c.moduleIds.some((id) => id.endsWith("/src/main.tsx")));
        if (!main) return [];
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk?.imports ?? []) visit(dep);
        };
        visit(main.fileName);
        return [
          ...[...files]
            .filter((f) => !html.includes(f))
            .map((f) => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `./${f}` },
              injectTo: "head" as const,
            })),
          ...[...styles]
            .filter((f) => !html.includes(f))
            .map((f) => ({
              tag: "link",
              attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${f}` },
              injectTo: "head" as const,
            })),
        ];
      },
    },
  };
}

// Two targets share one code base and one set of platform adapters. The default build runs in a
// browser on a simulated phone; `--mode phone` is the Capacitor bundle.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ...(mode === "phone"
      ? process.env.VANTOR_CONFORMANCE_BUILD === "1"
        ? [conformancePage()]
        : []
      : [simulatedPhone(), preloadApplication()]),
  ],
  base: "./",
  define: {
    __PHONE_BUILD__: JSON.stringify(mode === "phone"),
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: mode !== "phone",
    // the simulated phone must be set up before any module of the application runs; a phone's
    // shell sets Capacitor up before the page loads, so the phone bundle needs no such order and
    // is spared the wrapper every module would get for it (bytes and start-up time)
    rolldownOptions: { output: { strictExecutionOrder: mode !== "phone" } },
  },
}));
