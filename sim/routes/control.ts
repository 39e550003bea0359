// The control page, the snapshot it shows and the scenario switch.
import { controlPageHtml } from "../controlPage";
import { sendJson, sendText } from "../http";
import { SCENARIO_NAMES } from "../../src/simulated_native/simWire";
import { isScenarioName } from "../scenarios";
import { BadRequest, expectObject, onlyKeys } from "../validate";
import { handled, type RouteHandler } from "./context";

/**
 * Returns true once a branch has answered and false when no route here matches. Wrong input to the
 * scenario route leaves as a thrown BadRequest instead of a response written here.
 */
export const controlRoutes: RouteHandler = async (r, ctx) => {
  const { req, res, method, path, is } = r;

  if (method === "GET" && (path === "/" || path === "/control/")) {
    res.writeHead(302, { Location: "/control" });
    res.end();
    return true;
  }
  if (is("GET", "/control"))
    return handled(sendText(res, 200, controlPageHtml(), "text/html; charset=utf-8"));
  if (is("GET", "/control/state")) return handled(sendJson(res, 200, ctx.snapshot()));
  if (is("POST", "/control/scenario")) {
    const body = expectObject(await ctx.json(req), "scenario");
    onlyKeys(body, ["name"], "scenario");
    // The name is checked before applyScenario runs, so an unknown one throws while the current
    // scenario is still in place. The message lists the known names.
    if (!isScenarioName(body.name)) {
      throw new BadRequest(
        `unknown scenario ${JSON.stringify(body.name)} (known: ${SCENARIO_NAMES.join(", ")})`,
      );
    }
    ctx.applyScenario(body.name);
    // The name is read back from ctx after the switch, not echoed from the body.
    return handled(sendJson(res, 200, { scenario: ctx.scenario() }));
  }
  return false;
};
