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
          .replace('src="/src/main.tsx"', 'src="/src/conformance/conformanceEntry.ts"')
          .replace("<title>Vantor</title>", "<title>Vantor · NativeVideoView conformance</title>"),
    },
  };
}

/**
 * The simulated phone's entry asks the simulator which phone it is, then loads the rest of the
 * simulated phone and, once that is set up, the application; the page names both sets of modules
 * for the browser to fetch (and read) meanwhile, so that the round trip and the downloads
 * overlap (the modules are run only in that order).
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
        const loaded = ["/src/simulated_native/setup.ts", "/src/main.tsx"].map((entry) =>
          chunks.find((c) => c.moduleIds.some((id) => id.endsWith(entry))),
        );
        if (loaded.some((c) => !c)) return [];
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk") return;
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        for (const chunk of loaded) visit(chunk!.fileName);
        const links = (names: Set<string>, attrs: Record<string, string | boolean>) =>
          [...names]
            .filter((f) => !html.includes(f))
            .map((f) => ({ tag: "link", attrs: { ...attrs, href: `./${f}` }, injectTo: "head" as const }));
        return [
          ...links(files, { rel: "modulepreload", crossorigin: true }),
          ...links(styles, { rel: "preload", as: "style", crossorigin: true }),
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
    // No strict execution order (a wrapper around every module, bytes and start-up time): the
    // browser build's entry loads the simulated phone and then the application with dynamic
    // imports, so no module of the application (Capacitor's core among them) runs before the
    // simulated phone is set up; a phone's shell sets Capacitor up before the page loads.
    rolldownOptions: { output: { strictExecutionOrder: false } },
  },
}));
