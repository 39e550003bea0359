// The settings page's model update: its row (the check, the version found, the download's
// progress, the outcome) and the dialog that offers and follows the download.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useS } from "../../../core/l10n/s_context";
import { useNavigator } from "../../../core/router/navigator";
import { useContainer, useNotifier, useWatch } from "../../../core/state/react";
import { CheckCircleIcon, ErrorIcon } from "../../../core/ui/icons";
import { showMessage } from "../../../core/ui/messageBar";
import { Chevron, Row, percentText } from "../../../core/ui/settingsRows";
import { ModelUpdateFailure, type ModelUpdateState, ModelUpdateStatus } from "../domain/modelUpdateState";
import { DownloadProgressBar } from "./DownloadProgressBar";
import { ModelUpdateDialog } from "./ModelUpdateDialog";
import { modelUpdateProvider } from "./modelProviders";

export function ModelUpdateSetting() {
  const s = useS();
  const nav = useNavigator();
  const container = useContainer();
  const update = useWatch(modelUpdateProvider);
  const updateNotifier = useNotifier(modelUpdateProvider);
  // what the dialog was opened with; null while it is closed
  const [updateDialog, setUpdateDialog] = useState<ModelUpdateState | null>(null);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current && nav.isPageShown();

  // a download that ends (installed, failed or cancelled) closes the dialog that showed it
  const wasDownloading = useRef(false);
  useEffect(() => {
    const downloading = update.status === ModelUpdateStatus.downloading;
    if (wasDownloading.current && !downloading) setUpdateDialog(null);
    wasDownloading.current = downloading;
  }, [update.status]);

  const _showUpdateDialog = (state: ModelUpdateState) => setUpdateDialog(state);

  /** Works from the state of the last drawing. */
  const _handleModelUpdate = async () => {
    switch (update.status) {
      case ModelUpdateStatus.checking:
        return;
      case ModelUpdateStatus.downloading:
        // the dialog again, with the download's progress and its Cancel
        _showUpdateDialog(update);
        return;
      case ModelUpdateStatus.available:
        _showUpdateDialog(update);
        return;
      default:
        break;
    }
    await updateNotifier.checkForUpdate();
    if (!isShown()) return;
    const current = container.read(modelUpdateProvider);
    if (current.status === ModelUpdateStatus.idle) {
      showMessage(s.alreadyLatestVersion, { duration: 2000 });
    } else if (current.status === ModelUpdateStatus.error) {
      // the version file was not reached: nothing was checked, so nothing is said to be up to date
      showMessage(s.updateServerUnreachable, { duration: 2000 });
    } else if (current.status === ModelUpdateStatus.available) {
      _showUpdateDialog(current);
    }
  };

  return (
    <>
      <ModelUpdateRow state={update} onClick={() => void _handleModelUpdate()} />
      <ModelUpdateDialog
        state={updateDialog}
        current={update}
        onLater={() => setUpdateDialog(null)}
        onUpdateNow={() => {
          // the dialog stays while the download runs, for its progress and Cancel
          void updateNotifier.downloadUpdate();
        }}
        onCancel={() => updateNotifier.cancelDownload()}
      />
    </>
  );
}

function ModelUpdateRow({ state, onClick }: { state: ModelUpdateState; onClick: () => void }) {
  const s = useS();
  let subtitle: ReactNode;
  let trailing: ReactNode;
  switch (state.status) {
    case ModelUpdateStatus.idle:
      trailing = <Chevron />;
      break;
    case ModelUpdateStatus.checking:
      trailing = (
        <span className="spinner settings-spinner" role="progressbar" aria-label={s.checkModelUpdate} />
      );
      break;
    case ModelUpdateStatus.available:
      subtitle = (
        <span className="text-primary">{s.modelUpdateAvailable(state.availableVersion?.version ?? 0)}</span>
      );
      trailing = <Chevron />;
      break;
    case ModelUpdateStatus.downloading:
      subtitle = <DownloadProgressBar fraction={state.downloadProgress} label={s.checkModelUpdate} />;
      trailing = <span className="settings-percent">{percentText(state.downloadProgress)}</span>;
      break;
    case ModelUpdateStatus.completed:
      subtitle = <span className="text-success">{s.updateSuccess}</span>;
      trailing = (
        <span className="text-success settings-status-icon" role="img" aria-label={s.updateSuccess}>
          <CheckCircleIcon />
        </span>
      );
      break;
    case ModelUpdateStatus.error:
      subtitle = (
        <span className="text-error">
          {state.failure === ModelUpdateFailure.downloadTooSlow ? s.updateTooSlow : s.updateFailed}
        </span>
      );
      trailing = (
        <span className="text-error settings-status-icon" role="img" aria-label={s.updateFailed}>
          <ErrorIcon />
        </span>
      );
      break;
  }
  return <Row title={s.checkModelUpdate} subtitle={subtitle} trailing={trailing} onClick={onClick} />;
}
