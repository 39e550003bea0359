// What a clause of the conformance kit is: a check of one rule of the contract, run with the
// kit's driver, that passes, fails with a reason, or is skipped where it cannot run.
import type { CameraFaults, CameraLog, KitCamera, KitEnvironment, KitFiles } from "./kitEnvironment";
import type { Advance, Driver } from "./driver";

/** What a clause is told to run with. */
export interface ClauseContext {
  driver: Driver;
  env: KitEnvironment;
  advance: Advance;
  /** The camera; skips the clause when there is none. */
  camera(): KitCamera;
  /** The camera's faults; skips the clause when the kit cannot control them. */
  faults(): CameraFaults;
  /** What reached the camera; skips the clause when the kit cannot see it. */
  cameraLog(): CameraLog;
  /** The kit's files in the documents directory; skips the clause without them. */
  files(): KitFiles;
}

export interface Clause {
  section: string;
  /** A short name, unique within its section. */
  name: string;
  title: string;
  run(ctx: ClauseContext): Promise<void>;
}

/** A clause that does not hold. */
export class ClauseFailed extends Error {}
/** A clause that cannot run here. */
export class ClauseSkipped extends Error {}

export function check(condition: unknown, reason: string): asserts condition {
  if (!condition) throw new ClauseFailed(reason);
}

export const keyOf = (c: Pick<Clause, "section" | "name">) => `${c.section} ${c.name}`;
