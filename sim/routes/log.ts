// The native log sink and the control API's view of what it received.
import { sendJson } from "../http";
import { handled, type RouteHandler } from "./context";

export const logRoutes: RouteHandler = async (r, ctx) => {
  const { req, res, is } = r;
  const { log } = ctx;

  if (is("POST", "/log")) {
    log.write(await ctx.json(req));
    res.writeHead(204);
    res.end();
    return true;
  }

  // ---- control ----
  if (is("GET", "/control/log")) return handled(sendJson(res, 200, { entries: log.entries }));
  if (is("DELETE", "/control/log")) {
    log.clear();
    return handled(sendJson(res, 200, { entries: [] }));
  }
  return false;
};
