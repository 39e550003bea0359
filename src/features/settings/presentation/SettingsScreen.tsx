/*
 * Renders the settings page and connects its rows to the settings notifier. The watched settings
 * supply the subtitles and the switch position; tapping the style or language row copies the
 * current value into local state, which opens the matching dialog. A pick goes to the notifier and
 * clears that local state, and the new value comes back through the watched provider. The model
 * update row and the alignment section arrive as ready nodes and are just placed here.
 */
import * as Switch from "@radix-ui/react-switch";
import { type ReactNode, useId, useState } from "react";
import { useS } from "../../../core/l10n/s_context";
import { useNavigator } from "../../../core/router/navigator";
import { useNotifier, useWatch } from "../../../core/state/react";
import { ArrowBackIcon } from "../../../core/ui/icons";
import { Chevron, Row, RowText } from "../../../core/ui/settingsRows";
import type { AppLanguage } from "../../../core/l10n/appLanguage";
import type { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { CircleStyleDialog } from "./CircleStyleDialog";
import { getLanguageDisplayName, getStyleDisplayName } from "./displayNames";
import { LanguageSheet } from "./LanguageSheet";
import { settingsProvider } from "./settingsProviders";
import "../../../core/ui/settingsPage.css";

export interface SettingsScreenProps {
  /** The model update's row (with its dialog), among the tools. */
  modelUpdate: ReactNode;
  /** The alignment's section, before the language. */
  alignmentSection: ReactNode;
}

/**
 * Route "/settings": AI recognition, centre-mark style, tools, model update and language; the
 * model update and the alignment's section come from the features that own them.
 */
export function SettingsScreen({ modelUpdate, alignmentSection }: SettingsScreenProps) {
  const s = useS();
  const nav = useNavigator();
  const settings = useWatch(settingsProvider);
  const settingsNotifier = useNotifier(settingsProvider);
  // Ties the label to the switch through htmlFor, so that a tap elsewhere on the row toggles it
  // too.
  const switchId = useId();

  // what each dialog was opened with; null while it is closed
  const [stylePicker, setStylePicker] = useState<CircleCenterStyle | null>(null);
  // A copy taken at the tap, not the live setting: the sheet compares a choice with it and closes
  // without a pick when the two are equal.
  const [languagePicker, setLanguagePicker] = useState<AppLanguage | null>(null);

  // The one value both opens the dialog and marks the current entry in it, so no separate open
  // flag is kept.
  const _showCircleStylePicker = (current: CircleCenterStyle) => setStylePicker(current);
  const _showLanguagePicker = (current: AppLanguage) => setLanguagePicker(current);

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
              // Not awaited: the notifier updates its state before it starts the save, so the
              // switch doesn't wait for storage.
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
        {modelUpdate}
        <Divider />
        {alignmentSection}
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
          // The style grid reports a tap on the current style as well, so choosing the same style
          // again still reaches the notifier.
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
    </div>
  );
}

/**
 * Usable as a JSX tag because its name starts with an underscore; a lowercase first letter would
 * make JSX take it for an HTML element.
 */
function _buildSectionHeader({ text }: { text: string }) {
  return <h2 className="settings-section-header">{text}</h2>;
}

function Divider() {
  return <hr className="settings-divider" />;
}
