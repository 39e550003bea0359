// The conformance kit of the NativeVideoView plugin: every clause of docs/native-video-view.md
// that a program can check from the JavaScript side, run against a plugin through the same
// registerPlugin interface the application uses. Each clause passes, fails or is skipped under
// the section number it checks; a clause that needs a fault of the camera (a stalled stream, a
// camera that never answers) runs only where the kit controls the camera (the simulator), and
// says so when it is skipped.
import type { NativeVideoViewPlugin } from "../platform/device/nativeVideoView/definitions";
import { type Clause, type ClauseContext, ClauseSkipped, keyOf } from "./clause";
import { CLAUSES } from "./clauses";
import { type Advance, Driver, realTime } from "./driver";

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

export type Verdict = "pass" | "fail" | "skip";

export interface ClauseResult {
  /** "§5", "§9", "live", "digest": the part of the contract it checks. */
  section: string;
  /** A stable key, "§5 connect", for choosing clauses. */
  key: string;
  title: string;
  verdict: Verdict;
  /** Why it failed or was skipped. */
  reason?: string;
}

/** One result line: "§5 connect: … … pass", with the reason of a failure or a skip. */
export function formatResult(r: ClauseResult): string {
  return `${r.key}: ${r.title} … ${r.verdict}${r.reason ? ` (${r.reason})` : ""}`;
}

export function summary(results: readonly ClauseResult[]): string {
  const n = (v: Verdict) => results.filter((r) => r.verdict === v).length;
  return `conformance: ${n("pass")} passed, ${n("fail")} failed, ${n("skip")} skipped`;
}

/** Runs the clauses in order, one at a time; each result goes to `report` as it is known. */
export async function runConformance(
  env: KitEnvironment,
  report: (result: ClauseResult) => void = () => {},
  clauses: readonly Clause[] = CLAUSES,
): Promise<ClauseResult[]> {
  const driver = new Driver(env.plugin);
  const results: ClauseResult[] = [];
  const advance = env.advance ?? realTime;
  await driver.start();
  try {
    for (const clause of clauses) {
      const key = keyOf(clause);
      if (env.only && !env.only.some((o) => key.startsWith(o))) continue;
      const ctx: ClauseContext = {
        driver,
        env,
        advance,
        camera: () => {
          if (!env.camera) throw new ClauseSkipped("needs a camera");
          return env.camera;
        },
        faults: () => {
          if (!env.faults)
            throw new ClauseSkipped("needs the simulator's camera faults; run it in the browser build");
          return env.faults;
        },
        cameraLog: () => {
          if (!env.cameraLog)
            throw new ClauseSkipped(
              "needs the simulator camera's record of the requests it received; run it in the browser build",
            );
          return env.cameraLog;
        },
        files: () => {
          if (!env.files)
            throw new ClauseSkipped("needs the Filesystem plugin to write the files it digests");
          return env.files;
        },
      };
      let result: ClauseResult;
      try {
        await clause.run(ctx);
        result = { section: clause.section, key, title: clause.title, verdict: "pass" };
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e);
        result = {
          section: clause.section,
          key,
          title: clause.title,
          verdict: e instanceof ClauseSkipped ? "skip" : "fail",
          reason,
        };
      } finally {
        await driver.destroyAll();
        await env.faults?.clear().catch(() => {});
      }
      results.push(result);
      report(result);
    }
  } finally {
    await driver.stop();
  }
  return results;
}
