import * as Switch from "@radix-ui/react-switch";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { useS } from "../../../core/l10n";
import { showMessage } from "../../../core/ui/messageBar";
import { useNavigator } from "../../../core/router/navigator";
import { useContainer, useNotifier, useWatch } from "../../../core/state";
import { ArrowBackIcon, CheckCircleIcon, ChevronRightIcon, ErrorIcon } from "../../../core/ui/icons";
import {
  ModelUpdateFailure,
  type ModelUpdateState,
  ModelUpdateStatus,
} from "../../ai_detection/domain/modelUpdateState";
import { modelUpdateProvider } from "../../ai_detection/presentation/modelUpdate";
import type { AppLanguage } from "../../../core/l10n/appLanguage";
import type { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { AlignmentSettingsSection } from "../../alignment/presentation/AlignmentSettingsSection";
import { CircleStyleDialog } from "./CircleStyleDialog";
import { getLanguageDisplayName, getStyleDisplayName, percentText } from "./displayNames";
import { DownloadProgressBar } from "./DownloadProgressBar";
import { LanguageSheet } from "./LanguageSheet";
import { ModelUpdateDialog } from "./ModelUpdateDialog";
import { settingsProvider } from "./settings";
import "../../../core/ui/settingsPage.css";

/** Route "/settings": AI recognition, centre-mark style, tools, model update and language. */
export function SettingsScreen() {
  const s = useS();
  const nav = useNavigator();
  const container = useContainer();
  const settings = useWatch(settingsProvider);
  const settingsNotifier = useNotifier(settingsProvider);
  const update = useWatch(modelUpdateProvider);
  const updateNotifier = useNotifier(modelUpdateProvider);
  const switchId = useId();

  // what each dialog was opened with; null while it is closed
  const [stylePicker, setStylePicker] = useState<CircleCenterStyle | null>(null);
  const [languagePicker, setLanguagePicker] = useState<AppLanguage | null>(null);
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

  const _showCircleStylePicker = (current: CircleCenterStyle) => setStylePicker(current);
  const _showLanguagePicker = (current: AppLanguage) => setLanguagePicker(current);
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
    <div className="settings-page">
      <header className="title-bar">
        <button type="button" className="icon-button" aria-label={s.back} onClick={() => nav.pop()}>
          <ArrowBackIcon className="flip-rtl" />
        </button>
        <h1>{s.settings}</h1>
      </header>
      <div className="settings-list">
        <_buildSectionHeader text={s.aiFeatures} />
        <label className="settings-row" htmlFor={switchId}>
          <RowText title={s.aiCircleRecognition} />
          <Switch.Root
            id={switchId}
            className="settings-switch"
            checked={settings.aiCircleRecognitionEnabled}
            onCheckedChange={(value) => {
              void settingsNotifier.setAiCircleRecognitionEnabled(value);
            }}
          >
            <Switch.Thumb className="settings-switch-thumb" />
          </Switch.Root>
        </label>
        <Row
          title={s.circleCenterStyle}
          subtitle={getStyleDisplayName(s, settings.circleCenterStyle)}
          trailing={<Chevron />}
          onClick={() => _showCircleStylePicker(settings.circleCenterStyle)}
        />
        <Divider />
        <_buildSectionHeader text={s.tools} />
        <Row
          title={s.laserZeroFocus}
          trailing={<Chevron />}
          onClick={() => void nav.push("/laser-zero-focus")}
        />
        <ModelUpdateRow state={update} onClick={() => void _handleModelUpdate()} />
        <Divider />
        <AlignmentSettingsSection />
        <_buildSectionHeader text={s.language} />
        <Row
          title={s.interfaceLanguage}
          subtitle={getLanguageDisplayName(s, settings.language)}
          trailing={<Chevron />}
          onClick={() => _showLanguagePicker(settings.language)}
        />
        <Divider />
        <div style={{ height: 40 }} />
      </div>

      <CircleStyleDialog
        currentStyle={stylePicker}
        onPick={(style) => {
          void settingsNotifier.setCircleCenterStyle(style);
          setStylePicker(null);
        }}
        onClose={() => setStylePicker(null)}
      />
      <LanguageSheet
        currentLanguage={languagePicker}
        onPick={(language) => {
          void settingsNotifier.setLanguage(language);
          setLanguagePicker(null);
        }}
        onClose={() => setLanguagePicker(null)}
      />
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
    </div>
  );
}

function _buildSectionHeader({ text }: { text: string }) {
  return <h2 className="settings-section-header">{text}</h2>;
}

function RowText({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  return (
    <span className="settings-row-text">
      <span className="settings-row-title">{title}</span>
      {subtitle !== undefined && <span className="settings-row-subtitle">{subtitle}</span>}
    </span>
  );
}

/** A list row; without `onClick` it is drawn the same but does not respond. */
function Row({
  title,
  subtitle,
  trailing,
  onClick,
}: {
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
}) {
  return (
    <button
      type="button"
      className="settings-row"
      aria-disabled={onClick ? undefined : true}
      onClick={onClick}
    >
      <RowText title={title} subtitle={subtitle} />
      {trailing !== undefined && <span className="settings-row-trailing">{trailing}</span>}
    </button>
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

function Chevron() {
  return <ChevronRightIcon className="settings-chevron flip-rtl" />;
}

function Divider() {
  return <hr className="settings-divider" />;
}
