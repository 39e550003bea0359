// The model update as the user waits for it, and the memory it takes.
//
// Method. The application's production build runs against the simulator's model host in the
// repository's Chromium configuration, with the settings screen open. One update is the
// user's path through the application's own screens, driven inside the page: a tap on "Check
// Model Update", "Update Now" in the dialog that follows, until the row reads "Update
// Successful" (the model downloaded, checked and installed). Its baseline, in the same page,
// is the plain browser doing the same network work: `fetch` of the version file, then
// `fetch().arrayBuffer()` of the same model file. Updates and baselines alternate (each pair in
// turn starts with the other), ROUNDS of each, and the ratio of each pair is taken; the median
// ratio is printed with its goal.
//
// Throttled links: the simulator's model host sends the 20 MB model at 40 and at 100 Mbit/s
// (its `bytesPerSecond`), for the update and for the plain fetch alike. What the user waits
// for beyond the link's own time is the application's: throughput ratio (fetch time / update
// time), goal ≥ 0.9 ×.
//
// Loopback (no throttle), 20 and 80 MB: the link costs nearly nothing, so the baseline is the
// floor of this simulated phone, timed in the same page in the same rounds: the same fetches,
// then one write of the model's bytes into IndexedDB, where the simulated phone keeps its files
// (a store of its own, emptied each time). Ratio floor time / update time, goal ≥ 0.8 ×; the
// plain fetch's time is printed beside it.
//
// Memory: the proportional set size (PSS, /proc/<pid>/smaps_rollup) of every Chromium process
// of this run, summed, sampled every 25 ms during each update; the peak above the sum just
// before the update, as a multiple of the model's size, median over the rounds, goal ≤ 2 ×.
// The baseline fetch's figure is printed beside it. Memory is measured in rounds of its own,
// after the timed ones: reading a process's memory map holds that process's memory lock, so
// sampling every browser process every 25 ms slows what it samples, and the same simulator,
// in this process, waits for the reads as well.
//
// Bridge: the characters of every message that crosses the Capacitor bridge between the page
// and the simulated native side during an update (both ways, the JSON texts that a web view
// carries), per byte of the model, median over the rounds. Bytes cross the bridge as base64,
// 4 characters per 3 bytes, so one crossing of the model is 1.33; goal: at most one crossing
// (≤ 1.35, room for the calls' own JSON).
//   npm run bench -- model            (MODEL_SIZES_MB=5,20 for other loopback sizes,
//                                      MODEL_RATES_MBIT=40 for other link rates, 0 for none)
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { appUrl } from "../e2e/fixtures";
import { startSimulator } from "../sim/server";
import { buildApp, guardLoopback, launchChromium, median, row } from "./browser";

const list = (text: string) =>
  text
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
const SIZES_MB = list(process.env.MODEL_SIZES_MB ?? "20,80");
const RATES_MBIT = list(process.env.MODEL_RATES_MBIT ?? "40,100");
const THROTTLED_MB = 20;
const ROUNDS = 7;
const THROTTLED_ROUNDS = 5;
const MEMORY_ROUNDS = 3;
const THROTTLED_GOAL = 0.9;
const FLOOR_GOAL = 0.8;
const MEMORY_GOAL = 2;
const BRIDGE_GOAL = 1.35;

/** Characters that have crossed the simulated bridge so far, both ways. */
function bridgeTraffic(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t = (
      globalThis as unknown as { vantorBridgeTraffic: () => { toNative: number; toWeb: number } }
    ).vantorBridgeTraffic();
    return t.toNative + t.toWeb;
  });
}

/** Every process descended from this one (the browser and its helpers). */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const c of children.get(queue.shift()!) ?? []) {
      out.push(c);
      queue.push(c);
    }
  }
  return out;
}

function isChromium(pid: number): boolean {
  try {
    return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, "utf8"));
  } catch {
    return false;
  }
}

