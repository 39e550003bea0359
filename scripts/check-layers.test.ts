import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkLayers, importsOf, readSources } from "./check-layers";

// A small tree: the interface file src/platform/device.ts sits beside the adapter folder
// src/platform/device/, as in the real tree.
const TREE = [
  "src/platform/device.ts",
  "src/platform/device/index.ts",
  "src/platform/device/wifi.ts",
  "src/platform/device/nativeVideoView/codec.ts",
  "src/platform/index.ts",
  "src/features/wifi_management/data/wifiDatasource.ts",
  "src/simulated_native/plugins/wifi.ts",
  "sim/server.ts",
  "src/features/a/data/x.ts",
  "src/features/b/presentation/y.ts",
];

function violations(file: string, text: string) {
  const sources = new Map<string, string>(TREE.map((f) => [f, ""]));
  sources.set(file, text);
  return checkLayers(sources).map((v) => `${v.file} -> ${v.specifier}`);
}

describe("layer check", () => {
  it.each([
    [
      "feature imports an adapter",
      "src/features/a/data/x.ts",
      'import { A } from "../../../platform/device/wifi";',
    ],
    [
      "feature imports the adapter folder",
      "src/features/a/data/x.ts",
      'export * from "../../../platform/device/index";',
    ],
    [
      "core loads an adapter lazily",
      "src/core/di/x.ts",
      'const m = await import("../../platform/device/wifi");',
    ],
    [
      "simulated native side imports a feature",
      "src/simulated_native/x.ts",
      'import type { W } from "../features/wifi_management/data/wifiDatasource";',
    ],
    ["app code imports the simulator", "src/main2.ts", 'import { startSimulator } from "../sim/server";'],
    ["a feature imports the simulator", "src/features/a/x.ts", 'import "../../../sim/server";'],
    ["the router imports a feature", "src/core/router/x.tsx", 'import { s } from "../../features/a/data/x";'],
    [
      "the conformance kit imports the simulated phone",
      "src/conformance/x.ts",
      'import { installSimulatedPhone } from "../simulated_native/setup";',
    ],
    [
      "the conformance kit uses an adapter",
      "src/conformance/x.ts",
      'import { DeviceMessenger } from "../platform/device/nativeVideoView/messenger";',
    ],
    [
      "the application imports the kit",
      "src/core/di/x.ts",
      'import { CLAUSES } from "../../conformance/clauses";',
    ],
  ])("fails on a planted forbidden import: %s", (_name, file, text) => {
    expect(violations(file, text)).toHaveLength(1);
  });

  it.each([
    [
      "feature imports an interface file",
      "src/features/a/data/x.ts",
      'import type { Unsubscribe } from "../../../platform/device";',
    ],
    [
      "the platform entry wires adapters",
      "src/platform/index.ts",
      'const m = await import("./device/index");',
    ],
    [
      "the simulated native side uses an adapter codec",
      "src/simulated_native/x.ts",
      'import { b } from "../platform/device/wifi";',
    ],
    [
      "a test of the simulated native side starts the simulator",
      "src/simulated_native/x.test.ts",
      'import { s } from "../../sim/server";',
    ],
    [
      "a feature test composes adapters",
      "src/features/a/x.test.ts",
      'import { A } from "../../platform/device/wifi";',
    ],
    [
      "a browser test starts the simulator",
      "e2e/x.spec.ts",
      'import { startSimulator } from "../sim/server";',
    ],
    [
      "the starter script starts the simulator",
      "scripts/start.ts",
      'import { startSimulator } from "../sim/server";',
    ],
    ["package imports", "src/features/a/x.ts", 'import { Capacitor } from "@capacitor/core";'],
    [
      "the conformance kit reads the video view's contract",
      "src/conformance/x.ts",
      'import { decodeValue } from "../platform/device/nativeVideoView/codec";',
    ],
    [
      "the kit's browser page sets up the simulated phone",
      "e2e/pages/conformance.ts",
      'import { mountConformancePage } from "../../src/conformance/page";',
    ],
  ])("allows: %s", (_name, file, text) => {
    expect(violations(file, text)).toEqual([]);
  });

  it("fails on two feature folders that import each other, naming both imports", () => {
    const sources = new Map<string, string>(TREE.map((f) => [f, ""]));
    sources.set("src/features/a/data/x.ts", 'import { y } from "../../b/presentation/y";');
    sources.set("src/features/b/presentation/y.ts", 'import type { X } from "../../a/data/x";');
    expect(checkLayers(sources).map((v) => v.file)).toEqual([
      "src/features/a/data/x.ts",
      "src/features/b/presentation/y.ts",
    ]);
    // one way is allowed, and a test may reach back
    sources.set("src/features/b/presentation/y.ts", "");
    sources.set("src/features/b/presentation/y.test.ts", 'import type { X } from "../../a/data/x";');
    expect(checkLayers(sources)).toEqual([]);
  });

  it("reads every form of import", () => {
    const text = [
      'import a from "./a";',
      'import type { B } from "./b";',
      "import {\n  c,\n  d,\n} from './c';",
      'export { e } from "./e";',
      'import "./side";',
      'const f = await import("./f");',
      'vi.mock("./g", () => ({}));',
    ].join("\n");
    expect(importsOf(text).sort()).toEqual(["./a", "./b", "./c", "./e", "./f", "./g", "./side"]);
  });

  it("the tree as it stands keeps the rules", () => {
    const root = path.resolve(import.meta.dirname, "..");
    const sources = readSources(root);
    expect(sources.size).toBeGreaterThan(100);
    expect(checkLayers(sources, (p) => sources.has(p))).toEqual([]);
  });
});

