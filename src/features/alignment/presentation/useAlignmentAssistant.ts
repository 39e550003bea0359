// The alignment assistant on the main screen: the offset reading of the circles shown, the red
// centre following the live video during the red-light alignment, and "Save alignment".
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useS } from "../../../core/l10n/s_context";
import { useNotifier, useWatch } from "../../../core/state/react";
import type { Circle } from "../../../core/annotation/circle";
import type { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { type AlignmentReading, alignmentOffset, redCenterClassName } from "../domain/alignmentOffset";
import {
  alignmentHistoryProvider,
  alignmentSettingsProvider,
  useHaptics,
  usePermissions,
  usePhotoAlbum,
} from "./alignmentProviders";
import { liveRedCenterProvider } from "./liveRedCenter";
import { liveRedCenter, shownCircles } from "./alignmentView";
import { saveAlignment } from "./saveAlignment";
import { errorText } from "../../../platform/errorText";
import type { Vec } from "../domain/screwGuidance";
import { type PictureOrientation, type ScrewGuidanceView, useScrewGuidance } from "./useScrewGuidance";

/** Live red-centre reports asked for per second (the native side may send fewer). */
export const liveDetectionRate = 10;

/** What the assistant needs of the native video view: live red-centre reports and a still. */
export interface LiveVideoSource {
  onLiveCirclesDetected?: (circles: Circle[], width: number, height: number) => void;
  setLiveDetection(options: {
    enabled: boolean;
    classNames: readonly string[];
    maxRate: number;
  }): Promise<boolean>;
  captureScreenshot(): Promise<Uint8Array | null>;
}

export interface AlignmentAssistantInput {
  controller: LiveVideoSource | null;
  /** A frozen frame is on screen (capture mode, aligning included) and its detection is done. */
  capture: boolean;
  /** Live video under the frozen circles. */
  aligning: boolean;
  /** The frozen circles. */
  circles: readonly Circle[];
  frozenFrame: Uint8Array | null;
  imageWidth: number;
  imageHeight: number;
  centerStyle: CircleCenterStyle;
  showSnackBar(text: string): void;
  /** The camera's picture orientation now, for the screws' calibration. */
  readPicture?: () => Promise<PictureOrientation>;
}

export interface AlignmentAssistant {
  /** The circles to draw: the frozen ones, the red centre live while aligning. */
  circles: readonly Circle[];
  reading: AlignmentReading;
  /** The readout is shown. */
  visible: boolean;
  live: boolean;
  saving: boolean;
  canSave: boolean;
  save(): void;
  /** The centring screws: their calibration and the turns for the offset shown. */
  screws: ScrewGuidanceView;
}

export function useAlignmentAssistant(input: AlignmentAssistantInput): AlignmentAssistant {
  const s = useS();
  const settings = useWatch(alignmentSettingsProvider);
  const live = useWatch(liveRedCenterProvider);
  const liveNotifier = useNotifier(liveRedCenterProvider);
  const history = useNotifier(alignmentHistoryProvider);
  useWatch(alignmentHistoryProvider); // kept alive while the screen can add to it
  const photoAlbum = usePhotoAlbum();
  const permissions = usePermissions();
  const haptics = useHaptics();
  const [saving, setSaving] = useState(false);
  const size = useRef({ width: input.imageWidth, height: input.imageHeight });
  size.current = { width: input.imageWidth, height: input.imageHeight };
  // Set by the effect itself, not by the first render: StrictMode's trial unmount and remount in
  // the development build runs the clean-up once and then the effect again.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // one save at a time, also between two presses that come before the next render
  const inFlight = useRef(false);

  // every live frame's offset, for the screws' calibration (the state above changes only on a move)
  const frameListeners = useRef(new Set<(offset: Vec | null) => void>());
  const frozenCircles = useRef(input.circles);
  frozenCircles.current = input.circles;
  const settingsNow = useRef(settings);
  settingsNow.current = settings;
  const subscribe = useCallback((listener: (offset: Vec | null) => void) => {
    frameListeners.current.add(listener);
    return () => {
      frameListeners.current.delete(listener);
    };
  }, []);

  const { controller, aligning } = input;
  useEffect(() => {
    if (!aligning || !controller) return;
    let current = true;
    controller.onLiveCirclesDetected = (circles, width, height) => {
      if (!current) return;
      const red = liveRedCenter(circles, width, height, size.current.width, size.current.height);
      liveNotifier.setCircle(red);
      if (frameListeners.current.size === 0) return;
      const r = alignmentOffset(
        shownCircles(frozenCircles.current, { circle: red, active: true, received: true }),
        settingsNow.current,
      );
      const offset =
        r.kind === "offset" && r.dxMm !== null && r.dyMm !== null ? { x: r.dxMm, y: r.dyMm } : null;
      for (const l of frameListeners.current) l(red ? offset : null);
    };
    const ask = (enabled: boolean) =>
      controller.setLiveDetection({ enabled, classNames: [redCenterClassName], maxRate: liveDetectionRate });
    ask(true).then(
      (accepted) => {
        if (current) liveNotifier.setActive(accepted);
      },
      (e: unknown) =>
        console.log("AlignmentAssistant: live detection could not be switched on: " + String(e)),
    );
    return () => {
      current = false;
      controller.onLiveCirclesDetected = undefined;
      liveNotifier.setActive(false);
      ask(false).catch(() => {});
    };
  }, [aligning, controller, liveNotifier]);

  // one list per change, so that the painter repaints only when a circle moved
  const circles = useMemo(
    () => (aligning ? shownCircles(input.circles, live) : input.circles),
    [aligning, input.circles, live],
  );
  const reading = useMemo(() => alignmentOffset(circles, settings), [circles, settings]);
  const visible = input.capture;
  const screws = useScrewGuidance({
    aligning,
    liveActive: aligning && live.active,
    reading,
    settings,
    subscribe,
    readPicture: input.readPicture,
    vibrate: () => {
      haptics
        .vibrateOnce()
        .catch((e: unknown) =>
          console.log("AlignmentAssistant: the phone could not vibrate: " + errorText(e)),
        );
    },
    showSnackBar: (text) => input.showSnackBar(text),
  });
  const canSave = visible && reading.kind === "offset" && reading.distanceMm !== null;

  const save = () => {
    if (!canSave || inFlight.current || reading.kind !== "offset") return;
    inFlight.current = true;
    setSaving(true);
    const texts = s;
    const snapshot = { circles, reading, imageWidth: input.imageWidth, imageHeight: input.imageHeight };
    // the turns count only for the Centred they led to
    const context = {
      machineName: settings.machineName,
      screwTurns: reading.verdict === "centred" ? screws.turnsToCentre : null,
    };
    void (async () => {
      let ok = false;
      try {
        // aligning: the live picture now; capture: the frozen frame
        const frame = aligning ? await controller?.captureScreenshot() : input.frozenFrame;
        if (frame) {
          ok = await saveAlignment(
            {
              frame,
              circles: snapshot.circles,
              imageWidth: snapshot.imageWidth,
              imageHeight: snapshot.imageHeight,
              offset: snapshot.reading,
              centerStyle: input.centerStyle,
              texts,
              locale: document.documentElement.lang || "en",
              time: Date.now(),
              context,
            },
            {
              photoAlbum,
              permissions,
              addRecord: (r) => history.add(r),
            },
          );
        }
      } catch (e) {
        console.log("AlignmentAssistant: the alignment could not be saved: " + errorText(e));
      } finally {
        // the button comes back whatever happened; only a screen still shown gets the message
        inFlight.current = false;
        setSaving(false);
        if (mounted.current) input.showSnackBar(ok ? texts.alignSaved : texts.alignSaveFailed);
      }
    })();
  };

  return { circles, reading, visible, live: aligning && live.active, saving, canSave, save, screws };
}
