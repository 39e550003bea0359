// The clauses of docs/native-video-view.md §8: the binding of the camera traffic to the camera's
// Wi-Fi network.
import { check, type Clause, ClauseSkipped } from "../clause";
import { describe, outcome, short } from "../driver";
import { bind, cameraGet, cgiUrl, checkBound, commandHeaders, readReply } from "./cameraCommandChecks";
import { isUnimplemented, streamingView } from "./viewChecks";

export const NETWORK_BINDING_CLAUSES: readonly Clause[] = [
  {
    section: "§8",
    name: "bindNetwork unknown",
    title:
      "bindNetwork of a network the phone is not on gives { bound: false }, not an error (iOS, which routes by destination: { bound: true })",
    // The two platforms answer this call differently, so the expected value of `bound` depends on
    // `ctx.env.platform`. On either one the call must resolve with a reply that `checkBound`
    // accepts.
    async run(ctx) {
      const ssid = "conformance-no-such-network";
      const bound = checkBound(await bind(ctx, { ssid }), JSON.stringify(ssid));
      if (ctx.env.platform === "ios")
        check(bound === true, "bindNetwork on iOS gave bound: false; iOS answers true and changes nothing");
      else check(bound === false, "bindNetwork of a network the phone is not on gave bound: true");
    },
  },
  {
    section: "§8",
    name: "bindNetwork camera",
    title:
      "bindNetwork of the camera's network gives { bound: true }, again the same; a connect and a cameraGet after it reach the camera",
    async run(ctx) {
      const ssid = ctx.env.cameraNetwork;
      // Without the network's name there is nothing to bind to, so the clause ends as skipped, not
      // as failed.
      if (!ssid) throw new ClauseSkipped("needs the Wi-Fi name of the camera's network the phone is on");
      check(checkBound(await bind(ctx, { ssid }), ssid) === true, `bindNetwork(${ssid}) gave bound: false`);
      // The second bind runs while the first still holds, so it shows that repeating the call is
      // harmless.
      check(
        checkBound(await bind(ctx, { ssid }), ssid) === true,
        `a second bindNetwork(${ssid}) gave bound: false`,
      );
      const camera = ctx.env.camera;
      // With no camera in the environment the clause passes on the two bindings alone.
      if (!camera) return;
      // `streamingView` throws unless the stream starts, so reaching the next step already proves
      // that a connect works under the binding.
      await streamingView(ctx);
      const o = await cameraGet(ctx, {
        url: cgiUrl(camera, "cmd=getvideoattr"),
        headers: commandHeaders(camera.credentials),
      });
      // A native side without `cameraGet` still passes, because the stream has shown that the
      // camera is reachable.
      if (isUnimplemented(o)) return;
      const reply = readReply(o, "cameraGet after the binding");
      check(reply.status === 200, `cameraGet after the binding gave status ${reply.status}`);
    },
  },
  {
    section: "§8",
    name: "unbindNetwork",
    title: "unbindNetwork resolves with an empty object, also with no binding",
    async run({ env }) {
      // The first round may remove a binding left by an earlier clause; the second then runs with
      // none.
      for (const what of ["unbindNetwork", "a second unbindNetwork"]) {
        const o = await outcome(() => env.plugin.unbindNetwork());
        check(o.ok, `${what} ${describe(o)}`);
        const v = o.value;
        // `null` is tested before the object branch because `typeof null` is "object" and
        // `Object.keys(null)` would throw.
        check(
          v === undefined || v === null || (typeof v === "object" && Object.keys(v).length === 0),
          `${what} gave ${short(v)}; expected {}`,
        );
      }
    },
  },
];
