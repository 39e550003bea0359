import { errorText } from "./errorText";
/**
 * Method channels between the application and its native side, shaped after the
 * platform's standard method-call protocol: a call names a method and carries
 * arguments; the reply is a result, an error (code, message, details) or nothing
 * at all when no receiver listens on the channel.
 */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type Envelope =
  | { kind: "success"; result: unknown }
  | { kind: "error"; code: string; message: string | null; details?: unknown }
  | { kind: "notImplemented" };

export type MessageHandler = (call: MethodCall) => Promise<Envelope>;

/** The transport under method channels. */
export interface BinaryMessenger {
  /** Sends a call to the native side; resolves null when nobody receives on the channel. */
  send(channel: string, call: MethodCall): Promise<Envelope | null>;
  /** Installs (or, with null, removes) the application's handler for calls coming from the native side. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** An error reply of the native side. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The message part of the reply; may be absent. */
  readonly errorMessage: string | null;
  constructor(code: string, message: string | null, details?: unknown) {
    super(message ?? "null");
    this.name = "PlatformException";
    this.code = code;
    this.errorMessage = message;
    this.details = details;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.errorMessage}, ${this.details ?? null})`;
  }
}

/** Nobody answers on the channel, or the receiver does not know the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

export class MethodChannel {
  readonly name: string;
  private readonly messenger: BinaryMessenger;

  constructor(name: string, messenger: BinaryMessenger) {
    this.name = name;
    this.messenger = messenger;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const reply = await this.messenger.send(this.name, { method, arguments: args });
    if (reply == null || reply.kind === "notImplemented") {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    if (reply.kind === "error") throw new PlatformException(reply.code, reply.message, reply.details);
    return (reply.result ?? null) as T | null;
  }

  /**
   * Installs the handler for incoming calls. A handler that throws answers the native side
   * with an error reply; a PlatformException keeps its code, message and details.
   */
  setMethodCallHandler(handler: ((call: MethodCall) => unknown | Promise<unknown>) | null): void {
    if (handler == null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (call) => {
      try {
        const result = await handler(call);
        return { kind: "success", result: result ?? null };
      } catch (e) {
        if (e instanceof PlatformException) {
          return { kind: "error", code: e.code, message: e.errorMessage, details: e.details };
        }
        if (e instanceof MissingPluginException) return { kind: "notImplemented" };
        return {
          kind: "error",
          code: "error",
          message: errorText(e, "bare"),
          details: null,
        };
      }
    });
  }
}

/** Native views embedded in the page. */
export interface PlatformViews {
  /** Creates a native view of `viewType` inside `host` with creation parameters; gives its id. */
  create(viewType: string, params: unknown, host: HTMLElement): Promise<number>;
  /** The picture transform applied to the view (zoom about the screen centre and pan). */
  setTransform?(id: number, transform: { scale: number; dx: number; dy: number }): void;
  /**
   * Shows or hides the native surface; resolves once the native side has applied it (a native
   * side that cannot say resolves at once).
   */
  setVisible?(id: number, visible: boolean): Promise<void> | void;
  dispose(id: number): Promise<void>;
}
