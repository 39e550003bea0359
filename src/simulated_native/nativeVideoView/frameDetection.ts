// The circle detector on the browser's video view: on a captured frame, whose circles follow
// the capture's reply, and on live frames while the application has it on, at most at the rate
// it asked for and one detection at a time.
import type { Envelope } from "../../platform/channels";
import { errorText } from "../../platform/errorText";
import type { DetectedCircle, RgbaImage } from "./detector";
import type { Picture } from "./display";
import { type Detect, detectLater } from "./offThreadDetector";
import { ArgumentError, type ViewConfig } from "./callArguments";
import type { NativeLog } from "./viewLog";

/** What the detection needs of its view. */
export interface DetectionHost {
  readonly config: ViewConfig;
  readonly log: NativeLog;
  /** Runs the detector; on a later task of this thread by default. */
  readonly detect?: Detect;
  /** The picture's pixels at full resolution. */
  pixels(picture: Picture): RgbaImage;
  /** Sends an event to the application (nothing once the view is released). */
  notify(method: string, args: unknown): void;
  /** The view has been released. */
  released(): boolean;
  /** Number of the view's current link; live reports of an older one are dropped. */
  linkNo(): number;
}

interface LiveDetection {
  enabled: boolean;
  classNames: string[];
  maxRate: number;
}

export class FrameDetection {
  /** Detection on live frames, as the application last asked for it; null while off. */
  private live: LiveDetection | null = null;
  private lastLiveAt = Number.NEGATIVE_INFINITY;
  private liveBusy = false;

  constructor(private readonly host: DetectionHost) {}

  /** The captured frame's circles, reported as "onCirclesDetected"; no image: none found. */
  async detectAndReport(image: RgbaImage | null, width: number, height: number): Promise<void> {
    if (this.host.released()) return;
    let circles: DetectedCircle[] = [];
    if (image) {
      const t0 = performance.now();
      try {
        circles = await (this.host.detect ?? detectLater)(image, {
          confThreshold: this.host.config.confThreshold,
          classNames: this.host.config.classNames,
        });
      } catch (e) {
        this.host.log("E", `circle detection failed: ${errorText(e, "bare")}`);
      }
      const summary = circles
        .map(
          (c) =>
            `${c.className}(${c.cx.toFixed(1)}, ${c.cy.toFixed(1)}, r=${c.radius.toFixed(1)}, ${c.confidence})`,
        )
        .join(" ");
      this.host.log(
        "I",
        `detection: ${circles.length} found in ${(performance.now() - t0).toFixed(0)} ms ${summary}`,
      );
    }
    this.host.notify("onCirclesDetected", circlesMessage(circles, width, height));
  }

  /** The "setLiveDetection" call. */
  setLiveDetection(args: unknown): Envelope {
    const live = readLiveDetectionArgs(args);
    this.live = live.enabled ? live : null;
    this.lastLiveAt = Number.NEGATIVE_INFINITY;
    this.host.log(
      "I",
      live.enabled
        ? `live detection on: ${live.classNames.join(", ")}, at most ${live.maxRate}/s`
        : "live detection off",
    );
    return { kind: "success", result: null };
  }

  /** Live detection ends with the view. */
  stop(): void {
    this.live = null;
  }

  /** Runs the detector on a shown picture when live detection is on and its rate allows. */
  async detectLive(picture: Picture): Promise<void> {
    const live = this.live;
    if (!live || this.host.released()) return;
    const at = performance.now();
    // one detection at a time: a frame that comes while one runs is left out
    if (this.liveBusy || at - this.lastLiveAt < 1000 / live.maxRate) return;
    this.lastLiveAt = at;
    const no = this.host.linkNo();
    let circles: DetectedCircle[] = [];
    this.liveBusy = true;
    try {
      circles = await (this.host.detect ?? detectLater)(this.host.pixels(picture), {
        confThreshold: this.host.config.confThreshold,
        classNames: this.host.config.classNames,
        only: live.classNames,
      });
    } catch (e) {
      this.host.log("E", `live detection failed: ${errorText(e, "bare")}`);
      return;
    } finally {
      this.liveBusy = false;
    }
    // turned off while it ran, or its link has ended since
    if (!this.live || no !== this.host.linkNo()) return;
    this.host.notify("onCirclesDetected", {
      ...circlesMessage(circles, picture.width, picture.height),
      live: true,
    });
  }
}

/** The arguments of "setLiveDetection": { enabled, classNames (texts), maxRate (1 to 30 per second) }. */
function readLiveDetectionArgs(args: unknown): LiveDetection {
  if (args == null || typeof args !== "object" || Array.isArray(args)) {
    throw new ArgumentError("setLiveDetection needs a map { enabled, classNames, maxRate }");
  }
  const a = args as Record<string, unknown>;
  if (typeof a.enabled !== "boolean") throw new ArgumentError('"enabled" must be true or false');
  if (!a.enabled) return { enabled: false, classNames: [], maxRate: 1 };
  if (
    !Array.isArray(a.classNames) ||
    a.classNames.length === 0 ||
    !a.classNames.every((c) => typeof c === "string")
  ) {
    throw new ArgumentError('"classNames" must be a non-empty list of texts');
  }
  if (typeof a.maxRate !== "number" || !(a.maxRate >= 1 && a.maxRate <= 30)) {
    throw new ArgumentError('"maxRate" must be a number from 1 to 30');
  }
  return { enabled: true, classNames: [...(a.classNames as string[])], maxRate: a.maxRate };
}

/** The arguments of "onCirclesDetected": each circle as a map, and the size of its image. */
function circlesMessage(circles: readonly DetectedCircle[], width: number, height: number) {
  return {
    circles: circles.map((c) => ({
      cx: c.cx,
      cy: c.cy,
      radius: c.radius,
      confidence: c.confidence,
      className: c.className,
    })),
    imageWidth: width,
    imageHeight: height,
  };
}
