// The clauses of docs/native-video-view.md §8: the camera's HTTP commands over the plugin
// (`cameraGet`), on the camera's network.
import { check, type Clause, ClauseSkipped } from "../clause";
import { describe, short } from "../driver";
import type { CameraGetOptions } from "../../platform/device/nativeVideoView/definitions";
import {
  cameraGet,
  CGI_PATH,
  cgiUrl,
  commandHeaders,
  headerOf,
  lastRequestId,
  onCameraNetwork,
  readReply,
  receivedAfter,
} from "./cameraCommandChecks";
import { isUnimplemented } from "./viewChecks";

/**
 * Tests cameraGet from both ends: what the call resolves or rejects with, and what the camera's
 * own request log recorded. The clauses that reach for the camera bind its network first, build
 * the command with cgiUrl and commandHeaders, and read an expected reply through readReply, which
 * skips the clause when the plugin has no cameraGet. Log checks note the last request id before
 * the call and look only at later requests, so that order must stay. Faults are set directly
 * before the call they are meant for.
 */
export const CAMERA_COMMAND_CLAUSES: readonly Clause[] = [
  {
    section: "§8",
    name: "cameraGet reply",
    title:
      'cameraGet of a camera command resolves { status: 200, headers, data } with the camera\'s reply as text ("" without a body)',
    // Runs in two stages: an ordinary command against the camera, then, only where the environment
    // can make the camera misbehave, the same command answered without a body.
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const reply = readReply(
        await cameraGet(ctx, {
          url: cgiUrl(camera, "cmd=getvideoattr"),
          headers: commandHeaders(camera.credentials),
        }),
        "cameraGet(cmd=getvideoattr)",
      );
      check(
        reply.status === 200,
        `cameraGet(cmd=getvideoattr) gave status ${reply.status}: ${short(reply.data)}`,
      );
      // Only the start of the line is matched, up to the opening quote, so the clause holds
      // whatever profile the camera is set to.
      check(
        /var profile="/.test(reply.data),
        `cameraGet(cmd=getvideoattr) gave data without the camera's "var profile=" line: ${short(reply.data)}`,
      );
      // headerOf ignores case, so a plugin that hands over "content-type" passes as well.
      check(
        typeof headerOf(reply.headers, "Content-Type") === "string",
        `cameraGet gave the reply's headers without its Content-Type: ${short(reply.headers)}`,
      );
      // Without fault control the clause ends here as passed, on the strength of the first stage,
      // and is not skipped.
      const faults = ctx.env.faults;
      if (!faults) return;
      // a reply without a body: data is the empty text
      await faults.failCommands(1, 204);
      // readReply already insists that data is a string, so a plugin giving null for a missing
      // body fails there, before the comparison with "".
      const empty = readReply(
        await cameraGet(ctx, {
          url: cgiUrl(camera, "cmd=getvideoattr"),
          headers: commandHeaders(camera.credentials),
        }),
        "cameraGet answered 204",
      );
      check(
        empty.status === 204 && empty.data === "",
        `cameraGet of a reply without a body gave status ${empty.status}, data ${short(empty.data)}; expected 204, ""`,
      );
    },
  },
  {
    section: "§8",
    name: "cameraGet as given",
    title:
      "cameraGet sends one GET of the address exactly as given (query order and encoding) with the account as Basic authentication and the given headers",
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const headers = commandHeaders(camera.credentials);
      // The second query holds what a rebuilt address would change: keys out of alphabetical
      // order, the lower-case escape %2c, an escaped space beside a bare comma, and an escaped
      // tilde beside a bare one. A plugin that normalised escapes would send %2C for %2c, and the
      // target comparison below would fail.
      for (const query of ["cmd=getvideoattr", "cmd=getimageattr&-zeta=%2c1&-alpha=a%20b,c&-mid=%7E~"]) {
        // Taken anew in each round, so the second round does not count the request of the first.
        const before = await lastRequestId(ctx);
        readReply(await cameraGet(ctx, { url: cgiUrl(camera, query), headers }), `cameraGet(${query})`);
        const got = await receivedAfter(ctx, before);
        // Exactly one: none means the command was lost, two means it was repeated. Preflights are
        // already left out by receivedAfter.
        check(got.length === 1, `the camera received ${got.length} requests for one cameraGet(${query})`);
        const r = got[0]!;
        check(r.method === "GET", `the camera received ${r.method}, not GET`);
        check(
          r.target === `${CGI_PATH}?${query}`,
          `the camera received ${r.target}; the address given was ${CGI_PATH}?${query}`,
        );
        check(r.auth === "valid", `the camera saw the account as ${r.auth}, not as Basic authentication`);
        // The log is read with lower-case header names, while the headers given use the usual
        // capitals. Cookie is left to its own clause, because some environments cannot send it.
        check(
          r.headers["cache-control"] === headers["Cache-Control"],
          `the camera received Cache-Control ${short(r.headers["cache-control"])}; given ${headers["Cache-Control"]}`,
        );
      }
    },
  },
  {
    section: "§8",
    name: "cameraGet Cookie",
    title: "cameraGet sends a given Cookie header as it stands",
    async run(ctx) {
      const camera = ctx.camera();
      // The entry is itself the reason, and becomes the text of the skip. A browser's fetch, for
      // one, does not let a script set Cookie.
      const cannot = ctx.env.unsendableHeaders?.Cookie;
      if (cannot) throw new ClauseSkipped(cannot);
      await onCameraNetwork(ctx);
      const headers = commandHeaders(camera.credentials);
      const before = await lastRequestId(ctx);
      readReply(await cameraGet(ctx, { url: cgiUrl(camera, "cmd=getvideoattr"), headers }), "cameraGet");
      const [r] = await receivedAfter(ctx, before);
      // With no request the destructured value is undefined; this check must come before the
      // header is read.
      check(r, "the camera received no request for the cameraGet");
      check(
        r.headers.cookie === headers.Cookie,
        `the camera received Cookie ${short(r.headers.cookie ?? null)}; given ${headers.Cookie}`,
      );
    },
  },
  {
    section: "§8",
    name: "cameraGet non-2xx",
    title:
      "cameraGet resolves a reply outside 2xx as a reply (401 for a refused account, 500), not a rejection",
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const url = cgiUrl(camera, "cmd=getvideoattr");
      // A plugin that rejects on 401 fails inside readReply, so reaching the status check already
      // shows that the refusal came back as a reply.
      const refused = readReply(
        await cameraGet(ctx, { url, headers: commandHeaders(`${camera.credentials}-not-the-password`) }),
        "cameraGet with a refused account",
      );
      check(refused.status === 401, `cameraGet with a refused account gave status ${refused.status}`);
      const faults = ctx.env.faults;
      if (!faults) return;
      await faults.failCommands(1, 500);
      // The right account is used here, so a 500 comes from the fault and cannot be mixed up with
      // the refusal above.
      const failed = readReply(
        await cameraGet(ctx, { url, headers: commandHeaders(camera.credentials) }),
        "cameraGet answered 500",
      );
      check(
        failed.status === 500,
        `cameraGet of a command the camera answered 500 gave status ${failed.status}`,
      );
      check(failed.data.length > 0, "cameraGet of a 500 reply gave its body as an empty text");
    },
  },
  {
    section: "§8",
    name: "cameraGet arguments",
    title: "cameraGet refuses a missing url or one that is not http: with BAD_ARGS",
    async run(ctx) {
      // the camera's own address where there is one: a refused address opens no socket anyway
      const at = ctx.env.camera ? `${ctx.env.camera.hostIp}:${ctx.env.camera.port}` : "camera.invalid";
      const cases: [string, Record<string, unknown>][] = [
        ["no url", { headers: {} }],
        ["an empty url", { url: "", headers: {} }],
        ["a file: url", { url: "file:///etc/hosts", headers: {} }],
        ["an ftp: url", { url: `ftp://${at}/x`, headers: {} }],
        ["a url without a scheme", { url: `${at}${CGI_PATH}?cmd=getvideoattr`, headers: {} }],
      ];
      for (const [what, options] of cases) {
        const o = await cameraGet(ctx, options as unknown as CameraGetOptions);
        // Must precede the code check, or a plugin without cameraGet would fail for not answering
        // BAD_ARGS.
        if (isUnimplemented(o)) throw new ClauseSkipped(`cameraGet is not implemented (${o.code})`);
        check(!o.ok && o.code === "BAD_ARGS", `cameraGet with ${what} ${describe(o)}`);
      }
    },
  },
  {
    section: "§8",
    name: "cameraGet unreachable",
    title:
      "cameraGet of a port where nothing answers rejects with the platform's failure as code and message, without the account",
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const headers = commandHeaders(camera.credentials);
      // port 1 of the camera's address: nothing answers there
      const o = await cameraGet(ctx, {
        url: `http://${camera.hostIp}:1${CGI_PATH}?cmd=getvideoattr`,
        headers,
      });
      // readReply is no use here, since it demands success; the skip for a plugin without the
      // method is therefore made by hand.
      if (isUnimplemented(o)) throw new ClauseSkipped(`cameraGet is not implemented (${o.code})`);
      check(!o.ok, `cameraGet of a port where nothing answers ${describe(o)}`);
      // The code itself is left open because it differs between platforms. BAD_ARGS is ruled out:
      // the address is well formed, so the failure has to come from the connection.
      check(
        o.code && o.code !== "BAD_ARGS",
        `cameraGet's transport failure ${describe(o)}; its code is the platform's exception class or error domain`,
      );
      check(o.message.length > 0, "cameraGet's transport failure has no message");
      // Both forms are looked for, the plain account and the encoded header value, since a message
      // could quote either one.
      for (const secret of [camera.credentials, headers.Authorization!])
        check(!o.message.includes(secret), "cameraGet's failure repeats the camera account");
    },
  },
];
