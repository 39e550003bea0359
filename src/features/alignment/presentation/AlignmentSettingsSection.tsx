/*
 * Lays out the editable alignment settings and the link to the history page. Each accepted change
 * goes to the settings notifier, and the watched state comes back as the value the rows show. The
 * millimetre rows and the name row hold what is being typed as a local draft, null when nothing is
 * being edited, and commit it on blur or Enter; the screw buttons commit at once. Both text rows
 * share one handler for Enter and Escape.
 */
import { type KeyboardEvent, useId, useState } from "react";
import { useS } from "../../../core/l10n/s_context";
import { useNavigator } from "../../../core/router/navigator";
import { useNotifier, useWatch } from "../../../core/state/react";
import { ChevronRightIcon } from "../../../core/ui/icons";
import {
  machineNameMaxLength,
  nozzleDiameterRangeMm,
  parseMillimetres,
  toleranceRangeMm,
} from "../domain/alignmentOffset";
import { screwCounts } from "../domain/screwGuidance";
import { alignmentSettingsProvider } from "./alignmentProviders";
import "./alignment.css";

export const alignmentHistoryRoute = "/alignment-history";

/** The settings screen's alignment section: nozzle diameter, tolerance, the head, the history page. */
export function AlignmentSettingsSection() {
  const s = useS();
  const nav = useNavigator();
  const settings = useWatch(alignmentSettingsProvider);
  const notifier = useNotifier(alignmentSettingsProvider);
  // Ties the fieldset to its visible title with an id that is unique for each mounted section.
  const screwsId = useId();
  return (
    <>
      <h2 className="settings-section-header">{s.alignSection}</h2>
      <MillimetreRow
        title={s.alignNozzleDiameter}
        value={settings.nozzleDiameterMm}
        range={nozzleDiameterRangeMm}
        step={0.1}
        onCommit={(v) => void notifier.setNozzleDiameterMm(v)}
      />
      <MillimetreRow
        title={s.alignTolerance}
        value={settings.toleranceMm}
        range={toleranceRangeMm}
        step={0.01}
        onCommit={(v) => void notifier.setToleranceMm(v)}
      />
      <fieldset
        className="settings-row align-setting-row align-fieldset"
        aria-labelledby={`${screwsId}-title`}
      >
        <span className="settings-row-text">
          <span className="settings-row-title" id={`${screwsId}-title`}>
            {s.alignScrews}
          </span>
        </span>
        <span className="settings-row-trailing align-choice">
          {screwCounts.map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={settings.screws === n}
              onClick={() => {
                // Pressing the count already chosen writes nothing to the store.
                if (settings.screws !== n) void notifier.setScrews(n);
              }}
            >
              {n}
            </button>
          ))}
        </span>
      </fieldset>
      <MachineNameRow value={settings.machineName} onCommit={(v) => void notifier.setMachineName(v)} />
      <button type="button" className="settings-row" onClick={() => void nav.push(alignmentHistoryRoute)}>
        <span className="settings-row-text">
          <span className="settings-row-title">{s.alignHistory}</span>
        </span>
        <span className="settings-row-trailing">
          <ChevronRightIcon className="settings-chevron flip-rtl" />
        </span>
      </button>
      <hr className="settings-divider" />
    </>
  );
}

/** A range limit with at least one decimal: "6.0", "0.005". */
function rangeText(v: number): string {
  // Counts the digits after the point in the number's shortest text: 0.005 has 3 and keeps them,
  // while 6 has no point, counts 0 and is raised to 1.
  const decimals = String(v).split(".")[1]?.length ?? 0;
  return v.toFixed(Math.max(1, decimals));
}

/**
 * The keys of a field typed in place: Enter keeps the draft; Escape drops it, and goes no
 * further (the page stays) when there is a draft to drop.
 */
function draftKeys(draft: string | null, commit: () => void, drop: () => void) {
  // Made anew on each render, so it closes over the current draft.
  return (e: KeyboardEvent<HTMLInputElement>) => {
    // The field keeps the focus after Enter. The blur that comes later finds the draft already
    // null and commits nothing more.
    if (e.key === "Enter") commit();
    if (e.key === "Escape" && draft !== null) {
      // Without a draft Escape is left to bubble, so the handlers above still get it.
      e.stopPropagation();
      drop();
    }
  };
}

/** A setting in millimetres typed in place; a value out of its range is refused with a message and kept for correcting. */
function MillimetreRow({
  title,
  value,
  range,
  step,
  onCommit,
}: {
  title: string;
  value: number;
  range: { min: number; max: number };
  /**
   * Only written to the data-step attribute; typed values are not rounded to it.
   */
  step: number;
  onCommit(v: number): void;
}) {
  const s = useS();
  const id = useId();
  // Null means no edit is under way and the saved value is shown.
  const [text, setText] = useState<string | null>(null);
  // Uses ?? rather than ||, so a field the user has emptied stays empty instead of jumping back to
  // the saved value.
  const shown = text ?? String(value);
  // Only a draft can be invalid. The same parse decides here on the error text and in commit on
  // the refusal, so the two agree.
  const invalid = text !== null && parseMillimetres(text, range) === null;
  // Runs on blur and on Enter. An invalid draft returns early and stays in the field with its
  // error; a valid one is passed on and dropped.
  const commit = () => {
    if (text === null) return;
    const v = parseMillimetres(text, range);
    if (v === null) return;
    // A draft that parses to the saved number is not saved again, but it is still dropped, so the
    // field returns to the saved value's own text.
    if (v !== value) onCommit(v);
    setText(null);
  };
  return (
    <div className="settings-row align-setting-row">
      <span className="settings-row-text">
        <label className="settings-row-title" htmlFor={id}>
          {title}
        </label>
        <span className={`settings-row-subtitle${invalid ? " text-error" : ""}`} id={`${id}-hint`}>
          {invalid ? `${s.alignInvalidValue}: ` : ""}
          <bdi>
            {rangeText(range.min)}–{rangeText(range.max)} mm
          </bdi>
        </span>
      </span>
      <span className="settings-row-trailing align-mm-input">
        <input
          id={id}
          type="text"
          inputMode="decimal"
          value={shown}
          size={5}
          aria-invalid={invalid || undefined}
          aria-describedby={`${id}-hint`}
          data-step={step}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={draftKeys(text, commit, () => setText(null))}
        />
        <span>mm</span>
      </span>
    </div>
  );
}

/** The machine's name, typed in place and kept on leaving the field or on Enter. */
function MachineNameRow({ value, onCommit }: { value: string; onCommit(v: string): void }) {
  const s = useS();
  const id = useId();
  const [text, setText] = useState<string | null>(null);
  // Unlike the millimetre row this refuses nothing: an emptied field is committed as well and
  // clears the name.
  const commit = () => {
    if (text === null) return;
    // Compared after trimming, so spaces added at the ends alone cause no save. The raw text is
    // passed on because the settings holder cleans it.
    if (text.trim() !== value) onCommit(text);
    setText(null);
  };
  return (
    <div className="settings-row align-setting-row">
      <span className="settings-row-text">
        <label className="settings-row-title" htmlFor={id}>
          {s.alignMachineName}
        </label>
      </span>
      <span className="settings-row-trailing align-name-input">
        <input
          id={id}
          type="text"
          value={text ?? value}
          maxLength={machineNameMaxLength}
          placeholder={s.alignUnnamedMachine}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={draftKeys(text, commit, () => setText(null))}
        />
      </span>
    </div>
  );
}
