import { type Curve, Curves } from '../../controls/carousel_slider/curves';
import { browserScheduler, type CarouselScheduler } from '../../controls/carousel_slider/scheduler';

/** A scroll position the browse screens animate: the list's, or a bar's along its own axis. */
export interface ScrollPosition {
  readonly offset: number;
  /** The smallest offset the view scrolls to. */
  readonly minScrollExtent: number;
  animateTo(offset: number, durationMs: number, curve?: Curve): void;
}

/**
 * An element's scroll offset, animated on the carousels' frame scheduler with our own curve
 * and duration (a browser's smooth scrolling sets neither). A new animation replaces the
 * running one; with no element attached it does nothing.
 */
export class AnimatedScrollPosition implements ScrollPosition {
  element: Pick<HTMLElement, 'scrollLeft' | 'scrollTop'> | null = null;
  readonly minScrollExtent = 0;
  readonly #axis: 'x' | 'y';
  readonly #scheduler: CarouselScheduler;
  #frame: number | null = null;

  constructor(axis: 'x' | 'y', scheduler: CarouselScheduler = browserScheduler()) {
    this.#axis = axis;
    this.#scheduler = scheduler;
  }

  get offset(): number {
    const element = this.element;
    if (!element) return 0;
    return this.#axis === 'x' ? element.scrollLeft : element.scrollTop;
  }

  #set(offset: number): void {
    const element = this.element;
    if (!element) return;
    if (this.#axis === 'x') element.scrollLeft = offset;
    else element.scrollTop = offset;
  }

  animateTo(offset: number, durationMs: number, curve: Curve = Curves.fastOutSlowIn): void {
    this.stop();
    if (!this.element) return;
    const from = this.offset;
    const start = this.#scheduler.now();
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.#scheduler.now() - start) / durationMs);
      this.#set(from + (offset - from) * curve.transform(t));
      this.#frame = t < 1 ? this.#scheduler.requestFrame(step) : null;
    };
    this.#frame = this.#scheduler.requestFrame(step);
  }

  stop(): void {
    if (this.#frame !== null) this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
  }
}
