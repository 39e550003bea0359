// The clauses of docs/native-video-view.md §2: the plugin calls.
import { NATIVE_VIDEO_VIEW_TYPE } from "../../platform/nativeVideoViewType";
import { check, type Clause } from "../clause";
import { channelOf, describe, outcome, type Outcome, short } from "../driver";
import { NO_RECEIVER, NOT_IMPLEMENTED } from "../../platform/device/nativeVideoView/definitions";

/**
 * Gives null for a failed call, a null value, or a `viewId` that is missing or not a number, so
 * the caller needs one test for these cases. The range is not checked here: -1 or 1.5 passes
 * through and is caught by the clause.
 */
function viewIdOf(o: Outcome): number | null {
  const id = o.ok ? (o.value as { viewId?: unknown } | null)?.viewId : undefined;
  return typeof id === "number" ? id : null;
}

export const PLUGIN_CALL_CLAUSES: readonly Clause[] = [
  {
    section: "§2",
    name: "create",
    title: `create gives each ${NATIVE_VIDEO_VIEW_TYPE} a new non-negative integer id`,
    async run({ driver }) {
      const a = await driver.create();
      const b = await driver.create();
      const ids = [viewIdOf(a), viewIdOf(b)];
      // The null checks come first because the cast to `number[]` below relies on them. They also
      // let the message describe the reply that was wrong, which the id alone could not.
      check(ids[0] !== null, `create should give { viewId }; it ${describe(a)}`);
      check(ids[1] !== null, `a second create should give { viewId }; it ${describe(b)}`);
      for (const id of ids as number[])
        check(Number.isInteger(id) && id >= 0, `view id ${id} is not a non-negative integer`);
      // The first view is not destroyed before the second is created, so equal ids would make two
      // existing views share one channel.
      check(ids[0] !== ids[1], `two views got the same id ${ids[0]}`);
    },
  },
  {
    section: "§2",
    name: "create other type",
    title: "create refuses another view type with UNKNOWN_VIEW_TYPE",
    async run({ driver }) {
      const o = await driver.create("conformance_no_such_view");
      // Both halves matter: a create that succeeds fails the clause, and so does a refusal with
      // some other code.
      check(!o.ok && o.code === "UNKNOWN_VIEW_TYPE", `create of another view type ${describe(o)}`);
    },
  },
  {
    section: "§2",
    name: "updateGeometry",
    title:
      "updateGeometry resolves for a view (hidden, empty, shown) and refuses an unknown id with NO_SUCH_VIEW",
    async run({ driver, env }) {
      // The three geometries go to the same view one after another, so the changes from hidden to
      // empty to shown are exercised too.
      const id = await driver.readyView();
      const rect = { x: 0, y: 0, width: 780, height: 360 };
      // The last rectangle has fractions and negative origins and is centred on the 780 × 360 one:
      // (780 - 975) / 2 = -97.5 and (360 - 450.5) / 2 = -45.25. The empty one is sent with
      // `visible: true`, so a zero size must be accepted even for a view that is to be shown.
      for (const g of [
        { rect, transform: { scale: 1, dx: 0, dy: 0 }, visible: false },
        { rect: { x: -10, y: 5, width: 0, height: 0 }, transform: { scale: 1, dx: 0, dy: 0 }, visible: true },
        {
          rect: { x: -97.5, y: -45.25, width: 975, height: 450.5 },
          transform: { scale: 1.2, dx: 4, dy: -3 },
          visible: true,
        },
      ]) {
        const o = await outcome(() => env.plugin.updateGeometry({ viewId: id, ...g }));
        check(o.ok, `updateGeometry(${short(g)}) ${describe(o)}`);
      }
      // The geometry is a valid one, as in the loop above, so only the id can be the reason for
      // the refusal.
      const unknown = await outcome(() =>
        env.plugin.updateGeometry({
          viewId: 987_654,
          rect,
          transform: { scale: 1, dx: 0, dy: 0 },
          visible: true,
        }),
      );
      check(
        !unknown.ok && unknown.code === "NO_SUCH_VIEW",
        `updateGeometry of an unknown id ${describe(unknown)}`,
      );
    },
  },
  {
    section: "§2",
    name: "invoke",
    title:
      "invoke answers NO_RECEIVER on a channel nobody listens on and NOT_IMPLEMENTED for an unknown method",
    async run({ driver }) {
      // The method name is a real one here, so the refusal must come from the missing view. The
      // second half turns this around: a live view and a name that does not exist. Swapped codes
      // would fail both checks.
      const none = await driver.invoke(channelOf(987_654), "connect", null);
      check(!none.ok && none.code === NO_RECEIVER, `invoke on a channel without a view ${describe(none)}`);
      const id = await driver.readyView();
      const unknown = await driver.invoke(id, "conformanceNoSuchMethod", null);
      check(!unknown.ok && unknown.code === NOT_IMPLEMENTED, `an unknown method ${describe(unknown)}`);
    },
  },
  {
    section: "§2",
    name: "reply",
    title: "reply resolves for an unknown callId, with a result or an error",
    async run({ env }) {
      // The two replies use different ids, so the second cannot be mistaken for a repeat of the
      // first. Neither id belongs to a pending call, and the plugin must still resolve.
      const a = await outcome(() => env.plugin.reply({ callId: "conformance-unknown-1", result: null }));
      check(a.ok, `reply with a result ${describe(a)}`);
      const b = await outcome(() =>
        env.plugin.reply({ callId: "conformance-unknown-2", error: { code: "error", message: null } }),
      );
      check(b.ok, `reply with an error ${describe(b)}`);
    },
  },
  {
    section: "§2",
    name: "destroy",
    title: "destroy resolves for an unknown id; a destroyed view's channel answers NO_RECEIVER",
    async run({ driver }) {
      const unknown = await driver.destroy(987_654);
      check(unknown.ok, `destroy of an unknown id ${describe(unknown)}`);
      const id = await driver.readyView();
      const o = await driver.destroy(id);
      check(o.ok, `destroy ${describe(o)}`);
      // The call reuses the id after its destroy has resolved. NOT_IMPLEMENTED would not do: it
      // would mean that something still listens on the channel.
      const after = await driver.invoke(id, "disconnect");
      check(
        !after.ok && after.code === NO_RECEIVER,
        `a call on the destroyed view's channel ${describe(after)}`,
      );
    },
  },
];
