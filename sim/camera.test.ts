/*
 * Checks the simulated camera from two sides: requests go to it over HTTP through the shared
 * helpers, while `sim.camera` and `sim.phone` are read and steered directly in the same process. A
 * new simulator starts before each test and closes after it, so settings, faults and recorded
 * requests do not carry over. Tests that cut or alter an open stream first wait for a frame, which
 * proves the stream is running, and only then make the change. Several waits are tuned to the
 * restart time and frame rate chosen in `beforeEach`, so those numbers must be changed together.
 */
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CGI_PATH } from "./camera";
import { HOME_NETWORK } from "./scenarios";
import { type Simulator, startSimulator } from "./server";
import { basic, cgi, cgiUrl, readStream, tryGet, until } from "./testing";

/**
 * Still unassigned while the `it.each` tables are built, which is why the table callbacks take the
 * simulator as a parameter instead of reading this variable.
 */
let sim: Simulator;

beforeEach(async () => {
  // A 300 ms restart keeps the tests short, yet leaves time to send one command while the camera
  // is down. At 20 frames per second a picture is due about every 50 ms.
  sim = await startSimulator({ quiet: true, rebootMs: 300, frameRate: 20 });
});
afterEach(async () => {
  // Closing is awaited because it clears a pending restart, destroys open sockets and waits for
  // the listener to stop before the next test begins.
  await sim.close();
});

/**
 * Kept as ordered pairs because `runCommand` insists that "cmd" comes first. Of the three values
 * the picture state exposes, only flip differs from the factory settings, so flip is what proves
 * that the command took effect.
 */
const DEFAULT_PICTURE: [string, string][] = [
  ["cmd", "setimageattr"],
  ["-image_type", "0"],
  ["-brightness", "25"],
  ["-saturation", "0"],
  ["-contrast", "90"],
  ["-sharpness", "65"],
  ["-targety", "120"],
  ["-ae", "64"],
  ["-gc", "60"],
  ["-shutter", "2000"],
  ["-flip", "on"],
  ["-mirror", "off"],
  ["-wdr", "on"],
  ["-wdrvalue", "25"],
  ["-night", "on"],
  ["-noise", "on"],
  ["-aemode", "1"],
  ["-imgmode", "0"],
];

