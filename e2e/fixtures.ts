// Playwright fixtures: a fresh simulator per test, the production build served per worker, the
// application opened against the simulator, and two guards that hold for every test: no request
// leaves loopback, and no page throws or writes console.error.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { test as base, type BrowserContext, expect, type Page } from "@playwright/test";
import { type Simulator, type SimulatorOptions, startSimulator } from "../sim/server";
import { isLoopbackUrl, takeViolations } from "../test/loopback";
import { installNetworkGuard } from "../test/networkGuard";

// this worker, and the simulators it runs, reach loopback only
installNetworkGuard();

export { expect };

const DIST = resolve("dist");

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
};

export interface AppServer {
  /** Address of the production build, ending in "/". */
  url: string;
}

/** A tiny static server for dist/ on a free loopback port; paths never leave the folder. */
export function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://app.invalid").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) {
      // An address without an extension is a route of the application.
      if (extname(path) !== "") {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
        return;
      }
      file = join(root, "index.html");
    }
    const body = readFileSync(file);
    res.writeHead(200, {
      "Content-Type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": body.length,
      "Cache-Control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      // The worker may end while the server still has idle connections.
      server.unref();
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      resolvePromise({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

// One static server per worker process, made on first use.
let workerApp: Promise<{ url: string; close(): Promise<void> }> | null = null;

function ensureAppServer(): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error(
      "dist/index.html is missing: build the application first (`npx vite build`; `npm run test:e2e` does it).",
    );
  }
  workerApp ??= serveStatic(DIST);
  return workerApp;
}

/** The application's address with the simulator's endpoints (and any extra entries) in the query. */
export function appUrl(appBase: string, sim: Simulator, query: Record<string, string> = {}): string {
  const q = new URLSearchParams({
    camera: sim.cameraHost,
    sim: sim.simUrl,
    models: sim.modelVersionUrl,
    ...query,
  });
  return `${appBase}?${q.toString()}`;
}

/**
 * Opens the production build against `sim`. To drive time with `page.clock`, install the clock
 * first, then call this.
 */
export async function openApp(page: Page, sim: Simulator, query: Record<string, string> = {}): Promise<Page> {
  const server = await ensureAppServer();
  await page.goto(appUrl(server.url, sim, query), { waitUntil: "domcontentloaded" });
  return page;
}

/**
 * Waits until the application's picture settings (the flip among them), sent to the camera beside
 * the stream, have been taken and a few pictures made with them have been served: a nozzle
 * confirmed before that is found on a picture the camera has flipped since.
 */
export async function pictureSettingsTaken(sim: Simulator): Promise<void> {
  const pictureSet = () =>
    sim.camera.requests.some(
      (r) => r.status === 200 && r.query.some(([k, v]) => k === "cmd" && v === "setimageattr"),
    );
  await expect.poll(pictureSet, { timeout: 20_000 }).toBe(true);
  const served = sim.camera.status().framesServed;
  await expect.poll(() => sim.camera.status().framesServed, { timeout: 20_000 }).toBeGreaterThan(served + 5);
}

/** A request to the simulator's control API (a GET without `body`, else a JSON POST); its JSON answer. */
export async function control<T = Record<string, unknown>>(
  sim: Simulator,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(sim.simUrl + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as T;
}

/** Stops the page's installed clock `aheadMs` ahead of where it stands. */
export async function holdTheClock(page: Page, aheadMs: number): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (e) {
      // the page's clock ran past that moment meanwhile (a busy machine): again from its new time
      if (!String(e).includes("to the past")) throw e;
    }
  }
}

/** The camera already encodes the profile the application wants: no restart in these tests. */
export function noReboot(sim: Simulator): void {
  sim.camera.update({ profile: "1" });
}

/** The phone leaves the application (a settings page comes to the front) or comes back to it. */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (v ? "visible" : "hidden"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !v });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

