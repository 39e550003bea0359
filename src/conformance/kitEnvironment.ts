// Where the kit runs: the plugin under test, the camera it talks to and what the kit can see and
// control of it. The kit and its clauses both read these; they sit below both.
import type { NativeVideoViewPlugin } from "../platform/device/nativeVideoView/definitions";
import type { Advance } from "./driver";

/** Where the kit finds the camera, as the application's `connect` names it. */
export interface KitCamera {
  hostIp: string;
  port: number;
  credentials: string;
}

/** The camera's video as a fault makes it. */
export type VideoFault = "normal" | "one-frame" | "no-answer";

/** The faults the kit can put on the camera; the simulator's control API offers them. */
export interface CameraFaults {
  /** Streams stay open and send no picture. */
  stall(stalled: boolean): Promise<void>;
  video(mode: VideoFault): Promise<void>;
  /** Cuts every open video stream. */
  dropStreams(): Promise<void>;
  /** Video streams the camera has open. */
  openStreams(): Promise<number>;
  /** The next `count` parameter commands are answered with `status` (500, …). */
  failCommands(count: number, status: number): Promise<void>;
  /** Back to a camera without faults. */
  clear(): Promise<void>;
}

/** A request as the simulator's camera received it. */
export interface CameraRequest {
  id: number;
  method: string;
  /** The request target as it came on the request line: path and query as the client wrote them. */
  target: string;
  /** Header names in lower case; the Authorization value is hidden. */
  headers: Record<string, string>;
  /** Whether the request carried the camera account as Basic authentication. */
  auth: "valid" | "invalid" | "missing";
}

/** The simulator's record of what reached the camera. */
export interface CameraLog {
  /** Every request received, oldest first. */
  requests(): Promise<CameraRequest[]>;
}

/**
 * The kit's own files in the documents directory (the Filesystem plugin's `Directory.Data`),
 * for the file digest: paths are relative to it.
 */
export interface KitFiles {
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a directory of the kit and everything in it; no error when it is not there. */
  removeDirectory(path: string): Promise<void>;
}

export interface KitEnvironment {
  plugin: NativeVideoViewPlugin;
  /** The camera; null runs only the clauses that need none. */
  camera: KitCamera | null;
  /** The camera's faults; null where the kit cannot control the camera (on a phone). */
  faults: CameraFaults | null;
  /** What reached the camera; null where the kit cannot see it (on a phone). */
  cameraLog?: CameraLog | null;
  /** Writes the files the digest clauses read; null skips them. */
  files?: KitFiles | null;
  /**
   * Request headers this native side cannot send at all, with the reason (a browser's fetch
   * drops `Cookie`); the clause that checks them is skipped with that reason.
   */
  unsendableHeaders?: Readonly<Record<string, string>>;
  /** The Wi-Fi name of the camera's network the phone is on; null skips the binding to it. */
  cameraNetwork: string | null;
  /** The platform the plugin runs on ("android", "ios"); some answers differ. */
  platform: string;
  /**
   * Lets time pass for the time-outs (10 s, 5 s): real waiting on a phone, the page's clock run
   * forward on the simulated phone.
   */
  advance?: Advance;
  /** Rates (live reports per second) are measured only on a device, never on a busy test machine. */
  measuresRates?: boolean;
  /** Runs only the clauses whose key starts with one of these (all when absent). */
  only?: readonly string[];
}
