// The NativeVideoView conformance kit finds what it is there to find: each fault planted into
// the browser's native side (a wrapper around the plugin, e2e/pages/conformance.ts) makes the
// clause that checks its rule fail, and only that clause of the ones run. The kit's clean run
// against the same native side is `npm run conformance`, part of `npm test`.
import { runKit, serveKitPage } from "../scripts/conformance";
import { expect, test as base } from "./fixtures";

const test = base.extend<object, { kitPageUrl: string }>({
  kitPageUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const site = await serveKitPage();
      await use(site.url);
      await site.close();
    },
    { scope: "worker" },
  ],
});

test.use({ simOptions: { scenario: "camera-profile-1" }, viewport: { width: 780, height: 360 } });

// the fault, the clause that must catch it, and a clause beside it that must still pass
const PLANTED: [string, string, string][] = [
  ["event-after-close", "§6 no event after the end", "§6 wrong account"],
  ["other-view-type", "§2 create other type", "§2 create"],
  ["close-on-disconnect", "§5 disconnect", "§5 connect again"],
  ["no-circles", "§5 captureAndDetect", "§5 captureScreenshot"],
  ["destroy-keeps-channel", "§2 destroy", "§2 reply"],
  ["log-no-receiver", "§7 writeLog", "§8 unbindNetwork"],
  ["bind-without-answer", "§8 bindNetwork unknown", "§8 unbindNetwork"],
  ["camera-get-no-data", "§8 cameraGet reply", "§8 cameraGet arguments"],
  ["camera-get-reencodes", "§8 cameraGet as given", "§8 cameraGet reply"],
  ["camera-get-rejects-errors", "§8 cameraGet non-2xx", "§8 cameraGet reply"],
  ["camera-get-any-url", "§8 cameraGet arguments", "§8 cameraGet unreachable"],
  ["camera-get-no-failure", "§8 cameraGet unreachable", "§8 cameraGet arguments"],
  ["digest-upper-case", "digest fileDigest", "digest refusals"],
  ["digest-loose-path", "digest refusals", "digest fileDigest"],
];

for (const [fault, clause, beside] of PLANTED) {
  test(`a planted fault "${fault}" fails the clause ${clause}`, async ({ page, sim, kitPageUrl }) => {
    const run = await runKit(page, kitPageUrl, sim, { plant: fault, only: [clause, beside] });
    const verdicts = Object.fromEntries(run.results.map((r) => [r.key, r.verdict]));
    expect(verdicts, run.lines.join("\n")).toEqual({ [clause]: "fail", [beside]: "pass" });
    // the result line names the section and says why
    const line = run.lines.find((l) => l.startsWith(`${clause}:`));
    expect(line).toMatch(/ … fail \(.+\)$/);
  });
}

test("without a plant every clause run passes, and the page shows each line", async ({
  page,
  sim,
  kitPageUrl,
}) => {
  const run = await runKit(page, kitPageUrl, sim, {
    only: ["§2", "§6 no event after the end", "§9 answer", "digest"],
  });
  expect(run.results.map((r) => r.verdict)).toEqual(run.results.map(() => "pass"));
  expect(run.summary).toBe(`conformance: ${run.results.length} passed, 0 failed, 0 skipped`);
  await expect(page.getByRole("list", { name: "Results" }).getByRole("listitem")).toHaveCount(
    run.results.length,
  );
  await expect(page.getByRole("status")).toHaveText(run.summary);
  await page.screenshot({ path: test.info().outputPath("conformance.png") });
});
