// Model hosting, and the control API's hand on what is hosted.
import { sendJson } from "../http";
import { handled, type RouteHandler } from "./context";

export const modelRoutes: RouteHandler = async (r, ctx) => {
  const { req, res, method, seg, is } = r;
  const { models } = ctx;

  // This must stay ahead of the two-segment route below, which also fits /models/ver.json and
  // would take "ver.json" for a model's name.
  if (is("GET", "/models/ver.json")) return handled(await models.serveVersion(req, res));
  if (method === "GET" && seg[0] === "models" && seg.length === 2)
    return handled(models.serveModel(seg[1]!, req, res));

  // ---- control ----
  if (is("POST", "/control/models")) {
    models.update((await ctx.json(req)) as never);
    // The state is spread first, so file and versionUrl win over keys of the same name in it. All
    // three are read after the update.
    return handled(
      sendJson(res, 200, { ...models.state, file: models.info(), versionUrl: models.versionUrl }),
    );
  }
  if (is("POST", "/control/models/reset")) {
    models.reset();
    return handled(sendJson(res, 200, models.state));
  }
  return false;
};
