// Runs the benchmarks (bench/*.bench.ts) one after another, each in its own process, and prints
// their figures. `npm run bench` runs every one; `npm run bench -- startup video` runs those
// named (a name is the file's name without ".bench.ts", or the start of one name only, as
// `live` for live-detection); a name that names none, or several, is an error.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const known = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .map((f) => f.slice(0, -".bench.ts".length))
  .sort();
const asked = process.argv.slice(2);
const resolve = (name: string): string | null => {
  if (known.includes(name)) return name;
  const starts = known.filter((k) => k.startsWith(name));
  return starts.length === 1 ? starts[0]! : null;
};
const unknown = asked.filter((name) => resolve(name) === null);
if (unknown.length > 0) {
  console.error(
    `no benchmark named ${unknown.map((n) => `"${n}"`).join(", ")}; the benchmarks are: ${known.join(", ")}`,
  );
  process.exit(2);
}
const chosen = asked.length === 0 ? known : [...new Set(asked.map((name) => resolve(name)!))];

let failed = 0;
for (const name of chosen) {
  const file = `${name}.bench.ts`;
  console.log(`\n=== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(here, file)], { stdio: "inherit" });
  if (r.status !== 0) {
    failed++;
    console.log(`${file} failed (exit ${r.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
