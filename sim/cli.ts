// Command-line flags and environment variables of the simulator, shared by `npm run sim` and
// `npm start`.
import { PHONE_OSES, type PhoneOs, SCENARIO_NAMES, type ScenarioName } from "../src/simulated_native/simWire";
import { isScenarioName } from "./scenarios";

export interface CliOptions {
  /** The application's port (`npm start` only). */
  appPort: number;
  cameraPort: number;
  simPort: number;
  scenario: ScenarioName;
  frameRate: number;
  rebootMs: number;
  quiet: boolean;
  help: boolean;
  /** The operating system the simulated phone follows. */
  phone: PhoneOs;
}

export const DEFAULT_CAMERA_PORT = 8081;
export const DEFAULT_SIM_PORT = 8090;
export const DEFAULT_APP_PORT = 5173;

export const USAGE = `Options (each also read from the environment variable in brackets):
  --camera-port N   camera listener port, default ${DEFAULT_CAMERA_PORT} [SIM_CAMERA_PORT]
  --sim-port N      phone/album/log/models/control port, default ${DEFAULT_SIM_PORT} [SIM_PORT]
  --scenario NAME   one of: ${SCENARIO_NAMES.join(", ")} (default camera) [SIM_SCENARIO]
  --phone OS        the simulated phone: android or ios (default android) [SIM_PHONE]
  --fps N           video frames per second, default 15 [SIM_FPS]
  --reboot-ms N     how long the camera restarts, default 8000 [SIM_REBOOT_MS]
  --quiet           no terminal output from the simulator
  --help            this text`;

/** The options of `npm start`: the simulator's, and the application's port. */
export const START_USAGE = USAGE.replace(
  "\n",
  `\n  --app-port N      the application's port, default ${DEFAULT_APP_PORT} [VANTOR_APP_PORT]\n`,
);

function int(value: string, name: string, min: number, max: number): number {
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  const n = Number(value);
  if (n < min || n > max) throw new Error(`${name} must be from ${min} to ${max}`);
  return n;
}

function num(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  if (value.trim() === "" || !Number.isFinite(n) || n < min || n > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

/**
 * Reads flags (`--name value` or `--name=value`), falling back to the environment. Unknown flags
 * are errors; `--app-port` is known to `npm start` (`withApp`) only.
 */
export function parseCli(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  { withApp = false }: { withApp?: boolean } = {},
): CliOptions {
  const known = [
    "camera-port",
    "sim-port",
    "scenario",
    "fps",
    "reboot-ms",
    "phone",
    ...(withApp ? ["app-port"] : []),
  ];
  const values = new Map<string, string>();
  let quiet = false;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--") continue;
    if (arg === "--quiet") {
      quiet = true;
      continue;
    }
    if (arg === "--help" || arg === "-h") {
      help = true;
      continue;
    }
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m || !known.includes(m[1]!)) {
      throw new Error(`unknown option "${arg}"\n${withApp ? START_USAGE : USAGE}`);
    }
    let value = m[2];
    if (value === undefined) {
      value = argv[++i];
      if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    }
    values.set(m[1]!, value);
  }
  const pick = (flag: string, envName: string) => values.get(flag) ?? env[envName];
  const scenario = pick("scenario", "SIM_SCENARIO") ?? "camera";
  if (!isScenarioName(scenario)) {
    throw new Error(`unknown scenario "${scenario}" (known: ${SCENARIO_NAMES.join(", ")})`);
  }
  const phone = pick("phone", "SIM_PHONE") ?? "android";
  if (!(PHONE_OSES as readonly string[]).includes(phone)) {
    throw new Error(`unknown phone "${phone}" (known: ${PHONE_OSES.join(", ")})`);
  }
  const app = withApp ? pick("app-port", "VANTOR_APP_PORT") : undefined;
  const cam = pick("camera-port", "SIM_CAMERA_PORT");
  const sim = pick("sim-port", "SIM_PORT");
  const fps = pick("fps", "SIM_FPS");
  const reboot = pick("reboot-ms", "SIM_REBOOT_MS");
  return {
    appPort: app === undefined ? DEFAULT_APP_PORT : int(app, "--app-port", 1, 65535),
    cameraPort: cam === undefined ? DEFAULT_CAMERA_PORT : int(cam, "--camera-port", 0, 65535),
    simPort: sim === undefined ? DEFAULT_SIM_PORT : int(sim, "--sim-port", 0, 65535),
    scenario,
    frameRate: fps === undefined ? 15 : num(fps, "--fps", 0.2, 60),
    rebootMs: reboot === undefined ? 8000 : int(reboot, "--reboot-ms", 0, 600_000),
    quiet,
    help,
    phone: phone as PhoneOs,
  };
}

/**
 * The application's address; the simulator's endpoints go in the query when they are not the
 * defaults the application falls back to.
 */
export function appAddress(
  appBase: string,
  sim: { cameraPort: number; cameraHost: string; simPort: number; simUrl: string; modelVersionUrl: string },
): string {
  // ":" and "/" may stand in a query as they are, which keeps the address readable.
  const query: string[] = [];
  if (sim.cameraPort !== DEFAULT_CAMERA_PORT) query.push(`camera=${sim.cameraHost}`);
  if (sim.simPort !== DEFAULT_SIM_PORT) query.push(`sim=${sim.simUrl}`, `models=${sim.modelVersionUrl}`);
  return query.length > 0 ? `${appBase}?${query.join("&")}` : appBase;
}
