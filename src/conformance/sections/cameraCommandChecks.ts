// What the §8 clauses share: the binding call, and a camera command sent over the plugin as the
// application sends it, with the checks of its reply and of what reached the camera.
import { check, type ClauseContext, ClauseSkipped } from "../clause";
import { describe, outcome, type Outcome, short } from "../driver";
import type { KitCamera } from "../kitEnvironment";
import type { BindNetworkOptions, CameraGetOptions } from "../../platform/device/nativeVideoView/definitions";
import { basicAuthorization } from "../../platform/http";
import { isUnimplemented } from "./viewChecks";

export const bind = (ctx: ClauseContext, options: BindNetworkOptions) =>
  outcome(() => ctx.env.plugin.bindNetwork(options));

export function checkBound(o: Outcome, what: string): boolean {
  check(o.ok, `bindNetwork(${what}) ${describe(o)}`);
  const bound = (o.value as { bound?: unknown } | null)?.bound;
  check(
    typeof bound === "boolean",
    `bindNetwork(${what}) should give { bound: boolean }; it gave ${short(o.value)}`,
  );
  return bound;
}

/** The camera's parameter interface, as the application addresses it. */
export const CGI_PATH = "/web/cgi-bin/hi3510/param.cgi";

export const cgiUrl = (camera: KitCamera, query: string) =>
  `http://${camera.hostIp}:${camera.port}${CGI_PATH}?${query}`;

/** The headers the application sends with every camera command. */
export const commandHeaders = (account: string): Record<string, string> => ({
  Authorization: basicAuthorization(account),
  "Cache-Control": "max-age=0",
  Cookie: "cookmun=0",
});

export const cameraGet = (ctx: ClauseContext, options: CameraGetOptions) =>
  outcome(() => ctx.env.plugin.cameraGet(options));

/** Binds the camera's network first where the kit knows it, as the application does. */
export async function onCameraNetwork(ctx: ClauseContext): Promise<void> {
  const ssid = ctx.env.cameraNetwork;
  if (ssid) await bind(ctx, { ssid });
}

/** Checks the shape of a resolved cameraGet: `{ status, headers, data }`; gives it. */
export function readReply(
  o: Outcome,
  what: string,
): { status: number; headers: Record<string, unknown>; data: string } {
  if (isUnimplemented(o))
    throw new ClauseSkipped(
      `cameraGet is not implemented (${o.code}); the application then uses its own HTTP`,
    );
  check(o.ok, `${what} ${describe(o)}`);
  const r = (o.value ?? {}) as { status?: unknown; headers?: unknown; data?: unknown };
  check(Number.isInteger(r.status), `${what}: "status" is not an integer: ${short(o.value)}`);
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

export const headerOf = (headers: Record<string, unknown>, name: string) =>
  Object.entries(headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/**
 * The requests the camera received after the one with id `after`, leaving out a browser's CORS
 * preflights (the simulated phone's fetch sends one before a GET with an Authorization header;
 * a phone's native HTTP sends none).
 */
export async function receivedAfter(ctx: ClauseContext, after: number) {
  return (await ctx.cameraLog().requests()).filter(
    (r) => r.id > after && !(r.method === "OPTIONS" && r.headers["access-control-request-method"]),
  );
}

export async function lastRequestId(ctx: ClauseContext): Promise<number> {
  const all = await ctx.cameraLog().requests();
  return all.length > 0 ? all[all.length - 1]!.id : -1;
}
