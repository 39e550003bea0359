// `npm run sim`: the simulator alone, on the default ports unless told otherwise.
import { parseCli, USAGE } from "./cli";
import { startSimulator } from "./server";

async function main(): Promise<void> {
  let cli: ReturnType<typeof parseCli>;
  // A bad command line prints just the parser's message and ends with code 2, which sets it apart
  // from code 1, given below when the start-up itself fails.
  try {
    cli = parseCli(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  // Help returns before startSimulator is called, so asking for it opens no port.
  if (cli.help) {
    console.log(USAGE);
    return;
  }
  const sim = await startSimulator({
    cameraPort: cli.cameraPort,
    simPort: cli.simPort,
    scenario: cli.scenario,
    phone: cli.phone,
    frameRate: cli.frameRate,
    rebootMs: cli.rebootMs,
    quiet: cli.quiet,
    albumDir: ".sim/album",
  });
  console.log(
    [
      "",
      "Vantor simulator",
      `  camera        http://${sim.cameraHost}  (video http://${sim.cameraHost}/video.mjpg)`,
      `  phone & album ${sim.simUrl}`,
      `  model version ${sim.modelVersionUrl}`,
      `  control page  ${sim.controlUrl}`,
      `  phone         ${cli.phone === "ios" ? "iOS" : "Android"}   (npm start -- --phone android|ios)`,
      `  scenario      ${sim.scenario}`,
      `  album folder  ${sim.album.dir}`,
      "",
    ].join("\n"),
  );
  // Shared by both signal handlers: a second Ctrl+C, or SIGTERM after SIGINT, must not close the
  // simulator twice. The process ends with code 0 once close() has resolved.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void sim.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
