// Builds the phone bundle (dist-phone/) and checks it.
//   tsx scripts/build-phone.ts [--allow-standin-model] [--conformance]
// With --conformance the bundle is a debug build whose page is the NativeVideoView conformance
// kit (src/conformance/) in place of the application, for whoever writes the native plugin: it
// runs the kit on a device against the real plugin. It loads no model, so the stand-in is fine.
// The repository carries a small stand-in for the detection model, enough for the browser
// build. A phone build that ships it would start, find no usable model and detect nothing, so
// the build refuses it unless asked (the flag, or VANTOR_ALLOW_STANDIN_MODEL=1: the tests do).
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Where the phone build takes its model from (Vite copies public/ into the bundle). */
export const MODEL_PATH = path.join("public", "assets", "models", "best.onnx");

/** The first bytes of the repository's stand-in model. */
export const STANDIN_MARKER = "VANTOR-STANDIN-MODEL";

export const ALLOW_FLAG = "--allow-standin-model";
export const ALLOW_ENV = "VANTOR_ALLOW_STANDIN_MODEL";
export const CONFORMANCE_FLAG = "--conformance";
/** Read by vite.config.ts: the phone build's page is the conformance kit. */
export const CONFORMANCE_ENV = "VANTOR_CONFORMANCE_BUILD";

export type ModelVerdict = { ok: true; standin: boolean; bytes: number } | { ok: false; message: string };

/** Whether the model at `file` may go into a phone build. */
export async function checkModel(file: string, allowStandin: boolean): Promise<ModelVerdict> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return {
      ok: false,
      message: `no detection model at ${file}: put the real model file there before building for the phone.`,
    };
  }
  const standin = bytes.subarray(0, STANDIN_MARKER.length).toString("latin1") === STANDIN_MARKER;
  if (standin && !allowStandin) {
    return {
      ok: false,
      message:
        `${file} is the repository's stand-in, not the detection model; a phone with it detects nothing. ` +
        `Put the real model file there and build again, or, for a test build only, ` +
        `run "npm run build:phone -- ${ALLOW_FLAG}" (or set ${ALLOW_ENV}=1).`,
    };
  }
  if (bytes.length === 0) return { ok: false, message: `the detection model at ${file} is empty.` };
  return { ok: true, standin, bytes: bytes.length };
}

export function standinAllowed(args: readonly string[], env: NodeJS.ProcessEnv): boolean {
  return args.includes(ALLOW_FLAG) || args.includes(CONFORMANCE_FLAG) || env[ALLOW_ENV] === "1";
}

function step(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: "inherit", env });
    child.on("error", reject);
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function main(args: readonly string[]): Promise<number> {
  const unknown = args.filter((a) => a !== ALLOW_FLAG && a !== CONFORMANCE_FLAG);
  if (unknown.length > 0) {
    console.error(
      `build:phone: unknown argument ${unknown.join(" ")}; the known ones are ${ALLOW_FLAG} and ${CONFORMANCE_FLAG}`,
    );
    return 2;
  }
  const conformance = args.includes(CONFORMANCE_FLAG);
  const verdict = await checkModel(path.join(ROOT, MODEL_PATH), standinAllowed(args, process.env));
  if (!verdict.ok) {
    console.error(`build:phone: refused: ${verdict.message}`);
    return 1;
  }
  if (conformance) {
    console.warn(
      "build:phone: a conformance build: the NativeVideoView conformance kit in place of the application (debug only, not for release)",
    );
  } else if (verdict.standin) {
    console.warn("build:phone: building with the stand-in model, as asked (not for a phone)");
  }
  const built = await step(
    process.execPath,
    [
      path.join(ROOT, "node_modules", "vite", "bin", "vite.js"),
      "build",
      "--mode",
      "phone",
      "--outDir",
      "dist-phone",
    ],
    { ...process.env, [CONFORMANCE_ENV]: conformance ? "1" : "" },
  );
  if (built !== 0) return built;
  return step(process.execPath, [
    path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs"),
    path.join(ROOT, "scripts", "check-phone-bundle.ts"),
  ]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exit(await main(process.argv.slice(2)));
}
