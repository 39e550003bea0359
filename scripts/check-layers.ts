// The layer rules of the source tree, checked on the imports as written:
// - features and core never import a platform implementation (src/platform/device/**); only
//   src/platform/createPlatform.ts wires them (tests compose what they test and may);
// - the simulated native side (src/simulated_native/**) never imports a feature;
// - only the simulated native side, the simulator itself, its starter (scripts/) and tests import
//   sim/;
// - the simulated native side imports no sim/ module; sim/ imports from src only the wire types
//   (src/simulated_native/simWire.ts); tests and the simulator's test helpers aside;
// - the router (src/core/router/**) imports no feature: the pages are handed to it;
// - the native video view's conformance kit (src/conformance/**) runs on a phone against the
//   real plugin: it imports neither the simulated native side nor sim/, and of the adapters only
//   the video view's contract (definitions, codec); nothing of the application imports the kit;
// - no feature imports another feature: what two need lies below both (core) or is composed in
//   the application layer (src/app/);
// - core imports no feature and nothing of src/app/; nothing but src/main.tsx imports src/app/;
// - the service locator (`getIt`) is read only in a feature's providers file
//   (`presentation/<feature>Providers.ts`), in src/core/di/ and in src/app/;
// - no file circle, of any length, in src/ or sim/.
// Tests are exempt: they compose what they test.
// Run: npx tsx scripts/check-layers.ts (part of `npm run lint`).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

export interface LayerViolation {
  file: string;
  specifier: string;
  rule: string;
}

const ROOTS = ["src", "sim", "e2e", "bench", "test", "scripts"];
const SOURCE = /\.(ts|tsx|mts)$/;

const IMPORT_PATTERNS = [
  /\b(?:import|export)\s[^"';]*?\sfrom\s*["']([^"']+)["']/g,
  /\bimport\s*["']([^"']+)["']/g,
  /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  /\bvi\.(?:mock|importActual)\s*\(\s*["']([^"']+)["']/g,
];

/** Every module specifier a source text imports (static, dynamic, re-exports, test mocks). */
export function importsOf(text: string): string[] {
  const found = new Set<string>();
  for (const pattern of IMPORT_PATTERNS) {
    for (const m of text.matchAll(pattern)) found.add(m[1]!);
  }
  return [...found];
}

/** Repository-relative path (forward slashes) a relative specifier resolves to, as TypeScript does. */
export function resolveSpecifier(
  fromFile: string,
  specifier: string,
  exists: (p: string) => boolean,
): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), specifier));
  const stem = base.replace(/\.(js|mjs)$/, "");
  const candidates = [
    ...(SOURCE.test(base) ? [base] : []),
    `${stem}.ts`,
    `${stem}.tsx`,
    `${stem}.mts`,
    `${base}/index.ts`,
    `${base}/index.tsx`,
  ];
  for (const c of candidates) if (exists(c)) return c;
  return base;
}

const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  file.startsWith("test/") ||
  file.startsWith("e2e/") ||
  file.startsWith("bench/") ||
  /(^|\/)testing\//.test(file);

const under = (file: string, dir: string) => file === dir || file.startsWith(`${dir}/`);

/** The feature folder a path lies in, else null. */
const featureOf = (file: string) => /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null;

/** Where the service locator may be read. */
const readsLocatorRightly = (file: string) =>
  under(file, "src/core/di") ||
  under(file, "src/app") ||
  /^src\/features\/([^/]+)\/presentation\/[^/]+Providers\.tsx?$/.test(file);

const NAMED_IMPORT = /\bimport\s+(?:type\s+)?\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;

/** The specifiers from which a source text takes the name `getIt`. */
export function locatorImportsOf(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(NAMED_IMPORT)) {
    const names = m[1]!.split(",").map(
      (n) =>
        n
          .trim()
          .replace(/^type\s+/, "")
          .split(/\s+as\s+/)[0],
    );
    if (names.includes("getIt")) found.push(m[2]!);
  }
  return found;
}

/** The rule an import breaks, or null. Paths are repository-relative with forward slashes. */
export function ruleBroken(file: string, target: string): string | null {
  const inFeaturesOrCore = under(file, "src/features") || under(file, "src/core");
  if (inFeaturesOrCore && !isTest(file) && under(target, "src/platform/device")) {
    return "features and core import platform interfaces only; src/platform/createPlatform.ts wires the implementations";
  }
  if (under(file, "src/core/router") && !isTest(file) && under(target, "src/features")) {
    return "the router knows no feature: the composition root hands it the pages";
  }
  if (
    under(file, "src/core") &&
    !isTest(file) &&
    (under(target, "src/features") || under(target, "src/app"))
  ) {
    return "core lies below the features and the application layer: it imports neither";
  }
  if (under(target, "src/app") && !under(file, "src/app") && file !== "src/main.tsx" && !isTest(file)) {
    return "the application layer is on top: only src/main.tsx imports it";
  }
  const from = featureOf(file);
  const to = featureOf(target);
  if (from && to && from !== to && !isTest(file)) {
    return `feature ${from} imports feature ${to}: what both need goes to core, or src/app/ composes them`;
  }
  if (under(file, "src/conformance") && !isTest(file)) {
    if (under(target, "src/simulated_native") || under(target, "sim")) {
      return "the conformance kit runs on a phone: it never imports the simulated native side or the simulator";
    }
    if (
      under(target, "src/platform/device") &&
      !/^src\/platform\/device\/nativeVideoView\/(definitions|codec)\.ts$/.test(target)
    ) {
      return "the conformance kit drives the plugin through its contract only (definitions, codec), never an adapter";
    }
  }
  if (
    under(file, "src") &&
    !under(file, "src/conformance") &&
    !isTest(file) &&
    under(target, "src/conformance")
  ) {
    return "the application never carries the conformance kit; only its own entry and tests import it";
  }
  if (under(file, "src/simulated_native") && under(target, "src/features")) {
    return "the simulated native side never imports a feature";
  }
  if (
    under(target, "sim") &&
    !under(file, "sim") &&
    !under(file, "src/simulated_native") &&
    !under(file, "scripts") &&
    !isTest(file)
  ) {
    return "only the simulated native side, the simulator's starter and tests import sim/";
  }
  return null;
}

