/*
 * Turns an ordered list of query pairs into either a settings change or a text listing, and tells
 * the caller whether a restart is due. `runCommand` finds the command in a table, has `parse`
 * check each parameter against its rule, and collects the typed values in a map before it writes
 * anything. Nothing is remembered between calls: the caller owns the settings object, sends the
 * reply and carries out the restart.
 */
import { type CameraSettings, PROFILES, type Profile } from "../src/simulated_native/simWire";
// The camera's parameter commands: each takes "cmd" and "-name" parameters and answers in the
// camera's script-like text. A malformed request is answered 400 with an "[Error]" line and
// changes nothing.

/** The camera as it leaves the factory. */
export function factorySettings(profile: Profile = "2"): CameraSettings {
  // Builds a new object, nested image included, on each call. `runCommand` writes into the
  // settings it is given, so a shared constant would carry changes from one reset to the next.
  return {
    profile,
    vinorm: "N",
    image: {
      image_type: 0,
      brightness: 50,
      saturation: 128,
      contrast: 50,
      sharpness: 50,
      targety: 120,
      ae: 64,
      gc: 64,
      shutter: 1000,
      flip: false,
      mirror: false,
      wdr: false,
      wdrvalue: 0,
      night: false,
      noise: false,
      aemode: 0,
      imgmode: 0,
    },
    lamp_mode: 1,
    infraredstat: "auto",
    saradc_switch_value: 300,
  };
}

/**
 * The rule for one parameter's text; `kind` selects the branch in `parse`. Both bounds of "int"
 * are inclusive.
 */
type Spec =
  | { kind: "int"; min: number; max: number }
  | { kind: "onoff" }
  | { kind: "choice"; values: readonly string[] };

const int = (min: number, max: number): Spec => ({ kind: "int", min, max });
const onoff: Spec = { kind: "onoff" };
const choice = (...values: string[]): Spec => ({ kind: "choice", values });

/**
 * Each key without its dash must match a field of `settings.image`, because setimageattr derives
 * the field name from it.
 */
const IMAGE_PARAMS: Record<string, Spec> = {
  "-image_type": int(0, 1),
  "-brightness": int(0, 255),
  "-saturation": int(0, 255),
  "-contrast": int(0, 255),
  "-sharpness": int(0, 255),
  "-targety": int(0, 255),
  "-ae": int(0, 255),
  "-gc": int(0, 255),
  "-shutter": int(0, 65535),
  "-flip": onoff,
  "-mirror": onoff,
  "-wdr": onoff,
  "-wdrvalue": int(0, 255),
  "-night": onoff,
  "-noise": onoff,
  "-aemode": int(0, 3),
  "-imgmode": int(0, 3),
};

/**
 * Lists the parameters each command accepts; an empty entry means that any parameter is refused. A
 * new command needs both an entry here and a case in `runCommand`.
 */
const COMMANDS: Record<string, Record<string, Spec>> = {
  getvideoattr: {},
  getimageattr: {},
  setvideoattr: { "-profile": choice(...PROFILES), "-vinorm": choice("P", "N") },
  setimageattr: IMAGE_PARAMS,
  setlampattrex: { "-lamp_mode": int(0, 3) },
  setinfrared: { "-infraredstat": choice("open", "close", "auto") },
  setircutattr: { "-saradc_switch_value": int(0, 1023) },
};

export interface CommandResult {
  status: number;
  body: string;
  /** The encoding profile changed: the camera restarts after answering. */
  reboot: boolean;
}

const OK = "[Succeed]set ok.\r\n";

function error(message: string): CommandResult {
  return { status: 400, body: `[Error]${message}\r\n`, reboot: false };
}

type Value = number | boolean | string;

/**
 * Success has its own flag because a valid value can be falsy: "off" parses to false and "0" to 0.
 */
type Parsed = { ok: true; value: Value } | { ok: false; message: string };

function parse(name: string, raw: string, spec: Spec): Parsed {
  switch (spec.kind) {
    case "int": {
      // Checked before `Number`, which would turn an empty string into 0 and accept "1e3". "-5"
      // passes this pattern and is then refused by the range check.
      if (!/^-?\d{1,6}$/.test(raw))
        return { ok: false, message: `${name} must be a whole number, got "${raw}"` };
      const n = Number(raw);
      if (n < spec.min || n > spec.max) {
        return { ok: false, message: `${name} must be from ${spec.min} to ${spec.max}, got ${n}` };
      }
      return { ok: true, value: n };
    }
    case "onoff":
      // The match is exact, so "ON" and "1" are refused as well as "yes".
      if (raw !== "on" && raw !== "off")
        return { ok: false, message: `${name} must be on or off, got "${raw}"` };
      return { ok: true, value: raw === "on" };
    case "choice":
      if (!spec.values.includes(raw)) {
        return { ok: false, message: `${name} must be one of ${spec.values.join("/")}, got "${raw}"` };
      }
      return { ok: true, value: raw };
  }
}

