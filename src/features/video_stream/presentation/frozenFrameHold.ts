// The captured still on screen and the hand-over between it and the live native surface: the
// surface lies behind the page and shows (or hides) some time after it is asked to, so a frame
// goes only once the surface shows, and the surface hides only once the frame has been painted.
import type { NativeVideoViewController } from "../data/nativeVideoViewController";

/** A captured still, decoded before it is put on screen so that its first paint shows the picture. */
export interface PreparedFrame {
  /** The size the decoded picture is painted at. */
  readonly width: number;
  readonly height: number;
  /** Frees what the decoded picture holds; called once, when the frame leaves the screen. */
  release(): void;
}

/** What the hold needs from the screen it belongs to. */
export interface FrozenFrameHoldHost {
  /** Resolves once the native surface shows (or hides); at once where that cannot be known. */
  setVideoVisible?(controller: NativeVideoViewController, visible: boolean): Promise<void> | void;
  /** Runs `callback` once the page has painted what the current redraw put on screen. */
  afterNextPaint?(callback: () => void): void;
  /** The native view's controller, once the view exists. */
  videoController(): NativeVideoViewController | null;
  /** The screen is mounted. */
  mounted(): boolean;
  /** The frozen frame is the picture on screen (rather than the live surface). */
  isShowingFrozenFrame(): boolean;
  /** Asks for one redraw. */
  redraw(): void;
}

export class FrozenFrameHold {
  /** The frozen frame, decoded; none where the host does not decode. */
  private _captured: PreparedFrame | null = null;
  /** The frame kept on screen while the live surface comes back. */
  private _leaving: PreparedFrame | null = null;
  private _leavingOwned = true;

  constructor(private readonly host: FrozenFrameHoldHost) {}

  get captured(): PreparedFrame | null {
    return this._captured;
  }

  get leaving(): PreparedFrame | null {
    return this._leaving;
  }

  /** Makes `frame` the frozen frame; the one it replaces is released. */
  setCaptured(frame: PreparedFrame | null): void {
    const previous = this._captured;
    this._captured = frame;
    if (previous !== frame) previous?.release();
  }

  /**
   * Drops the frozen frame; while it is the picture on screen it stays there until the live
   * surface shows, and is released then.
   */
  dropCaptured(): void {
    const leaving = this.host.isShowingFrozenFrame() ? this._captured : null;
    if (this._captured !== leaving) this._captured?.release();
    this.holdLeaving(leaving);
    this._captured = null;
  }

  /** Keeps `frame` on screen until the live surface shows; `owned` frames are released then. */
  holdLeaving(frame: PreparedFrame | null, owned = true): void {
    this._releaseLeaving();
    this._leaving = frame;
    this._leavingOwned = owned;
  }

  /** Releases every frame the hold has. */
  dispose(): void {
    this._captured?.release();
    this._captured = null;
    this._releaseLeaving();
  }

  private _releaseLeaving(): void {
    const frame = this._leaving;
    this._leaving = null;
    if (frame && this._leavingOwned && frame !== this._captured) frame.release();
  }

  /** Shows the live surface or hides it behind the frozen frame, whichever is the picture now. */
  syncVideoVisibility(): void {
    const controller = this.host.videoController();
    if (!controller || !this.host.mounted()) return;
    const visible = !this.host.isShowingFrozenFrame();
    if (visible) {
      const leaving = this._leaving;
      const shown = this.host.setVideoVisible?.(controller, true);
      if (!leaving) return;
      // the frame leaves once the surface shows and a frame with it has been painted
      void Promise.resolve(shown)
        .catch(() => {})
        .then(() => {
          const done = () => {
            if (this._leaving !== leaving) return;
            this._releaseLeaving();
            if (this.host.mounted()) this.host.redraw();
          };
          if (this.host.afterNextPaint) this.host.afterNextPaint(done);
          else done();
        });
      return;
    }
    this._releaseLeaving();
    if (!this.host.afterNextPaint) {
      this.host.setVideoVisible?.(controller, visible);
      return;
    }
    // The native surface is hidden only once the frozen frame has been painted over it; hidden
    // first, it would leave a black frame under the circles.
    this.host.afterNextPaint(() => {
      if (
        this.host.mounted() &&
        this.host.videoController() === controller &&
        this.host.isShowingFrozenFrame()
      ) {
        this.host.setVideoVisible?.(controller, false);
      }
    });
  }
}
