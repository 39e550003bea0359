// The shape of one plugin of the simulated native side: what the browser build answers in place
// of a phone's native plugin. The bridge (see bridge.ts) receives each call that Capacitor's own
// native-bridge.js posts to "native", finds the plugin by its JavaScript name and the method by
// name, and sends the result back through `Capacitor.fromNative`, exactly as the Android and iOS
// bridges do. addListener, removeListener and removeAllListeners are answered by the bridge for
// every plugin; a plugin raises events through `ctx.notifyListeners`.

/** The operating system the simulated phone follows. */
export type PhoneOs = "android" | "ios";

/**
 * A rejected call, as a native plugin's `call.reject(message, code, data)`: the application
 * sees a CapacitorException with this message, `code` and `data`.
 */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
    this.name = "NativeError";
  }
}

export interface PluginContext {
  /** The OS whose rules the plugin follows; it can change when the control page switches the phone. */
  readonly os: () => PhoneOs;
  /** Sends an event to the listeners the application added with `addListener(eventName, …)`. */
  notifyListeners(eventName: string, data: unknown): void;
}

/**
 * One method: resolves with the call's data (an object, or undefined for an empty success),
 * or throws a NativeError for a rejection. A method the plugin lacks is answered, as on a
 * phone, with a rejection "not implemented" (code UNIMPLEMENTED).
 */
export type SimulatedMethod = (
  options: Record<string, unknown>,
  ctx: PluginContext,
) => unknown | Promise<unknown>;

export interface SimulatedPlugin {
  /** The plugin's JavaScript name, as given to registerPlugin (e.g. "Preferences"). */
  readonly name: string;
  readonly methods: Readonly<Record<string, SimulatedMethod>>;
  /** Called once when the bridge installs the plugin; may start watching the simulator. */
  start?(ctx: PluginContext): void | Promise<void>;
}
