import type { BinaryMessenger } from "../../platform/channels";
import { STREAM_LOG_CHANNEL } from "../../platform/streamLogChannel";

export type LogLevel = "I" | "D" | "W" | "E";

/**
 * The log service of the camera link. Each entry goes to the console as
 * "[L] tag: message" and, without waiting, to the native log writer on its channel.
 */
export class VideoLoggerService {
  private static writer: BinaryMessenger | null = null;

  /** Sends the entries to the native log writer over `messenger` (null: the console only). */
  static writeTo(messenger: BinaryMessenger | null): void {
    VideoLoggerService.writer = messenger;
  }

  static i(tag: string, message: string): void {
    VideoLoggerService.log(tag, "I", message);
  }
  static d(tag: string, message: string): void {
    VideoLoggerService.log(tag, "D", message);
  }
  static w(tag: string, message: string): void {
    VideoLoggerService.log(tag, "W", message);
  }
  static e(tag: string, message: string): void {
    VideoLoggerService.log(tag, "E", message);
  }

  /** Synchronous, never fails: a native writer that is missing or fails is ignored. */
  static log(tag: string, level: LogLevel, message: string): void {
    try {
      console.log("[" + level + "] " + tag + ": " + message);
    } catch {
      // a console that throws must not reach the writer of the entry
    }
    try {
      VideoLoggerService.writer
        ?.send(STREAM_LOG_CHANNEL, { method: "writeLog", arguments: { tag, level, message } })
        .then(
          () => {},
          () => {},
        );
    } catch {
      // no native receiver: the console line has been written
    }
  }
}
