// The simulated adjusting screws: moving the red spot by millimetres, its true offset, the
// "misaligned" scenario, and the pictures the camera then serves.
import { afterEach, describe, expect, it } from "vitest";
import { detectCircles } from "../src/simulated_native/nativeVideoView/detector";
import { SceneRenderer } from "./scene";
import { pxPerMm } from "./sceneGeometry";
import { type Simulator, startSimulator } from "./server";

let sim: Simulator | null = null;
// Closes the simulator even when an assertion failed. The optional call covers the detector test,
// which starts none.
afterEach(async () => {
  await sim?.close();
  sim = null;
});

/**
 * Leaving out `body` sends a GET and giving one sends a POST, so the same path serves for reading
 * and changing. `sim` must be set first. The status is returned, not checked, so that refused
 * requests can be examined.
 */
async function send(path: string, body?: unknown) {
  const res = await fetch(`${sim!.simUrl}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: await res.json() };
}

describe("the adjusting screws", () => {
  it("the misaligned scenario holds the spot 0.3 mm off centre; moves add up; a scenario change lets it drift again", async () => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    const start = (await send("/control/camera/spot")).data;
    expect(start).toMatchObject({ held: true, nozzleDiameterMm: 1.5 });
    // The two components give the distance below: 0.24² + 0.18² = 0.0576 + 0.0324 = 0.09, whose
    // root is 0.3 mm.
    expect(start.dxMm).toBeCloseTo(0.24, 9);
    expect(start.dyMm).toBeCloseTo(-0.18, 9);
    expect(start.distanceMm).toBeCloseTo(0.3, 9);
    expect(start.distancePx).toBeCloseTo(0.3 * pxPerMm(), 9);

    // A move adds to the present offset: 0.24 - 0.24 = 0 and -0.18 + 0.08 = -0.1. The reply must
    // also match a later read and the snapshot.
    const moved = (await send("/control/camera/spot/move", { dxMm: -0.24, dyMm: 0.08 })).data;
    expect(moved.dxMm).toBeCloseTo(0, 9);
    expect(moved.dyMm).toBeCloseTo(-0.1, 9);
    expect((await send("/control/camera/spot")).data).toEqual(moved);
    expect(sim.state().camera.spot).toEqual(moved);

    await send("/control/scenario", { name: "camera" });
    expect((await send("/control/camera/spot")).data.held).toBe(false);
  });

  it("offsets are in the picture's axes: a mirrored picture turns a move to the right into one to the left of the scene", async () => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    // Mirroring negates the reported x without moving the spot in the scene, so 0.24 reads as
    // -0.24. The move is then added in picture axes: -0.24 + 0.5 = 0.26, which is -0.26 in the
    // scene.
    await send("/control/camera", { picture: { mirror: true } });
    expect((await send("/control/camera/spot")).data.dxMm).toBeCloseTo(-0.24, 9);
    const moved = (await send("/control/camera/spot/move", { dxMm: 0.5, dyMm: 0 })).data;
    expect(moved.dxMm).toBeCloseTo(0.26, 9);
  });

  it("the spot stays whole inside the opening", async () => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    // 5 mm would put the spot outside the opening, so the offset is cut back to 106 px. It stays
    // on the requested direction, which is why y remains 0.
    const far = (await send("/control/camera/spot", { dxMm: 5, dyMm: 0 })).data;
    expect(far.dxPx).toBeCloseTo(118 - 10 - 2, 9);
    expect(far.dyMm).toBeCloseTo(0, 9);
  });

  it.each([
    [{ dxMm: "1", dyMm: 0 }, /dxMm must be a number/],
    [{ dxMm: 0 }, /dyMm must be a number/],
    [{ dxMm: 0, dyMm: 11 }, /at most 10/],
    [{ dxMm: 0, dyMm: 0, dz: 1 }, /unknown field "dz"/],
  ])("a move of %j is refused and changes nothing", async (body, message) => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    // The scenario holds the spot still, so this reading can be compared exactly with the one
    // after the refusal. A drifting spot could differ by itself.
    const before = (await send("/control/camera/spot")).data;
    const r = await send("/control/camera/spot/move", body);
    expect(r.status).toBe(400);
    expect(r.data.error).toMatch(message);
    expect((await send("/control/camera/spot")).data).toEqual(before);
  });

  it("the held spot is where the picture shows it: the detector finds it at the reported offset", () => {
    const scene = new SceneRenderer();
    // The renderer takes the hold in pixels, hence the conversion from millimetres.
    scene.spotHold = { dx: 0.1 * pxPerMm(), dy: -0.05 * pxPerMm() };
    const found = detectCircles(scene.renderRgba({}, 3));
    const roi = found.find((c) => c.className === "ROI")!;
    const red = found.find((c) => c.className === "RedCenter")!;
    // Two digits allow an error of 0.005 mm, because this position is measured from rendered
    // pixels. The true circles below are calculated, so nine digits can be asked of them.
    expect((red.cx - roi.cx) / pxPerMm()).toBeCloseTo(0.1, 2);
    expect((red.cy - roi.cy) / pxPerMm()).toBeCloseTo(-0.05, 2);
    expect(scene.trueCircles(3).redCenter.cx - scene.trueCircles(3).roi.cx).toBeCloseTo(0.1 * pxPerMm(), 9);
  });
});

describe("the head's centring screws", () => {
  // Positive turns are clockwise and negative ones counter-clockwise.
  const turn = (screw: string, turns: number) => send("/control/camera/screw", { screw, turns });

  it("two screws at 90°: each moves the spot along its own direction, at the head's pitch", async () => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    // Play is set to 0 so that each turn moves the spot in full. The odd angle gives both axes a
    // share of the move, so swapped axes or a wrong sign would show.
    await send("/control/camera/head", { screws: 2, angleDeg: 37, mmPerTurn: 0.4, backlashTurns: 0 });
    const start = (await send("/control/camera/spot")).data;
    const a = (await turn("A", 0.25)).data;
    // A quarter turn at 0.4 mm per turn is 0.1 mm along 37°, about 0.080 mm in x and 0.060 mm in
    // y.
    expect(a.dxMm - start.dxMm).toBeCloseTo(0.1 * Math.cos((37 * Math.PI) / 180), 9);
    expect(a.dyMm - start.dyMm).toBeCloseTo(0.1 * Math.sin((37 * Math.PI) / 180), 9);
    // B is 90° on; counter-clockwise undoes clockwise
    const b = (await turn("B", -0.5)).data;
    // B points along 127° and moves -0.5 × 0.4 = -0.2 mm. Since cos 127° = -sin 37° and sin 127° =
    // cos 37°, x grows by about 0.120 mm and y falls by about 0.160 mm.
    expect(b.dxMm - a.dxMm).toBeCloseTo(0.2 * Math.sin((37 * Math.PI) / 180), 9);
    expect(b.dyMm - a.dyMm).toBeCloseTo(-0.2 * Math.cos((37 * Math.PI) / 180), 9);
    // The counts are signed turns per screw. C is listed with 0 even though this head has two
    // screws.
    expect((await send("/control/camera/head")).data.turns).toEqual({ A: 0.25, B: -0.5, C: 0 });
  });

  it("backlash: a screw that changes direction first takes up its play", async () => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    // At angle 0 screw A moves the spot along x alone, so reading `dxMm` is enough for its steps.
    await send("/control/camera/head", { screws: 3, angleDeg: 0, mmPerTurn: 0.4, backlashTurns: 0.1 });
    const x0 = (await send("/control/camera/spot")).data.dxMm;
    // taken up clockwise from the start: a clockwise turn moves at once
    const x1 = (await turn("A", 0.25)).data.dxMm;
    expect(x1 - x0).toBeCloseTo(0.1, 9);
    // reversing: the first 0.1 turn moves nothing, then 0.15 turn does
    const x2 = (await turn("A", -0.25)).data.dxMm;
    // Of the 0.25 turn back, 0.1 is lost in the play, leaving 0.15 × 0.4 = 0.06 mm to the left.
    expect(x2 - x1).toBeCloseTo(-0.06, 9);
    // less than the play back the other way: nothing
    const x3 = (await turn("A", 0.05)).data.dxMm;
    // The last move was counter-clockwise, so 0.1 turn of play lies ahead clockwise, and 0.05 uses
    // only half of it.
    expect(x3).toBeCloseTo(x2, 9);
    // C exists with three screws, at 240°
    const c = (await turn("C", 0.25)).data;
    // C has play of its own, already taken up clockwise, so A's reversals do not matter. Its 0.1
    // mm along 240° changes x by 0.1 × -0.5 = -0.05 mm.
    expect(c.dxMm - x3).toBeCloseTo(0.1 * Math.cos((240 * Math.PI) / 180), 9);
  });

  it("the screws move the scene: a flipped picture shows the move upside down", async () => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    await send("/control/camera", { picture: { flip: true } });
    // Only the angle is sent, so the expected 0.1 mm for a quarter turn relies on the head's
    // initial pitch of 0.4 mm per turn. At 90° the whole move is in y, the axis that the flip
    // negates.
    await send("/control/camera/head", { angleDeg: 90 });
    const y0 = (await send("/control/camera/spot")).data.dyMm;
    expect((await turn("A", 0.25)).data.dyMm - y0).toBeCloseTo(-0.1, 9);
  });

  // The row for screw C depends on the head starting with two screws, which is why its message
  // offers only A and B.
  it.each([
    ["/control/camera/head", { screws: 4 }, /screws must be at most 3/],
    ["/control/camera/head", { screws: 2.5 }, /screws must be a whole number/],
    ["/control/camera/head", { mmPerTurn: 0 }, /mmPerTurn must be at least/],
    ["/control/camera/head", { backlashTurns: 2 }, /backlashTurns must be at most 1/],
    ["/control/camera/head", { angle: 3 }, /unknown field "angle"/],
    ["/control/camera/screw", { screw: "C", turns: 0.25 }, /screw must be one of: A, B/],
    ["/control/camera/screw", { screw: "A", turns: "1/4" }, /turns must be a number/],
    ["/control/camera/screw", { screw: "A", turns: 0.25, fast: true }, /unknown field "fast"/],
  ])("POST %s %j is refused and changes nothing", async (path, body, message) => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
    const before = (await send("/control/camera/head")).data;
    // The spot is compared as well as the head, since an accepted turn would alter both the turn
    // counts and the spot's position.
    const spot = (await send("/control/camera/spot")).data;
    const r = await send(path, body);
    expect(r.status).toBe(400);
    expect(r.data.error).toMatch(message);
    expect((await send("/control/camera/head")).data).toEqual(before);
    expect((await send("/control/camera/spot")).data).toEqual(spot);
  });
});
