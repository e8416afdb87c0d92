import type { CarouselScheduler } from './scheduler';

/**
 * Pointer moves handled once per frame: a move only queues its sample, and the queue runs in
 * order at the next frame, so a burst of moves costs one layout and one style pass, not one
 * each. `flush` runs what is queued at once (before a release reads the last position).
 */
export class FrameQueue<T> {
  readonly #scheduler: Pick<CarouselScheduler, 'requestFrame' | 'cancelFrame'>;
  readonly #run: (sample: T) => void;
  #queued: T[] = [];
  #frame: number | null = null;

  constructor(
    scheduler: Pick<CarouselScheduler, 'requestFrame' | 'cancelFrame'>,
    run: (sample: T) => void,
  ) {
    this.#scheduler = scheduler;
    this.#run = run;
  }

  push(sample: T): void {
    this.#queued.push(sample);
    this.#frame ??= this.#scheduler.requestFrame(() => {
      this.#frame = null;
      this.flush();
    });
  }

  flush(): void {
    if (this.#frame !== null) this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
    const queued = this.#queued;
    this.#queued = [];
    for (const sample of queued) this.#run(sample);
  }

  clear(): void {
    if (this.#frame !== null) this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
    this.#queued = [];
  }
}
