/*
 * Runs CameraSettingsDatasource over HTTP against a fake camera on the local host and checks the
 * requests it sends, the values it returns and the lines it logs. Before each test, config is
 * pointed at the fake server, the recorded requests are emptied and console.log is redirected into
 * lines. A test then sets the server's reply, builds a datasource and compares what was recorded.
 * A test with its own config must assign it before calling datasource(), which passes on the value
 * of that moment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppConfig, defaultAppConfig } from "../../../core/config/appConfig";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import type { PreferenceStore } from "../../../platform/preferences";
import { CameraSettingsDatasource } from "./cameraSettingsDatasource";
import { FakeCameraServer } from "../../../../test/cameraServer";
import { FetchHttpClient } from "../../../../test/fetchHttpClient";

/** The settings the code under test is given. */
let config: AppConfig = { ...defaultAppConfig };

/**
 * One server serves the whole run, so its recorded requests and its reply have to be reset before
 * each test.
 */
const server = new FakeCameraServer();
let port: number;
let lines: string[];

beforeAll(async () => {
  // The port is known only after the server has started; beforeEach copies it into each fresh
  // config.
  port = await server.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  server.requests.length = 0;
  // An empty reply object is answered as a 200, which is enough for the set commands to succeed.
  server.reply = () => ({});
  config = { ...defaultAppConfig, cameraHost: "127.0.0.1", cameraPort: port };
  lines = [];
  // Several tests compare the captured lines word for word, so a changed log text in the
  // datasource fails them.
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    lines.push(a.join(" "));
  });
});

afterEach(() => {
  // Runs after a failed test too, so fake timers don't leak into the next one.
  vi.useRealTimers();
  config = { ...defaultAppConfig };
});

/** Waits on real I/O (timers may be fake) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate is not among the faked functions, so each turn lets pending socket events run
  // while the faked timeouts stand still. The limit of 10,000 turns makes a condition that never
  // holds fail below instead of looping forever.
  for (let i = 0; i < 10_000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

/**
 * A promise can't be asked whether it has settled, so a flag is set once it fulfils; a test can
 * then check that it is still pending.
 */
function track<T>(promise: Promise<T>) {
  const t = { promise, settled: false };
  void promise.then(() => {
    t.settled = true;
  });
  return t;
}

async function store(values: Record<string, string> = {}): Promise<PreferenceStore> {
  return CachedPreferenceStore.load(new MemoryPreferenceBackend(values));
}

async function datasource(values?: Record<string, string>): Promise<CameraSettingsDatasource> {
  return new CameraSettingsDatasource(new FetchHttpClient(), await store(values), config);
}

/**
 * The profile stands between two other assignments with CRLF line ends, so it has to be found in
 * the middle of the reply.
 */
const profileReply = (profile: string) => ({
  body: `var width="1280";\r\nvar profile="${profile}";\r\nvar vinorm="P";\r\n`,
});

/**
 * The complete query as ordered pairs: a missing, extra or moved parameter fails the comparison.
 * Only the exposure target differs between tests.
 */
