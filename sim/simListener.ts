// The simulator's own listener (phone services, album, native log sink, model hosting, control
// API and control page): loopback hosts only, CORS for the application's origins, no state
// change from a page of another site, then the first route area that takes the request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { applyCors, type CorsOptions, hostAllowed, originAllowed, sendError, sendJson } from "./http";
import { albumRoutes } from "./routes/album";
import { cameraRoutes } from "./routes/camera";
import { type RouteContext, type RouteHandler, routeRequest } from "./routes/context";
import { controlRoutes } from "./routes/control";
import { logRoutes } from "./routes/log";
import { modelRoutes } from "./routes/models";
import { phoneRoutes } from "./routes/phone";

const HOST = "127.0.0.1";

// Every area of the simulator's listener; their paths do not overlap.
const ROUTE_AREAS: readonly RouteHandler[] = [
  phoneRoutes,
  albumRoutes,
  logRoutes,
  modelRoutes,
  controlRoutes,
  cameraRoutes,
];

export interface SimListener {
  server: Server;
  /** Open connections, destroyed on close. */
  sockets: Set<Socket>;
}

/**
 * @param extraOrigins origins allowed besides the loopback ones
 * @param ownUrl the listener's own address, known once it listens
 */
export function createSimListener(
  ctx: RouteContext,
  extraOrigins: string[],
  ownUrl: () => string,
): SimListener {
  const cors: CorsOptions = {
    extraOrigins,
    allowHeaders: ["Content-Type", "Cache-Control"],
    methods: ["GET", "POST", "DELETE", "OPTIONS"],
  };
  const routes = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const r = routeRequest(req, res, url);
    for (const area of ROUTE_AREAS) if (await area(r, ctx)) return;
    sendJson(res, 404, { error: `no ${r.method} ${r.path}` });
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://sim.invalid");
    if (!hostAllowed(req))
      return sendJson(res, 403, { error: "requests must be addressed to a loopback host" });
    if (applyCors(req, res, cors)) return;
    // A page of another site may not change the simulator's state.
    const origin = req.headers.origin;
    if (
      req.method !== "GET" &&
      origin !== undefined &&
      origin !== ownUrl() &&
      !originAllowed(origin, extraOrigins)
    ) {
      return sendJson(res, 403, { error: `origin ${origin} is not allowed` });
    }
    routes(req, res, url).catch((e) => {
      if (res.headersSent) res.destroy();
      else sendError(res, e);
    });
  });
  const sockets = new Set<Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  return { server, sockets };
}

/** Listens on 127.0.0.1; with `fallback`, a taken port gives way to a free one. Resolves with the port. */
export async function listen(server: Server, port: number, fallback: boolean): Promise<number> {
  const attempt = (p: number) =>
    new Promise<number>((resolvePort, reject) => {
      const onError = (e: NodeJS.ErrnoException) => {
        server.off("listening", onListening);
        reject(e);
      };
      const onListening = () => {
        server.off("error", onError);
        const a = server.address();
        resolvePort(typeof a === "object" && a ? a.port : p);
      };
      server.once("error", onError);
      server.once("listening", onListening);
      server.listen(p, HOST);
    });
  try {
    return await attempt(port);
  } catch (e) {
    if (fallback && port !== 0 && (e as NodeJS.ErrnoException).code === "EADDRINUSE") return attempt(0);
    throw e;
  }
}
