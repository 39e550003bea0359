import { useListen } from "../../../core/state/react";
import { ModelUpdateStatus, type ModelUpdateState } from "../domain/modelUpdateState";
import { modelUpdateProvider } from "./modelProviders";

export interface ReloadableModel {
  reloadModel(): Promise<void>;
}

/**
 * The main screen's reaction to an installed update: on entering `completed` it tells the
 * native view to load the new model file, without waiting. `getController` gives the native
 * view's controller, or null before the view exists (then nothing is reloaded).
 */
export function useModelReloadOnCompleted(getController: () => ReloadableModel | null): void {
  useListen(modelUpdateProvider, (previous, next) => onModelUpdateChange(previous, next, getController));
}

/** The listener itself: (previous, next) as the state holder reports them. */
export function onModelUpdateChange(
  previous: ModelUpdateState | undefined,
  next: ModelUpdateState,
  getController: () => ReloadableModel | null,
): void {
  if (next.status !== ModelUpdateStatus.completed) return;
  if (previous !== undefined && previous.status === ModelUpdateStatus.completed) return;
  console.log("MainScreen: Model updated, reloading native model...");
  const controller = getController();
  if (controller) {
    // the controller reports its own failures
    controller.reloadModel().catch(() => {});
  }
}
