import { ChangeNotifier } from '../../utils/change_notifier';
import { type Curve, Curves } from './curves';
import { clampPage, type PageBounds, snapDuration, snapTargetPage } from './page_math';
import type { CarouselScheduler } from './scheduler';

/** Releases slower than this (px per ms) settle on the nearest page instead of flinging on. */
export const MIN_FLING_VELOCITY = 0.3;

interface Animation {
  frame: number | null;
  resolve: () => void;
}

export interface PageControllerInit {
  initialPage: number;
  viewportFraction: number;
  scheduler: CarouselScheduler;
}

/**
 * The pager: a position in fractional pages that drags, flings, snaps and
 * animates. It knows nothing of the DOM; the view tells it the page width
 * (`layout`) and feeds it drag deltas, and redraws on every notification.
 */
export class PageController extends ChangeNotifier {
  initialPage: number;
  viewportFraction: number;
  readonly #scheduler: CarouselScheduler;
  #position: number;
  #pageExtent = 0;
  #clients = 0;
  #bounds: PageBounds = { min: 0, max: Number.POSITIVE_INFINITY };
  #animation: Animation | null = null;
  #dragging = false;

  constructor(init: PageControllerInit) {
    super();
    this.initialPage = init.initialPage;
    this.viewportFraction = init.viewportFraction;
    this.#scheduler = init.scheduler;
    this.#position = init.initialPage;
  }

  /** Current page, fractional while moving; null until a view has laid it out. */
  get page(): number | null {
    return this.#clients > 0 && this.#pageExtent > 0 ? this.#position : null;
  }

  /** The position whether laid out or not. */
  get position(): number {
    return this.#position;
  }

  /** Number of page views showing this pager. */
  get clientCount(): number {
    return this.#clients;
  }

  get isAnimating(): boolean {
    return this.#animation !== null;
  }

  get bounds(): PageBounds {
    return this.#bounds;
  }

  attach(): void {
    this.#clients++;
  }

  detach(): void {
    this.#clients = Math.max(0, this.#clients - 1);
    if (this.#clients === 0) {
      this.#stopAnimation();
      this.#dragging = false;
    }
  }

  /** Width of one page in px, as the view measured it. */
  layout(pageExtent: number): void {
    const wasLaidOut = this.page !== null;
    this.#pageExtent = pageExtent;
    if (!wasLaidOut && this.page !== null) this.notifyListeners();
  }

  setBounds(bounds: PageBounds): void {
    this.#bounds = bounds;
    const clamped = clampPage(this.#position, bounds);
    if (clamped !== this.#position) this.#setPosition(clamped);
  }

  /** Moves to `page` inside new bounds in one step, so no clamped position in between is seen. */
  rebase(page: number, bounds: PageBounds): void {
    this.#stopAnimation();
    this.#bounds = bounds;
    this.#setPosition(clampPage(page, bounds));
  }

  jumpToPage(page: number): void {
    this.#stopAnimation();
    this.#setPosition(clampPage(page, this.#bounds));
  }

  /** Resolves when the move ends, also when a touch or a jump cuts it short. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this.#stopAnimation();
    const from = this.#position;
    const to = clampPage(page, this.#bounds);
    if (durationMs <= 0 || from === to) {
      this.#setPosition(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const animation: Animation = { frame: null, resolve };
      const start = this.#scheduler.now();
      const step = () => {
        const t = Math.min(1, (this.#scheduler.now() - start) / durationMs);
        this.#setPosition(t >= 1 ? to : from + (to - from) * curve.transform(t));
        if (this.#animation !== animation) return;
        if (t >= 1) {
          this.#animation = null;
          resolve();
        } else {
          animation.frame = this.#scheduler.requestFrame(step);
        }
      };
      this.#animation = animation;
      animation.frame = this.#scheduler.requestFrame(step);
    });
  }

  /** A finger landed: a moving pager stops under it. */
  hold(): void {
    this.#stopAnimation();
  }

  dragStart(): void {
    this.#stopAnimation();
    this.#dragging = true;
  }

  /** `delta` in px towards higher pages. */
  dragUpdate(delta: number): void {
    if (!this.#dragging || this.#pageExtent <= 0) return;
    this.#setPosition(clampPage(this.#position + delta / this.#pageExtent, this.#bounds));
  }

  /** `velocity` in px per ms towards higher pages. */
  dragEnd(velocity: number, pageSnapping: boolean): Promise<void> {
    this.#dragging = false;
    if (!pageSnapping || this.#pageExtent <= 0) return Promise.resolve();
    const pageVelocity = velocity / this.#pageExtent;
    const target = clampPage(
      snapTargetPage(this.#position, pageVelocity, MIN_FLING_VELOCITY / this.#pageExtent),
      this.#bounds,
    );
    const duration = snapDuration(target - this.#position, pageVelocity);
    return this.animateToPage(target, duration, Curves.easeOutCubic);
  }

  /** Brings a pager left between pages (a held animation, a cancelled drag) to the nearest page. */
  settle(): Promise<void> {
    this.#dragging = false;
    if (this.#animation) return Promise.resolve();
    const target = clampPage(Math.round(this.#position), this.#bounds);
    if (target === this.#position) return Promise.resolve();
    return this.animateToPage(
      target,
      snapDuration(target - this.#position, 0),
      Curves.easeOutCubic,
    );
  }

  #setPosition(position: number): void {
    if (position === this.#position) return;
    this.#position = position;
    this.notifyListeners();
  }

  #stopAnimation(): void {
    const animation = this.#animation;
    if (!animation) return;
    this.#animation = null;
    if (animation.frame !== null) this.#scheduler.cancelFrame(animation.frame);
    animation.resolve();
  }
}
