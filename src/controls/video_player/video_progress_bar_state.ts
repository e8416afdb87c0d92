import type { VideoPlayer, VideoPlayerValue } from '../../platform/video_player';

/** The bar's box on the screen, horizontally. */
export interface BarBox {
  left: number;
  width: number;
}

/** Seconds of `duration` at screen point `x` across `box`; not clamped (the player clamps seeks). */
export function calcRelativePosition(box: BarBox, duration: number, x: number | null): number {
  if (x === null || box.width <= 0) return 0;
  return (duration * (x - box.left)) / box.width;
}

export interface ProgressGeometry {
  /** Where the played part ends, in pixels from the left. */
  playedEnd: number;
  buffered: { from: number; to: number }[];
}

/** Null while the player is not initialised: only the track is drawn then. */
export function progressGeometry(value: VideoPlayerValue, width: number): ProgressGeometry | null {
  if (!value.isInitialized) return null;
  const durationMs = Math.round(value.duration * 1000);
  const positionMs = Math.round(value.position * 1000);
  const fraction = durationMs > 0 ? positionMs / durationMs : 0;
  const playedEnd = fraction > 1 ? width : width * fraction;
  const buffered =
    value.duration > 0
      ? value.buffered.map((range) => ({
          from: (width * range.start) / value.duration,
          to: (width * range.end) / value.duration,
        }))
      : [];
  return { playedEnd, buffered };
}

export interface ProgressBarCallbacks {
  onDragStart?: () => void;
  onDragUpdate?: () => void;
  onDragEnd?: () => void;
}

/** Seeking by tap and drag; a drag pauses a playing video for its length. */
export class VideoProgressBarState {
  wasPlaying = false;
  latestDragOffset: number | null = null;

  constructor(
    readonly controller: VideoPlayer,
    readonly callbacks: ProgressBarCallbacks = {},
  ) {}

  #seekToRelativePosition(box: BarBox, x: number): void {
    void this.controller.seekTo(calcRelativePosition(box, this.controller.value.duration, x));
  }

  onTapDown(box: BarBox, x: number): void {
    if (!this.controller.value.isInitialized) return;
    this.#seekToRelativePosition(box, x);
  }

  onDragStart(): void {
    this.wasPlaying = false;
    if (!this.controller.value.isInitialized) return;
    this.wasPlaying = this.controller.value.isPlaying;
    if (this.wasPlaying) void this.controller.pause();
    this.callbacks.onDragStart?.();
  }

  onDragUpdate(box: BarBox, x: number): void {
    if (!this.controller.value.isInitialized) return;
    this.latestDragOffset = x;
    this.#seekToRelativePosition(box, x);
    this.callbacks.onDragUpdate?.();
  }

  onDragEnd(box: BarBox): void {
    if (this.wasPlaying) void this.controller.play();
    if (this.latestDragOffset !== null) {
      this.#seekToRelativePosition(box, this.latestDragOffset);
      this.latestDragOffset = null;
    }
    this.callbacks.onDragEnd?.();
  }
}
