// What the clauses share: a streaming view, the checks of a reply and of a circle, and the
// waits the contract allows.
import { check, type ClauseContext } from "../clause";
import { channelOf, describe, type Outcome, type Received, short } from "../driver";
import { modelConfiguration } from "../../features/ai_detection/domain/modelFile";
import type { KitCamera } from "../kitEnvironment";
import { NO_RECEIVER, NOT_IMPLEMENTED } from "../../platform/device/nativeVideoView/definitions";

/** Long enough for a late event to show itself; the contract allows none at all. */
export const QUIET_MS = 1000;
/** The longest the contract lets a connect go unanswered. */
export const CONNECT_WAIT_MS = 12_000;

export const connectArgs = (camera: KitCamera) => ({
  hostIp: camera.hostIp,
  port: camera.port,
  credentials: camera.credentials,
});

/** An error reply of the receiver: rejected, with a code that is not "no implementation". */
export function isErrorReply(o: Outcome): boolean {
  return !o.ok && o.code !== NO_RECEIVER && o.code !== NOT_IMPLEMENTED;
}

/** A call the native side does not implement: Capacitor's answer for a missing plugin method, or the contract's. */
export function isUnimplemented(
  o: Outcome,
): o is Extract<Outcome, { ok: false }> & { code: "UNIMPLEMENTED" | typeof NOT_IMPLEMENTED } {
  return !o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED);
}

export function expectNull(o: Outcome, what: string): void {
  check(o.ok && o.value === null, `${what} should resolve with result null; it ${describe(o)}`);
}

export function list(events: readonly Received[]): string {
  return events.length === 0 ? "none" : events.map((e) => e.method).join(", ");
}

/** A view whose stream has started; gives its id and the mark before its connect. */
export async function streamingView(ctx: ClauseContext): Promise<{ id: number; mark: number }> {
  const camera = ctx.camera();
  const { driver } = ctx;
  const id = await driver.readyView();
  const mark = driver.mark();
  const reply = await driver.invoke(id, "connect", connectArgs(camera));
  expectNull(reply, "connect");
  const started = await driver.waitFor(mark, channelOf(id), "onStreamStarted", CONNECT_WAIT_MS);
  check(
    started,
    `no onStreamStarted within ${CONNECT_WAIT_MS / 1000} s of connect to ${camera.hostIp}:${camera.port}; ` +
      `events: ${list(driver.since(mark, channelOf(id)))}`,
  );
  return { id, mark };
}

/** Waits `QUIET_MS` and fails when any event came on the view's channel after `mark`. */
export async function expectQuiet(
  ctx: ClauseContext,
  id: number,
  mark: number,
  after: string,
): Promise<void> {
  await new Promise((r) => setTimeout(r, QUIET_MS));
  const late = ctx.driver.since(mark, channelOf(id));
  check(late.length === 0, `events after ${after}: ${list(late)}`);
}

export async function streamsClosed(ctx: ClauseContext, what: string): Promise<void> {
  const faults = ctx.env.faults;
  if (!faults) return;
  let open = await faults.openStreams();
  for (let i = 0; i < 30 && open > 0; i++) {
    await new Promise((r) => setTimeout(r, 100));
    open = await faults.openStreams();
  }
  check(open === 0, `the camera still has ${open} video stream(s) open after ${what}`);
}

export function checkCircle(c: unknown, width: number, height: number): void {
  check(c && typeof c === "object", `a circle is not a map: ${short(c)}`);
  const m = c as Record<string, unknown>;
  for (const k of ["cx", "cy", "radius", "confidence"]) {
    check(
      typeof m[k] === "number" && Number.isFinite(m[k]),
      `a circle's "${k}" is not a number: ${short(c)}`,
    );
  }
  check(
    (modelConfiguration.classNames as readonly string[]).includes(m.className as string),
    `a circle's "className" is not one of ${modelConfiguration.classNames.join(", ")}: ${short(c)}`,
  );
  check(
    (m.cx as number) >= -width &&
      (m.cx as number) <= 2 * width &&
      (m.cy as number) >= -height &&
      (m.cy as number) <= 2 * height,
    `a circle lies far outside its ${width} × ${height} image: ${short(c)}`,
  );
}

export const isLive = (e: Received) => (e.args as { live?: unknown } | null)?.live === true;
