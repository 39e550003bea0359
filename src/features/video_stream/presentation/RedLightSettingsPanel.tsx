import * as Slider from "@radix-ui/react-slider";
import { useS } from "../../../core/l10n/s_context";
import { useNotifier, useWatch } from "../../../core/state/react";
import { maxCustomExposure, minCustomExposure, RedLightMode } from "../domain/redLightSettingsState";
import { type RedLightSettings, redLightSettingsProvider, roundHalfAwayFromZero } from "./redLightSettings";
import { argbToCss } from "../../../core/theme/colors";
import "./RedLightSettingsPanel.css";

const red = argbToCss(0xccf44336);
const orange = argbToCss(0xccff9800);
const green = argbToCss(0xcc4caf50);
/** 120 divisions between 30 and 120. */
const sliderStep = (maxCustomExposure - minCustomExposure) / 120;
/** Divisions that Page Up, Page Down or a shifted arrow key moves. */
const bigStepDivisions = 10;

/**
 * The custom value after a key press on the slider, or null for a key the slider does not take.
 * The value is a whole number and the divisions are 0.75 apart, so a step of one division from
 * the value is rounded like a drag; from a whole number it always lands on the next one, where
 * the slider's own stepping would snap back to the division it started from and send the same
 * value again.
 */
export function exposureAfterKey(value: number, key: string, shiftKey = false): number | null {
  let divisions: number;
  switch (key) {
    case "Home":
      return minCustomExposure;
    case "End":
      return maxCustomExposure;
    case "ArrowRight":
    case "ArrowUp":
      divisions = shiftKey ? bigStepDivisions : 1;
      break;
    case "ArrowLeft":
    case "ArrowDown":
      divisions = shiftKey ? -bigStepDivisions : -1;
      break;
    case "PageUp":
      divisions = bigStepDivisions;
      break;
    case "PageDown":
      divisions = -bigStepDivisions;
      break;
    default:
      return null;
  }
  const next = roundHalfAwayFromZero(value + divisions * sliderStep);
  return Math.min(maxCustomExposure, Math.max(minCustomExposure, next));
}

/** The picture settings: a pill that opens the presets, the custom slider and Save. */
export function RedLightSettingsPanel() {
  const s = useS();
  const state = useWatch(redLightSettingsProvider);
  const settings = useNotifier(redLightSettingsProvider);

  function _buildMainButton() {
    return (
      <button
        type="button"
        className="red-light-main"
        style={{ background: red }}
        aria-expanded={state.isExpanded}
        onClick={() => settings.toggleExpanded()}
      >
        {s.redLightSettings}
      </button>
    );
  }

  function _buildExpandedPanel() {
    return (
      <fieldset className="red-light-options" aria-label={s.redLightSettings}>
        <div className="red-light-presets">
          {_buildPresetOption(RedLightMode.strong, s.redLightStrong)}
          {_buildPresetOption(RedLightMode.normal, s.redLightNormal)}
          {_buildPresetOption(RedLightMode.weak, s.redLightWeak)}
        </div>
        {_buildCustomRow()}
        {_buildSaveButton()}
      </fieldset>
    );
  }

  function _buildPresetOption(mode: RedLightMode, label: string, selectedColor = red) {
    return (
      <ModeOption
        key={mode}
        mode={mode}
        label={label}
        selectedColor={selectedColor}
        selected={state.mode === mode}
        settings={settings}
      />
    );
  }

  function _buildCustomRow() {
    const isCustom = state.mode === RedLightMode.custom;
    return (
      <div className="red-light-custom-row">
        {_buildPresetOption(RedLightMode.custom, s.redLightCustom, orange)}
        {isCustom && (
          <div className="red-light-custom-controls">
            <Slider.Root
              className="red-light-slider"
              min={minCustomExposure}
              max={maxCustomExposure}
              step={sliderStep}
              value={[state.exposureValue]}
              // laid out from the screen's left edge in every language, like the whole panel
              dir="ltr"
              // one key press: one division, sent at once; nothing is sent when it stays put
              onKeyDown={(event) => {
                const next = exposureAfterKey(state.exposureValue, event.key, event.shiftKey);
                if (next === null) return;
                event.preventDefault();
                if (next !== state.exposureValue) void settings.setCustomExposure(next, true);
              }}
              // while dragging the box follows the finger; the value is sent once, at the end
              onValueChange={([v]) => {
                if (v !== undefined) void settings.setCustomExposure(roundHalfAwayFromZero(v), false);
              }}
              onValueCommit={([v]) => {
                if (v !== undefined) void settings.setCustomExposure(roundHalfAwayFromZero(v), true);
              }}
            >
              <Slider.Track className="red-light-slider-track">
                <Slider.Range className="red-light-slider-range" />
              </Slider.Track>
              <Slider.Thumb className="red-light-slider-thumb" aria-label={s.redLightCustom} />
            </Slider.Root>
            <output className="red-light-value">{Math.trunc(state.exposureValue)}</output>
          </div>
        )}
      </div>
    );
  }

  function _buildSaveButton() {
    return (
      <button
        type="button"
        className="red-light-save"
        style={{ background: green }}
        onClick={() => void settings.saveSettings()}
      >
        {s.redLightSave}
      </button>
    );
  }

  return (
    <div className="red-light-panel">
      {_buildMainButton()}
      {state.isExpanded && _buildExpandedPanel()}
    </div>
  );
}

function ModeOption({
  mode,
  label,
  selected,
  selectedColor,
  settings,
}: {
  mode: RedLightMode;
  label: string;
  selected: boolean;
  selectedColor: string;
  settings: RedLightSettings;
}) {
  return (
    <button
      type="button"
      className={`red-light-option${selected ? " selected" : ""}`}
      style={selected ? { background: selectedColor, borderColor: selectedColor } : undefined}
      aria-pressed={selected}
      data-mode={mode}
      onClick={() => void settings.selectMode(mode)}
    >
      {label}
    </button>
  );
}
