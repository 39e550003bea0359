// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { ProviderContainer } from "../../../core/state/container";
import { ProviderScope } from "../../../core/state/react";
import { ModelRepository } from "../domain/modelRepository";
import { ModelVersion } from "../domain/modelVersion";
import { modelUpdateProvider } from "./modelProviders";
import { type ReloadableModel, useModelReloadOnCompleted } from "./useModelReloadOnCompleted";

afterEach(cleanup);

/**
 * Stands in for the model source with every call succeeding at once. It offers version 3 on each
 * check, so checkForUpdate ends in available and downloadUpdate has a version to install.
 */
class InstantRepository extends ModelRepository {
  async getCurrentVersion() {
    return 2;
  }
  async checkForUpdate() {
    return new ModelVersion({ version: 3, url: "http://127.0.0.1/m.onnx" });
  }
  /**
   * Both fractions arrive while the status is still downloading. Completed is set after this
   * promise resolves, so a fraction of 1 must not trigger a reload by itself.
   */
  async downloadModel(_v: ModelVersion, onProgress: (f: number) => void) {
    onProgress(0.5);
    onProgress(1);
  }
}

function Host({ controller }: { controller: () => ReloadableModel | null }) {
  useModelReloadOnCompleted(controller);
  return null;
}

it("asks the current controller to reload once per completed update, while mounted", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  getIt.reset();
  getIt.registerSingleton(ModelRepository, new InstantRepository());
  const container = new ProviderContainer();
  const first = { reloadModel: vi.fn(async () => {}) };
  const second = { reloadModel: vi.fn(async () => {}) };
  // The Host's arrow reads this variable when an update completes, so assigning another controller
  // takes effect without a new render.
  let current: ReloadableModel | null = null;
  render(
    <ProviderScope container={container}>
      <Host controller={() => current} />
    </ProviderScope>,
  );
  const update = container.notifier(modelUpdateProvider);
  await act(() => update.checkForUpdate());
  await act(() => update.downloadUpdate()); // no controller yet: nothing to reload
  current = first;
  await act(() => update.checkForUpdate());
  await act(() => update.downloadUpdate());
  current = second;
  // No check is needed first because the version found stays in the state. The status passes from
  // completed through downloading back to completed, which counts as a new entry.
  await act(() => update.downloadUpdate());
  expect(first.reloadModel).toHaveBeenCalledTimes(1);
  expect(second.reloadModel).toHaveBeenCalledTimes(1);
  // Unmounting ends the listening while the container lives on, so the next download still
  // completes but reaches no controller.
  cleanup();
  await act(() => update.downloadUpdate());
  expect(second.reloadModel).toHaveBeenCalledTimes(1);
  container.disposeAll();
});
