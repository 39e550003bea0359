import type { BinaryMessenger, Envelope, MessageHandler, MethodCall } from "../platform/channels";
import { errorText } from "../platform/errorText";

/**
 * An in-page messenger with two ends: the application's (`BinaryMessenger`) and the
 * native side's, which the browser implementations of native views and plugins use.
 * Calls are delivered asynchronously, like a platform channel.
 */
export class InPageMessenger implements BinaryMessenger {
  private readonly appHandlers = new Map<string, MessageHandler>();
  private readonly nativeHandlers = new Map<string, MessageHandler>();
  private readonly appHandlerWaiters = new Map<string, Set<() => void>>();

  send(channel: string, call: MethodCall): Promise<Envelope | null> {
    const handler = this.nativeHandlers.get(channel);
    return deliver(handler, call);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
    if (!handler) return;
    const waiters = this.appHandlerWaiters.get(channel);
    this.appHandlerWaiters.delete(channel);
    for (const wake of waiters ?? []) wake();
  }

  /** Native side: receive the application's calls on a channel. */
  setNativeHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.nativeHandlers.set(channel, handler);
    else this.nativeHandlers.delete(channel);
  }

  /**
   * Native side: resolves as soon as the application has a handler on `channel` (at once when it
   * has one), or after `ms` when it still has none.
   */
  untilAppHandler(channel: string, ms: number): Promise<void> {
    if (this.appHandlers.has(channel)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiters = this.appHandlerWaiters.get(channel) ?? new Set<() => void>();
      this.appHandlerWaiters.set(channel, waiters);
      const wake = () => {
        clearTimeout(timer);
        waiters.delete(wake);
        if (waiters.size === 0 && this.appHandlerWaiters.get(channel) === waiters)
          this.appHandlerWaiters.delete(channel);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      waiters.add(wake);
    });
  }

  /** Native side: call the application; null when it has no handler on the channel. */
  sendToApp(channel: string, call: MethodCall): Promise<Envelope | null> {
    return deliver(this.appHandlers.get(channel), call);
  }
}

async function deliver(handler: MessageHandler | undefined, call: MethodCall): Promise<Envelope | null> {
  await Promise.resolve();
  if (!handler) return null;
  try {
    return await handler(call);
  } catch (e) {
    return { kind: "error", code: "error", message: errorText(e, "bare") };
  }
}