// Chromium reports every failed load (a refused connection, a 401, a 404) as a console error
// of its own. Those are the simulator's faults at work, not the page's; they are left out.
function isNetworkNoise(text: string, location: string): boolean {
  return /^Failed to load resource: /.test(text) && (location === "" || isLoopbackUrl(location));
}

export interface Guards {
  offLoopback: string[];
  pageErrors: string[];
}

/** The guards' verdict, given at the end of every test that has a page: throws on a violation. */
export function expectGuardsHeld(guards: Guards): void {
  expect(guards.offLoopback, "requests to addresses other than loopback were made").toEqual([]);
  expect(guards.pageErrors, "a page threw or wrote console.error").toEqual([]);
}

type TestFixtures = {
  /** Options of the per-test simulator; set with `test.use({ simOptions: { … } })`. */
  simOptions: SimulatorOptions;
  /** Console errors matching one of these do not fail the test. */
  allowedConsoleErrors: RegExp[];
  sim: Simulator;
  /** A page with the application open against `sim`. */
  app: Page;
  guards: Guards;
  /** Fails the test when this worker's Node side tried to reach beyond loopback. */
  // biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture gives no value
  nodeNetworkGuard: void;
};

type WorkerFixtures = {
  appServer: AppServer;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simOptions: [{}, { option: true }],
  allowedConsoleErrors: [[], { option: true }],

  nodeNetworkGuard: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      takeViolations();
      await use();
      expect(takeViolations(), "the test's Node side connected beyond loopback").toEqual([]);
    },
    { auto: true },
  ],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  guards: async ({}, use) => {
    const guards: Guards = { offLoopback: [], pageErrors: [] };
    await use(guards);
  },

  context: async ({ context, guards, allowedConsoleErrors }, use) => {
    await context.route(
      (url) => !isLoopbackUrl(url.href),
      (route) => {
        guards.offLoopback.push(`${route.request().method()} ${route.request().url()}`);
        return route.abort("blockedbyclient");
      },
    );
    await context.routeWebSocket(
      (url) => !isLoopbackUrl(url.href),
      (ws) => {
        guards.offLoopback.push(`WebSocket ${ws.url()}`);
        return ws.close();
      },
    );
    const watched = new WeakSet<Page>();
    const watch = (page: Page) => {
      if (watched.has(page)) return;
      watched.add(page);
      page.on("pageerror", (e) =>
        guards.pageErrors.push(`uncaught on ${page.url()}: ${e.stack ?? e.message}`),
      );
      page.on("console", (msg) => {
        if (msg.type() !== "error") return;
        const text = msg.text();
        if (isNetworkNoise(text, msg.location().url)) return;
        if (allowedConsoleErrors.some((re) => re.test(text))) return;
        guards.pageErrors.push(`console.error on ${page.url()}: ${text}`);
      });
    };
    for (const p of context.pages()) watch(p);
    context.on("page", watch);
    await use(context);
  },

  page: async ({ page, guards }, use) => {
    await use(page);
    expectGuardsHeld(guards);
  },

  sim: async ({ simOptions }, use, testInfo) => {
    const sim = await startSimulator({ quiet: true, ...simOptions });
    await use(sim);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach("simulator-state.json", {
        body: JSON.stringify(sim.state(), null, 2),
        contentType: "application/json",
      });
    }
    await sim.close();
  },

  appServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await ensureAppServer();
      await use({ url: server.url });
    },
    { scope: "worker" },
  ],

  app: async ({ page, sim, appServer }, use) => {
    void appServer;
    await openApp(page, sim);
    await use(page);
  },
});

/** Attaches the guards' listeners to a context made by hand (`browser.newContext()`). */
export async function guardContext(context: BrowserContext): Promise<string[]> {
  const found: string[] = [];
  await context.route(
    (url) => !isLoopbackUrl(url.href),
    (route) => {
      found.push(route.request().url());
      return route.abort("blockedbyclient");
    },
  );
  return found;
}
