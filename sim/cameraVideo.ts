// The camera's MJPEG video: the open streams, the pump that renders one picture per tick and
// writes it to every stream, the faults that change how it answers, and the true circles of the
// last picture served.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { CameraFaults, PictureState } from "../src/simulated_native/simWire";
import { osdClock, SceneRenderer } from "./scene";
import { cutCircles, type SpotHold, type TrueCircles } from "./sceneGeometry";

export const MJPEG_BOUNDARY = "ipcamframe";

export interface ServedTruth extends TrueCircles {
  frame: number;
  at: number;
}

/** What the video reads from the camera it belongs to. */
export interface VideoSource {
  frameRate: number;
  /** Width of the pictures, cut from the middle of the 1280 × 720 scene. */
  frameWidth: number;
  faults: () => CameraFaults;
  picture: () => PictureState;
  seconds: () => number;
  spotHold: () => SpotHold;
  say: (line: string) => void;
  /** Called after a stream opens or ends. */
  changed: () => void;
}

interface Stream {
  res: ServerResponse;
  frames: number;
}

export class CameraVideo {
  private readonly streams = new Set<Stream>();
  private rendererNow: SceneRenderer | null = null;
  private previewRenderer: SceneRenderer | null = null;
  private pump: NodeJS.Timeout | null = null;
  private rendering = false;
  private served = 0;
  private truth: ServedTruth | null = null;
  private lastJpeg: { bytes: Buffer; at: number } | null = null;
  private closed = false;

  constructor(private readonly source: VideoSource) {}

  get openStreams(): number {
    return this.streams.size;
  }

  get framesServed(): number {
    return this.served;
  }

  lastServedTruth(): ServedTruth | null {
    return this.truth ? structuredClone(this.truth) : null;
  }

  /** The spot was moved: the renderers draw it there, and the last picture no longer shows it. */
  holdChanged(hold: SpotHold): void {
    if (this.rendererNow) this.rendererNow.spotHold = hold;
    if (this.previewRenderer) this.previewRenderer.spotHold = hold;
    this.lastJpeg = null;
  }

  /** Answers a video request (already authorised) with a stream, or, under the fault, never. */
  open(req: IncomingMessage, res: ServerResponse): void {
    if (this.source.faults().video === "no-answer") {
      // taken and never answered; the connection ends when the client gives up or the camera goes
      this.source.say("video request left unanswered (fault)");
      return;
    }
    res.writeHead(200, {
      "Content-Type": `multipart/x-mixed-replace; boundary=${MJPEG_BOUNDARY}`,
      "Cache-Control": "no-cache, no-store, must-revalidate",
      Pragma: "no-cache",
      Connection: "close",
    });
    res.flushHeaders();
    const stream: Stream = { res, frames: 0 };
    this.streams.add(stream);
    this.source.say(`video stream opened (${this.streams.size} open)`);
    const end = () => {
      if (this.streams.delete(stream)) this.source.say(`video stream closed (${this.streams.size} open)`);
      this.stopPumpIfIdle();
      this.source.changed();
    };
    req.on("close", end);
    res.on("close", end);
    if (!this.pump) {
      this.pump = setInterval(() => void this.tick(), 1000 / this.source.frameRate);
    }
    void this.tick();
    this.source.changed();
  }

  /** Cuts every open video stream; with `midFrame` the last frame is sent only in part first. */
  drop(options: { midFrame?: boolean } = {}): number {
    const count = this.streams.size;
    const partial = options.midFrame ? this.lastJpeg?.bytes : undefined;
    for (const s of [...this.streams]) {
      this.streams.delete(s);
      const socket = s.res.socket;
      if (partial && socket) {
        s.res.write(partHeader(partial.length));
        s.res.write(partial.subarray(0, Math.floor(partial.length / 2)));
        // Close once the half part has gone out, without ending the reply properly.
        socket.end();
        setTimeout(() => socket.destroy(), 200).unref();
      } else {
        s.res.destroy();
      }
    }
    this.stopPumpIfIdle();
    return count;
  }

  /** Destroys every open stream at once (the camera became unreachable). */
  cutAll(): void {
    for (const s of this.streams) s.res.destroy();
    this.streams.clear();
    this.stopPumpIfIdle();
  }

  /** A JPEG of what the camera shows now, for the control page. */
  async preview(): Promise<Buffer> {
    if (this.lastJpeg && Date.now() - this.lastJpeg.at < 1500) return this.lastJpeg.bytes;
    if (!this.previewRenderer) {
      this.previewRenderer = new SceneRenderer();
      this.previewRenderer.spotHold = this.source.spotHold();
    }
    return this.previewRenderer.renderJpeg(
      this.source.picture(),
      this.source.seconds(),
      osdClock(Date.now()),
    );
  }

  close(): void {
    this.closed = true;
    if (this.pump) clearInterval(this.pump);
    this.pump = null;
    for (const s of this.streams) s.res.destroy();
    this.streams.clear();
  }

  private stopPumpIfIdle(): void {
    if (this.streams.size === 0 && this.pump) {
      clearInterval(this.pump);
      this.pump = null;
    }
  }

  // Made on the first stream, so a simulator that never streams does not pay for it.
  private get renderer(): SceneRenderer {
    if (!this.rendererNow) {
      this.rendererNow = new SceneRenderer();
      this.rendererNow.spotHold = this.source.spotHold();
    }
    return this.rendererNow;
  }

  private async tick(): Promise<void> {
    if (this.rendering || this.streams.size === 0 || this.source.faults().stalled || this.closed) return;
    this.rendering = true;
    try {
      const t = this.source.seconds();
      const picture = this.source.picture();
      const width = this.source.frameWidth;
      const jpeg = await this.renderer.renderJpegCut(picture, t, width, osdClock(Date.now()));
      // a stall set while the frame was rendered holds that frame back too
      if (this.closed || this.source.faults().stalled) return;
      const header = partHeader(jpeg.length);
      let served = false;
      for (const s of this.streams) {
        // A reader that does not keep up skips frames instead of piling them up here.
        if (s.res.writableLength > jpeg.length * 3) continue;
        s.res.cork();
        s.res.write(header);
        s.res.write(jpeg);
        s.res.write("\r\n");
        s.res.uncork();
        s.frames++;
        served = true;
        if (this.source.faults().video === "one-frame") {
          // the stream ends properly right after its picture
          this.streams.delete(s);
          s.res.end(`--${MJPEG_BOUNDARY}--\r\n`);
        }
      }
      if (served) {
        this.served++;
        const truth = cutCircles(this.renderer.trueCircles(t, picture), width);
        this.truth = { ...truth, frame: this.served, at: Date.now() };
      }
      this.lastJpeg = { bytes: jpeg, at: Date.now() };
    } finally {
      this.rendering = false;
    }
  }
}

function partHeader(length: number): string {
  return `--${MJPEG_BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${length}\r\n\r\n`;
}
