// The conformance kit's page: where the camera is, a Run button, and one line per clause as the
// results come in. The phone build's conformance page and the browser's harness both show it.
import type { NativeVideoViewPlugin } from "../platform/device/nativeVideoView/definitions";
import type { Advance } from "./driver";
import { type ClauseResult, formatResult, runConformance, summary } from "./kit";
import type { CameraFaults, CameraLog, KitCamera, KitFiles } from "./kitEnvironment";

/**
 * What the page needs to run the kit. The camera and network given here only fill the form at the
 * start; a run reads the form, so later edits win over these values. The other kit settings are
 * passed on unchanged at each run.
 */
export interface PageOptions {
  plugin: NativeVideoViewPlugin;
  platform: string;
  camera: KitCamera;
  /** The camera network's Wi-Fi name, for the binding clause; empty skips it. */
  cameraNetwork: string;
  faults?: CameraFaults | null;
  cameraLog?: CameraLog | null;
  files?: KitFiles | null;
  unsendableHeaders?: Readonly<Record<string, string>>;
  advance?: Advance;
  measuresRates?: boolean;
  only?: readonly string[];
  /** Runs at once, without waiting for the button. */
  autoRun?: boolean;
  /**
   * Called after the line has been added to the list, with the same text the page shows.
   */
  onResult?: (result: ClauseResult, line: string) => void;
  /**
   * Also called when the kit itself stops with an error, then with an empty list and the error
   * text in place of the counts.
   */
  onDone?: (results: ClauseResult[], summary: string) => void;
}

/**
 * The tick, cross and dash are drawn by the style from the item's data-verdict, so an item's text
 * stays exactly the formatted result line.
 */
const STYLE = `
  html, body { margin: 0; background: #111; color: #eee; font: 14px/1.4 system-ui, sans-serif; }
  main { box-sizing: border-box; height: 100vh; overflow-y: auto; padding: max(12px, env(safe-area-inset-top))
    max(16px, env(safe-area-inset-right)) 12px max(16px, env(safe-area-inset-left)); }
  h1 { font-size: 16px; margin: 0 0 8px; }
  form { display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: end; margin-bottom: 8px; }
  label { display: flex; flex-direction: column; font-size: 12px; color: #bbb; }
  input { font: inherit; background: #222; color: #eee; border: 1px solid #555; border-radius: 4px; padding: 4px 6px; }
  button { font: inherit; padding: 6px 16px; border-radius: 4px; border: 0; background: #2d7ff9; color: #fff; }
  button:disabled { background: #555; }
  #summary { font-weight: 600; margin: 4px 0 8px; }
  ol { margin: 0; padding-left: 0; list-style: none; }
  li { padding: 2px 0; border-bottom: 1px solid #222; word-break: break-word; }
  li[data-verdict=pass]::before { content: "✓ "; color: #4caf50; }
  li[data-verdict=fail]::before { content: "✗ "; color: #f44336; }
  li[data-verdict=skip]::before { content: "– "; color: #999; }
  li[data-verdict=fail] { color: #ff8a80; }
  li[data-verdict=skip] { color: #aaa; }
`;

function field(name: string, label: string, value: string, type = "text"): string {
  // The ampersand must go first, or it would escape the entities made after it: a"b becomes
  // a&quot;b, and would then turn into a&amp;quot;b. Only the value is escaped; the name, label
  // and type go in as they are, so callers pass fixed text.
  const safe = value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  return `<label>${label}<input name="${name}" type="${type}" value="${safe}" autocomplete="off" autocapitalize="off" spellcheck="false"></label>`;
}

/** Builds the page into `root` and gives a function that runs the kit once more. */
export function mountConformancePage(root: HTMLElement, options: PageOptions): () => Promise<ClauseResult[]> {
  const style = document.createElement("style");
  style.textContent = STYLE;
  document.head.append(style);
  // Replaces whatever the root held. The lookups below rely on the form, button and ids written
  // here.
  root.innerHTML = `<main>
    <h1>NativeVideoView conformance (docs/native-video-view.md)</h1>
    <form>
      ${field("host", "Camera address", options.camera.hostIp)}
      ${field("port", "Port", String(options.camera.port))}
      ${field("account", "Camera account (user:password)", options.camera.credentials, "password")}
      ${field("ssid", "Camera Wi-Fi name (for §8)", options.cameraNetwork)}
      <button type="submit">Run</button>
    </form>
    <div id="summary" role="status">${options.faults ? "The simulator's camera faults are at hand: every clause runs." : "No camera faults here: the clauses that need them are skipped."}</div>
    <ol id="results" aria-label="Results"></ol>
  </main>`;
  const form = root.querySelector("form")!;
  const button = root.querySelector("button")!;
  const out = root.querySelector("#results")!;
  const status = root.querySelector("#summary")!;
  // Reads the input at the time of the call, without spaces at either end.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value.trim();

  // Never rejects because a clause failed: that is a result like the others. The disabled button
  // holds off a second submit during a run; the returned function has no such guard, so a caller
  // should await one run before starting the next.
  const run = async (): Promise<ClauseResult[]> => {
    button.disabled = true;
    out.replaceChildren();
    status.textContent = "Running…";
    try {
      // An empty address gives a null camera, which skips the clauses that ask for one. A port
      // that is empty, 0 or not a number becomes 80: "8080" gives 8080, "abc" gives NaN and so 80.
      const results = await runConformance(
        {
          plugin: options.plugin,
          platform: options.platform,
          camera: value("host")
            ? { hostIp: value("host"), port: Number(value("port")) || 80, credentials: value("account") }
            : null,
          cameraNetwork: value("ssid") || null,
          faults: options.faults ?? null,
          cameraLog: options.cameraLog ?? null,
          files: options.files ?? null,
          unsendableHeaders: options.unsendableHeaders,
          advance: options.advance,
          measuresRates: options.measuresRates,
          only: options.only,
        },
        (result) => {
          const line = formatResult(result);
          const item = document.createElement("li");
          item.dataset.verdict = result.verdict;
          // Set as text, because a reason can quote what the plugin answered and must not be read
          // as markup.
          item.textContent = line;
          out.append(item);
          options.onResult?.(result, line);
        },
      );
      const text = summary(results);
      status.textContent = text;
      options.onDone?.(results, text);
      return results;
    } catch (e) {
      // Reached when something around the clauses throws, such as a listener that cannot be
      // registered. The caller then gets an empty list, not a rejection.
      const text = `conformance: the kit stopped: ${e instanceof Error ? e.message : String(e)}`;
      status.textContent = text;
      options.onDone?.([], text);
      return [];
    } finally {
      button.disabled = false;
    }
  };
  form.addEventListener("submit", (ev) => {
    // The browser's own submit would load the page anew and lose the results.
    ev.preventDefault();
    void run();
  });
  // Starts before the mount function returns, with the form still holding the values from the
  // options.
  if (options.autoRun) void run();
  return run;
}