/** Sum of the PSS of the given processes, in bytes. */
function pss(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/** Runs `work` while sampling the browser's memory; gives its result and the peak above the start. */
async function withMemory<T>(work: () => Promise<T>): Promise<{ result: T; extra: number }> {
  const pids = descendants(process.pid).filter(isChromium);
  const before = pss(pids);
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, pss(pids));
  }, 25);
  try {
    const result = await work();
    peak = Math.max(peak, pss(pids));
    return { result, extra: peak - before };
  } finally {
    clearInterval(timer);
  }
}

/** One update through the settings screen, timed in the page: tap → "Update Successful". */
function updateThroughTheApp(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const row = [...document.querySelectorAll<HTMLElement>('[role="button"], button')].find((b) =>
          b.textContent?.includes("Check Model Update"),
        );
        if (!row) return reject(new Error("no Check Model Update row"));
        let confirmed = false;
        const t0 = performance.now();
        const look = () => {
          if (!confirmed) {
            const dialog = document.querySelector('[role="alertdialog"]');
            const now =
              dialog && [...dialog.querySelectorAll("button")].find((b) => b.textContent === "Update Now");
            if (now) {
              confirmed = true;
              now.click();
            }
          } else if (row.textContent?.includes("Update Successful")) {
            observer.disconnect();
            resolve(performance.now() - t0);
            return;
          }
          if (performance.now() - t0 > 120_000) reject(new Error("the update did not end"));
        };
        const observer = new MutationObserver(look);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        row.click();
      }),
  );
}

/**
 * The same network work done plainly: the version file, then the model file's bytes; with
 * `store`, the bytes are then written once into an IndexedDB store of their own (the floor).
 */
function plainFetch(page: Page, versionUrl: string, modelUrl: string, store = false): Promise<number> {
  return page.evaluate(
    async ({ versionUrl, modelUrl, store }) => {
      const db = store
        ? await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open("bench-floor", 1);
            req.onupgradeneeded = () => req.result.createObjectStore("files");
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          })
        : null;
      const write = (value: unknown) =>
        new Promise<void>((resolve, reject) => {
          const tx = db!.transaction("files", "readwrite");
          if (value === null) tx.objectStore("files").clear();
          else tx.objectStore("files").put(value, "model");
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const t0 = performance.now();
      await (await fetch(versionUrl, { cache: "no-store" })).text();
      const bytes = new Uint8Array(await (await fetch(modelUrl, { cache: "no-store" })).arrayBuffer());
      if (db) await write(bytes);
      const t = performance.now() - t0;
      if (bytes.byteLength === 0) throw new Error("empty model");
      if (db) {
        await write(null);
        db.close();
      }
      return t;
    },
    { versionUrl, modelUrl, store },
  );
}

type Sim = Awaited<ReturnType<typeof startSimulator>>;

/** One update and one plain fetch, in the order the round asks for; gives both times. */
async function pair(page: Page, sim: Sim, updateFirst: boolean, update: () => Promise<number>) {
  const plain = () => plainFetch(page, sim.models.versionUrl, sim.models.modelUrl);
  if (updateFirst) {
    const updateTime = await update();
    return { updateTime, plainTime: await plain() };
  }
  const plainTime = await plain();
  return { plainTime, updateTime: await update() };
}

/** 20 MB over a link of `mbit` Mbit/s: the update against a plain fetch at the same rate. */
async function throttled(page: Page, sim: Sim, next: () => number, mbit: number): Promise<void> {
  const size = THROTTLED_MB * 1024 * 1024;
  sim.models.update({ size, version: next(), bytesPerSecond: Math.round((mbit * 1e6) / 8) });
  sim.models.info(); // the file is generated before the clock runs
  const ratios: number[] = [];
  const appTimes: number[] = [];
  const fetchTimes: number[] = [];
  for (let i = 0; i < THROTTLED_ROUNDS; i++) {
    sim.models.update({ version: next() });
    const t = await pair(page, sim, i % 2 === 0, () => updateThroughTheApp(page));
    appTimes.push(t.updateTime);
    fetchTimes.push(t.plainTime);
    ratios.push(t.plainTime / t.updateTime);
  }
  const ratio = median(ratios);
  row(`${THROTTLED_MB} MB model update at ${mbit} Mbit/s`, {
    value: `${median(appTimes).toFixed(0)} ms`,
    baseline: `fetch at ${mbit} Mbit/s ${median(fetchTimes).toFixed(0)} ms`,
    ratio: `${ratio.toFixed(2)} × throughput`,
    goal: `≥ ${THROTTLED_GOAL} ×`,
    met: ratio >= THROTTLED_GOAL,
  });
}

