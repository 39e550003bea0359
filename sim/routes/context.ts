// What every route module of the simulator's listener is handed: the simulated parts, a few
// helpers of the listener, and the request already taken apart.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AlbumStore } from "../album";
import type { CameraSim } from "../camera";
import type { LogSink } from "../logSink";
import type { ModelHost } from "../models";
import type { PhoneSim } from "../phoneSim";
import type { ScenarioName, SimSnapshot } from "../../src/simulated_native/simWire";

export interface RouteContext {
  phone: PhoneSim;
  camera: CameraSim;
  album: AlbumStore;
  log: LogSink;
  models: ModelHost;
  quiet: boolean;
  print: (line: string) => void;
  /** The request's body parsed as JSON (at most 1 MiB). */
  json: (req: IncomingMessage) => Promise<unknown>;
  snapshot: () => SimSnapshot;
  applyScenario: (name: ScenarioName) => void;
  scenario: () => ScenarioName;
  /** Open connectivity event streams of the browser build. */
  sseClients: Set<ServerResponse>;
  /** Open event streams of the simulated native side. */
  nativeClients: Set<ServerResponse>;
}

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  method: string;
  path: string;
  seg: string[];
  is: (method: string, path: string) => boolean;
}

/** Answers the request and resolves true, or leaves it alone and resolves false. */
export type RouteHandler = (r: RouteRequest, ctx: RouteContext) => Promise<boolean>;

export function routeRequest(req: IncomingMessage, res: ServerResponse, url: URL): RouteRequest {
  const method = req.method ?? "GET";
  const path = url.pathname;
  return {
    req,
    res,
    url,
    method,
    path,
    seg: path.split("/").filter(Boolean),
    is: (m, p) => method === m && path === p,
  };
}

/** Marks a request as answered once its reply has been sent. */
export const handled = (_reply?: unknown): true => true;
