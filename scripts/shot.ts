// Takes a screenshot of a page in headless Chromium: tsx scripts/shot.ts URL OUT.png [WxH] [waitMs]
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "../test/chromium";

const [url, out = "shot.png", size = "1280x720", wait = "1500"] = process.argv.slice(2);
if (!url) {
  console.error("usage: tsx scripts/shot.ts URL OUT.png [WxH] [waitMs]");
  process.exit(2);
}
/**
 * "1280x720" becomes 1280 and 720; a part that is no number turns into NaN.
 */
const [width, height] = size.split("x").map(Number) as [number, number];
const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage({ viewport: { width, height } });
// Attached before goto, so that messages and errors from the page's first load are printed too.
page.on("console", (m) => console.log(`[page ${m.type()}] ${m.text()}`));
page.on("pageerror", (e) => console.log(`[page error] ${e.message}`));
await page.goto(url);
// Gives the page time to render after its load event, 1500 ms by default.
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
console.log(`wrote ${out}`);
