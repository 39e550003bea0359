// Everything the control page shows, taken from the simulated parts at one moment: no password,
// no Authorization value, and only the latest requests, log entries and phone events.
import { SCENARIO_NAMES, type ScenarioName, type SimSnapshot } from "../src/simulated_native/simWire";
import type { AlbumStore } from "./album";
import type { CameraSim } from "./camera";
import type { LogSink } from "./logSink";
import type { ModelHost } from "./models";
import type { PhoneSim } from "./phoneSim";
import { SCENARIO_DESCRIPTIONS } from "./scenarios";

export interface SnapshotSource {
  phone: PhoneSim;
  camera: CameraSim;
  album: AlbumStore;
  log: LogSink;
  models: ModelHost;
  scenario: ScenarioName;
  /** "http://127.0.0.1:PORT" of the camera and of the simulator's listener. */
  cameraUrl: string;
  simUrl: string;
}

export function takeSnapshot(src: SnapshotSource): SimSnapshot {
  const { phone, camera: cam, album, log, models, scenario, cameraUrl, simUrl } = src;
  const ps = phone.state;
  const publicRequests = cam.publicRequests();
  return {
    scenario,
    scenarios: SCENARIO_NAMES.map((name) => ({ name, description: SCENARIO_DESCRIPTIONS[name] })),
    urls: {
      camera: cameraUrl,
      sim: simUrl,
      control: `${simUrl}/control`,
      modelVersion: models.versionUrl,
      video: `${cameraUrl}/video.mjpg`,
    },
    phone: {
      ...ps,
      networks: ps.networks.map(({ password: _pw, ...n }) => ({
        ...n,
        visible: n.inRange && (!n.camera || cam.isPowered()),
      })),
      kinds: phone.kinds(),
      wifiInfo: phone.wifiInfo(),
      counters: { ...phone.counters },
      history: phone.history.slice(-40),
    },
    camera: { ...cam.status(), requests: publicRequests.slice(-60), requestCount: publicRequests.length },
    album: album.list(),
    log: log.entries.slice(-300),
    models: {
      ...models.state,
      file: models.info(),
      versionUrl: models.versionUrl,
      modelUrl: models.modelUrl,
    },
  };
}
