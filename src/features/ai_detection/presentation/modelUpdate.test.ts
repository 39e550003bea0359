/*
 * Drives the model update's state holder through checks, downloads, cancels and failures against a
 * repository kept in memory. A test sets the fake's answers, calls the notifier, and then compares
 * either the current state or `seen`, the list of states published on the way. Repository,
 * container and list are made anew before each test, and the fake goes into the service locator
 * first, because the provider's factory takes its repository from there. The second group calls
 * `onModelUpdateChange` directly with a chain of states and watches when the native model is
 * reloaded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { ProviderContainer } from "../../../core/state/container";
import {
  type DownloadProgress,
  ModelDownloadCancelledError,
  ModelDownloadTooSlowError,
  ModelRepository,
} from "../domain/modelRepository";
import { ModelVersion } from "../domain/modelVersion";
import { ModelUpdateFailure, type ModelUpdateState, ModelUpdateStatus } from "../domain/modelUpdateState";
import { modelUpdateProvider } from "./modelProviders";
import { onModelUpdateChange } from "./useModelReloadOnCompleted";

const v3 = new ModelVersion({ version: 3, url: "http://127.0.0.1/m3.onnx" });

/** A repository whose answers the test sets; a download reports the given fractions. */
class FakeRepository extends ModelRepository {
  /**
   * Changes only when a download reaches its end, so a value still at 2 after a cancel shows that
   * nothing was installed.
   */
  installed = 2;
  latest: ModelVersion | null = null;
  checkFailure: Error | null = null;
  fractions: number[] = [];
  downloadFailure: Error | null = null;
  downloads: ModelVersion[] = [];
  /** When set, a download waits for it after its fractions (and for a cancel). */
  hold: Promise<void> | null = null;

  async getCurrentVersion(): Promise<number> {
    return this.installed;
  }
  /**
   * A set failure wins over `latest`. Otherwise the version must be strictly greater: 3 is offered
   * while 2 is installed, but null is the answer once 3 is in place.
   */
  async checkForUpdate(current: number): Promise<ModelVersion | null> {
    if (this.checkFailure) throw this.checkFailure;
    return this.latest && this.latest.version > current ? this.latest : null;
  }
  /**
   * Runs in a fixed order: note the attempt, report the fractions, wait for `hold`, then fail or
   * install. A failure thus comes after partial progress, and `downloads` counts failed attempts
   * too.
   */
  async downloadModel(
    version: ModelVersion,
    onProgress: DownloadProgress,
    cancel?: AbortSignal,
  ): Promise<void> {
    this.downloads.push(version);
    for (const f of this.fractions) {
      await Promise.resolve();
      onProgress(f);
    }
    if (this.hold) {
      const hold = this.hold;
      // Settled by whichever comes first, the abort or the end of `hold`. A promise settles once,
      // so releasing `hold` after a cancel does nothing, and the rejection leaves the method
      // before `installed` is changed.
      await new Promise<void>((resolve, reject) => {
        cancel?.addEventListener("abort", () => reject(new ModelDownloadCancelledError()));
        void hold.then(resolve);
      });
    }
    if (this.downloadFailure) throw this.downloadFailure;
    this.installed = version.version;
  }
}

let repo: FakeRepository;
let container: ProviderContainer;
let seen: ModelUpdateState[];

const statuses = () => seen.map((s) => s.status);
const notifier = () => container.notifier(modelUpdateProvider);
const state = () => container.read(modelUpdateProvider);

beforeEach(() => {
  getIt.reset();
  repo = new FakeRepository();
  getIt.registerSingleton(ModelRepository, repo);
  container = new ProviderContainer();
  seen = [];
  // Only changes arrive here, so the initial idle state is not in `seen`.
  container.listen(modelUpdateProvider, (_p, next) => seen.push(next));
});

