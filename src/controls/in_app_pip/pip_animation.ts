import type { CarouselScheduler } from '../carousel_slider/scheduler';

/** Clock and frames, handed in so that tests run the animations under fake timers. */
export type FrameScheduler = Pick<CarouselScheduler, 'now' | 'requestFrame' | 'cancelFrame'>;

/**
 * A value running from 0 to 1 (or back) over a fixed time, one step per frame. `onTick` runs
 * at every step; `onDone` when a run completes or is cancelled by another.
 */
export class PipAnimation {
  value = 0;
  onTick: () => void = () => {};
  #frame: number | null = null;
  #done: (() => void) | null = null;

  constructor(
    readonly durationMs: number,
    readonly scheduler: FrameScheduler,
  ) {}

  get isAnimating(): boolean {
    return this.#frame !== null;
  }

  /** Runs from `from` (the current value by default) to `to`; `onDone` runs once it ends either way. */
  animateTo(to: number, options: { from?: number; onDone?: () => void } = {}): void {
    this.stop();
    const from = options.from ?? this.value;
    this.value = from;
    this.#done = options.onDone ?? null;
    const span = Math.abs(to - from);
    if (span === 0) {
      this.#finish();
      return;
    }
    const duration = this.durationMs * span;
    const start = this.scheduler.now();
    const step = () => {
      const elapsed = this.scheduler.now() - start;
      const fraction = Math.min(1, elapsed / duration);
      this.value = from + (to - from) * fraction;
      if (fraction >= 1) {
        this.#frame = null;
        this.onTick();
        this.#finish();
        return;
      }
      this.#frame = this.scheduler.requestFrame(step);
      this.onTick();
    };
    this.#frame = this.scheduler.requestFrame(step);
  }

  /** Stops where it is; a waiting `onDone` runs (the run counts as cancelled). */
  stop(): void {
    if (this.#frame !== null) this.scheduler.cancelFrame(this.#frame);
    this.#frame = null;
    this.#finish();
  }

  /** Stops without calling anyone: the owner is going away. */
  dispose(): void {
    if (this.#frame !== null) this.scheduler.cancelFrame(this.#frame);
    this.#frame = null;
    this.#done = null;
  }

  #finish(): void {
    const done = this.#done;
    this.#done = null;
    done?.();
  }
}