const defaultPictureQuery = (targety: string) => [
  ["cmd", "setimageattr"],
  ["-image_type", "0"],
  ["-brightness", "25"],
  ["-saturation", "0"],
  ["-contrast", "90"],
  ["-sharpness", "65"],
  ["-targety", targety],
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

describe("applyDefaultSettings", () => {
  it("writes the picture defaults to a camera already on main profile", async () => {
    // Profile 1 is the value that needs no change; the other commands get the plain 200.
    server.reply = (cmd) => (cmd === "getvideoattr" ? profileReply("1") : {});
    const ds = await datasource();

    // False means that no profile change was made, not that something failed.
    expect(await ds.applyDefaultSettings()).toBe(false);

    expect(server.requests.every((r) => r.path === "/web/cgi-bin/hi3510/param.cgi")).toBe(true);
    // The closing setvideoattr carries -vinorm alone; the same command with -profile is the change
    // request, which must not appear here.
    expect(server.requests.map((r) => r.query)).toEqual([
      [["cmd", "getvideoattr"]],
      defaultPictureQuery("120"),
      [
        ["cmd", "setlampattrex"],
        ["-lamp_mode", "0"],
      ],
      [
        ["cmd", "setinfrared"],
        ["-infraredstat", "open"],
      ],
      [
        ["cmd", "setircutattr"],
        ["-saradc_switch_value", "500"],
      ],
      [
        ["cmd", "setvideoattr"],
        ["-vinorm", "P"],
      ],
    ]);
    expect(lines).toEqual([
      "[I] CameraSettings: 开始应用默认设置",
      "[D] CameraSettings: getVideoProfile: 200",
      "[I] CameraSettings: 当前编码格式: 1",
      "[I] CameraSettings: 编码已是H264 mainprofile, 无需修改",
      "[D] CameraSettings: 使用默认曝光值: 120",
      "[D] CameraSettings: setImageAttributes: 200",
      "[D] CameraSettings: setLampMode: 200",
      "[D] CameraSettings: setInfraredStatus: 200",
      "[D] CameraSettings: setIrcutAttr: 200",
      "[I] CameraSettings: setVinorm(P): 200",
      "[I] CameraSettings: 默认设置应用完成",
    ]);
  });

  it("changes the profile, answers true half a second later and sends nothing more", async () => {
    server.reply = (cmd) => (cmd === "getvideoattr" ? profileReply("3") : {});
    const ds = await datasource();

    // Just the timeout functions are faked, so the HTTP exchange can finish while the half-second
    // wait is held back.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = track(ds.applyDefaultSettings());
    // The clock may move only after the profile change has been answered; time advanced earlier
    // would pass before the delay has begun.
    await until(() => lines.includes("[I] CameraSettings: 编码格式已切换为H264 mainprofile - 设备需要重启"));
    // 499 ms must leave the result pending and one more must complete it, which fixes the delay at
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.settled).toBe(true);
    expect(await result.promise).toBe(true);

    // No picture command follows the change; those are left out when the answer is true.
    expect(server.requests.map((r) => r.query)).toEqual([
      [["cmd", "getvideoattr"]],
      [
        ["cmd", "setvideoattr"],
        ["-profile", "1"],
        ["-vinorm", "P"],
      ],
    ]);
    expect(lines).toEqual([
      "[I] CameraSettings: 开始应用默认设置",
      "[D] CameraSettings: getVideoProfile: 200",
      "[I] CameraSettings: 当前编码格式: 3",
      "[W] CameraSettings: 当前编码=3, 需要切换到H264 mainprofile",
      "[I] CameraSettings: setVideoProfile(1): 200. set -vinorm=P",
      "[I] CameraSettings: 编码格式已切换为H264 mainprofile - 设备需要重启",
      "[I] CameraSettings: 编码格式已修改，等待设备重启",
    ]);
  });

  // Each of these makes the profile read as null, as the last expectation shows, and null is
  // handled like a wrong profile. An empty value counts as missing, and the match is
  // case-sensitive.
  it.each([
    ["a reply without a profile assignment", { body: 'var width="1280";\nvar profile = "";\n' }],
    ["a profile in another case", { body: 'VAR PROFILE="1";' }],
    ["a 204 reply", { status: 204 }],
    ["a 500 reply", { status: 500 }],
  ])("treats %s as not main profile and changes it", async (_name, reply) => {
    server.reply = (cmd) => (cmd === "getvideoattr" ? reply : {});
    const ds = await datasource();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = ds.applyDefaultSettings();
    await until(() => server.requests.length === 2);
    await vi.runAllTimersAsync();
    expect(await result).toBe(true);
    expect(server.commands()).toEqual(["getvideoattr", "setvideoattr"]);
    expect(lines).toContain("[W] CameraSettings: 当前编码=null, 需要切换到H264 mainprofile");
  });

  it("goes on with the picture settings when the profile change fails", async () => {
    // setvideoattr is sent twice, first with -profile and at the end with -vinorm alone. Looking
    // for -profile in the query makes just the first one fail.
    server.reply = (cmd, req) =>
      cmd === "getvideoattr"
        ? profileReply("2")
        : cmd === "setvideoattr" && req.query.some(([k]) => k === "-profile")
          ? { status: 401 }
          : {};
    const ds = await datasource();
    expect(await ds.applyDefaultSettings()).toBe(false);
    expect(server.commands()).toEqual([
      "getvideoattr",
      "setvideoattr",
      "setimageattr",
      "setlampattrex",
      "setinfrared",
      "setircutattr",
      "setvideoattr",
    ]);
    expect(lines).toContain("[E] CameraSettings: 切换编码格式失败");
  });

  it("keeps going, one failed request per command, when the camera is unreachable", async () => {
    const closed = new FakeCameraServer();
    // Starting a server and stopping it again gives a port that has just been released, so
    // connecting to it fails.
    config = { ...defaultAppConfig, cameraHost: "127.0.0.1", cameraPort: await closed.start() };
    await closed.stop();
    const ds = await datasource();
    expect(await ds.applyDefaultSettings()).toBe(false);
    // Seven commands give eight error lines, because the failed profile change is logged once for
    // its request and once for the step as a whole.
    const errors = lines.filter((l) => l.startsWith("[E]"));
    // The detail after the colon comes from the failed connection and is not fixed, so it is cut
    // off; the s flag lets the dot match line breaks in it.
    expect(errors.map((l) => l.replace(/失败: .*$/s, "失败"))).toEqual([
      "[E] CameraSettings: getVideoProfile失败",
      "[E] CameraSettings: setVideoProfile失败",
      "[E] CameraSettings: 切换编码格式失败",
      "[E] CameraSettings: setImageAttributes失败",
      "[E] CameraSettings: setLampMode失败",
      "[E] CameraSettings: setInfraredStatus失败",
      "[E] CameraSettings: setIrcutAttr失败",
      "[E] CameraSettings: setVinorm失败",
    ]);
    expect(lines).toContain("[I] CameraSettings: 默认设置应用完成");
  });

  it.each([
    ["a saved 80", { red_light_exposure: "i:80" }, "80", "[D] CameraSettings: 使用已保存的曝光值: 80"],
    ["no saved value", {}, "120", "[D] CameraSettings: 使用默认曝光值: 120"],
  ])("sends the exposure target of %s", async (_name, saved, targety, line) => {
    server.reply = (cmd) => (cmd === "getvideoattr" ? profileReply("1") : {});
    const ds = await datasource(saved);
    await ds.applyDefaultSettings();
    // Index 1 is setimageattr: request 0 reads the profile, and profile 1 means no change request
    // comes between them.
    expect(server.requests[1]!.query).toEqual(defaultPictureQuery(targety));
    expect(lines).toContain(line);
  });
});