describe("ModelUpdate", () => {
  it("starts idle with nothing held", () => {
    const s = state();
    expect([s.status, s.availableVersion, s.downloadProgress, s.errorMessage]).toEqual([
      ModelUpdateStatus.idle,
      null,
      0,
      null,
    ]);
  });

  it("goes checking → idle when nothing newer is found", async () => {
    await notifier().checkForUpdate();
    expect(statuses()).toEqual([ModelUpdateStatus.checking, ModelUpdateStatus.idle]);
    expect(state().availableVersion).toBeNull();
  });

  it("goes checking → available with the record, then downloads with rising fractions to completed", async () => {
    repo.latest = v3;
    repo.fractions = [0.25, 0.5, 1];
    await notifier().checkForUpdate();
    expect(statuses()).toEqual([ModelUpdateStatus.checking, ModelUpdateStatus.available]);
    expect(state().availableVersion).toBe(v3);
    // Empties the array in place, which drops the check's two states while the listener goes on
    // pushing into the same array.
    seen.length = 0;
    await notifier().downloadUpdate();
    // The leading 0 comes from the holder, since the fake's first fraction is 0.25.
    expect(seen.map((s) => [s.status, s.downloadProgress])).toEqual([
      [ModelUpdateStatus.downloading, 0],
      [ModelUpdateStatus.downloading, 0.25],
      [ModelUpdateStatus.downloading, 0.5],
      [ModelUpdateStatus.downloading, 1],
      [ModelUpdateStatus.completed, 1],
    ]);
    expect(repo.downloads).toEqual([v3]);
  });

  it("ends a failed download in error with the last fraction and the version still held", async () => {
    repo.latest = v3;
    repo.fractions = [0.3, 0.42];
    repo.downloadFailure = new Error("Model download failed: HttpError: reset");
    await notifier().checkForUpdate();
    await notifier().downloadUpdate();
    expect(state().status).toBe(ModelUpdateStatus.error);
    // A failure keeps the last fraction reported, unlike a cancel, which goes back to 0.
    expect(state().downloadProgress).toBe(0.42);
    expect(state().availableVersion).toBe(v3);
    expect(state().errorMessage).toBe("Model download failed: HttpError: reset");
  });

  it("goes back to available with the same version on Cancel, and drops progress that comes after it", async () => {
    repo.latest = v3;
    repo.fractions = [0.3];
    let release!: () => void;
    // The executor runs at once, so `release` is set before the next line.
    repo.hold = new Promise((r) => (release = r));
    await notifier().checkForUpdate();
    seen.length = 0;
    // Not awaited yet: the fake stays in `hold` until it is released or cancelled.
    const download = notifier().downloadUpdate();
    // The fake attaches its abort listener right after the last fraction, in the same turn.
    // Waiting for 0.3 therefore ensures that the listener is there; an abort before it would go
    // unheard by the fake.
    await vi.waitFor(() => expect(state().downloadProgress).toBe(0.3));
    notifier().cancelDownload();
    // Must resolve: a cancel ends in a state and is not thrown to the caller.
    await download;
    expect(seen.map((s) => [s.status, s.downloadProgress])).toEqual([
      [ModelUpdateStatus.downloading, 0],
      [ModelUpdateStatus.downloading, 0.3],
      [ModelUpdateStatus.available, 0],
    ]);
    expect(state().availableVersion).toBe(v3);
    expect(state().errorMessage).toBeNull();
    expect(repo.installed).toBe(2);
    release();
    // a Cancel with nothing under way changes nothing
    notifier().cancelDownload();
    expect(seen).toHaveLength(3);
  });

  it("names a download that was too slow, until the next change", async () => {
    repo.latest = v3;
    repo.downloadFailure = new ModelDownloadTooSlowError("Model download failed: too slow: 29 KB");
    await notifier().checkForUpdate();
    await notifier().downloadUpdate();
    expect(state().status).toBe(ModelUpdateStatus.error);
    expect(state().failure).toBe(ModelUpdateFailure.downloadTooSlow);
    expect(state().errorMessage).toBe("Model download failed: too slow: 29 KB");
    // another kind of failure is a plain one
    repo.downloadFailure = new Error("Model download failed: reset");
    // Needs no new check, because the version is still held after the failure.
    await notifier().downloadUpdate();
    expect([state().status, state().failure]).toEqual([ModelUpdateStatus.error, null]);
    repo.downloadFailure = new ModelDownloadTooSlowError("Model download failed: too slow");
    await notifier().downloadUpdate();
    await notifier().checkForUpdate();
    // `copyWith` clears `failure` unless it is given, while the error text would stay.
    expect(state().failure).toBeNull();
  });

  it("ends a failed check in error with the failure's text", async () => {
    repo.checkFailure = new TypeError("boom");
    await notifier().checkForUpdate();
    expect(statuses()).toEqual([ModelUpdateStatus.checking, ModelUpdateStatus.error]);
    // The error's name is part of this text, whereas the plain `Error` of a failed download shows
    // its message alone.
    expect(state().errorMessage).toBe("TypeError: boom");
  });

  it("keeps the found version after completing and checking again, and an old failure text after success", async () => {
    repo.latest = v3;
    repo.downloadFailure = new Error("first try failed");
    await notifier().checkForUpdate();
    await notifier().downloadUpdate();
    repo.downloadFailure = null;
    await notifier().checkForUpdate();
    await notifier().downloadUpdate();
    expect(state().status).toBe(ModelUpdateStatus.completed);
    // The text outlives the success because `copyWith` keeps what it is not given.
    expect(state().errorMessage).toBe("first try failed");
    await notifier().checkForUpdate();
    expect(state().status).toBe(ModelUpdateStatus.idle);
    // The installed version is now 3, and 3 > 3 is false, so the check finds nothing. The old
    // record stays because `copyWith` takes null as "not given" and cannot clear it.
    expect(state().availableVersion).toBe(v3);
  });

  it("does nothing on a download without a held version", async () => {
    await notifier().downloadUpdate();
    expect(seen).toEqual([]);
    expect(repo.downloads).toEqual([]);
  });

  it("replaces the record on every change", async () => {
    repo.latest = v3;
    await notifier().checkForUpdate();
    // A Set compares objects by identity, so a record published twice would make it smaller than
    // the list.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe("reload after an update", () => {
  // Plays the statuses as consecutive changes, the first one with no previous state, and returns
  // the lines logged. The controller is passed as a function, as `onModelUpdateChange` expects a
  // lookup and not the object.
  function run(events: ModelUpdateStatus[], controller: { reloadModel(): Promise<void> } | null) {
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    let previous: ModelUpdateState | undefined;
    for (const status of events) {
      const next = (previous ?? state()).copyWith({ status });
      onModelUpdateChange(previous, next, () => controller);
      previous = next;
    }
    return logs.mock.calls.map((c) => c[0]);
  }

  it("reloads once on entering completed, and not again while it stays completed", () => {
    const controller = { reloadModel: vi.fn(async () => {}) };
    const S = ModelUpdateStatus;
    // Completed appears twice in a row: the first is entered from downloading and reloads, the
    // second follows completed and must not.
    const lines = run(
      [S.checking, S.available, S.downloading, S.completed, S.completed, S.checking, S.idle],
      controller,
    );
    expect(controller.reloadModel).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(["MainScreen: Model updated, reloading native model..."]);
  });

  it("reloads when the first state it sees is completed", () => {
    const controller = { reloadModel: vi.fn(async () => {}) };
    // Here `previous` is undefined, which has to count as "not completed before".
    run([ModelUpdateStatus.completed], controller);
    expect(controller.reloadModel).toHaveBeenCalledTimes(1);
  });

  it("writes the line but calls nothing before the native view exists", () => {
    expect(run([ModelUpdateStatus.downloading, ModelUpdateStatus.completed], null)).toEqual([
      "MainScreen: Model updated, reloading native model...",
    ]);
  });

  it("does not wait for the reload nor let its failure escape", async () => {
    let settle!: () => void;
    const controller = {
      reloadModel: vi.fn(
        () =>
          new Promise<void>((_r, reject) => {
            // Keeps the rejection back so that it happens only after `run` has returned.
            settle = () => reject(new Error("late"));
          }),
      ),
    };
    run([ModelUpdateStatus.completed], controller);
    // `settle` is set by now only because the reload is called synchronously within `run`.
    settle();
    // Lets the rejection reach its handler; Vitest reports a rejection that nobody handles as an
    // error of the run.
    await Promise.resolve();
    expect(controller.reloadModel).toHaveBeenCalledTimes(1);
  });
});
