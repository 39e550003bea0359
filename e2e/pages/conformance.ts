// The conformance kit on the simulated phone: the browser's native side behind Capacitor's own
// bridge, the camera's faults through the simulator's control API, and, for the kit's own
// tests, a fault planted into the plugin (`?plant=NAME`). The query names the simulator
// (`camera`, `sim`, as the application's page takes them), the camera account (`account`),
// the camera network's Wi-Fi name (`ssid`) and the clauses to run (`only`, keys separated by
// commas). The runner (scripts/conformance.ts) reads the results from `window.conformance`.
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  MethodCallEvent,
  NativeVideoViewPlugin,
} from "../../src/platform/device/nativeVideoView/definitions";
import type { ClauseResult } from "../../src/conformance/kit";
import type { CameraFaults, CameraLog, CameraRequest } from "../../src/conformance/kitEnvironment";
import { filesystemKitFiles } from "../../src/conformance/kitFiles";
import { mountConformancePage } from "../../src/conformance/page";
import { installSimulatedPhone } from "../../src/simulated_native/setup";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../src/platform/nativeVideoViewType";
import { STREAM_LOG_CHANNEL } from "../../src/platform/streamLogChannel";

interface ConformanceWindow {
  conformance: { lines: string[]; results: ClauseResult[]; summary: string | null; done: boolean };
  /** Given by the runner: the page's clock run forward. */
  conformanceAdvance?: (ms: number) => Promise<void>;
  /** Given by the runner: each result line as it is known. */
  conformanceReport?: (line: string) => Promise<void>;
}

const win = window as unknown as ConformanceWindow & Window;
win.conformance = { lines: [], results: [], summary: null, done: false };
// the page's own fetch, before the simulated phone takes it over: the way to the control API
const pageFetch = window.fetch.bind(window);
const query = new URLSearchParams(window.location.search);
const simUrl = (query.get("sim") ?? "").replace(/\/+$/, "");

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await pageFetch(`${simUrl}${path}`, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  return res.json();
}

const faults: CameraFaults = {
  stall: async (stalled) => void (await control("POST", "/control/camera/stall", { stalled })),
  video: async (mode) => void (await control("POST", "/control/camera/video", { mode })),
  dropStreams: async () => void (await control("POST", "/control/camera/drop-stream", {})),
  openStreams: async () =>
    ((await control("GET", "/control/state")) as { camera: { openStreams: number } }).camera.openStreams,
  failCommands: async (count, status) =>
    void (await control("POST", "/control/camera/fail-commands", { count, status })),
  clear: async () => {
    await control("POST", "/control/camera/stall", { stalled: false });
    await control("POST", "/control/camera/video", { mode: "normal" });
    await control("POST", "/control/camera/fail-commands", { count: 0 });
  },
};

const cameraLog: CameraLog = {
  requests: async () =>
    ((await control("GET", "/control/camera/requests")) as { requests: CameraRequest[] }).requests,
};

type Listener = (event: MethodCallEvent) => void;

/**
 * A plugin with one fault planted into it, for the kit's own tests: each must make the clause
 * that checks its rule fail.
 */
