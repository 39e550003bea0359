// The simulated phone: it sets up the web view as the Android or iOS shell prepares it
// (window.Capacitor with the plugin headers, the message channel, then Capacitor's own
// native-bridge.js from @capacitor/android or @capacitor/ios). The browser build's entry
// (install.ts) runs it before the application; the native video view's conformance page runs
// it before the kit. The phone build never includes it.
import androidBridgeJs from "../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw";
import iosBridgeJs from "../../node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js?raw";
import { type BridgeTraffic, type BridgeWindow, SimulatedBridge } from "./bridge";
import { beginPhoneStart, type PhoneStart } from "./phoneStart";
import type { PhoneOs } from "./plugin";
import { appPlugin } from "./plugins/simulatedApp";
import { devicePlugin } from "./plugins/simulatedDevice";
import { SimulatedFiles } from "./files/simulatedFiles";
import { filesystemPlugin } from "./plugins/simulatedFilesystem";
import { httpPlugin } from "./plugins/simulatedHttp";
import { mediaPlugin } from "./plugins/simulatedMedia";
import { nativeVideoViewPlugin } from "./plugins/simulatedNativeVideoView";
import { networkPlugin } from "./plugins/simulatedNetwork";
import { preferencesPlugin } from "./plugins/simulatedPreferences";
import { settingsPlugin } from "./plugins/simulatedSettings";
import { createSharePlugin } from "./plugins/simulatedShare";
import { hapticsPlugin } from "./plugins/simulatedHaptics";
import { type BarsState, statusBarPlugin, systemBarsPlugin } from "./plugins/simulatedSystemBars";
import { wifiPlugin } from "./plugins/simulatedWifi";
import { downloadBlob } from "./downloadBlob";
import { localServerFetch } from "./routing";

/** Marks the simulated native side; the phone bundle check fails when this text is found in it. */
export const simulatedNativeMarker = "vantor-browser-simulator-layer";

/**
 * How the simulated native side runs a call and sends its answer: a macrotask, as the shells
 * answer asynchronously, queued through a message channel rather than setTimeout(0). The
 * browser clamps a chain of nested timers to 4 ms each, and every bridge call the application
 * makes from an answer is such a chain: that is the simulator's own delay, which a phone's
 * bridge does not have. The order of the tasks is kept.
 */
function bridgeScheduler(): (task: () => void) => void {
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (task) => {
    queue.push(task);
    channel.port2.postMessage(null);
  };
}

/** Sets the simulated phone up; `start` is its question to the simulator, when already asked. */
export async function installSimulatedPhone(start: PhoneStart = beginPhoneStart()): Promise<void> {
  const win = window as unknown as BridgeWindow & Window;
  const { pageFetch, routes, link } = start;
  let known: PhoneOs | null = null;
  const files = new SimulatedFiles(() => {
    if (known === null) throw new Error("the simulated phone is not set up yet");
    return known;
  });
  // the page's store of the phone's files is opened now, while the simulator answers and the
  // application loads: opening the browser's database is this simulator's own cost, not one a
  // phone's storage has (the store does not depend on the phone's system)
  void files.all().catch(() => {});
  const os = await start.os;
  known = os;
  const bars: BarsState = {
    style: "DEFAULT",
    color: "#000000",
    overlays: false,
    visible: true,
    navigationStyle: "DEFAULT",
  };
  const bridge = new SimulatedBridge({
    os,
    serverUrl: window.location.origin,
    httpEnabled: true,
    schedule: bridgeScheduler(),
    log: (line) => console.debug(`[native] ${line}`),
    plugins: [
      preferencesPlugin(),
      filesystemPlugin(files, {
        routes,
        fetch: pageFetch,
        phone: () => link.state(),
        storagePermission: async () => {
          const s = (await link.state()).permissions.storage;
          return s === "granted" ? "granted" : s === "permanentlyDenied" ? "denied" : "prompt";
        },
      }),
      networkPlugin(link),
      appPlugin(),
      devicePlugin(),
      statusBarPlugin(bars),
      systemBarsPlugin(bars),
      httpPlugin({ routes, fetch: pageFetch, phone: () => link.state() }),
      wifiPlugin({ link }),
      settingsPlugin({ link }),
      mediaPlugin(link),
      nativeVideoViewPlugin({ link, routes, documents: files.documents(), fetch: pageFetch }),
      hapticsPlugin({ link }),
      // the share sheet: a shared file becomes a download of the browser
      createSharePlugin({
        readFile: (fileUrl) => files.readFile("share", files.resolve("share", fileUrl, undefined)),
        download: (name, bytes, mimeType) =>
          downloadBlob(name, new Blob([bytes as BlobPart], { type: mimeType })),
      }),
    ],
  });
  bridge.install(win);
  // what a benchmark reads: the characters that have crossed the bridge so far
  (win as unknown as { vantorBridgeTraffic?: () => BridgeTraffic }).vantorBridgeTraffic = () => ({
    ...bridge.traffic,
  });
  // what native-bridge.js keeps as the web view's own fetch is the shell's local server
  window.fetch = localServerFetch(pageFetch, routes, window.location.origin, () => link.state());
  // Capacitor's own bridge script, exactly as the shell injects it
  new Function(os === "ios" ? iosBridgeJs : androidBridgeJs)();
  document.documentElement.dataset.layer = simulatedNativeMarker;
  document.documentElement.dataset.simulatedPhone = os;
  // a phone switched on the control page is another phone: the page starts again on it
  link.watch((state) => {
    if (state.os !== os) window.location.reload();
  });
}
