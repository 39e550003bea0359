/*
 * Drives a running simulator over HTTP and checks both the replies and the state left behind, read
 * through the `sim` object or through the state route. The tests share the `sim` variable, but
 * each gets a newly started simulator that is closed afterwards, so a scenario or phone setting
 * changed in one test does not carry over to the next. The log tests post entries as the
 * application would and read them back from the simulator's log in this process.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SCENARIO_NAMES } from "../src/simulated_native/simWire";
import { type Simulator, startSimulator } from "./server";

let sim: Simulator;

beforeEach(async () => {
  sim = await startSimulator({ quiet: true });
});
afterEach(async () => {
  await sim.close();
});

/**
 * Sends one request and returns the status with the parsed JSON, or null for an empty body, which
 * `JSON.parse` would throw on. A reply that is neither empty nor JSON makes this helper throw, so
 * the tests for the control page and the preview picture call `fetch` directly.
 */
async function send(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${sim.simUrl}${path}`, { method, body, headers });
  const text = await res.text();
  return { status: res.status, data: text ? JSON.parse(text) : null };
}

describe("control API", () => {
  it.each([
    ["/control/scenario", '{"name":"space"}', /unknown scenario "space"/],
    ["/control/scenario", "{not json", /not valid JSON/],
    ["/control/scenario", '["camera"]', /must be an object/],
    ["/control/phone", '{"wifi":true}', /unknown field "wifi"/],
    ["/control/phone", '{"wifiOn":"yes"}', /phone.wifiOn must be true or false/],
    ["/control/phone", '{"joined":"Nowhere"}', /no network "Nowhere"/],
    ["/control/phone", '{"permissions":{"locationWhenInUse":"maybe"}}', /must be one of: granted/],
    ["/control/phone", '{"join":{"outcome":"byHand","byHandAfterSeconds":-1}}', /at least 0/],
    ["/control/phone", '{"networks":[{"ssid":"A","bssid":"nope"}]}', /bssid has an invalid form/],
    [
      "/control/phone",
      '{"networks":[{"ssid":"A","bssid":"00:00:00:00:00:01"},{"ssid":"A","bssid":"00:00:00:00:00:02"}]}',
      /listed twice/,
    ],
    ["/control/camera", '{"profile":"5"}', /camera.profile must be one of/],
    ["/control/camera", '{"picture":{"targety":300}}', /at most 255/],
    ["/control/camera/fail-commands", '{"count":2,"status":99}', /status must be at least 200/],
    ["/control/camera/fail-commands", '{"count":1.5}', /whole number/],
    ["/control/camera/slow", '{"delayMs":"long"}', /must be a number/],
    ["/control/camera/stall", '{"stalled":1}', /true or false/],
    ["/control/camera/video", '{"mode":"sometimes"}', /video must be one of normal, one-frame, no-answer/],
    ["/control/camera/video", '{"video":"normal"}', /unknown field "video"/],
    ["/control/models", '{"variant":"yaml"}', /models.variant must be one of/],
    ["/control/models", '{"size":-1}', /at least 0/],
    ["/log", '{"tag":"App","level":"X","message":"m"}', /level must be one of: I, D, W, E/],
  ])("POST %s %s → 400", async (path, body, message) => {
    // Taken before the request so that a refused body can be shown to have changed nothing, even
    // where part of it was valid.
    const before = sim.state();
    const r = await send("POST", path, body);
    expect(r.status).toBe(400);
    expect(r.data.error).toMatch(message);
    const after = sim.state();
    // The history is copied from the later state, so entries added to it in the meantime do not
    // count as a change; the phone's other fields must be equal.
    expect(after.phone).toEqual({ ...before.phone, history: after.phone.history });
    expect(after.camera.settings).toEqual(before.camera.settings);
    expect(after.models.variant).toBe(before.models.variant);
  });

  it("unknown routes and pictures are 404, a malformed picture name 400, a body that is too large 413", async () => {
    expect((await send("GET", "/control/nothing")).status).toBe(404);
    expect((await send("GET", "/control/album/nothing.jpg")).status).toBe(404);
    // The name ends in a broken escape, `%A` followed by a dot, which cannot be decoded. That is a
    // different case from the well-formed but unknown name above, hence 400 and not 404.
    const badName = await send("GET", "/control/album/%E0%A4%A.jpg");
    expect(badName.status).toBe(400);
    expect(badName.data.error).toMatch(/not a valid address part/);
    // The body is 1,048,577 characters, one more than 1 MiB. It is not JSON either, so a 413 here
    // shows that the size is refused before the text is parsed.
    expect((await send("POST", "/control/phone", "x".repeat(1024 * 1024 + 1))).status).toBe(413);
  });

  it("switches scenarios by name and the state follows", async () => {
    // The scenarios are switched one after another on the same simulator, so each must also be
    // accepted when it follows another one and not just on a fresh start.
    for (const name of SCENARIO_NAMES) {
      const r = await send("POST", "/control/scenario", JSON.stringify({ name }));
      expect(r).toEqual({ status: 200, data: { scenario: name } });
    }
    // Each row holds a scenario, a function that picks values from the state, and the values
    // expected. `camera-off` and `no-camera` both hide the camera's network from the phone; what
    // tells them apart is `powered`.
    const expectations: [string, (s: ReturnType<Simulator["state"]>) => unknown, unknown][] = [
      [
        "camera",
        (s) => [s.phone.joined, s.camera.settings.profile, s.camera.reachable],
        [sim.cameraSsid, "2", true],
      ],
      ["camera-profile-1", (s) => [s.phone.joined, s.camera.settings.profile], [sim.cameraSsid, "1"]],
      ["home", (s) => [s.phone.joined, s.phone.permissions.locationWhenInUse], ["Workshop-WiFi", "notAsked"]],
      ["wifi-off", (s) => [s.phone.wifiOn, s.phone.kinds], [false, ["none"]]],
      [
        "camera-off",
        (s) => [s.camera.powered, s.phone.networks.find((n) => n.camera)?.visible],
        [false, false],
      ],
      ["location-denied", (s) => s.phone.permissions.locationWhenInUse, "permanentlyDenied"],
      [
        "no-camera",
        (s) => [s.camera.powered, s.phone.networks.find((n) => n.camera)?.visible],
        [true, false],
      ],
    ];
    // The order matters: `camera-off` leaves `powered` false, and `no-camera` expects it true two
    // steps later, so a scenario that kept leftovers of an earlier one would fail here.
    for (const [name, read, expected] of expectations) {
      await send("POST", "/control/scenario", JSON.stringify({ name }));
      // The scenario's name is passed as the message, so a failure in this loop says which row it
      // came from. The state is read over HTTP, as the control page would get it.
      expect(read((await send("GET", "/control/state")).data), name).toEqual(expected);
    }
  });

  it("the state shows no password and no account", async () => {
    // Searching the serialised state finds a value in whatever field or depth it appears, so a
    // field added later is covered as well.
    const text = JSON.stringify((await send("GET", "/control/state")).data);
    expect(text).not.toContain("58209316");
    expect(text).not.toContain("quintervalo4958");
    expect(text).not.toContain("workshop-2024");
  });

  it("serves the control page and a preview frame", async () => {
    const page = await fetch(`${sim.simUrl}/control`);
    expect(page.headers.get("content-type")).toMatch(/text\/html/);
    expect(await page.text()).toContain("<h1>Vantor simulator</h1>");
    const preview = await fetch(`${sim.simUrl}/control/camera/preview.jpg`);
    // FF D8 are the two bytes that open a JPEG, so this tells a picture from an error text without
    // decoding it.
    expect([...new Uint8Array(await preview.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it("refuses state changes from a page of another site", async () => {
    const r = await send("POST", "/control/scenario", '{"name":"home"}', { Origin: "https://evil.example" });
    expect(r.status).toBe(403);
    // The scenario is checked as well as the status, since a 403 sent after the switch had been
    // made would still look right from the reply alone.
    expect(sim.scenario).toBe("camera");
    // The same request from a localhost page is accepted; 5173 is the port the application uses by
    // default.
    const ok = await send("POST", "/control/scenario", '{"name":"home"}', {
      Origin: "http://localhost:5173",
    });
    expect(ok.status).toBe(200);
  });

  it("refuses a request addressed to a name that is not loopback", async () => {
    // The connection still goes to `simUrl`; only the Host header names another machine. The
    // callback API is wrapped in a promise so that a connection error fails the test instead of
    // leaving it waiting.
    const status = await new Promise<number>((resolve, reject) => {
      request(`${sim.simUrl}/control/state`, { headers: { Host: "attacker.example:8090" } }, (res) => {
        // The body is not needed, but it has to be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on("error", reject)
        .end();
    });
    expect(status).toBe(403);
  });
});

describe("native log sink", () => {
  it("prints entries as [L] tag: message and keeps them in order", async () => {
    const lines: string[] = [];
    // A second simulator runs beside the quiet one from `beforeEach`, with its printed lines
    // collected in `lines`. `afterEach` does not know about it, so the `finally` block closes it
    // even when an expectation fails.
    const loud = await startSimulator({ print: (l) => lines.push(l) });
    try {
      const res = await fetch(`${loud.simUrl}/log`, {
        method: "POST",
        body: JSON.stringify([
          { tag: "App", level: "I", message: "应用版本: 1.0.0 (build 1)" },
          { tag: "CameraSettings", level: "E", message: "getVideoProfile失败: x\u001b[31m" },
        ]),
      });
      expect(res.status).toBe(204);
      // The stored entry keeps the escape character exactly as it was sent; only the printed line
      // has it replaced.
      expect(loud.log.entries.map((e) => [e.level, e.tag, e.message])).toEqual([
        ["I", "App", "应用版本: 1.0.0 (build 1)"],
        ["E", "CameraSettings", "getVideoProfile失败: x\u001b[31m"],
      ]);
      expect(lines).toContain("[I] App: 应用版本: 1.0.0 (build 1)");
      // Control characters never reach the terminal.
      expect(lines).toContain("[E] CameraSettings: getVideoProfile失败: x�[31m");
    } finally {
      await loud.close();
    }
  });

  it("waitFor resolves with an entry that arrives later", async () => {
    // The promise is kept and not awaited yet: awaiting it here would block the test before the
    // entry it waits for is posted.
    const waiting = sim.log.waitFor((e) => e.message.startsWith("SHA-256"));
    await fetch(`${sim.simUrl}/log`, {
      method: "POST",
      body: '{"tag":"NativeVideoView","level":"I","message":"SHA-256 ab"}',
    });
    expect((await waiting).tag).toBe("NativeVideoView");
  });
});
