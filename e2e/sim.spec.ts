/*
 * Drives the simulator from two sides: through its control page, and from a blank page of another
 * origin that calls it over HTTP as an application would. A test acts in one place, in the page,
 * over HTTP or on the `sim` fixture, and reads the outcome in another, so what the page displays
 * and what the simulator holds must agree. Page expectations retry until the display catches up,
 * while plain ones on `sim` read once and so follow a wait that shows the change has arrived. The
 * second group has its own server, which must listen before its test starts.
 */
import { createServer } from "node:http";
import { expect, test } from "./fixtures";

test.describe("simulator control page", () => {
  test("loads, switches scenario and shows the phone following it", async ({ page, sim }) => {
    await page.goto(sim.controlUrl);
    await expect(page.getByRole("heading", { name: "Vantor simulator" })).toBeVisible();
    const scenarios = page.getByRole("group", { name: "Scenarios" });
    // Without `exact` a name matches as a substring, so another scenario whose name contains
    // "camera" would match too and make the locator ambiguous.
    await expect(scenarios.getByRole("button", { name: "camera", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.locator("#phone-status")).toContainText(`on ${sim.cameraSsid}`);

    await scenarios.getByRole("button", { name: "home", exact: true }).click();
    await expect(scenarios.getByRole("button", { name: "home", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.locator("#phone-status")).toContainText("on Workshop-WiFi");
    expect(sim.scenario).toBe("home");
    await expect(page.locator("#camera-status")).toContainText("phone not on its network");

    await scenarios.getByRole("button", { name: "wifi-off" }).click();
    await expect(page.locator("#phone-status")).toContainText("Wi-Fi off");
    await expect(page.getByText("Turn Wi-Fi on to see networks.")).toBeVisible();
  });

  test("as the phone's Wi-Fi settings page, joins the camera's network by hand", async ({ page, sim }) => {
    // Set before the page opens, so the phone starts on another network and has something to join.
    sim.setScenario("home");
    await page.goto(`${sim.controlUrl}#phone`);
    await expect(page).toHaveTitle(/Wi-Fi settings/);
    // Passes whether the phone view hides this heading or leaves it out of the page.
    await expect(page.getByRole("heading", { name: "Camera requests" })).toBeHidden();
    await page.getByLabel(`Password for ${sim.cameraSsid}`).fill("wrong-one");
    await page.locator(`[data-join="${sim.cameraSsid}"]`).click();
    await expect(page.getByRole("status")).toContainText("wrong password");
    // `fill` replaces what the field holds, so the refused password needs no clearing.
    await page.getByLabel(`Password for ${sim.cameraSsid}`).fill("58209316");
    await page.locator(`[data-join="${sim.cameraSsid}"]`).click();
    await expect(page.locator("#phone-status")).toContainText(`on ${sim.cameraSsid}`);
    expect(sim.phone.state.joined).toBe(sim.cameraSsid);
    expect(sim.camera.reachable()).toBe(true);
  });

  test("shows the camera's picture, faults and saved pictures", async ({ page, sim }) => {
    sim.phone.update({ permissions: { photos: "granted" } });
    const jpeg = await (await fetch(`${sim.simUrl}/control/camera/preview.jpg`)).arrayBuffer();
    // The name is posted without an extension and looked for below with .jpg added. Posting comes
    // before the page opens, so the picture is there at load.
    await fetch(`${sim.simUrl}/album?name=screenshot_1700000000000&quality=100`, {
      method: "POST",
      body: jpeg,
    });
    await page.goto(sim.controlUrl);
    // `complete` is also true for an image that failed to load; the natural width polled next is
    // what proves a picture was decoded.
    await expect(page.getByAltText("What the camera sees")).toHaveJSProperty("complete", true);
    await expect
      .poll(() => page.getByAltText("What the camera sees").evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(1280);
    await expect(page.getByAltText("screenshot_1700000000000.jpg")).toBeVisible();
    await page.getByRole("button", { name: "Restart now" }).click();
    await expect(page.locator("#camera-status")).toContainText("restarting");
    expect(sim.camera.status().rebooting).toBe(true);
  });

  test("sets up the head and turns its screws by eighths and quarters", async ({ page, sim }) => {
    await page.goto(sim.controlUrl);
    await page.locator("#head-screws").selectOption("3");
    await page.locator("#head-angle").fill("37");
    await page.getByRole("button", { name: "Set head" }).click();
    await expect(page.locator("#head-now")).toContainText("3 screws, A at 37°");
    // Clockwise counts as positive: from 0 the quarter gives 0.25, and the eighth back leaves
    // 0.125. Swapped directions would give -0.125.
    await page.getByRole("button", { name: "Screw C \u00bc clockwise" }).click();
    await page.getByRole("button", { name: "Screw C \u215b counter-clockwise" }).click();
    await expect.poll(() => sim.camera.status().head.turns.C).toBe(0.125);
    await expect(page.locator("#screws")).toContainText("Screw C (0.125 turns)");
    expect(sim.camera.status().spot.held).toBe(true);
  });
});

test.describe("simulator from an application origin", () => {
  // A blank page on another loopback port stands in for the application: everything crosses origins.
  let origin = "";
  // Does nothing until the server runs, so `afterAll` has something to call even if `beforeAll`
  // fails early.
  let close: () => Promise<void> = async () => {};
  test.beforeAll(async () => {
    const server = createServer((_req, res) =>
      res.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html><title>app</title>"),
    );
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    const addr = server.address();
    origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
    close = () => new Promise((r) => server.close(() => r()));
  });
  test.afterAll(async () => close());

  test("camera commands with the account, the MJPEG stream and the phone's events all work across origins", async ({
    page,
    sim,
  }) => {
    // Gives the page a real origin, which the browser sends with its cross-origin requests and the
    // last checks look for.
    await page.goto(origin);
    const result = await page.evaluate(
      async ({ camera, simUrl, account }) => {
        // Neither header is allowed across origins by default, so the browser sends a preflight
        // first, and the simulator must permit both.
        const auth = { Authorization: `Basic ${btoa(account)}`, "Cache-Control": "max-age=0" };
        const cgi = await fetch(`http://${camera}/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr`, {
          headers: auth,
        });
        // The refusal must itself be readable across origins: without CORS headers on the 401,
        // `fetch` would reject instead of giving a status.
        const denied = await fetch(`http://${camera}/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr`);
        const video = await fetch(`http://${camera}/video.mjpg`, { headers: auth });
        const reader = video.body!.getReader();
        let bytes = 0;
        // The stream is read in pieces, since its body need not end. The last piece may pass the
        // mark, so the check is "at least"; a stream that ends early leaves the count short and
        // fails it.
        while (bytes < 200_000) {
          const { value, done } = await reader.read();
          if (done) break;
          bytes += value.length;
        }
        await reader.cancel();
        const events: string[] = [];
        const es = new EventSource(`${simUrl}/phone/connectivity/events`);
        await new Promise<void>((resolve) => {
          es.addEventListener("connectivity", (ev) => {
            events.push(JSON.parse((ev as MessageEvent).data).kinds.join("+"));
            if (events.length === 1) {
              // Not awaited, because its effect comes back as an event: the first reads "wifi",
              // this switches Wi-Fi off, and the second, "none", ends the wait.
              void fetch(`${simUrl}/control/phone`, {
                method: "POST",
                body: JSON.stringify({ wifiOn: false }),
              });
            } else {
              resolve();
            }
          });
        });
        es.close();
        return {
          cgi: [cgi.status, await cgi.text()],
          denied: denied.status,
          videoType: video.headers.get("content-type"),
          bytes,
          events,
        };
      },
      { camera: sim.cameraHost, simUrl: sim.simUrl, account: sim.cameraAccount },
    );
    expect(result.cgi[0]).toBe(200);
    expect(result.cgi[1]).toContain('var profile="2";');
    expect(result.denied).toBe(401);
    expect(result.videoType).toBe("multipart/x-mixed-replace; boundary=ipcamframe");
    expect(result.bytes).toBeGreaterThanOrEqual(200_000);
    expect(result.events).toEqual(["wifi", "none"]);
    // The same path was also requested without the account, so the valid one is picked by its
    // `auth`.
    const recorded = sim.camera.requests.find((r) => r.path.endsWith("param.cgi") && r.auth === "valid");
    expect(recorded?.headers.origin).toBe(origin);
    expect(recorded?.headers["cache-control"]).toBe("max-age=0");
  });
});
