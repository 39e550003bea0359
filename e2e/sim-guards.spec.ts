// The fixtures' guards must fail a test that reaches off loopback or whose page throws. Each
// test here breaks a rule on purpose, checks that the guard recorded the very thing it broke,
// and asserts the guards' verdict, the one every test's end gives: it fails, with the violation.
// The guards are then cleared, so these tests pass when the guards work.
import { expect, expectGuardsHeld, type Guards, test } from "./fixtures";

/** The failure the guards' verdict gives on what the test did, or null when they hold. */
function verdictOf(guards: Guards): string | null {
  try {
    expectGuardsHeld(guards);
    return null;
  } catch (e) {
    return (e as Error).message;
  } finally {
    guards.offLoopback.length = 0;
    guards.pageErrors.length = 0;
  }
}

test.describe("fixture guards", () => {
  test("a request to an address other than loopback is aborted, and the guards' verdict fails the test", async ({
    page,
    guards,
  }) => {
    await page.goto("about:blank");
    // 0.0.0.0 is not loopback for the guard; were it ever let through it would still stay on this machine.
    const outcome = await page.evaluate(() =>
      fetch("http://0.0.0.0:9/probe").then(
        () => "answered",
        () => "failed",
      ),
    );
    expect(outcome).toBe("failed");
    expect(guards.offLoopback).toEqual(["GET http://0.0.0.0:9/probe"]);
    expect(verdictOf(guards)).toContain("requests to addresses other than loopback were made");
  });

  test("an uncaught page error: the guards' verdict fails the test", async ({ page, guards }) => {
    await page.goto("about:blank");
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error("boom");
      }),
    );
    await expect.poll(() => guards.pageErrors.length).toBe(1);
    expect(guards.pageErrors[0]).toContain("boom");
    expect(verdictOf(guards)).toContain("a page threw or wrote console.error");
  });

  test("console.error: the guards' verdict fails the test", async ({ page, guards }) => {
    await page.goto("about:blank");
    await page.evaluate(() => console.error("something broke"));
    await expect.poll(() => guards.pageErrors).toEqual([expect.stringContaining("something broke")]);
    expect(verdictOf(guards)).toContain("a page threw or wrote console.error");
  });

  test.describe("with an allowed message", () => {
    test.use({ allowedConsoleErrors: [/expected trouble/] });
    test("a console.error that the test allows does not fail it", async ({ page, guards }) => {
      await page.goto("about:blank");
      await page.evaluate(() => console.error("expected trouble here"));
      await page.waitForTimeout(50);
      expect(guards.pageErrors).toEqual([]);
    });
  });

  test("failed loads from the simulator (a 401, a refused camera) are not page errors", async ({
    page,
    sim,
    guards,
  }) => {
    await page.goto(sim.controlUrl);
    sim.phone.update({ wifiOn: false });
    await page.evaluate(async (camera) => {
      const img = new Image();
      img.src = `http://${camera}/video.mjpg`;
      await new Promise((r) => {
        img.onerror = r;
        img.onload = r;
      });
      await fetch(`/control/album/missing.jpg`).catch(() => {});
    }, sim.cameraHost);
    expect(guards.pageErrors).toEqual([]);
  });
});
