/*
 * Renders a modal alert dialog whose visibility follows one prop: a non-null state opens it and
 * null closes it. It keeps no state of its own and reports back through two callbacks. A close
 * request from Radix, such as the Escape key, takes the same path as the button that postpones.
 * The owner has to set the state back to null for the dialog to go away.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useS } from "../../../core/l10n";
import { useReturnFocus } from "../../../core/ui/useReturnFocus";
import type { ModelUpdateState } from "../../ai_detection/domain/modelUpdateState";

export interface ModelUpdateDialogProps {
  /** The state the dialog was opened with; null while closed. */
  state: ModelUpdateState | null;
  onLater: () => void;
  onUpdateNow: () => void;
}

/** The update dialog: the version found, "Later" and "Update Now". */
export function ModelUpdateDialog({ state, onLater, onUpdateNow }: ModelUpdateDialogProps) {
  const s = useS();
  const returnFocus = useReturnFocus(state !== null);
  // The version in the text falls back to 0 when the state or its availableVersion is missing.
  return (
    <Dialog.Root open={state !== null} onOpenChange={(open) => !open && onLater()}>
      <Dialog.Portal>
        <Dialog.Overlay className="settings-dialog-overlay" />
        <Dialog.Content
          className="settings-dialog update-dialog"
          role="alertdialog"
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="update-dialog-title">{s.modelUpdate}</Dialog.Title>
          <Dialog.Description className="update-dialog-content">
            {s.modelUpdateAvailable(state?.availableVersion?.version ?? 0)}
          </Dialog.Description>
          <div className="update-dialog-actions">
            <button type="button" className="text-button" onClick={onLater}>
              {s.updateLater}
            </button>
            <button type="button" className="text-button" onClick={onUpdateNow}>
              {s.updateNow}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
