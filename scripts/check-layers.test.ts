/*
 * Tests the import rules between the layers of the source tree by handing checkLayers a map of
 * path to file text, so planted cases need no files on disk. A helper fills the map with empty
 * files, puts one import into one file and returns what is reported: one violation for a forbidden
 * import, none for an allowed one. Other cases cover circles of files and the forms an import can
 * take. One test applies the same rules to the real tree, and a second group covers what the
 * simulator and the simulated native side may share.
 */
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

/**
 * The files of TREE start out empty, so whatever is reported comes from the planted text. A path
 * already in TREE has its text replaced; any other, such as src/main2.ts, is added, so a case can
 * bring in a new file just by naming it.
 */
function violations(file: string, text: string) {
  const sources = new Map<string, string>(TREE.map((f) => [f, ""]));
  sources.set(file, text);
  return checkLayers(sources).map((v) => `${v.file} -> ${v.specifier}`);
}

describe("layer check", () => {
  // The form of the import makes no difference: type-only, re-exporting, lazy and bare imports are
  // all refused here. Some targets, such as src/app/compositionRoot, are in neither TREE nor the
  // case, so the rules have to judge them by path alone. The getIt cases depend on the name
  // imported as well as on the importing file; one of them spreads the import over several lines,
  // another puts a type beside it.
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
    [
      "a feature imports another, one way",
      "src/features/a/data/x.ts",
      'import { y } from "../../b/presentation/y";',
    ],
    [
      "a feature's type from another",
      "src/features/b/presentation/z.ts",
      'import type { X } from "../../a/data/x";',
    ],
    ["core imports a feature", "src/core/ui/x.tsx", 'import { X } from "../../features/a/data/x";'],
    [
      "core imports the application layer",
      "src/core/state/x.ts",
      'import { init } from "../../app/compositionRoot";',
    ],
    [
      "a feature imports the application layer",
      "src/features/a/data/z.ts",
      'import "../../../app/appRoutes";',
    ],
    [
      "a datasource calls getIt",
      "src/features/a/data/z.ts",
      'import { getIt } from "../../../core/di/getIt";\nexport const read = () => getIt.get(Store);',
    ],
    [
      "a view reads the locator",
      "src/features/a/presentation/View.tsx",
      'import { type Key, getIt } from "../../../core/di/getIt";',
    ],
    [
      "a state holder beside the providers file reads the locator",
      "src/features/a/presentation/holder.ts",
      'import {\n  getIt,\n} from "../../../core/di/getIt";',
    ],
    ["the router reads the locator", "src/core/router/Root.tsx", 'import { getIt } from "../di/getIt";'],
  ])("fails on a planted forbidden import: %s", (_name, file, text) => {
    // One import must give exactly one violation, so a case also fails when the same import is
    // reported under two rules.
    expect(violations(file, text)).toHaveLength(1);
  });

  // Many of these are near twins of the refused cases and mark where a rule ends. The conformance
  // kit may import codec but not messenger from the same folder, and a datasource may take Token
  // but not getIt from the same module. In the first case "platform/device" has to mean the
  // interface file device.ts and not device/index.ts, although TREE holds both.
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
    [
      "a feature's providers file reads the locator",
      "src/features/a/presentation/aProviders.ts",
      'import { getIt } from "../../../core/di/getIt";',
    ],
    [
      "the composition root reads the locator",
      "src/app/compositionRoot.ts",
      'import { getIt } from "../core/di/getIt";',
    ],
    [
      "a datasource defines a token",
      "src/features/a/data/z.ts",
      'import { Token } from "../../../core/di/getIt";',
    ],
    [
      "a test reads the locator",
      "src/features/a/data/x.test.ts",
      'import { getIt } from "../../../core/di/getIt";',
    ],
    [
      "the entry point imports the application layer",
      "src/main.tsx",
      'import { startUp } from "./app/startup";',
    ],
    [
      "the application layer composes features",
      "src/app/page.tsx",
      'import { X } from "../features/a/data/x";',
    ],
    [
      "a feature's test reaches another feature",
      "src/features/b/presentation/y.test.ts",
      'import { X } from "../../a/data/x";',
    ],
  ])("allows: %s", (_name, file, text) => {
    // Comparing with an empty list, not a count, makes a failure print the file and the import
    // that were reported.
    expect(violations(file, text)).toEqual([]);
  });

  it("fails on two feature folders that import each other: both imports, and the circle they make", () => {
    const sources = new Map<string, string>(TREE.map((f) => [f, ""]));
    // Setting a key the map already has replaces the text and keeps the file's place in the map.
    sources.set("src/features/a/data/x.ts", 'import { y } from "../../b/presentation/y";');
    // This import is type-only, yet it counts as crossing between features and also closes the
    // circle.
    sources.set("src/features/b/presentation/y.ts", 'import type { X } from "../../a/data/x";');
    // The order matters here: both crossings first, the circle after them. Cutting each rule at
    // its first colon drops the detail behind it, for the circle the list of its files.
    expect(checkLayers(sources).map((v) => `${v.file}: ${v.rule.split(":")[0]}`)).toEqual([
      "src/features/a/data/x.ts: feature a imports feature b",
      "src/features/b/presentation/y.ts: feature b imports feature a",
      "src/features/a/data/x.ts: a file circle",
    ]);
    // a test may reach across
    sources.set("src/features/a/data/x.ts", "");
    sources.set("src/features/b/presentation/y.ts", "");
    // Both source files are empty by now, so this is the one import left in the map and the empty
    // result below speaks for it alone.
    sources.set("src/features/b/presentation/y.test.ts", 'import type { X } from "../../a/data/x";');
    expect(checkLayers(sources)).toEqual([]);
  });

  /** The file circles found among the given files (each a map of path to text). */
  const circles = (files: Record<string, string>) =>
    checkLayers(new Map(Object.entries(files)))
      .filter((v) => v.rule.startsWith("a file circle"))
      .map((v) => v.rule);

  it("fails on a circle through three features, naming its files in order", () => {
    // These three files are the whole input; TREE is not used. Each imports the next and the last
    // imports the first, so there are three crossings between features and one circle, which makes
    // the four violations counted at the end.
    const files = {
      "src/features/annotation/domain/mark.ts":
        'import { zero } from "../../laser_zero_focus/presentation/zeroFocus";',
      "src/features/laser_zero_focus/presentation/zeroFocus.ts":
        'import { S } from "../../settings/domain/appSettings";',
      "src/features/settings/domain/appSettings.ts":
        'import type { Mark } from "../../annotation/domain/mark";',
    };
    // The starting point is fixed too: the circle is told from mark.ts, and that file is repeated
    // at the end to show where it closes.
    expect(circles(files)).toEqual([
      "a file circle: src/features/annotation/domain/mark.ts -> src/features/laser_zero_focus/presentation/zeroFocus.ts -> src/features/settings/domain/appSettings.ts -> src/features/annotation/domain/mark.ts",
    ]);
    // and each of its imports crosses between features
    expect(checkLayers(new Map(Object.entries(files)))).toHaveLength(4);
  });

  // A circle is reported once, however many files it runs through, and a file importing itself is
  // a circle of one. In the case of two circles, b.ts also imports c.ts, but nothing leads back
  // from c.ts or d.ts, so the pairs stay separate and are not merged into one circle of four.
  it.each([
    [
      "three files of one folder of the simulator",
      {
        "sim/a.ts": 'import "./b";',
        "sim/b.ts": 'export * from "./c";',
        "sim/c.ts": 'const a = await import("./a");',
      },
      ["a file circle: sim/a.ts -> sim/b.ts -> sim/c.ts -> sim/a.ts"],
    ],
    [
      "a file that imports itself",
      { "src/core/x.ts": 'import { y } from "./x";' },
      ["a file circle: src/core/x.ts -> src/core/x.ts"],
    ],
    [
      "two circles apart, each named once",
      {
        "src/a.ts": 'import "./b";',
        "src/b.ts": 'import "./a";\nimport "./c";',
        "src/c.ts": 'import "./d";',
        "src/d.ts": 'import "./c";',
      },
      ["a file circle: src/c.ts -> src/d.ts -> src/c.ts", "a file circle: src/a.ts -> src/b.ts -> src/a.ts"],
    ],
    [
      "a chain that does not close",
      { "src/a.ts": 'import "./b";', "src/b.ts": 'import "./c";', "src/c.ts": "" },
      [],
    ],
    [
      "a test that imports back what imports it",
      { "src/a.ts": 'import "./b";', "src/b.ts": "", "src/b.test.ts": 'import "./a";' },
      [],
    ],
    ["files outside src/ and sim/", { "scripts/a.ts": 'import "./b";', "scripts/b.ts": 'import "./a";' }, []],
  ])("file circles: %s", (_name, files, expected) => {
    // Both sides are sorted, so the order in which separate circles are found does not matter. The
    // expected list is copied first because sort works in place and would reorder the table's own
    // array.
    expect(circles(files).sort()).toEqual([...expected].sort());
  });

  it("reads every form of import", () => {
    // The forms differ in more than the keyword: the third import spans several lines and uses
    // single quotes, "./side" binds no name, and vi.mock counts although it is an ordinary call.
    const text = [
      'import a from "./a";',
      'import type { B } from "./b";',
      "import {\n  c,\n  d,\n} from './c';",
      'export { e } from "./e";',
      'import "./side";',
      'const f = await import("./f");',
      'vi.mock("./g", () => ({}));',
    ].join("\n");
    // Sorting leaves the order open, but a specifier that is missed or returned twice still fails.
    expect(importsOf(text).sort()).toEqual(["./a", "./b", "./c", "./e", "./f", "./g", "./side"]);
  });

  it("the tree as it stands keeps the rules", () => {
    // import.meta.dirname is the scripts folder, so its parent is the root of the repository.
    const root = path.resolve(import.meta.dirname, "..");
    const sources = readSources(root);
    // An empty map would break no rule, so without this floor the next expectation would also pass
    // if the sources had not been found.
    expect(sources.size).toBeGreaterThan(100);
    // The second argument tells whether a path is among the files read. The planted cases leave it
    // out, and their targets need not be in the map.
    expect(checkLayers(sources, (p) => sources.has(p))).toEqual([]);
  });
});