export function plant(plugin: NativeVideoViewPlugin, fault: string | null): NativeVideoViewPlugin {
  const listeners = new Set<Listener>();
  let planted = 0;
  const emit = (channel: string, method: string) => {
    const event = { callId: `planted-${++planted}`, channel, method, arguments: null };
    for (const l of listeners) l(event);
  };
  return {
    create: (o) =>
      plugin.create(fault === "other-view-type" ? { ...o, viewType: NATIVE_VIDEO_VIEW_TYPE } : o),
    destroy: (o) => (fault === "destroy-keeps-channel" ? Promise.resolve() : plugin.destroy(o)),
    updateGeometry: (o) => plugin.updateGeometry(o),
    async invoke(o) {
      if (fault === "log-no-receiver" && o.channel === STREAM_LOG_CHANNEL) {
        throw Object.assign(new Error(`no receiver on channel ${STREAM_LOG_CHANNEL}`), {
          code: "NO_RECEIVER",
        });
      }
      const reply = await plugin.invoke(o);
      if (fault === "close-on-disconnect" && o.method === "disconnect") {
        setTimeout(() => emit(o.channel, "onConnectionClosed"), 20);
      }
      return reply;
    },
    reply: (o) => plugin.reply(o),
    async cameraGet(o) {
      switch (fault) {
        case "camera-get-no-data": {
          const { data: _data, ...reply } = await plugin.cameraGet(o);
          return reply as typeof reply & { data: string };
        }
        case "camera-get-reencodes": {
          // the address rebuilt from its parts, as a URL builder would
          const u = new URL(o.url);
          u.searchParams.sort();
          return plugin.cameraGet({ ...o, url: u.href });
        }
        case "camera-get-rejects-errors": {
          const reply = await plugin.cameraGet(o);
          if (reply.status >= 400)
            throw Object.assign(new Error(`HTTP ${reply.status}`), { code: "HTTP_ERROR" });
          return reply;
        }
        case "camera-get-any-url":
          return plugin.cameraGet(o).catch((e: { code?: string }) => {
            if (e.code === "BAD_ARGS")
              throw Object.assign(new Error("failed to connect"), { code: "ConnectException" });
            throw e;
          });
        case "camera-get-no-failure":
          return plugin.cameraGet(o).catch((e: { code?: string }) => {
            if (e.code === "BAD_ARGS") throw e;
            return { status: 0, headers: {}, data: "" };
          });
        default:
          return plugin.cameraGet(o);
      }
    },
    async fileDigest(o) {
      if (fault === "digest-upper-case") {
        const r = await plugin.fileDigest(o);
        return { ...r, digest: r.digest.toUpperCase() };
      }
      if (fault === "digest-loose-path" && typeof o.path === "string") {
        // the path resolved as a file system would, instead of refused
        const parts: string[] = [];
        for (const part of o.path.split("/")) {
          if (part === "" || part === ".") continue;
          if (part === "..") parts.pop();
          else parts.push(part);
        }
        return plugin.fileDigest({ ...o, path: parts.join("/") });
      }
      return plugin.fileDigest(o);
    },
    async addListener(eventName, listener): Promise<PluginListenerHandle> {
      const wrapped: Listener = (event) => {
        if (fault === "no-circles" && event.method === "onCirclesDetected") return;
        listener(event);
        if (fault === "event-after-close" && event.method === "onConnectionClosed") {
          // the fault of a frame still being decoded when its stream ended
          setTimeout(() => emit(event.channel, "onStreamStarted"), 20);
        }
      };
      listeners.add(wrapped);
      const handle = await plugin.addListener(eventName, wrapped);
      return {
        remove: async () => {
          listeners.delete(wrapped);
          await handle.remove();
        },
      };
    },
    removeAllListeners: () => plugin.removeAllListeners(),
    bindNetwork: async (o) =>
      fault === "bind-without-answer" ? ({} as { bound: boolean }) : plugin.bindNetwork(o),
    unbindNetwork: () => plugin.unbindNetwork(),
  };
}

async function main(): Promise<void> {
  await installSimulatedPhone();
  // Capacitor's plugin proxies are made once the bridge script has run, as in the application
  const { Capacitor, registerPlugin } = await import("@capacitor/core");
  const plugin = registerPlugin<NativeVideoViewPlugin>("NativeVideoView");
  const { Filesystem } = await import("@capacitor/filesystem");
  const [host, port] = (query.get("camera") ?? "").split(":");
  const only = query.get("only");
  mountConformancePage(document.getElementById("root")!, {
    plugin: plant(plugin, query.get("plant")),
    platform: Capacitor.getPlatform(),
    camera: { hostIp: host ?? "", port: Number(port), credentials: query.get("account") ?? "" },
    cameraNetwork: query.get("ssid") ?? "",
    faults,
    cameraLog,
    files: filesystemKitFiles(Filesystem),
    // the page's fetch, which carries the simulated plugin's requests, drops a Cookie header
    unsendableHeaders: {
      Cookie: "the browser's fetch cannot send a Cookie header; the simulated phone drops it",
    },
    advance: win.conformanceAdvance ? (ms) => win.conformanceAdvance!(ms) : undefined,
    only: only ? only.split(",") : undefined,
    autoRun: true,
    onResult: (result, line) => {
      win.conformance.results.push(result);
      win.conformance.lines.push(line);
      void win.conformanceReport?.(line);
    },
    onDone: (_results, text) => {
      win.conformance.summary = text;
      win.conformance.done = true;
    },
  });
}

void main().catch((e) => {
  win.conformance.summary = `conformance: the page could not start: ${e instanceof Error ? e.message : e}`;
  win.conformance.done = true;
});
