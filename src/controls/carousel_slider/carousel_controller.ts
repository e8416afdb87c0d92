import type { CarouselOptions, CarouselPageChangedReason } from './carousel_options';
import { Curves } from './curves';
import type { PageController } from './page_controller';

/** Length of a controller-driven move, ms. */
export const NEXT_PAGE_DURATION = 300;

/** The link between a carousel and its controller. */
export class CarouselState {
  options: CarouselOptions;
  pager: PageController | null = null;
  virtualBasePage = 0;
  itemCount = 0;
  readonly clearTimer: () => void;
  readonly resumeTimer: () => void;
  readonly changeMode: (mode: CarouselPageChangedReason) => void;

  constructor(
    options: CarouselOptions,
    clearTimer: () => void,
    resumeTimer: () => void,
    changeMode: (mode: CarouselPageChangedReason) => void,
  ) {
    this.options = options;
    this.clearTimer = clearTimer;
    this.resumeTimer = resumeTimer;
    this.changeMode = changeMode;
  }
}

/** Drives a carousel from outside; one per carousel, kept for the screen's life. */
export interface CarouselController {
  /** Settles the first time a carousel attaches. */
  readonly onReady: Promise<void>;
  readonly ready: boolean;
  /** Moves one page on in 300 ms, reported as `controller`; only once a carousel is attached. */
  nextPage(): Promise<void>;
}

export function CarouselController(): CarouselController {
  return new CarouselControllerImpl();
}

export class CarouselControllerImpl implements CarouselController {
  readonly onReady: Promise<void>;
  #markReady!: () => void;
  #ready = false;
  #state: CarouselState | null = null;

  constructor() {
    this.onReady = new Promise<void>((resolve) => {
      this.#markReady = resolve;
    });
  }

  get ready(): boolean {
    return this.#ready;
  }

  get state(): CarouselState | null {
    return this.#state;
  }

  set state(state: CarouselState | null) {
    this.#state = state;
    if (state && !this.#ready) {
      this.#ready = true;
      this.#markReady();
    }
  }

  async nextPage(): Promise<void> {
    const state = this.#state;
    const pager = state?.pager;
    if (!state || !pager) throw new Error('CarouselController.nextPage before a carousel attached');
    const pauseTimer = state.options.pauseAutoPlayOnManualNavigate;
    if (pauseTimer) state.clearTimer();
    this.#setModeController();
    await pager.animateToPage(Math.round(pager.position) + 1, NEXT_PAGE_DURATION, Curves.linear);
    if (pauseTimer) state.resumeTimer();
  }

  #setModeController(): void {
    this.#state?.changeMode('controller');
  }
}