describe("layer check: the simulator's wire types", () => {
  const wireTree = [
    "src/simulated_native/simWire.ts",
    "src/simulated_native/nativeVideoView/mjpeg.ts",
    "src/platform/wifi.ts",
    "sim/phoneSim.ts",
    "sim/testing.ts",
  ];
  function wireViolations(file: string, text: string) {
    const sources = new Map<string, string>(wireTree.map((f) => [f, ""]));
    sources.set(file, text);
    return checkLayers(sources).map((v) => v.rule);
  }

  it.each([
    [
      "the simulated native side imports a type of the simulator",
      "src/simulated_native/phoneLink.ts",
      'import type { NativeState } from "../../sim/phoneSim";',
      "the simulated native side imports no sim/ module",
    ],
    [
      "the simulator imports a platform interface",
      "sim/phoneSim.ts",
      'import { canScanAnswers } from "../src/platform/wifi";',
      "sim/ imports from src only the wire types",
    ],
    [
      "the simulator imports the simulated native side beyond the wire types",
      "sim/camera.ts",
      'import { MjpegParser } from "../src/simulated_native/nativeVideoView/mjpeg";',
      "sim/ imports from src only the wire types",
    ],
  ])("fails on a planted import: %s", (_name, file, text, rule) => {
    const found = wireViolations(file, text);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(rule);
  });

  it.each([
    [
      "the simulator imports the wire types",
      "sim/routes/context.ts",
      'import type { SimSnapshot } from "../../src/simulated_native/simWire";',
    ],
    [
      "the simulated native side imports the wire types",
      "src/simulated_native/phoneLink.ts",
      'import type { NativeState } from "./simWire";',
    ],
    [
      "the wire types take a platform list",
      "src/simulated_native/simWire.ts",
      'import { canScanAnswers } from "../platform/wifi";',
    ],
    [
      "the simulator's test helpers read its video",
      "sim/testing.ts",
      'import { MjpegParser } from "../src/simulated_native/nativeVideoView/mjpeg";',
    ],
    [
      "a simulator test uses the detector",
      "sim/spot.test.ts",
      'import { d } from "../src/simulated_native/nativeVideoView/mjpeg";',
    ],
  ])("allows: %s", (_name, file, text) => {
    expect(wireViolations(file, text)).toEqual([]);
  });
});
