// The native end of Capacitor's bridge, in the page: what the Android and iOS shells inject
// into their web view before the application runs (window.Capacitor with the plugin headers,
// androidBridge or webkit.messageHandlers.bridge), and the dispatcher that answers each call
// Capacitor's own native-bridge.js posts, exactly as the shells' MessageHandler/CapacitorBridge do.
import { NativeError, type PhoneOs, type PluginContext, type SimulatedPlugin } from "./plugin";
import { errorText } from "../platform/errorText";

/** A call as native-bridge.js posts it. */
export interface PostedCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** A result as the shells send it back to `Capacitor.fromNative`. */
export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: Record<string, unknown> };
}

/** The page's window as far as the bridge touches it. */
export interface BridgeWindow {
  Capacitor?: unknown;
  androidBridge?: {
    postMessage(message: string): void;
    onmessage?: ((event: { data: string }) => void) | null;
  };
  webkit?: { messageHandlers: { bridge: { postMessage(message: unknown): void } } };
  WEBVIEW_SERVER_URL?: string;
  CapacitorNativeConfig?: { cookiesEnabled: boolean; httpEnabled: boolean };
  CapacitorHttpAndroidInterface?: { isEnabled(): boolean };
  CapacitorCookiesAndroidInterface?: { isEnabled(): boolean; setCookie(domain: string, value: string): void };
}

export interface BridgeOptions {
  os: PhoneOs;
  plugins: readonly SimulatedPlugin[];
  /** The web view's own address (the shell's local server). */
  serverUrl: string;
  /** Native HTTP takes over the page's fetch and XMLHttpRequest (CapacitorHttp enabled). */
  httpEnabled?: boolean;
  /** The shell's log (Logcat / Xcode console). */
  log?: (line: string) => void;
  /** Runs a task later on the "native" side; a macrotask by default, as a real bridge answers asynchronously. */
  schedule?: (task: () => void) => void;
}

/** Methods every plugin has on the native side, besides its own. */
const BASE_METHODS = [
  "addListener",
  "removeListener",
  "removeAllListeners",
  "checkPermissions",
  "requestPermissions",
];

interface Listener {
  callbackId: string;
  pluginId: string;
  methodName: string;
  eventName: string;
}

/**
 * The simulated native side's dispatcher. `install` fills the window as the shell does; after
 * that, native-bridge.js must run (see install.ts) so that Capacitor is the shell's own.
 */
/** The characters of the messages that have crossed the bridge, each way. */
export interface BridgeTraffic {
  toNative: number;
  toWeb: number;
}

export class SimulatedBridge {
  /** Counted as the messages' JSON texts, which is what a web view's bridge carries. */
  readonly traffic: BridgeTraffic = { toNative: 0, toWeb: 0 };
  private readonly plugins = new Map<string, SimulatedPlugin>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly log: (line: string) => void;
  private readonly schedule: (task: () => void) => void;
  private win: BridgeWindow | null = null;
  readonly contexts = new Map<string, PluginContext>();

  constructor(private readonly options: BridgeOptions) {
    this.log = options.log ?? ((line) => console.debug(line));
    this.schedule = options.schedule ?? ((task) => setTimeout(task, 0));
    for (const p of options.plugins) this.plugins.set(p.name, p);
  }

  get os(): PhoneOs {
    return this.options.os;
  }

