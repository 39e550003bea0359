// The clauses of docs/native-video-view.md §8: the network binding and the camera commands on it.
import { check, type Clause, type ClauseContext, ClauseSkipped } from "../clause";
import { describe, outcome, type Outcome, short } from "../driver";
import type { KitCamera } from "../kitEnvironment";
import type { BindNetworkOptions, CameraGetOptions } from "../../platform/device/nativeVideoView/definitions";
import { basicAuthorization } from "../../platform/http";
import { NOT_IMPLEMENTED, streamingView } from "./viewChecks";

/**
 * Checks how the plugin ties the phone to a Wi-Fi network and sends camera commands over it. The
 * helpers turn each plugin call into an Outcome, which the clauses then read through checkBound or
 * readReply; both stop at the first wrong shape. Earlier clauses may leave the phone bound
 * elsewhere or not at all, so the command clauses that reach for the camera bind its network again
 * through onCameraNetwork. What the camera received is judged from its request log, by ids later
 * than one noted before the call.
 */
const bind = (ctx: ClauseContext, options: BindNetworkOptions) =>
  outcome(() => ctx.env.plugin.bindNetwork(options));

/**
 * Checks only that the answer has the right shape and hands back the flag, since whether true or
 * false is right depends on the network and the platform. A null value gives undefined here and
 * fails the type check.
 */
function checkBound(o: Outcome, what: string): boolean {
  check(o.ok, `bindNetwork(${what}) ${describe(o)}`);
  const bound = (o.value as { bound?: unknown } | null)?.bound;
  check(
    typeof bound === "boolean",
    `bindNetwork(${what}) should give { bound: boolean }; it gave ${short(o.value)}`,
  );
  return bound;
}

/** The camera's parameter interface, as the application addresses it. */
const CGI_PATH = "/web/cgi-bin/hi3510/param.cgi";

/**
 * The query is pasted in untouched, so callers must escape it themselves. The clause on exact
 * addresses relies on this.
 */
const cgiUrl = (camera: KitCamera, query: string) =>
  `http://${camera.hostIp}:${camera.port}${CGI_PATH}?${query}`;

/** The headers the application sends with every camera command. */
const commandHeaders = (account: string): Record<string, string> => ({
  Authorization: basicAuthorization(account),
  "Cache-Control": "max-age=0",
  Cookie: "cookmun=0",
});

const cameraGet = (ctx: ClauseContext, options: CameraGetOptions) =>
  outcome(() => ctx.env.plugin.cameraGet(options));

/** Binds the camera's network first where the kit knows it, as the application does. */
async function onCameraNetwork(ctx: ClauseContext): Promise<void> {
  const ssid = ctx.env.cameraNetwork;
  // The result is dropped on purpose of the flow: a failed binding does not end the clause here,
  // and the command that follows shows whether the camera can be reached.
  if (ssid) await bind(ctx, { ssid });
}

/** Checks the shape of a resolved cameraGet: `{ status, headers, data }`; gives it. */
function readReply(
  o: Outcome,
  what: string,
): { status: number; headers: Record<string, unknown>; data: string } {
  // Stands before the check of o.ok, because a plugin without the method also gives a failed
  // outcome and would otherwise count as broken.
  if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED))
    throw new ClauseSkipped(
      `cameraGet is not implemented (${o.code}); the application then uses its own HTTP`,
    );
  check(o.ok, `${what} ${describe(o)}`);
  const r = (o.value ?? {}) as { status?: unknown; headers?: unknown; data?: unknown };
  check(Number.isInteger(r.status), `${what}: "status" is not an integer: ${short(o.value)}`);
  // typeof gives "object" for null and for arrays too, hence the two extra tests. A map without
  // entries passes.
  check(
    r.headers !== null &&
      typeof r.headers === "object" &&
      !Array.isArray(r.headers) &&
      Object.values(r.headers).every((v) => typeof v === "string"),
    `${what}: "headers" is not a map of texts: ${short(r.headers)}`,
  );
  check(typeof r.data === "string", `${what}: "data" is not the body as text: ${short(r.data)}`);
  return r as { status: number; headers: Record<string, unknown>; data: string };
}

