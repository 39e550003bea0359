// The conformance kit of the NativeVideoView plugin: every clause of docs/native-video-view.md
// that a program can check from the JavaScript side, run against a plugin through the same
// registerPlugin interface the application uses. Each clause passes, fails or is skipped under
// the section number it checks; a clause that needs a fault of the camera (a stalled stream, a
// camera that never answers) runs only where the kit controls the camera (the simulator), and
// says so when it is skipped.
import { type Clause, type ClauseContext, ClauseSkipped, keyOf } from "./clause";
import { CLAUSES } from "./clauses";
import { Driver, realTime } from "./driver";
import type { KitEnvironment } from "./kitEnvironment";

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
