import { Token } from "../../../core/di/getIt";
import type { NativeVideoViewController } from "./nativeVideoViewController";

/** Makes the controller of a native video view once the platform has reported the view's id. */
export const videoViewControllerFactoryToken = new Token<(viewId: number) => NativeVideoViewController>(
  "NativeVideoViewControllerFactory",
);
