// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AlignmentStore } from "../features/alignment/data/alignmentStore";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../core/di/getIt";
import { preferenceStoreToken } from "../core/di/tokens";
import { CachedPreferenceStore } from "../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../test/memoryPreferenceBackend";
import { deferred } from "../../test/deferred";
import { SProvider } from "../core/l10n/s_context";
import { NavigatorProvider, RouterView } from "../core/router/navigator";
import { RouteStack } from "../core/router/routeStack";
import { ProviderContainer } from "../core/state/container";
import { ProviderScope } from "../core/state/react";
import {
  type DownloadProgress,
  ModelDownloadCancelledError,
  ModelDownloadTooSlowError,
  ModelRepository,
} from "../features/ai_detection/domain/modelRepository";
import { ModelVersion } from "../features/ai_detection/domain/modelVersion";
import { modelUpdateProvider } from "../features/ai_detection/presentation/modelProviders";
import { SettingsLocalDatasource } from "../features/settings/data/settingsLocalDatasource";
import { CircleCenterStyle } from "../core/annotation/centerMarkStyle";
import { SettingsPage as SettingsScreen } from "./settingsPage";
import { settingsProvider } from "../features/settings/presentation/settingsProviders";

/**
 * vi.mock is moved above the imports, so its factory can't use an ordinary const declared here.
 * vi.hoisted moves the mock function up with it, and the page and the tests then share one toast.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("sonner", () => ({ toast }));

/** A repository whose checks and downloads the test finishes by hand. */
class ManualRepository extends ModelRepository {
  /**
   * One entry per call, in call order, so the length also tells how many checks were started and
   * the last entry is the one still to be finished.
   */
  checks: Array<ReturnType<typeof deferred<ModelVersion | null>>> = [];
  /**
   * Holds the latest download only, and stays null until downloadModel runs. Tests may read it
   * with ! once Update Now has been clicked.
   */
  download: {
    onProgress: DownloadProgress;
    done: ReturnType<typeof deferred<void>>;
    cancel?: AbortSignal;
  } | null = null;
  /**
   * The installed version is 2, one below v3, but nothing in this class compares the two: what a
   * check finds is whatever the test resolves it with.
   */
  async getCurrentVersion(): Promise<number> {
    return 2;
  }
  checkForUpdate(): Promise<ModelVersion | null> {
    const d = deferred<ModelVersion | null>();
    this.checks.push(d);
    return d.promise;
  }
  downloadModel(_v: ModelVersion, onProgress: DownloadProgress, cancel?: AbortSignal): Promise<void> {
    const done = deferred<void>();
    // Aborting the signal doesn't settle the promise by itself. This listener turns the abort into
    // the cancellation error, and without it a cancelled download would stay pending.
    cancel?.addEventListener("abort", () => done.reject(new ModelDownloadCancelledError()));
    this.download = { onProgress, done, cancel };
    return done.promise;
  }
}

/**
 * The address is never fetched, because downloadModel ignores its version argument.
 */
const v3 = new ModelVersion({ version: 3, url: "http://127.0.0.1/m.onnx" });
let repo: ManualRepository;
let container: ProviderContainer;
let stack: RouteStack;

beforeEach(async () => {
  // The mock lives for the whole file, so calls from an earlier test would break the expectations
  // that no message was shown.
  toast.mockClear();
  getIt.reset();
  repo = new ManualRepository();
  // The registrations come before the container and the render, so whatever is looked up in getIt
  // from then on finds this test's repository and store.
  getIt.registerSingleton(ModelRepository, repo);
  const store = await CachedPreferenceStore.load(new MemoryPreferenceBackend());
  getIt.registerLazySingleton(SettingsLocalDatasource, () => new SettingsLocalDatasource(store));
  // the alignment section keeps its settings in the same store
  getIt.registerSingleton(preferenceStoreToken, store);
  getIt.registerLazySingleton(AlignmentStore, () => new AlignmentStore(store));
  container = new ProviderContainer();
  // the main screen keeps the model update alive for the whole run
  container.listen(modelUpdateProvider, () => {});
  // Home lies beneath the settings page, which gives the back arrow and stack.pop() a page to
  // return to.
  stack = new RouteStack([
    { path: "/", name: "home", build: () => <p>home</p> },
    { path: "/settings", name: "settings", build: () => <SettingsScreen /> },
    { path: "/laser-zero-focus", name: "laserZeroFocus", build: () => <p>calculator</p> },
  ]);
  void stack.push("/settings");
  render(
    <ProviderScope container={container}>
      <SProvider locale="en">
        <NavigatorProvider stack={stack}>
          <RouterView />
        </NavigatorProvider>
      </SProvider>
    </ProviderScope>,
  );
});

