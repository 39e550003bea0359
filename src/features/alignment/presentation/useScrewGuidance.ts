// The centring screws on the readout: the calibration, step by step on live frames, and then
// how far to turn each screw for the offset shown, live; at Centred the lines go and the phone
// vibrates once.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useS } from "../../../core/l10n/s_context";
import { useNotifier, useWatch } from "../../../core/state/react";
import { headProfileKey } from "../data/alignmentStore";
import type { AlignmentPreferences, AlignmentReading } from "../domain/alignmentOffset";
import { type CalibrationStep, ScrewCalibrationRun } from "../domain/screwCalibrationRun";
import {
  calibrationStale,
  type ScrewInstruction,
  screwGuidance,
  solveTurns,
  toEighths,
  type Vec,
} from "../domain/screwGuidance";
import { screwCalibrationsProvider } from "./alignmentProviders";

export interface PictureOrientation {
  readonly flip: boolean;
  readonly mirror: boolean;
}

/** How long the light may take to keep still after Done before the calibration gives up, ms. */
export const settleTimeoutMs = 10_000;

export interface ScrewGuidanceInput {
  aligning: boolean;
  /** The native side reports the red centre on live frames. */
  liveActive: boolean;
  reading: AlignmentReading;
  settings: AlignmentPreferences;
  /** Each live frame's offset (mm; null: no red light on it). */
  subscribe(listener: (offset: Vec | null) => void): () => void;
  /** The camera's picture orientation now (its flip and mirror). */
  readPicture?: () => Promise<PictureOrientation>;
  vibrate(): void;
  showSnackBar(text: string): void;
}

export type CalibrationDialog =
  Exclude<CalibrationStep, { phase: "finished" }> | { readonly phase: "failed"; readonly message: string };

export interface ScrewGuidanceView {
  /** "Calibrate screws" can be offered: live red centre during Red Light Align. */
  canCalibrate: boolean;
  /** The calibration dialog's step; null when none runs. */
  dialog: CalibrationDialog | null;
  /** One instruction per screw; null when no lines are shown. */
  lines: readonly ScrewInstruction[] | null;
  /** A calibration of this head exists but the picture has been flipped or mirrored since. */
  stale: boolean;
  /** The turns (eighths per screw) between the offset the guidance began at and Centred; null before. */
  turnsToCentre: readonly number[] | null;
  start(): void;
  done(): void;
  cancel(): void;
}

const offsetOf = (r: AlignmentReading): Vec | null =>
  r.kind === "offset" && r.dxMm !== null && r.dyMm !== null ? { x: r.dxMm, y: r.dyMm } : null;

export function useScrewGuidance(input: ScrewGuidanceInput): ScrewGuidanceView {
  const s = useS();
  const calibrations = useWatch(screwCalibrationsProvider);
  const calibrationsNotifier = useNotifier(screwCalibrationsProvider);
  const { aligning, liveActive, reading, settings, subscribe, readPicture } = input;
  const profile = headProfileKey(settings.machineName, settings.screws);
  const calibration = calibrations.get(profile) ?? null;
  const [picture, setPicture] = useState<PictureOrientation | null>(null);
  const [dialog, setDialog] = useState<CalibrationDialog | null>(null);
  const run = useRef<ScrewCalibrationRun | null>(null);
  const latest = useRef(input);
  latest.current = input;

  // the camera's orientation, read as each alignment begins
  useEffect(() => {
    if (!aligning || !readPicture) return;
    let current = true;
    readPicture().then(
      (p) => {
        if (current) setPicture(p);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [aligning, readPicture]);

  const stale = calibration !== null && picture !== null && calibrationStale(calibration, picture);

  const finish = useCallback(
    (step: CalibrationStep) => {
      if (step.phase !== "finished") {
        setDialog(step);
        return;
      }
      run.current = null;
      const r = step.result;
      if (r.ok) {
        setDialog(null);
        void calibrationsNotifier.save(profile, r.calibration);
        latest.current.showSnackBar(s.alignCalibrated);
      } else {
        setDialog({
          phase: "failed",
          message:
            r.error === "noMove" ? s.alignNoMove(r.screw) : s.alignSameDirection(r.screws[0], r.screws[1]),
        });
      }
    },
    [calibrationsNotifier, profile, s],
  );

  // live frames drive the run
  const measuring = dialog?.phase === "measuring";
  useEffect(() => {
    if (!measuring) return;
    const off = subscribe((offset) => {
      const r = run.current;
      if (r?.sample(offset)) finish(r.step);
    });
    // every wait ends: a light that never keeps still ends the run with a message
    const timer = setTimeout(() => {
      run.current = null;
      setDialog({ phase: "failed", message: s.alignLightUnsettled });
    }, settleTimeoutMs);
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [measuring, subscribe, finish, s, dialog]);

  const canCalibrate = aligning && liveActive;
  // the alignment ended or live reports stopped: the run ends with it
  useEffect(() => {
    if (canCalibrate) return;
    run.current = null;
    setDialog(null);
  }, [canCalibrate]);

  const start = useCallback(() => {
    if (!latest.current.aligning || !latest.current.liveActive) return;
    const begin = (p: PictureOrientation) => {
      setPicture(p);
      run.current = new ScrewCalibrationRun(latest.current.settings.screws, p, Date.now);
      setDialog(run.current.step as CalibrationDialog);
    };
    // the orientation the calibration holds for: read now, else the last one read
    const read = latest.current.readPicture;
    const fallback = picture ?? { flip: true, mirror: false };
    if (!read) begin(fallback);
    else read().then(begin, () => begin(fallback));
  }, [picture]);

  const done = useCallback(() => {
    const r = run.current;
    if (r?.done()) setDialog(r.step as CalibrationDialog);
  }, []);

  const cancel = useCallback(() => {
    run.current = null;
    setDialog(null);
  }, []);

  // ---- guidance ----
  const offset = offsetOf(reading);
  const centred = reading.kind === "offset" && reading.verdict === "centred";
  const guiding = aligning && calibration !== null && !stale && dialog === null && offset !== null;
  const lines = useMemo(
    () => (guiding && !centred && calibration && offset ? screwGuidance(calibration, offset) : null),
    [guiding, centred, calibration, offset?.x, offset?.y],
  );

  // where the guidance began, for the turns that led to Centred
  const startOffset = useRef<Vec | null>(null);
  const [turnsToCentre, setTurnsToCentre] = useState<readonly number[] | null>(null);
  const wasCentred = useRef(false);
  useEffect(() => {
    if (!guiding) {
      startOffset.current = null;
      wasCentred.current = false;
      setTurnsToCentre(null);
      return;
    }
    if (!centred) {
      if (startOffset.current === null && offset) startOffset.current = offset;
      wasCentred.current = false;
      return;
    }
    if (wasCentred.current) return;
    wasCentred.current = true;
    const from = startOffset.current;
    if (from && calibration && offset) {
      // the turns that take the light from where the guidance began to where it is now
      const turns = solveTurns(calibration, { x: from.x - offset.x, y: from.y - offset.y });
      setTurnsToCentre(turns.map(toEighths));
      latest.current.vibrate();
    }
  }, [guiding, centred, calibration, offset?.x, offset?.y]);

  return { canCalibrate, dialog, lines, stale, turnsToCentre, start, done, cancel };
}
