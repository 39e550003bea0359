// `npm start`: the simulator of the camera and the phone, and the application's Vite dev
// server next to it, both on 127.0.0.1. Ctrl-C stops both.
import { createServer, type ViteDevServer } from "vite";
import { appAddress, parseCli, START_USAGE } from "../sim/cli";
import { startSimulator } from "../sim/server";

async function main(): Promise<void> {
  let cli: ReturnType<typeof parseCli>;
  try {
    // A bad option throws here; its message alone is printed, without a stack, and status 2 sets
    // it apart from the 1 of a failed start.
    cli = parseCli(process.argv.slice(2), process.env, { withApp: true });
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  if (cli.help) {
    console.log(`npm start -- [options]\n${START_USAGE}`);
    return;
  }
  // A taken port moves to a free one (the application's too); the printed address then carries
  // the endpoints.
  const sim = await startSimulator({
    cameraPort: cli.cameraPort,
    simPort: cli.simPort,
    portFallback: true,
    scenario: cli.scenario,
    phone: cli.phone,
    frameRate: cli.frameRate,
    rebootMs: cli.rebootMs,
    quiet: cli.quiet,
    albumDir: ".sim/album",
  });
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      server: { host: "127.0.0.1", port: cli.appPort, strictPort: false, open: false },
      clearScreen: false,
    });
    await vite.listen();
  } catch (e) {
    // The simulator is already running by now, so it is closed before the error goes on to main's
    // catch, which exits the process without waiting for anything.
    await sim.close();
    throw e;
  }
  // Must follow listen: strictPort is off, so Vite may have taken another port than cli.appPort,
  // and the resolved address shows which.
  const appBase = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${cli.appPort}/`;
  const appUrl = appAddress(appBase, sim);
  console.log(
    [
      "",
      "Vantor is running in the browser simulator",
      `  application   ${appUrl}`,
      `  control page  ${sim.controlUrl}`,
      `  camera        http://${sim.cameraHost}`,
      `  phone & album ${sim.simUrl}  (pictures in ${sim.album.dir})`,
      `  model version ${sim.modelVersionUrl}`,
      `  phone         ${cli.phone === "ios" ? "iOS" : "Android"}   (npm start -- --phone android|ios)`,
      `  scenario      ${sim.scenario}   (npm start -- --scenario NAME)`,
      "  Ctrl-C stops both.",
      "",
    ].join("\n"),
  );

  let stopping = false;
  const stop = async () => {
    // A second signal during shutdown returns here, so the servers are not closed twice.
    if (stopping) return;
    stopping = true;
    console.log("\nStopping…");
    // allSettled waits for both even when one close fails, and the exit status is 0 in either
    // case.
    await Promise.allSettled([vite.close(), sim.close()]);
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
