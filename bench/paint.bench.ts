// Painting the circle annotations in headless Chromium: two circles with the cross-with-circle
// mark on a 2400 × 1080 layer (target: median under 0.5 ms), and a rebuild with unchanged
// values, which must not repaint.
//
// The paint itself is what the main thread spends issuing the drawing commands; Chromium
// rasterizes a 2-D canvas later, off the main thread. The figure with a forced software
// rasterization (a one-pixel read after every paint, GPU disabled) is printed beside it, net
// of what clearing the layer and the read cost alone.
//   npm run bench -- paint
import { chromiumLaunchOptions } from "../test/chromium";
import { chromium } from "@playwright/test";
import { createServer } from "vite";

const TARGET_MS = 0.5;
const BATCHES = 60;
const PER_BATCH = 50;

async function main(): Promise<void> {
  const root = new URL("..", import.meta.url).pathname;
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false },
    optimizeDeps: {
      include: ["react", "react/jsx-runtime", "react/jsx-dev-runtime", "react-dom", "react-dom/client"],
    },
    define: { __PHONE_BUILD__: "false" },
    // React for the page, through the dev server's module resolution
    plugins: [
      {
        name: "paint-bench-react",
        resolveId: (id: string) => (id === "paint-bench-react" ? "\0paint-bench-react" : undefined),
        load: (id: string) =>
          id === "\0paint-bench-react"
            ? 'export { createElement } from "react"; export { createRoot } from "react-dom/client"; export { flushSync } from "react-dom";'
            : undefined,
      },
    ],
    esbuild: { jsx: "automatic" },
    oxc: { jsx: { runtime: "automatic" } },
  } as Parameters<typeof createServer>[0]);
  await vite.listen();
  const base = vite.resolvedUrls?.local[0];
  if (!base) throw new Error("the dev server gave no address");
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 2400, height: 1080 }, deviceScaleFactor: 1 });
    // tsx names the functions it compiles; the page needs the helper it calls for that
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.route(`${base}__paint_bench.html`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><html><body style="margin:0"><div id="root" style="position:relative;width:2400px;height:1080px"></div></body></html>',
      }),
    );
    await page.goto(`${base}__paint_bench.html`);
    const result = await page.evaluate(
      async ({ batches, perBatch }) => {
        const widget = await import(
          "/src/features/video_stream/presentation/CircleAnnotationWidget.tsx" as string
        );
        const geometry = await import(
          "/src/features/video_stream/presentation/circleAnnotationGeometry.ts" as string
        );
        const { Circle } = await import("/src/features/ai_detection/domain/circle.ts" as string);
        const circles = [new Circle(640, 360, 160, 0.95, "ROI"), new Circle(652, 349, 18, 0.9, "RedCenter")];
        const fit = geometry.fitImage(1280, 720, 2400, 1080);
        const painter = new widget.CircleAnnotationPainter(circles, "crossWithCircle", fit.scale, fit.offset);
        const canvas = document.createElement("canvas");
        canvas.width = 2400;
        canvas.height = 1080;
        document.body.append(canvas);
        const ctx = canvas.getContext("2d")!;
        const size = { width: 2400, height: 1080 };
        const paintOnce = () => {
          ctx.clearRect(0, 0, 2400, 1080);
          painter.paint(ctx, size);
        };
        const median = (xs: number[]) => {
          const s = [...xs].sort((a, b) => a - b);
          return s[Math.floor(s.length / 2)]!;
        };
        for (let i = 0; i < 200; i++) paintOnce();
        ctx.getImageData(0, 0, 1, 1);
        // recording the drawing commands (what a frame's paint costs on the main thread)
        const recorded: number[] = [];
        for (let b = 0; b < batches; b++) {
          const t0 = performance.now();
          for (let i = 0; i < perBatch; i++) paintOnce();
          recorded.push((performance.now() - t0) / perBatch);
          ctx.getImageData(0, 0, 1, 1);
        }
        // the same, with the rasterization forced by a one-pixel read after each paint
        const flushed: number[] = [];
        for (let b = 0; b < batches; b++) {
          const t0 = performance.now();
          for (let i = 0; i < perBatch; i++) {
            paintOnce();
            ctx.getImageData(0, 0, 1, 1);
          }
          flushed.push((performance.now() - t0) / perBatch);
        }
        // what clearing the layer and the one-pixel read cost without any circle
        const baseline: number[] = [];
        for (let b = 0; b < batches; b++) {
          const t0 = performance.now();
          for (let i = 0; i < perBatch; i++) {
            ctx.clearRect(0, 0, 2400, 1080);
            ctx.getImageData(0, 0, 1, 1);
          }
          baseline.push((performance.now() - t0) / perBatch);
        }

        // rebuilds of the widget through React: unchanged values must not repaint
        const { createElement, createRoot, flushSync } = await import(
          "/@id/__x00__paint-bench-react" as string
        );
        const host = document.getElementById("root")!;
        const root = createRoot(host);
        const props = { circles, centerStyle: "crossWithCircle", scale: fit.scale, offset: fit.offset };
        const render = (p: typeof props) =>
          flushSync(() => root.render(createElement(widget.CircleAnnotationWidget, p)));
        render(props);
        const layer = host.querySelector("canvas");
        if (!layer) throw new Error("no canvas rendered: " + host.innerHTML);
        const first = Number(layer.dataset.paintCount);
        for (let i = 0; i < 100; i++) render({ ...props, offset: { ...fit.offset } });
        const afterUnchanged = Number(layer.dataset.paintCount);
        render({ ...props, circles: [...circles] });
        const afterNewList = Number(layer.dataset.paintCount);
        root.unmount();
        return {
          recorded: median(recorded),
          flushed: median(flushed),
          baseline: median(baseline),
          first,
          afterUnchanged,
          afterNewList,
        };
      },
      { batches: BATCHES, perBatch: PER_BATCH },
    );
    const ok =
      result.recorded < TARGET_MS &&
      result.first === 1 &&
      result.afterUnchanged === 1 &&
      result.afterNewList === 2;
    console.log(
      `paint two circles (crossWithCircle) on 2400 × 1080, median of ${BATCHES} batches of ${PER_BATCH}:`,
    );
    console.log(
      `  paint (main thread)           ${result.recorded.toFixed(4)} ms   (target < ${TARGET_MS} ms)`,
    );
    console.log(
      `  forced software rasterization ${(result.flushed - result.baseline).toFixed(4)} ms more` +
        `   (paint + clear + read ${result.flushed.toFixed(4)} ms, clear + read alone ${result.baseline.toFixed(4)} ms)`,
    );
    console.log(
      `  paints: first build ${result.first}, after 100 unchanged rebuilds ${result.afterUnchanged}, after a new list ${result.afterNewList}`,
    );
    console.log(ok ? "OK" : "NOT MET");
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await vite.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