/**
 * Numbers are quoted like text: the pair maxchn and 2 becomes `var maxchn="2";` followed by CRLF.
 */
function vars(entries: [string, string | number][]): string {
  return entries.map(([k, v]) => `var ${k}="${v}";\r\n`).join("");
}

/** Runs one command on `settings` (changed in place only when the request is valid). */
export function runCommand(
  settings: CameraSettings,
  query: readonly (readonly [string, string])[],
): CommandResult {
  if (query.length === 0 || query[0]![0] !== "cmd") return error('the first parameter must be "cmd"');
  const cmd = query[0]![1];
  const specs = COMMANDS[cmd];
  if (!specs) return error(`unknown command "${cmd}"`);
  const values = new Map<string, Value>();
  // Parsing finishes for all parameters before the switch writes any, so an error in the last one
  // leaves the settings untouched.
  for (const [name, raw] of query.slice(1)) {
    if (name === "cmd") return error('"cmd" is given twice');
    const spec = specs[name];
    if (!spec) return error(`${cmd} has no parameter "${name}"`);
    // Without this check the map would quietly keep the later of two values.
    if (values.has(name)) return error(`${name} is given twice`);
    const parsed = parse(name, raw, spec);
    if (!parsed.ok) return error(parsed.message);
    values.set(name, parsed.value);
  }
  switch (cmd) {
    case "getvideoattr":
      return {
        status: 200,
        body: vars([
          ["vinorm", settings.vinorm],
          ["profile", settings.profile],
          ["maxchn", 2],
          ["videomode", 31],
          ["wdrmode", settings.image.wdr ? 1 : 0],
        ]),
        reboot: false,
      };
    case "getimageattr": {
      const im = settings.image;
      const onOff = (b: boolean) => (b ? "on" : "off");
      return {
        status: 200,
        body: vars([
          ["display_mode", im.image_type],
          ["brightness", im.brightness],
          ["saturation", im.saturation],
          ["contrast", im.contrast],
          ["sharpness", im.sharpness],
          ["targety", im.targety],
          ["ae", im.ae],
          ["gc", im.gc],
          ["shutter", im.shutter],
          ["flip", onOff(im.flip)],
          ["mirror", onOff(im.mirror)],
          ["wdr", onOff(im.wdr)],
          ["wdrvalue", im.wdrvalue],
          ["night", onOff(im.night)],
          ["noise", onOff(im.noise)],
          ["aemode", im.aemode],
          ["imgmode", im.imgmode],
        ]),
        reboot: false,
      };
    }
    case "setvideoattr": {
      const profile = values.get("-profile") as Profile | undefined;
      const vinorm = values.get("-vinorm") as "P" | "N" | undefined;
      // Must be worked out before the next line overwrites the old profile. Going from "2" to "1"
      // gives true; sending "2" again gives false.
      const reboot = profile !== undefined && profile !== settings.profile;
      if (profile !== undefined) settings.profile = profile;
      if (vinorm !== undefined) settings.vinorm = vinorm;
      return { status: 200, body: OK, reboot };
    }
    case "setimageattr": {
      const image = settings.image as unknown as Record<string, Value>;
      // "-targety" is stored as `targety`. Fields not sent keep their values. The cast turns off
      // type checking, so correct names and types rest on `IMAGE_PARAMS`.
      for (const [name, v] of values) image[name.slice(1)] = v;
      return { status: 200, body: OK, reboot: false };
    }
    case "setlampattrex":
      // Tests for presence, not truth, because 0 is a valid lamp mode. Without the parameter the
      // command still succeeds and changes nothing.
      if (values.has("-lamp_mode")) settings.lamp_mode = values.get("-lamp_mode") as number;
      return { status: 200, body: OK, reboot: false };
    case "setinfrared":
      if (values.has("-infraredstat"))
        settings.infraredstat = values.get("-infraredstat") as CameraSettings["infraredstat"];
      return { status: 200, body: OK, reboot: false };
    case "setircutattr":
      if (values.has("-saradc_switch_value"))
        settings.saradc_switch_value = values.get("-saradc_switch_value") as number;
      return { status: 200, body: OK, reboot: false };
  }
  // Answers for a name that passes the table lookup but has no case above, so a result is returned
  // on this path too.
  return error(`unknown command "${cmd}"`);
}
