/*
 * Draws the main screen's buttons from the controller's state and passes each press back to that
 * controller, except settings, which goes to the navigator. It keeps no state of its own, so what
 * is shown and what can be pressed follow from `isStreaming` and the controller's flags at each
 * render.
 */
import { useS } from "../../core/l10n/s_context";
import { useNavigator } from "../../core/router/navigator";
import {
  ActionButton,
  buttonBlue,
  buttonGrey,
  buttonRed,
} from "../../features/video_stream/presentation/ActionButton";
import type { MainScreenController } from "./mainScreenController";

/** The main screen's action buttons: settings always, the picture's actions once there is one. */
export function MainScreenActions({ st, isStreaming }: { st: MainScreenController; isStreaming: boolean }) {
  const s = useS();
  const nav = useNavigator();
  // Null for `onPressed` leaves a button visible but without action. In capture mode with the link
  // lost, all four buttons show, yet only settings and, unless detection is running, the nozzle
  // button respond.
  return (
    <>
      <ActionButton
        label={s.settings}
        color={buttonBlue}
        onPressed={() => void nav.push("/settings")}
        className="main-action-settings"
      />
      {(isStreaming || st.isCapture) && (
        <>
          <ActionButton
            label={st.isDetecting ? s.detecting : s.nozzleConfirm}
            color={st.getNozzleButtonColor()}
            onPressed={st.isDetecting ? null : () => st.onNozzleConfirmPressed()}
            isLoading={st.isDetecting}
            className="main-action-nozzle"
          />
          {/* in capture mode without a live link, what needs live video waits for it */}
          <ActionButton
            label={s.redLightAlign}
            color={st.isRedLightAligning ? buttonRed : buttonGrey}
            onPressed={isStreaming ? () => st.onRedLightAlignPressed() : null}
            className="main-action-red-light"
          />
          <ActionButton
            label={s.screenshot}
            color={buttonBlue}
            onPressed={isStreaming ? () => st.onScreenshotPressed() : null}
            className="main-action-screenshot"
          />
        </>
      )}
    </>
  );
}
