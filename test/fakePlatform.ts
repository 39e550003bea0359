// A complete set of in-memory platform services for unit tests. Each service records what it
// was asked; tests override single members where they need other behaviour.
import { MemoryPreferenceBackend } from "./memoryPreferenceBackend";
import type { PlatformViews } from "../src/platform/channels";
import type { Assets, Documents } from "../src/platform/files";
import type { PlatformServices } from "../src/platform/platformServices";
import type { NetworkBinding } from "../src/platform/networkBinding";
import { InPageMessenger } from "../src/simulated_native/inPageMessenger";
import { FetchHttpClient } from "./fetchHttpClient";

/**
 * Paths are exact string keys with no normalising, so a file is found only under the spelling it
 * was written with. Files and directories are kept apart, and a write needs its parent directory
 * to have been made first.
 */
export class MemoryDocuments implements Documents {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Counts only the writes that stored something; a rejected write leaves it unchanged.
   */
  writes = 0;
  /**
   * One-shot: the write that throws this error also clears it, so a retry goes through.
   */
  failNextWrite: Error | null = null;

  async path(): Promise<string> {
    return "/docs";
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async makeDirectories(path: string): Promise<void> {
    let at = "";
    // Each ancestor is recorded as well: "/docs/models" adds "/docs" and then "/docs/models".
    // Dropping the empty parts makes leading, doubled and trailing slashes harmless.
    for (const p of path.split("/").filter(Boolean)) {
      at += "/" + p;
      this.dirs.add(at);
    }
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    // This is the stored array itself, not a copy, so changing it changes the file.
    return f;
  }
  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const dir = path.slice(0, path.lastIndexOf("/"));
    // For "/docs/a.bin" the parent is "/docs"; for "/a.bin" it is empty and needs no directory.
    // This check comes before the planned failure, so a missing directory does not use up
    // failNextWrite.
    if (dir && !this.dirs.has(dir)) throw new Error(`no such directory: ${dir}`);
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      throw e;
    }
    this.writes++;
    // The copy keeps the stored file as it was when the caller later reuses its buffer.
    this.files.set(path, bytes.slice());
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeAtomic(path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new Error(`no such file: ${from}`);
    // An existing file at the target is replaced. Neither the target's directory nor failNextWrite
    // is consulted, and the write count stays the same.
    this.files.set(to, f);
    this.files.delete(from);
  }
  async remove(path: string): Promise<void> {
    // Removing a path that has no file is not an error.
    this.files.delete(path);
  }
}

export class MemoryAssets implements Assets {
  constructor(readonly files: Record<string, Uint8Array> = {}) {}
  async load(path: string): Promise<Uint8Array> {
    const f = this.files[path];
    if (!f) throw new Error(`asset not found: ${path}`);
    return f;
  }
}

/** A network binding that remembers which network it was bound to, and every call. */
export class FakeNetworkBinding implements NetworkBinding {
  boundSsid: string | null = null;
  /** The answer to the next binds: true, false, or an error to reject with. */
  answer: boolean | Error = true;
  /** Android's binding, which answers for the network. */
  answersForTheNetwork = true;
  readonly calls: string[] = [];

  /**
   * The call is recorded before the answer is looked at, so refused and failing binds show up in
   * the list too. Both leave boundSsid at its earlier value, and the answer stays in force until a
   * test changes it.
   */
  async bind(ssid: string): Promise<boolean> {
    this.calls.push(`bind ${ssid}`);
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.boundSsid = ssid;
    return this.answer;
  }

  async unbind(): Promise<void> {
    this.calls.push("unbind");
    this.boundSsid = null;
  }
}

/**
 * Narrows some services to their in-memory classes, so that a test can reach members such as files
 * or boundSsid without a cast.
 */
export interface FakePlatform extends PlatformServices {
  preferences: MemoryPreferenceBackend;
  documents: MemoryDocuments;
  assets: MemoryAssets;
  messenger: InPageMessenger;
  networkBinding: FakeNetworkBinding;
  /**
   * Shared log of the inline services that record; the network binding keeps its own list.
   */
  calls: string[];
}

/**
 * Builds fresh state on each call, so tests do not share files or logs. An override replaces a
 * whole service: one given for permissions must bring all its members, and a replaced service no
 * longer writes to the shared log.
 */
export function fakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  const calls: string[] = [];
  const views: PlatformViews = {
    create: async () => {
      calls.push("platformViews.create");
      return 0;
    },
    dispose: async () => {},
  };
  const base: FakePlatform = {
    calls,
    preferences: new MemoryPreferenceBackend(),
    createHttpClient: () => new FetchHttpClient(),
    createCameraHttpClient: () => new FetchHttpClient(),
    documents: new MemoryDocuments(),
    assets: new MemoryAssets({ "assets/models/best.onnx": new Uint8Array([1, 2, 3, 4]) }),
    appInfo: {
      get: async () => {
        calls.push("appInfo.get");
        return { versionName: "1.2.3", buildNumber: "45" };
      },
    },
    osInfo: {
      get: async () => {
        calls.push("osInfo.get");
        return { name: "android", version: "14" };
      },
    },
    orientation: {
      lockLandscape: async () => {
        calls.push("orientation.lockLandscape");
      },
    },
    systemBars: {
      applyStyle: async () => {
        calls.push("systemBars.applyStyle");
      },
    },
    lifecycle: { onResume: () => () => {}, onBackButton: () => () => {}, leave: async () => {} },
    imageDecoder: { decodeSize: async () => ({ width: 1280, height: 720 }) },
    messenger: new InPageMessenger(),
    platformViews: views,
    createWifiInfo: () => ({ getWifiName: async () => null, getWifiBSSID: async () => null }),
    createConnectivity: () => ({ check: async () => [], onChange: () => () => {} }),
    permissions: {
      status: async () => "granted",
      request: async () => "granted",
      openAppSettings: async () => {},
      localNetworkPrivacy: false,
    },
    wifiScan: {
      canStartScan: async () => "yes",
      startScan: async () => true,
      canGetScannedResults: async () => "yes",
      getScannedResults: async () => [],
    },
    wifiJoin: { connect: async () => true },
    systemSettings: { openWifiSettings: async () => {}, openLocationSettings: async () => {} },
    photoAlbum: { saveImage: async () => ({ isSuccess: true }) },
    networkBinding: new FakeNetworkBinding(),
    fileShare: { shareFile: async () => "shared" },
    haptics: { vibrateOnce: async () => {} },
    preferredLanguages: () => ["en-US"],
  };
  // The cast hides that an override may lack the in-memory class's extra members.
  return Object.assign(base, overrides) as FakePlatform;
}
