// A stand-in for the native side of the NativeVideoView plugin, for tests: it records every
// call, answers invokes through a handler the test sets, and can send calls to the application.
import type {
  CreateOptions,
  GeometryOptions,
  InvokeOptions,
  InvokeResult,
  MethodCallEvent,
  NativeVideoViewPlugin,
  ReplyOptions,
} from "../src/platform/device/nativeVideoView/definitions";

export class FakeNativeVideoView implements NativeVideoViewPlugin {
  readonly created: CreateOptions[] = [];
  readonly destroyed: number[] = [];
  readonly geometry: GeometryOptions[] = [];
  readonly invoked: InvokeOptions[] = [];
  readonly replies: ReplyOptions[] = [];
  onInvoke: (call: InvokeOptions) => Promise<InvokeResult> = async () => ({ result: null });
  private listener: ((event: MethodCallEvent) => void) | null = null;
  private nextId = 0;
  private calls = 0;

  async create(options: CreateOptions): Promise<{ viewId: number }> {
    this.created.push(options);
    return { viewId: this.nextId++ };
  }

  async destroy(options: { viewId: number }): Promise<void> {
    this.destroyed.push(options.viewId);
  }

  async updateGeometry(options: GeometryOptions): Promise<void> {
    this.geometry.push(structuredClone(options));
  }

  invoke(options: InvokeOptions): Promise<InvokeResult> {
    this.invoked.push(options);
    return this.onInvoke(options);
  }

  async reply(options: ReplyOptions): Promise<void> {
    this.replies.push(options);
  }

  async addListener(_event: "methodCall", listener: (event: MethodCallEvent) => void) {
    this.listener = listener;
    return {
      remove: async () => {
        this.listener = null;
      },
    };
  }

  async removeAllListeners(): Promise<void> {
    this.listener = null;
  }

  /** The network the fake's traffic is bound to. */
  boundSsid: string | null = null;

  async bindNetwork(options: { ssid: string }): Promise<{ bound: boolean }> {
    this.boundSsid = options.ssid;
    return { bound: true };
  }

  async unbindNetwork(): Promise<void> {
    this.boundSsid = null;
  }

  /** The camera GETs asked for, in order; `cameraReply` answers them (a rejection by default). */
  readonly cameraGets: { url: string; headers: Record<string, string> }[] = [];
  cameraReply: (o: { url: string; headers: Record<string, string> }) => Promise<{
    status: number;
    headers: Record<string, string>;
    data: string;
  }> = async () => {
    throw Object.assign(new Error("cameraGet is not implemented"), { code: "UNIMPLEMENTED" });
  };

  cameraGet(options: { url: string; headers: Record<string, string> }) {
    this.cameraGets.push(options);
    return this.cameraReply(options);
  }

  /** A native side built before the file digest: Capacitor's answer for a missing method. */
  async fileDigest(): Promise<never> {
    throw Object.assign(new Error("fileDigest is not implemented"), { code: "UNIMPLEMENTED" });
  }

  /** Sends a call to the application; gives its call id. */
  callApp(channel: string, method: string, args?: unknown): string {
    const callId = `c${++this.calls}`;
    this.listener?.({ callId, channel, method, arguments: args });
    return callId;
  }

  /** Waits until the application answered the call. */
  async replyTo(callId: string): Promise<ReplyOptions> {
    for (let i = 0; i < 50; i++) {
      const r = this.replies.find((x) => x.callId === callId);
      if (r) return r;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no reply to ${callId}`);
  }
}