// The tree is unmounted before the container is disposed, so no mounted component is left using a
// disposed container.
afterEach(() => {
  cleanup();
  container.disposeAll();
});

/**
 * Looked up afresh at each use. The name is matched by pattern because the row's text changes with
 * the state. It throws while a dialog hides the page, so finding the row also shows that no dialog
 * covers it.
 */
const updateRow = () => screen.getByRole("button", { name: /Check Model Update/ });
/** The row under an open dialog, which hides the page from the accessibility tree. */
const rowUnderDialog = () => screen.getByRole("button", { name: /Check Model Update/, hidden: true });
/**
 * An empty async act lets pending promise callbacks and React updates run. It finishes no
 * deferred, so a check or download under way stays under way.
 */
const settle = () => act(async () => {});

async function finishCheck(result: ModelVersion | null) {
  // The tap must first get as far as checkForUpdate, otherwise there may be no entry to resolve
  // yet.
  await settle();
  // Resolving inside act applies the state changes that follow before the test looks at the page.
  await act(async () => {
    repo.checks.at(-1)!.resolve(result);
  });
}

describe("SettingsScreen model update", () => {
  it("shows the latest-version message after a check that finds nothing", async () => {
    fireEvent.click(updateRow());
    await settle();
    // The deferred is still unresolved here, so this is the row as it looks during a check.
    expect(updateRow().querySelector('[role="progressbar"]')).not.toBeNull();
    await finishCheck(null);
    expect(toast).toHaveBeenCalledWith("Already the latest version", { duration: 2000 });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("says that the update server was not reached after a check that failed, and shows the row as failed", async () => {
    fireEvent.click(updateRow());
    await settle();
    await act(async () => {
      repo.checks.at(-1)!.reject(new Error("Version check failed: HttpError: status 503"));
    });
    expect(toast).toHaveBeenCalledWith("Could not reach the update server", { duration: 2000 });
    // A failed check must not be reported like one that found nothing, since the user would then
    // believe the model is current.
    expect(toast).not.toHaveBeenCalledWith("Already the latest version", expect.anything());
    expect(updateRow().textContent).toContain("Update Failed");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // a tap starts a new check
    fireEvent.click(updateRow());
    await settle();
    // The failed check and the new one make two.
    expect(repo.checks).toHaveLength(2);
  });

  it("ignores taps while checking", async () => {
    fireEvent.click(updateRow());
    await settle();
    // The first check is still pending at this second tap, so the count has to stay at one.
    fireEvent.click(updateRow());
    await settle();
    expect(repo.checks).toHaveLength(1);
  });

  it("opens the update dialog on a found version; Later keeps it available and a tap reopens it without a check", async () => {
    fireEvent.click(updateRow());
    await finishCheck(v3);
    const dialog = screen.getByRole("alertdialog", { name: "Model Update" });
    expect(dialog.textContent).toContain("New model version v3 available. Update now?");
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(updateRow().textContent).toContain("New model version v3 available. Update now?");
    fireEvent.click(updateRow());
    await settle();
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    // Still the first check: the reopened dialog uses the version already found instead of asking
    // the server again.
    expect(repo.checks).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it("downloads from Update Now in the dialog, shows truncated percentages, a tap reopens it, then shows success", async () => {
    fireEvent.click(updateRow());
    await finishCheck(v3);
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    await settle();
    // the dialog stays for the progress and Cancel
    const dialog = screen.getByRole("alertdialog", { name: "Model Update" });
    expect(screen.queryByRole("button", { name: "Update Now" })).toBeNull();
    // Progress is a fraction from 0 to 1, so 0.42 is shown as 42%, in the row and in the dialog
    // alike.
    await act(async () => repo.download!.onProgress(0.42));
    expect(rowUnderDialog().textContent).toContain("42%");
    expect(dialog.textContent).toContain("42%");
    // 0.999 is 99.9 percent. Rounding would show 100% before the download has ended; truncating
    // gives 99%.
    await act(async () => repo.download!.onProgress(0.999));
    expect(rowUnderDialog().textContent).toContain("99%");
    // closed by the back action, the download goes on; a tap on the row brings the dialog back
    fireEvent.keyDown(dialog, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    fireEvent.click(updateRow());
    await settle();
    // A tap during a download only brings the dialog back and starts no check.
    expect(repo.checks).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
    // The end of the promise, not a progress of 1, marks success. It also closes the dialog
    // without a tap.
    await act(async () => repo.download!.done.resolve());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(updateRow().textContent).toContain("Update Successful");
    expect(screen.getByRole("img", { name: "Update Successful" })).toBeTruthy();
    // a tap after success runs a new check
    fireEvent.click(updateRow());
    await settle();
    expect(repo.checks).toHaveLength(2);
  });

  it("Cancel stops the download, closes the dialog and offers the same version again", async () => {
    fireEvent.click(updateRow());
    await finishCheck(v3);
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    // Some progress is reported before the cancel, so that the later look for a percent sign would
    // catch a leftover 30%.
    await act(async () => repo.download!.onProgress(0.3));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    // Cancel reaches the repository through the abort signal, whose listener then rejects the
    // download.
    expect(repo.download!.cancel?.aborted).toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // A cancel is not a failure: the state goes back to the found version, so the next tap offers
    // it without a second check.
    expect(container.read(modelUpdateProvider).status).toBe("available");
    expect(updateRow().textContent).toContain("New model version v3 available. Update now?");
    expect(updateRow().textContent).not.toContain("%");
    fireEvent.click(updateRow());
    await settle();
    expect(screen.getByRole("button", { name: "Update Now" })).toBeTruthy();
    expect(repo.checks).toHaveLength(1);
  });

  it("says a download was too slow in its own words", async () => {
    fireEvent.click(updateRow());
    await finishCheck(v3);
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    // This error type gets a text of its own in the row, while the icon keeps the general failed
    // label.
    await act(async () =>
      repo.download!.done.reject(new ModelDownloadTooSlowError("Model download failed: too slow")),
    );
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(updateRow().textContent).toContain("Download too slow, stopped");
    expect(screen.getByRole("img", { name: "Update Failed" })).toBeTruthy();
  });

  it("shows a failed download as failed; a tap starts a new check", async () => {
    fireEvent.click(updateRow());
    await finishCheck(v3);
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    await act(async () => repo.download!.done.reject(new Error("Model download failed: x")));
    expect(updateRow().textContent).toContain("Update Failed");
    // The error's own message is kept out of the row; the user sees only the translated text.
    expect(updateRow().textContent).not.toContain("Model download failed");
    fireEvent.click(updateRow());
    await settle();
    expect(repo.checks).toHaveLength(2);
  });

  // Each result would show something if the page were still there: null the latest-version
  // message, v3 the dialog. Both expectations therefore run for both results.
  it.each([
    ["nothing newer", null],
    ["a newer version", v3],
  ])(
    "shows no message and no dialog when the screen has gone before a check that finds %s ends",
    async (_n, result) => {
      fireEvent.click(updateRow());
      await settle();
      // The page goes while the check is pending. The listener added in beforeEach keeps the
      // update's state alive, so the result still arrives with no page to show it.
      act(() => {
        stack.pop();
      });
      await finishCheck(result);
      expect(toast).not.toHaveBeenCalled();
      expect(screen.queryByRole("alertdialog")).toBeNull();
    },
  );
});

describe("SettingsScreen settings", () => {
  it("toggles AI circle recognition", async () => {
    const toggle = screen.getByRole("switch");
    // Nothing was written to the store, so this is the default: recognition is on.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(toggle);
    await settle();
    // The provider and the switch are both checked, since either could change without the other.
    expect(container.read(settingsProvider).aiCircleRecognitionEnabled).toBe(false);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  it("highlights the current style and picks another, which closes the dialog and changes the subtitle", async () => {
    fireEvent.click(screen.getByRole("button", { name: /Circle Center Style/ }));
    await settle();
    // An undefined pressed value filters nothing, so this gets every accessible button, and the
    // class name then picks out the style tiles.
    const tiles = screen
      .getAllByRole("button", { pressed: undefined })
      .filter((b) => b.classList.contains("style-tile"));
    expect(tiles.map((t) => t.getAttribute("aria-label"))).toEqual([
      "Dot",
      "Small Cross",
      "Large Cross",
      "Small Circle",
      "Cross + Circle",
    ]);
    // In the order of the labels above, only the last tile, Cross + Circle, is pressed, which is
    // the default style.
    expect(tiles.map((t) => t.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "false",
      "false",
      "true",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Dot" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(container.read(settingsProvider).circleCenterStyle).toBe(CircleCenterStyle.dot);
    expect(screen.getByRole("button", { name: /Circle Center Style/ }).textContent).toContain("Dot");
  });

  it("opens the calculator from the tools row", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Laser Zero Focus" }));
    await settle();
    expect(stack.location).toBe("/laser-zero-focus");
  });

  it("goes back with the back arrow", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    // The root path is the home page that lay beneath settings.
    expect(stack.location).toBe("/");
  });
});
