// The browser's native log writer: "writeLog" calls on its channel are forwarded to the
// simulator's log sink, which prints them in its terminal. Entries leave in the order of the
// calls, a batch at a time; a failure to deliver is dropped silently.
import type { Envelope, MethodCall } from "../platform/channels";
import type { InPageMessenger } from "./inPageMessenger";
import { STREAM_LOG_CHANNEL } from "../platform/streamLogChannel";

const MAX_QUEUED = 1000;
// What the simulator's sink takes: at most 1000 entries and 1 MiB per request, tags of 200
// and messages of 64 Ki characters. Longer texts are cut, and a batch is kept well below the
// body limit, so that one long entry cannot get a whole batch refused.
const MAX_BATCH = 1000;
const MAX_BATCH_CHARS = 128 * 1024;
const MAX_TAG = 200;
const MAX_MESSAGE = 64 * 1024;

export interface NativeLogEntry {
  tag: string;
  level: string;
  message: string;
}

export interface NativeLogSinkOptions {
  fetch?: typeof fetch;
}

export interface NativeLogSink {
  /** Resolves once everything queued so far has been sent (or given up on). */
  flush(): Promise<void>;
  /** Removes the handler from the channel. */
  uninstall(): void;
}

function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  return String(v);
}

export function installNativeLogSink(
  messenger: InPageMessenger,
  simUrl: string,
  options: NativeLogSinkOptions = {},
): NativeLogSink {
  const url = `${simUrl.replace(/\/+$/, "")}/log`;
  const doFetch =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  let queue: NativeLogEntry[] = [];
  let sending: Promise<void> | null = null;

  async function drain(): Promise<void> {
    while (queue.length > 0) {
      let take = 0;
      let chars = 0;
      while (take < queue.length && take < MAX_BATCH) {
        const e = queue[take]!;
        chars += e.tag.length + e.message.length;
        if (take > 0 && chars > MAX_BATCH_CHARS) break;
        take++;
      }
      const batch = queue.slice(0, take);
      queue = queue.slice(take);
      try {
        // text/plain keeps it a simple request: no preflight per batch.
        await doFetch(url, {
          method: "POST",
          headers: { "Content-Type": "text/plain;charset=UTF-8" },
          body: JSON.stringify(batch),
        });
      } catch {
        // the log sink is best effort
      }
    }
  }

  function kick(): void {
    if (sending) return;
    sending = drain().finally(() => {
      sending = null;
      if (queue.length > 0) kick();
    });
  }

  const handler = async (call: MethodCall): Promise<Envelope> => {
    if (call.method !== "writeLog") return { kind: "notImplemented" };
    const args = call.arguments;
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      return {
        kind: "error",
        code: "bad_args",
        message: "writeLog expects a map with tag, level and message",
      };
    }
    const a = args as Record<string, unknown>;
    queue.push({
      tag: text(a.tag).slice(0, MAX_TAG),
      level: text(a.level),
      message: text(a.message).slice(0, MAX_MESSAGE),
    });
    if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
    kick();
    return { kind: "success", result: null };
  };

  messenger.setNativeHandler(STREAM_LOG_CHANNEL, handler);
  return {
    async flush() {
      while (sending) await sending;
    },
    uninstall() {
      messenger.setNativeHandler(STREAM_LOG_CHANNEL, null);
    },
  };
}
