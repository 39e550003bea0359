/*
 * Drives the photo album through the simulator's HTTP interface and compares the answers with what
 * lies in the folder. Before each test a new simulator starts on an empty temporary folder with
 * the photos permission granted; afterwards it is closed and the folder removed. The tests share
 * sim and dir, so one that restarts the simulator must assign the new one to sim for the cleanup
 * to reach it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "./server";

/**
 * These need not decode as pictures: sniff in sim/album.ts compares only leading bytes, though a
 * PNG must have at least 8 bytes to be recognised.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let sim: Simulator;
let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "album-test-"));
  sim = await startSimulator({ quiet: true, albumDir: dir });
  sim.phone.update({ permissions: { photos: "granted" } });
});
afterEach(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

async function save(name: string, bytes: Buffer = JPEG, quality = "100") {
  const q = new URLSearchParams({ name, quality });
  const res = await fetch(`${sim.simUrl}/album?${q}`, { method: "POST", body: new Uint8Array(bytes) });
  return { status: res.status, data: await res.json() };
}

describe("photo album", () => {
  it("saves under the given name and numbers a name that is taken", async () => {
    const answers = [];
    // Each save is awaited before the next, because the suffix depends on which names are already
    // listed.
    for (let i = 0; i < 3; i++) answers.push((await save("screenshot_1700000000000")).data);
    answers.push((await save("screenshot_1700000000000", PNG)).data);
    expect(answers.map((a) => [a.isSuccess, a.name])).toEqual([
      [true, "screenshot_1700000000000.jpg"],
      [true, "screenshot_1700000000000 (1).jpg"],
      [true, "screenshot_1700000000000 (2).jpg"],
      [true, "screenshot_1700000000000.png"],
    ]);
    // The numbered files come first since a space sorts before a dot.
    expect(readdirSync(dir).sort()).toEqual([
      "screenshot_1700000000000 (1).jpg",
      "screenshot_1700000000000 (2).jpg",
      "screenshot_1700000000000.jpg",
      "screenshot_1700000000000.png",
    ]);
    const listed = (await (await fetch(`${sim.simUrl}/control/album`)).json()).entries;
    expect(listed).toHaveLength(4);
    expect(listed[0]).toMatchObject({
      requestedName: "screenshot_1700000000000",
      quality: 100,
      size: JPEG.length,
    });
    // listed[1].file holds a space and parentheses from its " (1)" suffix, so it is encoded to
    // pass as one path segment.
    const back = await fetch(`${sim.simUrl}/control/album/${encodeURIComponent(listed[1].file)}`);
    expect(Buffer.from(await back.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it("keeps pictures of an earlier run listed and does not overwrite them", async () => {
    await save("shot");
    await sim.close();
    // The new simulator scans the same folder at start, so shot.jpg is listed again and counts as
    // taken for the next save.
    sim = await startSimulator({ quiet: true, albumDir: dir });
    sim.phone.update({ permissions: { storage: "granted" } });
    expect(sim.album.list().map((e) => e.file)).toEqual(["shot.jpg"]);
    expect((await save("shot")).data.name).toBe("shot (1).jpg");
  });

  it.each([
    ["a path", "../../etc/evil", JPEG, "100"],
    ["a hidden name", ".profile", JPEG, "100"],
    ["an empty name", "", JPEG, "100"],
    ["bytes that are no picture", "x", Buffer.from("hello"), "100"],
    ["no bytes", "x", Buffer.alloc(0), "100"],
    ["a quality over 100", "x", JPEG, "101"],
    ["a quality that is no number", "x", JPEG, "high"],
  ])("refuses %s with 400 and writes nothing", async (_what, name, bytes, quality) => {
    const r = await save(name, bytes, quality);
    expect(r.status).toBe(400);
    expect(typeof r.data.error).toBe("string");
    expect(readdirSync(dir)).toEqual([]);
    // Where the first name in the table would lead if it were joined to the folder unchanged.
    expect(existsSync(join(dir, "..", "..", "etc", "evil.jpg"))).toBe(false);
  });

  it("answers isSuccess false without permission or when the album fails", async () => {
    sim.phone.update({ permissions: { photos: "denied", storage: "notAsked" } });
    expect((await save("a")).data).toMatchObject({ isSuccess: false });
    sim.phone.update({ permissions: { storage: "granted" }, albumFails: true });
    expect((await save("a")).data).toMatchObject({ isSuccess: false });
    expect(readdirSync(dir)).toEqual([]);
  });

  it("a simulator without an album folder uses a temporary one and removes it on close", async () => {
    const other = await startSimulator({ quiet: true });
    // Kept before close, as the path is needed afterwards to see that the folder is gone.
    const own = other.album.dir;
    expect(existsSync(own)).toBe(true);
    await other.close();
    expect(existsSync(own)).toBe(false);
  });
});