  /**
   * What the shell injects before native-bridge.js: the global Capacitor object with the plugin
   * headers, the message channel of the OS, the server address and the native HTTP switch.
   */
  install(win: BridgeWindow): void {
    this.win = win;
    const headers = [...this.plugins.values()].map((p) => ({
      name: p.name,
      methods: [
        ...BASE_METHODS.map((name) => ({ name, ...(name.endsWith("Listener") ? {} : { rtype: "promise" }) })),
        ...Object.keys(p.methods)
          .filter((m) => !BASE_METHODS.includes(m))
          .map((name) => ({ name, rtype: "promise" })),
      ],
    }));
    win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
    win.WEBVIEW_SERVER_URL = this.options.serverUrl;
    const httpEnabled = this.options.httpEnabled ?? true;
    if (this.options.os === "android") {
      win.androidBridge = {
        postMessage: (message: string) => {
          this.traffic.toNative += message.length;
          this.receive(JSON.parse(message) as PostedCall);
        },
      };
      win.CapacitorHttpAndroidInterface = { isEnabled: () => httpEnabled };
      win.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };
    } else {
      // WKScriptMessage bodies are copied across, never shared with the page
      win.webkit = {
        messageHandlers: {
          bridge: {
            postMessage: (message: unknown) => {
              const text = JSON.stringify(message);
              this.traffic.toNative += text.length;
              this.receive(JSON.parse(text));
            },
          },
        },
      };
      win.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled };
    }
    for (const p of this.plugins.values()) {
      const ctx = this.contextFor(p.name);
      void Promise.resolve()
        .then(() => p.start?.(ctx))
        .catch((e) => this.log(`${p.name}: not started: ${e}`));
    }
  }

  /** The context a plugin raises its events through. */
  contextFor(pluginId: string): PluginContext {
    let ctx = this.contexts.get(pluginId);
    if (!ctx) {
      ctx = {
        os: () => this.options.os,
        notifyListeners: (eventName, data) => this.notify(pluginId, eventName, data),
      };
      this.contexts.set(pluginId, ctx);
    }
    return ctx;
  }

  /** One posted message; as on a phone, nothing is answered synchronously. */
  receive(call: PostedCall): void {
    if (call.type && call.type !== "message") return; // js.error reports and the like
    if (call.pluginId === "Console") return; // iOS mirrors the console to the native log
    const plugin = this.plugins.get(call.pluginId);
    if (!plugin) {
      if (this.options.os === "android") {
        this.log(`unable to find plugin : ${call.pluginId}`);
        this.send(call, false, { error: { message: `unable to find plugin : ${call.pluginId}` } });
      } else {
        // the iOS bridge logs and never answers
        this.log(`⚡️  Error loading plugin ${call.pluginId} for call. Check that the pluginId is correct`);
      }
      return;
    }
    const options = call.options ?? {};
    switch (call.methodName) {
      case "addListener": {
        const eventName = String(options.eventName ?? "");
        const list = this.listeners.get(key(call.pluginId, eventName)) ?? [];
        list.push({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: "addListener",
          eventName,
        });
        this.listeners.set(key(call.pluginId, eventName), list);
        return; // kept alive: answered by every event, never now
      }
      case "removeListener": {
        const eventName = String(options.eventName ?? "");
        const list = this.listeners.get(key(call.pluginId, eventName)) ?? [];
        this.listeners.set(
          key(call.pluginId, eventName),
          list.filter((l) => l.callbackId !== String(options.callbackId)),
        );
        return; // the shells never answer removeListener
      }
      case "removeAllListeners":
        for (const k of [...this.listeners.keys()])
          if (k.startsWith(`${call.pluginId}\u0000`)) this.listeners.delete(k);
        this.send(call, false, {});
        return;
    }
    const method =
      plugin.methods[call.methodName] ??
      (call.methodName === "checkPermissions" || call.methodName === "requestPermissions"
        ? () => ({}) // a plugin that declares no permissions answers with none
        : undefined);
    if (!method) {
      this.send(call, false, { error: { message: "not implemented", code: "UNIMPLEMENTED" } });
      return;
    }
    const ctx = this.contextFor(call.pluginId);
    this.schedule(() => {
      Promise.resolve()
        .then(() => method(options, ctx))
        .then(
          (data) => this.send(call, false, { data }),
          (e: unknown) => {
            if (e instanceof NativeError) {
              this.send(call, false, {
                error: {
                  message: e.message,
                  ...(e.code !== undefined ? { code: e.code } : {}),
                  ...(e.data !== undefined ? { data: e.data } : {}),
                },
              });
            } else {
              // a fault of the simulated plugin itself: reported as the plugin's failure
              this.log(`${call.pluginId}.${call.methodName} failed: ${e instanceof Error ? e.stack : e}`);
              this.send(call, false, { error: { message: errorText(e, "bare") } });
            }
          },
        );
    });
  }

  /** Sends an event to every listener of it; each stays registered (save: true). */
  notify(pluginId: string, eventName: string, data: unknown): void {
    const list = this.listeners.get(key(pluginId, eventName)) ?? [];
    for (const l of [...list]) {
      this.send({ callbackId: l.callbackId, pluginId, methodName: "addListener" }, true, {
        data: data ?? {},
      });
    }
  }

  /** How many listeners the application keeps for an event (tests and diagnostics). */
  listenerCount(pluginId: string, eventName: string): number {
    return this.listeners.get(key(pluginId, eventName))?.length ?? 0;
  }

  private send(
    call: Pick<PostedCall, "callbackId" | "pluginId" | "methodName">,
    save: boolean,
    outcome: { data?: unknown; error?: NativeResult["error"] },
  ): void {
    if (call.callbackId === "-1") return; // a call that asked for no answer
    const result: NativeResult = {
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: outcome.error === undefined,
    };
    if (outcome.error) result.error = outcome.error;
    else if (outcome.data !== undefined && outcome.data !== null) result.data = outcome.data;
    // iOS answers an empty success with an empty object; Android with no data at all
    else if (this.options.os === "ios") result.data = {};
    const text = JSON.stringify(result);
    this.traffic.toWeb += text.length;
    this.schedule(() => {
      const win = this.win;
      if (!win) return;
      if (this.options.os === "android" && win.androidBridge?.onmessage) {
        win.androidBridge.onmessage({ data: text });
      } else {
        const cap = win.Capacitor as { fromNative?: (r: unknown) => void } | undefined;
        cap?.fromNative?.(JSON.parse(text));
      }
    });
  }
}

function key(pluginId: string, eventName: string): string {
  return `${pluginId}\u0000${eventName}`;
}
