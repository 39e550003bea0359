// The kit's hand on a NativeVideoView plugin: it calls the plugin as the application does,
// answers every call of the native side with an empty result (as the application's handlers
// do), and keeps every event it received, in order, for the clauses to read.
import type { PluginListenerHandle } from "@capacitor/core";
import { decodeValue, encodeValue } from "../platform/device/nativeVideoView/codec";
import type { MethodCallEvent, NativeVideoViewPlugin } from "../platform/device/nativeVideoView/definitions";
import { nativeVideoViewChannel } from "../platform/nativeVideoViewChannel";
import { NATIVE_VIDEO_VIEW_TYPE } from "../platform/nativeVideoViewType";
import { modelConfiguration } from "../features/ai_detection/domain/modelFile";

export const channelOf = nativeVideoViewChannel;

/** One call of the native side, as the kit received it (arguments decoded). */
export interface Received {
  /** Position in the order of arrival, from 0. */
  seq: number;
  channel: string;
  method: string;
  args: unknown;
  callId: unknown;
}

/** What a plugin call gave: its resolved value, or its rejection's code and message. */
export type Outcome =
  { ok: true; value: unknown } | { ok: false; code: string | null; message: string; data: unknown };

/** Waits for real, or lets the time of a simulated phone run forward. */
export type Advance = (ms: number) => Promise<void>;

export const realTime: Advance = (ms) => new Promise((r) => setTimeout(r, ms));

export async function outcome(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await call() };
  } catch (e) {
    const o = (e ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
    return {
      ok: false,
      code: typeof o.code === "string" ? o.code : null,
      message: typeof o.message === "string" ? o.message : String(e),
      data: o.data,
    };
  }
}

export class Driver {
  readonly received: Received[] = [];
  private readonly wakers = new Set<() => void>();
  private handle: PluginListenerHandle | null = null;
  /** Views made by the kit and not yet destroyed. */
  private readonly views = new Set<number>();

  constructor(readonly plugin: NativeVideoViewPlugin) {}

  async start(): Promise<void> {
    this.handle = await this.plugin.addListener("methodCall", (event) => this.onCall(event));
  }

  async stop(): Promise<void> {
    await this.destroyAll();
    await this.handle?.remove().catch(() => {});
    this.handle = null;
  }

  private onCall(event: MethodCallEvent): void {
    this.received.push({
      seq: this.received.length,
      channel: String(event.channel),
      method: String(event.method),
      args: decodeValue(event.arguments ?? null),
      callId: event.callId,
    });
    // the application answers every call; an unanswered call must not hold up the native side
    void this.plugin.reply({ callId: String(event.callId), result: null }).catch(() => {});
    for (const wake of [...this.wakers]) wake();
  }

  /** The number of events received so far: a mark to read what came after it. */
  mark(): number {
    return this.received.length;
  }

  /** The events on `channel` received since `mark`. */
  since(mark: number, channel: string): Received[] {
    return this.received.slice(mark).filter((e) => e.channel === channel);
  }

  methods(mark: number, channel: string): string[] {
    return this.since(mark, channel).map((e) => e.method);
  }

  /**
   * Waits until `check` holds, checked at every event, for at most `ms` (on the page's clock,
   * which a simulated phone's test may run forward); false when it never held.
   */
  until(check: () => boolean, ms: number): Promise<boolean> {
    if (check()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve(value);
      };
      const wake = () => {
        if (check()) done(true);
      };
      const timer = setTimeout(() => done(check()), ms);
      this.wakers.add(wake);
    });
  }

  /** Waits for the `count`-th event `method` on `channel` after `mark`; null when none came. */
  async waitFor(
    mark: number,
    channel: string,
    method: string,
    ms: number,
    count = 1,
  ): Promise<Received | null> {
    const found = () => this.since(mark, channel).filter((e) => e.method === method);
    return (await this.until(() => found().length >= count, ms)) ? found()[count - 1]! : null;
  }

  async create(viewType: string = NATIVE_VIDEO_VIEW_TYPE): Promise<Outcome> {
    const o = await outcome(() =>
      this.plugin.create({
        viewType,
        params: encodeValue(modelConfiguration),
        rect: { x: 0, y: 0, width: globalThis.innerWidth || 780, height: globalThis.innerHeight || 360 },
        transform: { scale: 1, dx: 0, dy: 0 },
      }),
    );
    const id = o.ok ? (o.value as { viewId?: unknown } | null)?.viewId : undefined;
    if (typeof id === "number") this.views.add(id);
    return o;
  }

  /** A new view whose surface is ready; throws a text when there is none. */
  async readyView(): Promise<number> {
    const mark = this.mark();
    const o = await this.create();
    const id = o.ok ? (o.value as { viewId?: unknown }).viewId : undefined;
    if (typeof id !== "number") throw new Error(`create gave no view id (${describe(o)})`);
    if (!(await this.waitFor(mark, channelOf(id), "onSurfaceReady", 10_000))) {
      throw new Error(`view ${id} sent no onSurfaceReady within 10 s`);
    }
    return id;
  }

  invoke(viewOrChannel: number | string, method: string, args: unknown = null): Promise<Outcome> {
    const channel = typeof viewOrChannel === "number" ? channelOf(viewOrChannel) : viewOrChannel;
    return outcome(async () => {
      const reply = await this.plugin.invoke({ channel, method, arguments: encodeValue(args) });
      return decodeValue((reply as { result?: unknown } | null)?.result ?? null);
    });
  }

  async destroy(viewId: number): Promise<Outcome> {
    this.views.delete(viewId);
    return outcome(() => this.plugin.destroy({ viewId }));
  }

  async destroyAll(): Promise<void> {
    for (const id of [...this.views]) await this.destroy(id);
  }
}

/** An outcome in a few words, for a failing clause's reason. */
export function describe(o: Outcome): string {
  if (o.ok) return `resolved ${short(o.value)}`;
  return `rejected${o.code ? ` with code ${o.code}` : " without a code"}: ${o.message}`;
}

export function short(value: unknown): string {
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}