/**
 * Header names are compared without regard to case, as HTTP treats them. The first match wins, and
 * an absent header gives undefined.
 */
const headerOf = (headers: Record<string, unknown>, name: string) =>
  Object.entries(headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/**
 * The requests the camera received after the one with id `after`, leaving out a browser's CORS
 * preflights (the simulated phone's fetch sends one before a GET with an Authorization header;
 * a phone's native HTTP sends none).
 */
async function receivedAfter(ctx: ClauseContext, after: number) {
  // With after = 7 and a log of 7 (GET), 8 (preflight) and 9 (GET), only 9 is left. An OPTIONS
  // request without the preflight header is kept, so a plugin sending one by mistake is still
  // noticed.
  return (await ctx.cameraLog().requests()).filter(
    (r) => r.id > after && !(r.method === "OPTIONS" && r.headers["access-control-request-method"]),
  );
}

async function lastRequestId(ctx: ClauseContext): Promise<number> {
  const all = await ctx.cameraLog().requests();
  // Takes the last entry as the newest. For an empty log it gives -1, which is below an id of 0,
  // so the first request is still found by receivedAfter.
  return all.length > 0 ? all[all.length - 1]!.id : -1;
}

export const NETWORK_BINDING_CLAUSES: readonly Clause[] = [
  {
    section: "§8",
    name: "bindNetwork unknown",
    title:
      "bindNetwork of a network the phone is not on gives { bound: false }, not an error (iOS, which routes by destination: { bound: true })",
    async run(ctx) {
      const ssid = "conformance-no-such-network";
      const bound = checkBound(await bind(ctx, { ssid }), JSON.stringify(ssid));
      // The same call has opposite right answers: true on iOS, false on other platforms. An error
      // is wrong on both, as checkBound has already required success.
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
      if (!ssid) throw new ClauseSkipped("needs the Wi-Fi name of the camera's network the phone is on");
      check(checkBound(await bind(ctx, { ssid }), ssid) === true, `bindNetwork(${ssid}) gave bound: false`);
      // Binding again while already bound must give the same answer, since the application may
      // bind before every use.
      check(
        checkBound(await bind(ctx, { ssid }), ssid) === true,
        `a second bindNetwork(${ssid}) gave bound: false`,
      );
      const camera = ctx.env.camera;
      // Without a camera the clause still stands on the two bindings checked above.
      if (!camera) return;
      // Comes after the binding, so the connect is made over the network just bound.
      await streamingView(ctx);
      const o = await cameraGet(ctx, {
        url: cgiUrl(camera, "cmd=getvideoattr"),
        headers: commandHeaders(camera.credentials),
      });
      // Returns rather than skips: the binding and the stream have been checked by now, and
      // readReply would turn that result into a skip.
      if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED)) return;
      const reply = readReply(o, "cameraGet after the binding");
      check(reply.status === 200, `cameraGet after the binding gave status ${reply.status}`);
    },
  },
  {
    section: "§8",
    name: "unbindNetwork",
    title: "unbindNetwork resolves with an empty object, also with no binding",
    async run({ env }) {
      // The first call clears a binding that may be left from before; the second is sure to find
      // none.
      for (const what of ["unbindNetwork", "a second unbindNetwork"]) {
        const o = await outcome(() => env.plugin.unbindNetwork());
        check(o.ok, `${what} ${describe(o)}`);
        const v = o.value;
        // Undefined and null are accepted beside an empty object, so a plugin that resolves
        // without a value passes.
        check(
          v === undefined || v === null || (typeof v === "object" && Object.keys(v).length === 0),
          `${what} gave ${short(v)}; expected {}`,
        );
      }
    },
  },
  {
    section: "§8",
    name: "cameraGet reply",
    title:
      'cameraGet of a camera command resolves { status: 200, headers, data } with the camera\'s reply as text ("" without a body)',
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      // readReply settles the types, so the checks below can use status, data and headers
      // directly.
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
      check(
        /var profile="/.test(reply.data),
        `cameraGet(cmd=getvideoattr) gave data without the camera's "var profile=" line: ${short(reply.data)}`,
      );
      check(
        typeof headerOf(reply.headers, "Content-Type") === "string",
        `cameraGet gave the reply's headers without its Content-Type: ${short(reply.headers)}`,
      );
      const faults = ctx.env.faults;
      // The remaining stage needs a camera that can be told how to answer. A real one ends the
      // clause here, passed.
      if (!faults) return;
      // a reply without a body: data is the empty text
      await faults.failCommands(1, 204);
      const empty = readReply(
        await cameraGet(ctx, {
          url: cgiUrl(camera, "cmd=getvideoattr"),
          headers: commandHeaders(camera.credentials),
        }),
        "cameraGet answered 204",
      );
      // Both values are strict: a 204 turned into 200, or a body of "null", fails.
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
      // The plain query shows the ordinary case; the other has unsorted keys and mixed escapes. If
      // the address were parsed and written anew, %7E could become ~, for example, and no longer
      // equal what was given.
      for (const query of ["cmd=getvideoattr", "cmd=getimageattr&-zeta=%2c1&-alpha=a%20b,c&-mid=%7E~"]) {
        const before = await lastRequestId(ctx);
        readReply(await cameraGet(ctx, { url: cgiUrl(camera, query), headers }), `cameraGet(${query})`);
        const got = await receivedAfter(ctx, before);
        // Counting comes before reading got[0], so the request examined is the only one the call
        // caused.
        check(got.length === 1, `the camera received ${got.length} requests for one cameraGet(${query})`);
        const r = got[0]!;
        check(r.method === "GET", `the camera received ${r.method}, not GET`);
        check(
          r.target === `${CGI_PATH}?${query}`,
          `the camera received ${r.target}; the address given was ${CGI_PATH}?${query}`,
        );
        // The camera's own verdict on the account, so it covers the encoding of the header as well
        // as its presence.
        check(r.auth === "valid", `the camera saw the account as ${r.auth}, not as Basic authentication`);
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
      // Asked before anything is sent, so an environment unable to send the header is skipped with
      // its own reason.
      const cannot = ctx.env.unsendableHeaders?.Cookie;
      if (cannot) throw new ClauseSkipped(cannot);
      await onCameraNetwork(ctx);
      const headers = commandHeaders(camera.credentials);
      const before = await lastRequestId(ctx);
      readReply(await cameraGet(ctx, { url: cgiUrl(camera, "cmd=getvideoattr"), headers }), "cameraGet");
      const [r] = await receivedAfter(ctx, before);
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
      const refused = readReply(
        await cameraGet(ctx, { url, headers: commandHeaders(`${camera.credentials}-not-the-password`) }),
        "cameraGet with a refused account",
      );
      check(refused.status === 401, `cameraGet with a refused account gave status ${refused.status}`);
      const faults = ctx.env.faults;
      if (!faults) return;
      // Set after the refused command, so that one cannot use up the fault.
      await faults.failCommands(1, 500);
      const failed = readReply(
        await cameraGet(ctx, { url, headers: commandHeaders(camera.credentials) }),
        "cameraGet answered 500",
      );
      check(
        failed.status === 500,
        `cameraGet of a command the camera answered 500 gave status ${failed.status}`,
      );
      // An error's body has to be handed on too, not only its status.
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
      // The first outcome that says the method is missing skips the whole clause; otherwise each
      // case must be refused with the same code.
      for (const [what, options] of cases) {
        const o = await cameraGet(ctx, options as unknown as CameraGetOptions);
        if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED))
          throw new ClauseSkipped(`cameraGet is not implemented (${o.code})`);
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
      if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED))
        throw new ClauseSkipped(`cameraGet is not implemented (${o.code})`);
      check(!o.ok, `cameraGet of a port where nothing answers ${describe(o)}`);
      // An empty code fails as well. Any other code passes, because exception classes and error
      // domains vary by platform.
      check(
        o.code && o.code !== "BAD_ARGS",
        `cameraGet's transport failure ${describe(o)}; its code is the platform's exception class or error domain`,
      );
      check(o.message.length > 0, "cameraGet's transport failure has no message");
      // The Authorization value is only an encoding of the account, so showing it would give the
      // account away just as the plain text would.
      for (const secret of [camera.credentials, headers.Authorization!])
        check(!o.message.includes(secret), "cameraGet's failure repeats the camera account");
    },
  },
];