/** A model of `mb` MB on loopback: the update against the floor, its memory and its bridge use. */
async function loopback(page: Page, sim: Sim, next: () => number, mb: number): Promise<void> {
  const size = mb * 1024 * 1024;
  sim.models.update({ size, version: next(), bytesPerSecond: null });
  sim.models.info();
  const floorRatios: number[] = [];
  const appTimes: number[] = [];
  const fetchTimes: number[] = [];
  const floorTimes: number[] = [];
  const appMemory: number[] = [];
  const fetchMemory: number[] = [];
  const bridge: number[] = [];
  for (let i = 0; i < ROUNDS + MEMORY_ROUNDS; i++) {
    const sampled = i >= ROUNDS;
    sim.models.update({ version: next() });
    if (sampled) {
      const u = await withMemory(() => updateThroughTheApp(page));
      appMemory.push(u.extra / size);
      await page.waitForTimeout(300);
      const f = await withMemory(() => plainFetch(page, sim.models.versionUrl, sim.models.modelUrl));
      fetchMemory.push(f.extra / size);
    } else {
      const update = async () => {
        const crossed = await bridgeTraffic(page);
        const t = await updateThroughTheApp(page);
        bridge.push(((await bridgeTraffic(page)) - crossed) / size);
        return t;
      };
      const t = await pair(page, sim, i % 2 === 0, update);
      const floor = await plainFetch(page, sim.models.versionUrl, sim.models.modelUrl, true);
      appTimes.push(t.updateTime);
      fetchTimes.push(t.plainTime);
      floorTimes.push(floor);
      floorRatios.push(floor / t.updateTime);
    }
    await page.waitForTimeout(300); // the garbage of one round is not the next one's memory
  }
  const ratio = median(floorRatios);
  row(`${mb} MB model update on loopback`, {
    value: `${median(appTimes).toFixed(0)} ms`,
    baseline: `fetch + one IndexedDB write ${median(floorTimes).toFixed(0)} ms (fetch alone ${median(fetchTimes).toFixed(0)} ms)`,
    ratio: `${ratio.toFixed(2)} × the floor's throughput`,
    goal: `≥ ${FLOOR_GOAL} ×`,
    met: ratio >= FLOOR_GOAL,
  });
  const mem = median(appMemory);
  row(`${mb} MB model update, extra memory, all processes`, {
    value: `${mem.toFixed(2)} × the model`,
    baseline: `fetch ${median(fetchMemory).toFixed(2)} ×`,
    goal: `≤ ${MEMORY_GOAL} ×`,
    met: mem <= MEMORY_GOAL,
  });
  const crossing = median(bridge);
  row(`${mb} MB model update, bridge traffic`, {
    value: `${crossing.toFixed(3)} characters per model byte`,
    baseline: "one base64 crossing 1.333",
    ratio: `${(crossing / (4 / 3)).toFixed(2)} crossings`,
    goal: `≤ ${BRIDGE_GOAL}`,
    met: crossing <= BRIDGE_GOAL,
  });
}

async function main(): Promise<void> {
  const sim = await startSimulator({ quiet: true, scenario: "camera-profile-1" });
  // the camera's access point has no internet: the updates come over mobile data
  sim.phone.update({ mobileData: true });
  const app = await buildApp();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 915, height: 412 } });
    await guardLoopback(page);
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(appUrl(app.url, sim));
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("heading", { name: "Settings", level: 1 }).waitFor();
    let version = 2;
    const next = () => ++version;
    for (const mbit of RATES_MBIT) await throttled(page, sim, next, mbit);
    for (const mb of SIZES_MB) await loopback(page, sim, next, mb);
  } finally {
    await browser.close();
    await app.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
