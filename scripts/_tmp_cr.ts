/*
 * Times three rounds, run one after the other, of launching Chromium, painting 300 canvas frames
 * and closing it, then prints the total in milliseconds, launch and close included.
 */
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "../test/chromium";
const t = Date.now();
for (let i = 0; i < 3; i++) {
  const b = await chromium.launch(chromiumLaunchOptions());
  const p = await b.newPage();
  await p.setContent("<canvas id=c width=800 height=600></canvas><script>let n=0;function f(){const x=document.getElementById('c').getContext('2d');x.fillRect(0,0,n%800,100);n++;if(n<300)requestAnimationFrame(f);else document.title='done'}f()</script>");
  await p.waitForFunction(() => document.title === "done");
  await b.close();
}
console.log("ms", Date.now() - t);
