// The simulated adjusting screws: moving the red spot by millimetres, its true offset, the
// "misaligned" scenario, and the pictures the camera then serves.
import { afterEach, describe, expect, it } from "vitest";
import { detectCircles } from "../src/simulated_native/nativeVideoView/detector";
import { SceneRenderer, pxPerMm } from "./scene";
import { type Simulator, startSimulator } from "./server";

let sim: Simulator | null = null;
afterEach(async () => {
  await sim?.close();
  sim = null;
});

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
    expect(start.dxMm).toBeCloseTo(0.24, 9);
    expect(start.dyMm).toBeCloseTo(-0.18, 9);
    expect(start.distanceMm).toBeCloseTo(0.3, 9);
    expect(start.distancePx).toBeCloseTo(0.3 * pxPerMm(), 9);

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
    await send("/control/camera", { picture: { mirror: true } });
    expect((await send("/control/camera/spot")).data.dxMm).toBeCloseTo(-0.24, 9);
    const moved = (await send("/control/camera/spot/move", { dxMm: 0.5, dyMm: 0 })).data;
    expect(moved.dxMm).toBeCloseTo(0.26, 9);
  });

  it("the spot stays whole inside the opening", async () => {
    sim = await startSimulator({ quiet: true, scenario: "misaligned" });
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
    const before = (await send("/control/camera/spot")).data;
    const r = await send("/control/camera/spot/move", body);
    expect(r.status).toBe(400);
    expect(r.data.error).toMatch(message);
    expect((await send("/control/camera/spot")).data).toEqual(before);
  });

  it("the held spot is where the picture shows it: the detector finds it at the reported offset", () => {
    const scene = new SceneRenderer();
    scene.spotHold = { dx: 0.1 * pxPerMm(), dy: -0.05 * pxPerMm() };
    const found = detectCircles(scene.renderRgba({}, 3));
    const roi = found.find((c) => c.className === "ROI")!;
    const red = found.find((c) => c.className === "RedCenter")!;
    expect((red.cx - roi.cx) / pxPerMm()).toBeCloseTo(0.1, 2);
    expect((red.cy - roi.cy) / pxPerMm()).toBeCloseTo(-0.05, 2);
    expect(scene.trueCircles(3).redCenter.cx - scene.trueCircles(3).roi.cx).toBeCloseTo(0.1 * pxPerMm(), 9);
  });
});
