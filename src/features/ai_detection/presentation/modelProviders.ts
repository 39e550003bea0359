// The model update's state holder, made with the model repository: the one place of this
// feature that reads the service locator.
import { getIt } from "../../../core/di/getIt";
import { provider } from "../../../core/state/container";
import { ModelRepository } from "../domain/modelRepository";
import { ModelUpdate } from "./modelUpdate";

export const modelUpdateProvider = provider(
  "modelUpdateProvider",
  () => new ModelUpdate(getIt.get(ModelRepository)),
);