/** The one file of src that sim/ imports: what the simulator and the simulated native side exchange. */
const SIM_WIRE = "src/simulated_native/simWire.ts";

/**
 * The simulator and the simulated native side meet only in the wire types: the simulated native
 * side (shipped in the browser build) imports no sim/ module, and sim/ imports from src nothing
 * but the wire types. Tests and sim/testing.ts (the simulator's test helpers) may reach across.
 */
export function simWireRuleBroken(file: string, target: string): string | null {
  if (isTest(file) || file === "sim/testing.ts") return null;
  if (under(file, "src/simulated_native") && under(target, "sim")) {
    return `the simulated native side imports no sim/ module; what it shares with the simulator is in ${SIM_WIRE}`;
  }
  if (under(file, "sim") && under(target, "src") && target !== SIM_WIRE) {
    return `sim/ imports from src only the wire types (${SIM_WIRE})`;
  }
  return null;
}

/** The violations in a set of source texts keyed by repository-relative path. */
export function checkLayers(
  sources: ReadonlyMap<string, string>,
  exists: (p: string) => boolean = (p) => sources.has(p),
): LayerViolation[] {
  const out: LayerViolation[] = [];
  // file -> the files of src/ and sim/ it imports, with the specifier of each
  const graph = new Map<string, Map<string, string>>();
  for (const [file, text] of sources) {
    const inGraph = (under(file, "src") || under(file, "sim")) && !isTest(file);
    const edges = new Map<string, string>();
    for (const specifier of importsOf(text)) {
      const target = resolveSpecifier(file, specifier, exists);
      if (target === null) continue;
      const rule = ruleBroken(file, target) ?? simWireRuleBroken(file, target);
      if (rule) out.push({ file, specifier, rule });
      if (inGraph && sources.has(target) && !isTest(target)) edges.set(target, specifier);
    }
    if (under(file, "src") && !isTest(file) && !readsLocatorRightly(file)) {
      for (const specifier of locatorImportsOf(text)) {
        out.push({
          file,
          specifier,
          rule: "getIt is read only in a feature's providers file, src/core/di/ and src/app/; pass the service in",
        });
      }
    }
    if (inGraph) graph.set(file, edges);
  }
  for (const circle of fileCircles(graph)) {
    const [first, second] = circle;
    out.push({
      file: first!,
      specifier: graph.get(first!)!.get(second ?? first!)!,
      rule: `a file circle: ${[...circle, first].join(" -> ")}`,
    });
  }
  return out;
}

/**
 * One circle through each group of files that reach each other (Tarjan's strongly connected
 * components), as the list of its files in import order; a file importing itself is one too.
 */
export function fileCircles(graph: ReadonlyMap<string, ReadonlyMap<string, string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.has(v)) groups.push(group);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.map((group) => circleWithin(graph, new Set(group)));
}

/** A path from the group's first file (by name) back to itself, inside the group. */
function circleWithin(graph: ReadonlyMap<string, ReadonlyMap<string, string>>, group: Set<string>): string[] {
  const start = [...group].sort()[0]!;
  // breadth first from the start's targets, so the circle named is a short one
  const before = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of [...(graph.get(v)?.keys() ?? [])].sort()) {
      if (!group.has(w)) continue;
      if (w === start) {
        const path = [v];
        for (let at = v; at !== start; ) {
          at = before.get(at)!;
          path.unshift(at);
        }
        return path;
      }
      if (!before.has(w)) {
        before.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

function walk(root: string, dir: string, into: Map<string, string>): void {
  const full = path.join(root, dir);
  if (!existsSync(full)) return;
  for (const name of readdirSync(full)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const rel = `${dir}/${name}`;
    const abs = path.join(root, rel);
    if (statSync(abs).isDirectory()) walk(root, rel, into);
    else if (SOURCE.test(name)) into.set(rel, readFileSync(abs, "utf8"));
  }
}

export function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const dir of ROOTS) walk(root, dir, sources);
  return sources;
}

export function main(root: string): number {
  const sources = readSources(root);
  const violations = checkLayers(sources, (p) => existsSync(path.join(root, p)));
  for (const v of violations) console.error(`${v.file}: imports "${v.specifier}": ${v.rule}`);
  if (violations.length === 0) console.log(`layers: ${sources.size} files, no forbidden import`);
  return violations.length === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exit(main(path.resolve(import.meta.dirname, "..")));
}