describe("layer check: the simulator's wire types", () => {
  // A tree of its own for the border between sim/ and src/simulated_native/. The types both sides
  // need live in simWire.ts on the src side, so the simulator imports them from there and the
  // simulated native side never reaches into sim/.
  const wireTree = [
    "src/simulated_native/simWire.ts",
    "src/simulated_native/nativeVideoView/mjpeg.ts",
    "src/platform/wifi.ts",
    "sim/phoneSim.ts",
    "sim/testing.ts",
  ];
  // Works like violations above but returns the rule's text in place of the file and specifier,
  // because these cases also check which rule was broken.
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
      'import { canScanAnswers } from "../src/platform/wifiScan";',
      "sim/ imports from src only the wire types",
    ],
    [
      "the simulator imports the simulated native side beyond the wire types",
      "sim/camera.ts",
      'import { MjpegParser } from "../src/simulated_native/nativeVideoView/mjpeg";',
      "sim/ imports from src only the wire types",
    ],
  ])("fails on a planted import: %s", (_name, file, text, rule) => {
    // The count comes first: it shows that a single rule was broken and that found[0] exists.
    const found = wireViolations(file, text);
    expect(found).toHaveLength(1);
    // Matching a part of the text leaves the rest of the rule's wording free to change.
    expect(found[0]).toContain(rule);
  });

  // The helper case plants the same MjpegParser import that is refused in sim/camera.ts above, so
  // the importing file alone decides: sim/testing.ts and test files may go beyond the wire types.
  // simWire.ts may itself import from src/platform, while sim/phoneSim.ts was refused a platform
  // import.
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
