import { errorText } from "../../errorText";
import type { BinaryMessenger, Envelope, MessageHandler, MethodCall } from "../../channels";
import { isUnavailable, pluginErrorCode } from "../errors";
import { decodeValue, encodeValue } from "./codec";
import {
  type MethodCallEvent,
  NO_RECEIVER,
  NOT_IMPLEMENTED,
  type NativeVideoViewPlugin,
  type ReplyOptions,
} from "./definitions";

/** Calls held for a channel whose handler is about to be installed; bounded. */
const MAX_HELD = 64;

/**
 * The method-channel transport of the phone, over the NativeVideoView plugin: outgoing calls
 * are `invoke`s, incoming ones arrive as "methodCall" events and are answered with `reply`.
 * Every channel uses it, the per-view channels and the native log writer's alike.
 */
export class DeviceMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly held = new Map<string, MethodCallEvent[]>();
  private listening: Promise<unknown> | null = null;

  constructor(
    private readonly plugin: NativeVideoViewPlugin,
    private readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  /** Subscribes to the plugin's incoming calls; done once, before the first view exists. */
  start(): Promise<void> {
    this.listening ??= this.plugin
      .addListener("methodCall", (event) => {
        void this.receive(event);
      })
      .catch((e) => {
        this.listening = null;
        this.warn(`DeviceMessenger: incoming calls not available: ${errorText(e, "bare")}`);
      });
    return this.listening.then(() => {});
  }

  async send(channel: string, call: MethodCall): Promise<Envelope | null> {
    try {
      const { result } = await this.plugin.invoke({
        channel,
        method: call.method,
        arguments: encodeValue(call.arguments),
      });
      return { kind: "success", result: decodeValue(result) };
    } catch (e) {
      const code = pluginErrorCode(e);
      // no receiver on the channel, or no plugin at all in the native project
      if (code === NO_RECEIVER || isUnavailable(e)) return null;
      if (code === NOT_IMPLEMENTED) return { kind: "notImplemented" };
      const data = e && typeof e === "object" && "data" in e ? (e as { data?: unknown }).data : undefined;
      const extra = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
      const message =
        "message" in extra
          ? extra.message == null
            ? null
            : String(extra.message)
          : errorText(e, "bare") || null;
      return { kind: "error", code: code ?? "error", message, details: decodeValue(extra.details) };
    }
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    if (this.held.has(channel)) {
      // A controller installs its handler in its constructor, before whoever made it has filled
      // its event slots; the held calls are delivered once that synchronous set-up has run.
      // Calls arriving in between join the queue, so the order is kept.
      queueMicrotask(() => this.release(channel));
    }
  }

  /** Delivers the calls held for a channel, in order, to its handler. */
  private release(channel: string): void {
    const waiting = this.held.get(channel);
    if (!waiting || !this.handlers.has(channel)) return;
    this.held.delete(channel);
    for (const event of waiting) void this.receive(event);
  }

  /**
   * Holds incoming calls for a channel that has no handler yet because its view has only just
   * been created; they are delivered, in order, when the handler is installed.
   */
  expect(channel: string): void {
    if (!this.handlers.has(channel) && !this.held.has(channel)) this.held.set(channel, []);
  }

  /** Stops holding calls for a channel; held calls are answered as having no receiver. */
  forget(channel: string): void {
    const waiting = this.held.get(channel);
    this.held.delete(channel);
    for (const event of waiting ?? []) this.answerNoReceiver(event);
  }

  private async receive(event: MethodCallEvent): Promise<void> {
    const handler = this.handlers.get(event.channel);
    const waiting = this.held.get(event.channel);
    if (!handler || waiting) {
      if (waiting && waiting.length < MAX_HELD) waiting.push(event);
      else this.answerNoReceiver(event);
      return;
    }
    let envelope: Envelope;
    try {
      envelope = await handler({ method: event.method, arguments: decodeValue(event.arguments) });
    } catch (e) {
      envelope = { kind: "error", code: "error", message: errorText(e, "bare"), details: null };
    }
    this.sendReply(toReply(event.callId, envelope));
  }

  private answerNoReceiver(event: MethodCallEvent): void {
    this.sendReply({
      callId: event.callId,
      error: { code: NO_RECEIVER, message: `no handler on channel ${event.channel}` },
    });
  }

  private sendReply(reply: ReplyOptions): void {
    this.plugin.reply(reply).catch((e) => {
      this.warn(`DeviceMessenger: reply ${reply.callId} not delivered: ${errorText(e, "bare")}`);
    });
  }
}

function toReply(callId: string, envelope: Envelope): ReplyOptions {
  switch (envelope.kind) {
    case "success":
      return { callId, result: encodeValue(envelope.result) };
    case "error":
      return {
        callId,
        error: { code: envelope.code, message: envelope.message, details: encodeValue(envelope.details) },
      };
    case "notImplemented":
      return { callId, error: { code: NOT_IMPLEMENTED, message: "method not implemented" } };
  }
}
