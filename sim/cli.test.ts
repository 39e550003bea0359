/*
 * Runs the command-line parser on hand-made arguments and checks the options it returns or the
 * error it throws, then checks the application address built from the simulator's endpoints. Each
 * parse gets its own environment object, because `parseCli` would otherwise fall back to
 * `process.env` and the shell running the tests could change the result. The address is read back
 * with the application's own `readRoutes`, which holds writer and reader to the same parameter
 * names.
 */
import { describe, expect, it } from "vitest";
import { readRoutes } from "../src/simulated_native/routing";
import { appAddress, parseCli } from "./cli";

describe("simulator command line", () => {
  it("has the documented defaults", () => {
    expect(parseCli([], {})).toEqual({
      appPort: 5173,
      cameraPort: 8081,
      simPort: 8090,
      scenario: "camera",
      frameRate: 15,
      rebootMs: 8000,
      quiet: false,
      help: false,
      phone: "android",
    });
  });

  it("reads flags in both forms, and flags win over the environment", () => {
    // The bare `--` is skipped. `home` and `ios` come from flags and beat the environment, while
    // port 9002 and 300 ms come from the environment because no flag names them. `SIM_SIM_PORT` is
    // not a name the parser reads, so its 1 must not turn up as `simPort`.
    const o = parseCli(
      ["--", "--scenario", "home", "--camera-port=9001", "--fps", "7.5", "--quiet", "--phone=ios"],
      {
        SIM_PHONE: "android",
        SIM_SCENARIO: "wifi-off",
        SIM_SIM_PORT: "1",
        SIM_PORT: "9002",
        SIM_REBOOT_MS: "300",
      },
    );
    expect(o).toMatchObject({
      scenario: "home",
      cameraPort: 9001,
      simPort: 9002,
      frameRate: 7.5,
      rebootMs: 300,
      quiet: true,
      phone: "ios",
    });
  });

  it.each([
    ["the flag", ["--app-port", "5180"], { VANTOR_APP_PORT: "5190" }, 5180],
    ["the flag's other form", ["--app-port=5181"], {}, 5181],
    ["the environment", [], { VANTOR_APP_PORT: "5190" }, 5190],
    ["the default", [], {}, 5173],
  ])("takes npm start's application port from %s", (_from, argv, env, port) => {
    expect(parseCli(argv, env, { withApp: true })).toMatchObject({
      appPort: port,
      cameraPort: 8081,
      simPort: 8090,
    });
  });

  it("knows the application's port for npm start only", () => {
    expect(() => parseCli(["--app-port", "5180"], {})).toThrow(/unknown option "--app-port"/);
    // the simulator alone leaves the variable to npm start
    expect(parseCli([], { VANTOR_APP_PORT: "x" }).appPort).toBe(5173);
  });

  it.each([
    [["--app-port", "0"], {}, /--app-port must be from 1 to 65535/],
    [["--app-port", "five"], {}, /--app-port must be a whole number/],
    [["--app-port"], {}, /--app-port needs a value/],
    [[], { VANTOR_APP_PORT: "70000" }, /--app-port must be from 1 to 65535/],
  ])("npm start refuses %j %j", (argv, env, message) => {
    // A bad value from the environment is reported under the flag's name too: 70000 in
    // `VANTOR_APP_PORT` fails as `--app-port`. Port 0 is refused here, although the camera and
    // simulator ports accept it.
    expect(() => parseCli(argv, env, { withApp: true })).toThrow(message);
  });

  it.each([
    [["--scenario", "moon"], /unknown scenario "moon"/],
    [["--phone", "windows"], /unknown phone "windows"/],
    [["--camera-port", "http"], /whole number/],
    [["--sim-port", "70000"], /from 0 to 65535/],
    [["--fps", "0"], /--fps must be a number/],
    [["--color"], /unknown option "--color"/],
    [["--reboot-ms"], /needs a value/],
  ])("refuses %j", (argv, message) => {
    // `--fps 0` falls below the minimum of 0.2, and `--reboot-ms` is the last argument, so there
    // is no next one to take as its value.
    expect(() => parseCli(argv, {})).toThrow(message);
  });
});

describe("application address", () => {
  const at = (cameraPort: number, simPort: number) => ({
    cameraPort,
    cameraHost: `127.0.0.1:${cameraPort}`,
    simPort,
    simUrl: `http://127.0.0.1:${simPort}`,
    modelVersionUrl: `http://127.0.0.1:${simPort}/models/ver.json`,
  });

  it("is plain on the default ports", () => {
    expect(appAddress("http://127.0.0.1:5173/", at(8081, 8090))).toBe("http://127.0.0.1:5173/");
  });

  it.each([
    [9001, 8090],
    [8081, 9002],
    [9001, 9002],
  ])("carries the endpoints the application reads, with camera %i and sim %i", (cam, simPort) => {
    // With camera 9001 and sim 8090 only `camera` is in the query, so the expected `sim` and
    // `models` must come from the fallbacks in `readRoutes`. A changed sim port adds both of those
    // together.
    const url = new URL(appAddress("http://127.0.0.1:5174/", at(cam, simPort)));
    expect(readRoutes(url.search)).toEqual({
      camera: `127.0.0.1:${cam}`,
      sim: `http://127.0.0.1:${simPort}`,
      models: `http://127.0.0.1:${simPort}/models/ver.json`,
    });
  });
});