describe("camera account", () => {
  it.each([
    ["no Authorization header", undefined],
    ["a wrong password", "mora7316:wrong"],
    ["a wrong user", "admin:quintervalo4958"],
    ["a malformed header", "Basic !!!"],
    ["another scheme", "Bearer abc"],
  ])("answers 401 to %s", async (_what, value) => {
    const headers: Record<string, string> = {};
    // A value starting with "B" is sent as a complete header; anything else is an account that
    // `basic` must encode first. With undefined the header is left out altogether, which the
    // camera treats separately from a wrong one.
    if (value !== undefined) headers.Authorization = value.startsWith("B") ? value : basic(value);
    const r = await tryGet(cgiUrl(sim, [["cmd", "getvideoattr"]]), headers);
    expect(r).toMatchObject({ status: 401 });
    // The check on "status" only narrows the type: a connection error would already have failed
    // the expectation above.
    if ("status" in r) expect(r.headers.get("www-authenticate")).toMatch(/^Basic /);
    // The video path must refuse the same headers, since authentication is decided before the
    // camera separates video from commands.
    const video = await tryGet(`http://${sim.cameraHost}/video.mjpg`, headers);
    expect(video).toMatchObject({ status: 401 });
  });

  it("lets an application page read the 401 and preflights its headers", async () => {
    const origin = "http://127.0.0.1:5173";
    // No account is sent on purpose. The CORS headers have to be set before the 401 is written, or
    // a browser would hide the status from the page.
    const denied = await tryGet(cgiUrl(sim, [["cmd", "getvideoattr"]]), { Origin: origin });
    expect(denied).toMatchObject({ status: 401 });
    if ("status" in denied) expect(denied.headers.get("access-control-allow-origin")).toBe(origin);

    // Browsers send a preflight without credentials, so it has to be answered before the account
    // is checked; a 401 here would block the real request.
    const pre = await fetch(cgiUrl(sim, [["cmd", "getvideoattr"]]), {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization,cache-control",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
    expect(pre.headers.get("access-control-allow-headers")).toBe("authorization, cache-control");

    // An origin that is not allowed gets no allow-origin header, and that absence is what makes a
    // browser refuse the page access.
    const foreign = await fetch(cgiUrl(sim, [["cmd", "getvideoattr"]]), {
      method: "OPTIONS",
      headers: { Origin: "https://example.com", "Access-Control-Request-Method": "GET" },
    });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("camera commands", () => {
  it("reports the profile in script-like lines the application's pattern reads", async () => {
    const r = await cgi(sim, [["cmd", "getvideoattr"]]);
    expect(r).toMatchObject({ status: 200 });
    // An error result becomes an empty string, so the pattern below finds nothing and the
    // expectation fails instead of throwing.
    const body = "body" in r ? r.body : "";
    expect(/var\s+profile\s*=\s*"([^"]+)"/.exec(body)?.[1]).toBe("2");
    expect(body).toMatch(/^var vinorm="N";\r\n/);
  });

  // Each row holds a name, the query, a reader for the affected state and the expected value. The
  // expected values differ from the factory ones (lamp_mode goes from 1 to 0, for example), so a
  // command that merely answered would fail.
  it.each([
    [
      "setvideoattr -vinorm",
      [
        ["cmd", "setvideoattr"],
        ["-vinorm", "P"],
      ],
      (s: Simulator) => s.camera.settings.vinorm,
      "P",
    ],
    [
      "setlampattrex",
      [
        ["cmd", "setlampattrex"],
        ["-lamp_mode", "0"],
      ],
      (s: Simulator) => s.camera.settings.lamp_mode,
      0,
    ],
    [
      "setinfrared",
      [
        ["cmd", "setinfrared"],
        ["-infraredstat", "open"],
      ],
      (s: Simulator) => s.camera.settings.infraredstat,
      "open",
    ],
    [
      "setircutattr",
      [
        ["cmd", "setircutattr"],
        ["-saradc_switch_value", "500"],
      ],
      (s: Simulator) => s.camera.settings.saradc_switch_value,
      500,
    ],
    [
      "setimageattr (defaults)",
      DEFAULT_PICTURE,
      (s: Simulator) => s.camera.picture,
      { targety: 120, flip: true, mirror: false },
    ],
    [
      "setimageattr (exposure only)",
      [
        ["cmd", "setimageattr"],
        ["-image_type", "0"],
        ["-targety", "70"],
      ],
      (s: Simulator) => s.camera.settings.image.targety,
      70,
    ],
  ] as const)("%s answers [Succeed]set ok. and takes effect", async (_name, query, read, expected) => {
    const r = await cgi(sim, query);
    expect(r).toMatchObject({ status: 200, body: "[Succeed]set ok.\r\n" });
    // No wait is needed, because the settings are changed before the reply is sent.
    expect(read(sim)).toEqual(expected);
  });

  it.each([
    [
      "a word where a number belongs",
      [
        ["cmd", "setimageattr"],
        ["-targety", "abc"],
      ],
      /-targety must be a whole number/,
    ],
    [
      "a number out of range",
      [
        ["cmd", "setimageattr"],
        ["-targety", "999"],
      ],
      /-targety must be from 0 to 255/,
    ],
    [
      "a truth value that is not on/off",
      [
        ["cmd", "setimageattr"],
        ["-flip", "yes"],
      ],
      /-flip must be on or off/,
    ],
    ["an unknown command", [["cmd", "reboot"]], /unknown command "reboot"/],
    [
      "an unknown parameter",
      [
        ["cmd", "setlampattrex"],
        ["-lamp", "0"],
      ],
      /no parameter "-lamp"/,
    ],
    ["no cmd", [["-profile", "1"]], /first parameter must be "cmd"/],
    [
      "a repeated parameter",
      [
        ["cmd", "setvideoattr"],
        ["-vinorm", "P"],
        ["-vinorm", "N"],
      ],
      /given twice/,
    ],
    [
      "an unknown profile",
      [
        ["cmd", "setvideoattr"],
        ["-profile", "7"],
      ],
      /-profile must be one of/,
    ],
  ] as const)("refuses %s with 400 and an [Error] line, changing nothing", async (_what, query, message) => {
    // The getter returns a deep copy, so this snapshot cannot change along with the camera's own
    // settings.
    const before = sim.camera.settings;
    const r = await cgi(sim, query);
    expect(r).toMatchObject({ status: 400 });
    if ("body" in r) {
      expect(r.body).toMatch(/^\[Error\]/);
      expect(r.body).toMatch(message);
    }
    // The repeated -vinorm row matters most here: its first value, "P", is valid by itself, and
    // must still not be applied when the second one is refused.
    expect(sim.camera.settings).toEqual(before);
    expect(sim.camera.reachable()).toBe(true);
  });

  it("records each request with its query in order and its headers", async () => {
    // The profile sent is the one a new simulator already has, so this command causes no restart.
    await cgi(sim, [
      ["cmd", "setvideoattr"],
      ["-vinorm", "P"],
      ["-profile", "2"],
    ]);
    const [rec] = sim.camera.requests;
    expect(rec).toMatchObject({
      method: "GET",
      path: CGI_PATH,
      query: [
        ["cmd", "setvideoattr"],
        ["-vinorm", "P"],
        ["-profile", "2"],
      ],
      auth: "valid",
      status: 200,
    });
    // The in-process log keeps the real header so that tests can compare it; only the view given
    // out by the control API hides it.
    expect(rec!.headers.authorization).toBe(basic("mora7316:quintervalo4958"));
    expect(rec!.headers["cache-control"]).toBe("max-age=0");
    // What the control API shows never repeats the account.
    const shown = await (await fetch(`${sim.simUrl}/control/camera/requests`)).json();
    expect(shown.requests[0].headers.authorization).toBe("(hidden)");
    // Searching the whole JSON text catches the encoded account in any field, not just in the
    // authorization header.
    expect(JSON.stringify(shown)).not.toContain(Buffer.from(sim.cameraAccount).toString("base64"));
  });
});

describe("camera faults", () => {
  it("fails the next commands with the chosen status, then answers normally", async () => {
    // The count drops with each command: 2, then 1, then the fault is cleared, so the third
    // request is answered normally.
    sim.camera.failNextCommands(2, 503);
    const a = await cgi(sim, [["cmd", "getvideoattr"]]);
    const b = await cgi(sim, [
      ["cmd", "setlampattrex"],
      ["-lamp_mode", "0"],
    ]);
    const c = await cgi(sim, [["cmd", "getvideoattr"]]);
    expect([a, b, c].map((r) => ("status" in r ? r.status : r.error))).toEqual([503, 503, 200]);
    // The second command failed before it was run, so lamp_mode keeps its factory value of 1.
    expect(sim.camera.settings.lamp_mode).toBe(1);
  });

  it("a 204 failure carries no body", async () => {
    sim.camera.failNextCommands(1, 204);
    expect(await cgi(sim, [["cmd", "getvideoattr"]])).toMatchObject({ status: 204, body: "" });
  });

  it("delays replies while slow replies are set", async () => {
    sim.camera.setSlowReplies(150);
    // Only these two functions are faked, so socket traffic still runs in real time. They must be
    // in place before the request arrives, since the camera's delay has to be created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Not awaited yet: the reply cannot come until the fake clock is moved forward below.
      const reply = cgi(sim, [["cmd", "getvideoattr"]]);
      // the delay starts when the request arrives; the reply's status is recorded once it is sent
      const { id } = await sim.camera.waitForRequest((r) =>
        r.query.some(([k, v]) => k === "cmd" && v === "getvideoattr"),
      );
      const status = () => sim.camera.requests.find((r) => r.id === id)!.status;
      // The camera records the request and starts its delay in the same synchronous run, so the
      // timer exists by now. At 149 of 150 ms nothing may have been sent; one more millisecond
      // releases the reply.
      await vi.advanceTimersByTimeAsync(149);
      expect(status()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(await reply).toMatchObject({ status: 200 });
      expect(status()).toBe(200);
    } finally {
      // Restored even when an expectation fails, or the closing step and later tests would wait on
      // a clock that nobody advances.
      vi.useRealTimers();
    }
  });
});

describe("camera video modes", () => {
  it("ends each stream properly right after its first picture in one-frame mode", async () => {
    sim.camera.setVideoMode("one-frame");
    // A second round shows that the mode stays set and applies to every new stream, not just to
    // the first.
    for (let n = 0; n < 2; n++) {
      const stream = readStream(sim);
      expect((await stream.response).statusCode).toBe(200);
      await stream.ended;
      expect(stream.frames).toHaveLength(1);
    }
    expect(sim.camera.status().openStreams).toBe(0);
  });

  it("takes a video request and never answers it in no-answer mode, and answers again in normal mode", async () => {
    sim.camera.setVideoMode("no-answer");
    const silent = readStream(sim);
    let answered = false;
    // The empty second handler absorbs a rejection when the stream is closed unanswered, which
    // would otherwise surface as an unhandled rejection.
    silent.response.then(
      () => {
        answered = true;
      },
      () => {},
    );
    // In normal mode about six pictures would be due in 300 ms at 20 frames per second, so silence
    // for this long is telling.
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    silent.close();
    sim.camera.setVideoMode("normal");
    const stream = readStream(sim);
    await stream.waitForFrames(2);
    stream.close();
  });

  it("refuses an unknown mode", () => {
    // The cast gets the bad value past the type checker so that the check at run time is reached.
    expect(() => sim.camera.setVideoMode("sometimes" as never)).toThrow(/video must be one of/);
  });
});

describe("camera restart on a profile change", () => {
  it("cuts an open stream and refuses connections for the restart time", async () => {
    const stream = readStream(sim);
    // Makes sure the stream is really running, so that its end below can be put down to the
    // restart.
    await stream.waitForFrames(1);
    const r = await cgi(sim, [
      ["cmd", "setvideoattr"],
      ["-profile", "1"],
      ["-vinorm", "P"],
    ]);
    // The full reply still arrives, because the restart is scheduled 50 ms after the response has
    // finished.
    expect(r).toMatchObject({ status: 200, body: "[Succeed]set ok.\r\n" });
    await stream.ended;
    await until(() => sim.camera.status().rebooting, 10_000, "the restart");
    // Has to fall within the 300 ms restart. The camera destroys the connection without replying,
    // so the result carries an error and no status.
    const during = await cgi(sim, [["cmd", "getvideoattr"]]);
    expect(during).toHaveProperty("error");
    await until(() => !sim.camera.status().rebooting, 10_000, "the end of the restart");
    const after = await cgi(sim, [["cmd", "getvideoattr"]]);
    expect(after).toMatchObject({ status: 200 });
    // The new profile outlasts the restart, which makes the camera unreachable for a while but
    // resets no settings.
    if ("body" in after) expect(after.body).toContain('var profile="1";');
    expect(sim.camera.status().refusedConnections).toBeGreaterThan(0);
  });

  it("does not restart when the profile stays the same", async () => {
    await cgi(sim, [
      ["cmd", "setvideoattr"],
      ["-profile", "2"],
      ["-vinorm", "P"],
    ]);
    // A restart would begin about 50 ms after the reply and last 300 ms, so at 120 ms a mistaken
    // one would be under way and visible.
    await new Promise((r) => setTimeout(r, 120));
    expect(sim.camera.status().rebooting).toBe(false);
    expect(sim.camera.reachable()).toBe(true);
  });
});

describe("camera reachability", () => {
  it("is unreachable while the phone is off the camera's network, and cuts open streams", async () => {
    const stream = readStream(sim);
    await stream.waitForFrames(1);
    // The phone's change event makes the camera check its reachability again, and that check cuts
    // the streams and sockets.
    sim.phone.update({ joined: HOME_NETWORK.ssid });
    await stream.ended;
    expect(await cgi(sim, [["cmd", "getvideoattr"]])).toHaveProperty("error");
    sim.phone.update({ joined: sim.cameraSsid });
    expect(await cgi(sim, [["cmd", "getvideoattr"]])).toMatchObject({ status: 200 });
  });

  // The rows cover two separate conditions of `reachable()`: one belongs to the phone, the other
  // is the camera's own power flag.
  it.each([
    ["Wi-Fi is off", (s: Simulator) => s.phone.update({ wifiOn: false })],
    ["the camera is off", (s: Simulator) => s.camera.update({ powered: false })],
  ])("is unreachable when %s", async (_what, act) => {
    act(sim);
    expect(sim.camera.reachable()).toBe(false);
    expect(await cgi(sim, [["cmd", "getvideoattr"]])).toHaveProperty("error");
  });
});

/**
 * Decodes a JPEG and averages the weighted brightness of a sample of its pixels, giving a value
 * from 0 to 255.
 */
async function meanLuma(jpeg: Uint8Array): Promise<number> {
  const img = await loadImage(Buffer.from(jpeg));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  let sum = 0;
  // Pixels take four bytes (RGBA), so a step of 16 reads every fourth one. A 1280 × 720 picture
  // has 3,686,400 bytes and gives 230,400 samples. The weights add up to 1, and alpha is ignored.
  for (let i = 0; i < d.length; i += 16) sum += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
  return sum / (d.length / 16);
}

describe("picture attributes on the video", () => {
  it("a lower exposure target darkens the frames and flip and mirror move the circles", async () => {
    const stream = readStream(sim);
    const [first] = await stream.waitForFrames(1);
    const bright = await meanLuma(first!.data);
    const plain = sim.camera.lastServedTruth()!;
    expect(plain.roi).toMatchObject({ cx: 652, cy: 371, radius: 118 });

    await cgi(sim, [
      ["cmd", "setimageattr"],
      ["-targety", "40"],
      ["-flip", "on"],
      ["-mirror", "on"],
    ]);
    // Counted after the reply, so the frames awaited next are new. Waiting for two of them allows
    // for one picture that was already under way when the settings changed.
    const n = stream.frames.length;
    await stream.waitForFrames(n + 2);
    const dark = await meanLuma(stream.frames.at(-1)!.data);
    // The target falls from 120 to 40, a third; the limit of 60% leaves room for brightness that
    // does not follow the target exactly.
    expect(dark).toBeLessThan(bright * 0.6);
    const moved = sim.camera.lastServedTruth()!;
    // Mirror reflects x across the 1280 width and flip reflects y across the 720 height, so the
    // centre moves from (652, 371) to (628, 349).
    expect(moved.roi).toMatchObject({ cx: 1280 - 652, cy: 720 - 371 });
    // Reflection moves the circles but must not resize them.
    expect(moved.redCenter.radius).toBe(plain.redCenter.radius);
    stream.close();
  });
});