describe("one command", () => {
  it.each([
    ["setLampMode", "setlampattrex", "[D] CameraSettings: setLampMode: "],
    ["setInfraredStatus", "setinfrared", "[D] CameraSettings: setInfraredStatus: "],
    ["setIrcutAttr", "setircutattr", "[D] CameraSettings: setIrcutAttr: "],
    ["setVinorm", "setvideoattr", "[I] CameraSettings: setVinorm(P): "],
    ["setVideoProfile", "setvideoattr", "[I] CameraSettings: setVideoProfile(1): "],
  ] as const)("%s: 200 true, 204 false without an E line, 401 false with one", async (op, cmd, replyLine) => {
    const ds = await datasource();
    const outcomes: Array<[number, boolean]> = [];
    // A 204 is not an HTTP error, so it gets the normal reply line, yet it counts as a failure
    // because the commands want a 200. A 401 surfaces as an HttpError and gets the error line in
    // place of the reply line.
    for (const status of [200, 204, 401]) {
      server.reply = () => ({ status });
      outcomes.push([status, await ds[op]()]);
    }
    expect(outcomes).toEqual([
      [200, true],
      [204, false],
      [401, false],
    ]);
    // One request per call, so a failed command is not retried.
    expect(server.commands()).toEqual([cmd, cmd, cmd]);
    // setVideoProfile adds this text after the status; the other reply lines end with the number.
    const suffix = op === "setVideoProfile" ? ". set -vinorm=P" : "";
    expect(lines.slice(0, 2)).toEqual([replyLine + "200" + suffix, replyLine + "204" + suffix]);
    expect(lines[2]).toMatch(new RegExp(`^\\[E\\] CameraSettings: ${op}失败: HttpError \\[401\\]`));
    expect(lines).toHaveLength(3);
  });

  it("sends the three headers with the account in Basic form", async () => {
    // The accented letters check the encoding: in UTF-8 each takes two bytes, in Latin-1 one, so
    // encoding with the wrong character set would give a different header.
    config = {
      ...defaultAppConfig,
      cameraHost: "127.0.0.1",
      cameraPort: port,
      cameraAccount: "técnico:pä55wörd",
    };
    const ds = await datasource();
    await ds.setLampMode();
    const headers = server.requests[0]!.headers;
    expect(headers["authorization"]).toBe(
      "Basic " + Buffer.from("técnico:pä55wörd", "utf8").toString("base64"),
    );
    expect(headers["cache-control"]).toBe("max-age=0");
    expect(headers["cookie"]).toBe("cookmun=0");
  });

  it("authenticates with the default account", async () => {
    const ds = await datasource();
    await ds.setLampMode();
    expect(server.requests[0]!.headers["authorization"]).toBe("Basic bW9yYTczMTY6cXVpbnRlcnZhbG80OTU4");
  });

  it("never logs the account or the authorization value", async () => {
    // A 401 for every request sends all of the commands through the error logging, which must not
    // reveal the account either.
    server.reply = () => ({ status: 401 });
    const ds = await datasource();
    await ds.applyDefaultSettings();
    // Joined into one text so that a match in a line of any level is found, in plain or in encoded
    // form.
    const all = lines.join("\n");
    expect(all).not.toContain("mora7316");
    expect(all).not.toContain("bW9yYTczMTY6cXVpbnRlcnZhbG80OTU4");
  });

  it("sends only the given picture values, in the fixed order, with on/off switches", async () => {
    const ds = await datasource();
    // Without options just the command, the image type and the exposure target go out; absent
    // values are left out, not filled with the defaults.
    expect(await ds.setImageAttributes(95)).toBe(true);
    // mirror is given before contrast but must be sent after it, since the query follows its own
    // order. night: false has to arrive as off and not be dropped like an absent value.
    expect(await ds.setImageAttributes(60, { mirror: true, contrast: 40, night: false, imgmode: 2 })).toBe(
      true,
    );
    expect(server.requests.map((r) => r.query)).toEqual([
      [
        ["cmd", "setimageattr"],
        ["-image_type", "0"],
        ["-targety", "95"],
      ],
      [
        ["cmd", "setimageattr"],
        ["-image_type", "0"],
        ["-contrast", "40"],
        ["-targety", "60"],
        ["-mirror", "on"],
        ["-night", "off"],
        ["-imgmode", "2"],
      ],
    ]);
  });

  // The first quoted, non-empty value wins, and spaces, tabs or line breaks around the equals sign
  // are accepted. Text without the var and quotes gives null.
  it.each([
    ['var profile="1";', "1"],
    ['var  profile =  "H264-main" ; var profile="2";', "H264-main"],
    ['var\tprofile=\n"7"', "7"],
    ['var profile="";', null],
    ["profile=1", null],
    ["", null],
  ])("reads the profile of %j as %j", async (body, profile) => {
    server.reply = () => ({ body });
    const ds = await datasource();
    expect(await ds.getVideoProfile()).toBe(profile);
  });
});

describe("the picture's orientation", () => {
  // Both values are needed: a reply with flip alone reads as null, not as half an answer. A 500
  // reads as null even though its body is complete.
  it.each([
    ['var flip="on";\r\nvar mirror="off";\r\n', 200, { flip: true, mirror: false }],
    ['var brightness="25";\r\nvar flip="off";\r\nvar mirror="on";\r\n', 200, { flip: false, mirror: true }],
    ['var flip="on";\r\n', 200, null],
    ['var flip="on";\r\nvar mirror="off";\r\n', 500, null],
  ])("%j (%i) reads %j", async (body, status, expected) => {
    // Only getimageattr gets the prepared reply, so reading through another command would find
    // neither value and fail the first two cases.
    server.reply = (cmd) => (cmd === "getimageattr" ? { status, body } : {});
    const ds = await datasource();
    expect(await ds.getPictureOrientation()).toEqual(expected);
  });
});
