/*
 * Draws the offer of a new model and, once its download runs, the progress in the same dialog.
 * `state` decides whether the dialog is open, while `current` decides which of the two bodies it
 * shows. The component holds no update state of its own: its buttons call back to the parent,
 * which closes the dialog by passing null as `state`.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useS } from "../../../core/l10n/s_context";
import { useReturnFocus } from "../../../core/ui/useReturnFocus";
import { type ModelUpdateState, ModelUpdateStatus } from "../domain/modelUpdateState";
import { percentText } from "../../../core/ui/settingsRows";
import { DownloadProgressBar } from "./DownloadProgressBar";

export interface ModelUpdateDialogProps {
  /** The state the dialog was opened with; null while closed. */
  state: ModelUpdateState | null;
  /** The model update's current state: while it downloads, the dialog shows its progress. */
  current: ModelUpdateState;
  /**
   * Runs for "Later" and also whenever Radix asks to close, as on Escape. That can happen during a
   * download too, and it is then not a cancel: only `onCancel` stands for that.
   */
  onLater: () => void;
  onUpdateNow: () => void;
  onCancel: () => void;
}

/**
 * The update dialog: the version found, "Later" and "Update Now"; while the download runs, its
 * progress and "Cancel", which stops it and keeps the installed model.
 */
export function ModelUpdateDialog({
  state,
  current,
  onLater,
  onUpdateNow,
  onCancel,
}: ModelUpdateDialogProps) {
  const s = useS();
  const returnFocus = useReturnFocus(state !== null);
  const downloading = current.status === ModelUpdateStatus.downloading;
  // Before the download the number comes from the state the dialog was opened with, during it from
  // the live one. It falls back to 0 when no version is held, as while the dialog is closed.
  const version = (downloading ? current : state)?.availableVersion?.version ?? 0;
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
            {s.modelUpdateAvailable(version)}
          </Dialog.Description>
          {downloading && (
            <div className="update-dialog-progress">
              <DownloadProgressBar fraction={current.downloadProgress} label={s.modelUpdate} />
              <span className="settings-percent">{percentText(current.downloadProgress)}</span>
            </div>
          )}
          <div className="update-dialog-actions">
            {downloading ? (
              <button type="button" className="text-button" onClick={onCancel}>
                {s.updateCancel}
              </button>
            ) : (
              <>
                <button type="button" className="text-button" onClick={onLater}>
                  {s.updateLater}
                </button>
                <button type="button" className="text-button" onClick={onUpdateNow}>
                  {s.updateNow}
                </button>
              </>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
