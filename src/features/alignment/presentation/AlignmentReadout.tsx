/*
 * Turns one alignment reading into text with the save and calibrate buttons, and keeps no state of
 * its own. The reading's kind and its millimetre values choose one of three bodies: something was
 * not found, pixels only, or the verdict with both units. The live badge and the action row are
 * common to all three. Under the body, the screw part shows either the calibration in progress or
 * the guidance; its data and its click handlers both come from the view object passed in.
 */
import { useS } from "../../../core/l10n/s_context";
import { type AlignmentReading, mmText, pxText, signedMmText } from "../domain/alignmentOffset";
import { turnAmountText } from "../domain/screwGuidance";
import type { ScrewGuidanceView } from "./useScrewGuidance";
import "./alignment.css";

export interface AlignmentReadoutProps {
  reading: AlignmentReading;
  /** The red centre follows the live video. */
  live: boolean;
  /** Saving is possible now (an offset in millimetres is shown and no save runs). */
  canSave: boolean;
  /**
   * Disables the button and marks it busy, which guards against a second save while one runs.
   */
  saving: boolean;
  onSave(): void;
  /** The centring screws' calibration and guidance. */
  screws?: ScrewGuidanceView;
}

/** The offset of the red light from the nozzle's centre, its verdict and the save action. */
export function AlignmentReadout({ reading, live, canSave, saving, onSave, screws }: AlignmentReadoutProps) {
  const s = useS();
  // Made once here because each of the three bodies places it beside its verdict line.
  const badge = live ? <span className="align-live">{s.alignLive}</span> : null;
  let body: React.ReactNode;
  // Handling both "not found" kinds first narrows the reading, so the else branch may use its
  // offset fields.
  if (reading.kind === "noNozzle" || reading.kind === "noRedLight") {
    body = (
      <div className="align-head">
        <p className="align-verdict align-verdict-missing" data-verdict="none">
          {reading.kind === "noNozzle" ? s.alignNoNozzle : s.alignNoRedLight}
        </p>
        {badge}
      </div>
    );
  } else {
    // Shared by both offset bodies, since the pixel offset is known even when the nozzle's size,
    // and so the millimetres, is not.
    const px = (
      <p className="align-px" data-unit="px">
        <bdi>Δ {pxText(reading.distancePx)} px</bdi> · <bdi>dx {pxText(reading.dxPx, true)}</bdi> ·{" "}
        <bdi>dy {pxText(reading.dyPx, true)} px</bdi>
      </p>
    );
    // Compared with null rather than tested for truth, because 0 is a valid offset: a light
    // exactly on the centre has dx 0 and must still reach the verdict below.
    if (reading.dxMm === null || reading.dyMm === null || reading.distanceMm === null) {
      body = (
        <>
          <div className="align-head">
            <p className="align-verdict align-verdict-missing" data-verdict="none">
              {s.alignNozzleSizeUnknown}
            </p>
            {badge}
          </div>
          {px}
        </>
      );
    } else {
      // The verdict is read only where millimetres exist; the other bodies report "none" in
      // data-verdict.
      const centred = reading.verdict === "centred";
      body = (
        <>
          <div className="align-head">
            <p
              className={`align-verdict ${centred ? "align-verdict-centred" : "align-verdict-off"}`}
              data-verdict={reading.verdict}
            >
              {centred ? s.alignCentred : s.alignOffCentre}
              {!centred && " "}
              {!centred && <bdi className="align-verdict-distance">{mmText(reading.distanceMm)} mm</bdi>}
            </p>
            {badge}
          </div>
          <p className="align-mm" data-unit="mm">
            <bdi>dx {signedMmText(reading.dxMm)} mm</bdi>
            <bdi>dy {signedMmText(reading.dyMm)} mm</bdi>
          </p>
          <p className="align-distance">
            {s.alignDistance} <bdi>{mmText(reading.distanceMm)} mm</bdi>
          </p>
          {px}
        </>
      );
    }
  }
  // The calibrate button is hidden while a calibration is open, as the dialog has its own buttons.
  // aria-busy becomes undefined when idle, which leaves the attribute out.
  return (
    <section className="align-readout" aria-label={s.alignSection} data-live={live}>
      {body}
      {screws && <ScrewLines screws={screws} />}
      <div className="align-actions">
        {screws?.canCalibrate && !screws.dialog && (
          <button type="button" className="align-calibrate" onClick={screws.start}>
            {s.alignCalibrate}
          </button>
        )}
        <button
          type="button"
          className="align-save"
          disabled={!canSave || saving}
          aria-busy={saving || undefined}
          onClick={onSave}
        >
          {s.alignSave}
        </button>
      </div>
    </section>
  );
}

/** The calibration's step, or one line per screw saying how far to turn it. */
function ScrewLines({ screws }: { screws: ScrewGuidanceView }) {
  const s = useS();
  // An open calibration comes before everything else: while it is set, neither the stale notice
  // nor the screw lines are shown.
  const d = screws.dialog;
  if (d) {
    // Only the phases left after "measuring" and "turn" carry their own message, so the order of
    // these checks is what makes d.message available.
    const text =
      d.phase === "measuring"
        ? s.alignMeasuring
        : d.phase === "turn"
          ? s.alignCalibrateStep(d.screw)
          : d.message;
    // Cancel is offered in every phase. Measuring has no other button, "turn" adds Done to confirm
    // the screw was turned, and "failed" adds a button that starts the calibration again.
    return (
      <div className="align-calibration" role="dialog" aria-label={s.alignCalibrate} data-phase={d.phase}>
        <p role="status">{text}</p>
        <div className="align-actions">
          {d.phase === "turn" && (
            <button type="button" className="align-done" onClick={screws.done}>
              {s.alignDone}
            </button>
          )}
          {d.phase === "failed" && (
            <button type="button" className="align-done" onClick={screws.start}>
              {s.alignCalibrate}
            </button>
          )}
          <button type="button" className="align-cancel" onClick={screws.cancel}>
            {s.alignCancel}
          </button>
        </div>
      </div>
    );
  }
  // A stale calibration replaces the turn lines, so no advice based on it is shown.
  if (screws.stale) return <p className="align-stale">{s.alignCalibrationStale}</p>;
  if (!screws.lines) return null;
  // A screw that needs no turn shows a dash: screw 2 with 0 eighths reads "2: —". Otherwise the
  // translated text gets both the formatted amount and the raw eighths.
  return (
    <ul className="align-screws" aria-live="polite">
      {screws.lines.map((l) => (
        <li key={l.screw} data-screw={l.screw} data-eighths={l.eighths}>
          {l.eighths === 0
            ? `${l.screw}: \u2014`
            : s.alignScrewTurn(l.screw, turnAmountText(l.eighths), l.eighths)}
        </li>
      ))}
    </ul>
  );
}
