// The model update as the user waits for it, and the memory it takes.
//
// Method. The application's production build runs against the simulator's model host in the
// repository's Chromium configuration, with the settings screen open. One update is the
// user's path through the application's own screens, driven inside the page: a tap on "Check
// Model Update", "Update Now" in the dialog that follows, until the row reads "Update
// Successful" (the model downloaded, checked and installed). Its baseline, in the same page,
// is the plain browser doing the same network work: `fetch` of the version file, then
// `fetch().arrayBuffer()` of the same model file. Updates and baselines alternate, ROUNDS of
// each, for models of 5, 20 and 80 MB; the throughput ratio (baseline time / update time) is
// taken per pair and its median printed, goal ≥ 0.8 ×.
//
// Memory: the proportional set size (PSS, /proc/<pid>/smaps_rollup) of every Chromium process
// of this run, summed, sampled every 25 ms during each update; the peak above the
// sum just before the update, as a multiple of the model's size, median over the rounds, goal
// ≤ 3 ×. The baseline fetch's figure is printed beside it. Memory is measured in rounds of its
// own, after the timed ones: reading a process's memory map holds that process's memory lock,
// so sampling every browser process every 25 ms slows what it samples (an update that
// allocates much more than a fetch most), and the same simulator, in this process, waits for
// the reads as well.
//
// Floor: what no checked install in this simulated phone can undercut, timed in the same
// page in the same rounds: the same fetches, then one write of the model's bytes into
// IndexedDB, where the simulated phone keeps its files (a store of its own, emptied each time).
// Its throughput ratio against the plain fetch is printed as a row of its own, with no goal:
// when it is below the update's goal, that goal is out of this machine's reach whatever the
// application does.
//
// Bridge: the characters of every message that crosses the Capacitor bridge between the page
// and the simulated native side during an update (both ways, the JSON texts that a web view
// carries), per byte of the model, median over the rounds. Bytes cross the bridge as base64,
// 4 characters per 3 bytes, so one crossing of the model is 1.33; goal: at most one crossing
// (≤ 1.35, room for the calls' own JSON).
//   npm run bench -- model            (MODEL_SIZES_MB=5,20 for other sizes)
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { appUrl } from "../e2e/fixtures";
import { startSimulator } from "../sim/server";
import { buildApp, guardLoopback, launchChromium, median, row } from "./browser";

const SIZES_MB = (process.env.MODEL_SIZES_MB ?? "5,20,80").split(",").map(Number);
const ROUNDS = 7;
const MEMORY_ROUNDS = 3;
const THROUGHPUT_GOAL = 0.8;
const MEMORY_GOAL = 3;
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
    for (const mb of SIZES_MB) {
      const size = mb * 1024 * 1024;
      sim.models.update({ size, version: version + 1 });
      sim.models.info(); // the file is generated before the clock runs
      const ratios: number[] = [];
      const appTimes: number[] = [];
      const fetchTimes: number[] = [];
      const floorTimes: number[] = [];
      const floorRatios: number[] = [];
      const appMemory: number[] = [];
      const fetchMemory: number[] = [];
      const bridge: number[] = [];
      for (let i = 0; i < ROUNDS + MEMORY_ROUNDS; i++) {
        const sampled = i >= ROUNDS;
        version += 1;
        sim.models.update({ version });
        const plain = async () => {
          if (sampled) {
            const f = await withMemory(() => plainFetch(page, sim.models.versionUrl, sim.models.modelUrl));
            fetchMemory.push(f.extra / size);
            return f.result;
          }
          const t = await plainFetch(page, sim.models.versionUrl, sim.models.modelUrl);
          fetchTimes.push(t);
          return t;
        };
        const update = async () => {
          const crossed = await bridgeTraffic(page);
          let t: number;
          if (sampled) {
            const u = await withMemory(() => updateThroughTheApp(page));
            appMemory.push(u.extra / size);
            t = u.result;
          } else {
            t = await updateThroughTheApp(page);
            appTimes.push(t);
          }
          bridge.push(((await bridgeTraffic(page)) - crossed) / size);
          return t;
        };
        // each pair in turn starts with the other
        let updateTime: number;
        let plainTime: number;
        if (i % 2 === 0) {
          updateTime = await update();
          plainTime = await plain();
        } else {
          plainTime = await plain();
          updateTime = await update();
        }
        if (!sampled) {
          ratios.push(plainTime / updateTime);
          const floor = await plainFetch(page, sim.models.versionUrl, sim.models.modelUrl, true);
          floorTimes.push(floor);
          floorRatios.push(plainTime / floor);
        }
        await page.waitForTimeout(300); // the garbage of one round is not the next one's memory
      }
      const ratio = median(ratios);
      row(`${mb} MB model update, tap → "Update Successful"`, {
        value: `${median(appTimes).toFixed(0)} ms`,
        baseline: `fetch + arrayBuffer ${median(fetchTimes).toFixed(0)} ms`,
        ratio: `${ratio.toFixed(2)} × throughput`,
        goal: `≥ ${THROUGHPUT_GOAL} ×`,
        met: ratio >= THROUGHPUT_GOAL,
      });
      const floorRatio = median(floorRatios);
      row(`${mb} MB floor: fetch + one IndexedDB write`, {
        value: `${median(floorTimes).toFixed(0)} ms`,
        baseline: `fetch + arrayBuffer ${median(fetchTimes).toFixed(0)} ms`,
        ratio: `${floorRatio.toFixed(2)} × throughput`,
        goal: `none (the update's ratio cannot exceed it here)`,
        met: true,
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
