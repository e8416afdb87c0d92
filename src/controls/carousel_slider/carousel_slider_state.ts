import { ChangeNotifier } from '../../utils/change_notifier';
import { PointerDrag } from '../../utils/pointer_drag';
import {
  CarouselController,
  CarouselControllerImpl,
  CarouselState,
  NEXT_PAGE_DURATION,
} from './carousel_controller';
import type { CarouselOptions, CarouselPageChangedReason } from './carousel_options';
import { Curves } from './curves';
import { PageController } from './page_controller';
import {
  builtPageRange,
  clampPage,
  getRealIndex,
  nextTimedPage,
  type PageRange,
  pageBounds,
  rebasedPage,
  virtualBasePage,
} from './page_math';
import type { CarouselScheduler } from './scheduler';

export interface CarouselSliderStateInit {
  itemCount: number;
  options: CarouselOptions;
  controller?: CarouselController;
  scheduler: CarouselScheduler;
  /** False while another route or a dialog covers the carousel's screen. */
  isRouteCurrent?: () => boolean;
}

/** What the carousel is drawn with. */
export interface CarouselSliderStateProps {
  options: CarouselOptions;
  itemCount: number;
  isRouteCurrent?: () => boolean;
}

/** The longest the neighbours wait for a picture in view, should none ever load. */
const neighbourWaitMs = 1000;

/**
 * The live carousel: auto-play timer, touch pause, page-change reports and
 * the pager. Notifies when the set of pages to build changes.
 */
export class CarouselSliderState extends ChangeNotifier {
  readonly controller: CarouselControllerImpl;
  readonly carouselState: CarouselState;
  readonly pager: PageController;
  timer: number | null = null;
  /** Reason the next page change is reported with. */
  mode: CarouselPageChangedReason = 'controller';
  isRouteCurrent: () => boolean;

  /** A finger or mouse dragging the pages sideways; upright moves stay the page's scrolling. */
  readonly drag = new PointerDrag({
    axis: 'x',
    onStart: () => this.onDragStart(),
    onUpdate: (delta) => this.onDragUpdate(delta),
    onEnd: (velocity) => this.onDragEnd(velocity),
    onLetGo: () => this.onPanUp(),
  });

  readonly #scheduler: CarouselScheduler;
  #mounted = false;
  // Touch and controller moves that hold the timer off; re-renders must not restart it meanwhile.
  #holds = 0;
  #touchHeld = false;
  #focusHeld = false;
  #lastReportedPage: number;
  #builtPages: PageRange;
  /**
   * Off until the pages in view have drawn a picture (or a second has passed): they are built
   * alone first, so the neighbours' items and pictures do not compete with the first one.
   */
  #neighbours = false;
  #neighbourFrame = 0;
  #neighbourCap = 0;
  #laidOutAt: number | null = null;

  constructor(init: CarouselSliderStateInit) {
    super();
    const controller = init.controller ?? CarouselController();
    if (!(controller instanceof CarouselControllerImpl)) {
      throw new Error('CarouselSlider needs a controller made by CarouselController()');
    }
    this.controller = controller;
    this.#scheduler = init.scheduler;
    this.isRouteCurrent = init.isRouteCurrent ?? (() => true);
    const { options, itemCount } = init;

    const state = new CarouselState(
      options,
      () => {
        this.#holds++;
        this.clearTimer();
      },
      () => {
        this.#holds = Math.max(0, this.#holds - 1);
        this.#resumeUnlessHeld();
      },
      (mode) => this.changeMode(mode),
    );
    this.carouselState = state;
    state.itemCount = itemCount;
    controller.state = state;
    state.virtualBasePage = virtualBasePage(itemCount, options.enableInfiniteScroll);

    const bounds = pageBounds(itemCount, options.enableInfiniteScroll);
    const first = itemCount > 0 ? Math.min(Math.max(0, options.initialPage), itemCount - 1) : 0;
    this.pager = new PageController({
      initialPage: state.virtualBasePage + first,
      viewportFraction: options.viewportFraction,
      scheduler: this.#scheduler,
    });
    this.pager.setBounds(bounds);
    state.pager = this.pager;
    this.#lastReportedPage = Math.round(this.pager.position);
    this.#builtPages = this.#computeBuiltPages();
    this.pager.addListener(() => this.#onPagerMoved());
  }

  get options(): CarouselOptions {
    return this.carouselState.options;
  }

  get itemCount(): number {
    return this.carouselState.itemCount;
  }

  get virtualBasePage(): number {
    return this.carouselState.virtualBasePage;
  }

  /** Virtual pages to build now: those in and next to the viewport. */
  get builtPages(): PageRange {
    return this.#builtPages;
  }

  /** Real index shown by the page nearest to the pager's position. */
  get currentIndex(): number {
    return this.realIndexOf(Math.round(this.pager.position));
  }

  realIndexOf(page: number): number {
    return getRealIndex(page, this.virtualBasePage, this.itemCount);
  }

  /** The view is on screen: start auto-play. Called again after a remount. */
  initState(): void {
    this.#mounted = true;
    // A development double render may have attached a twin that was thrown away.
    this.controller.state = this.carouselState;
    this.pager.attach();
    this.handleAutoPlay();
    if (!this.#neighbours)
      this.#neighbourCap = this.#scheduler.setTimeout(
        () => this.buildNeighbours(),
        neighbourWaitMs,
      );
  }

  /** A page in view has drawn its picture: the neighbours come in the frame after the next. */
  pageInViewDrawn(): void {
    if (this.#neighbours || this.#neighbourFrame !== 0) return;
    // A frame callback runs before its own frame is drawn.
    this.#neighbourFrame = this.#scheduler.requestFrame(() => {
      this.#neighbourFrame = this.#scheduler.requestFrame(() => this.buildNeighbours());
    });
  }

  /** Builds the pages next to the view too, as a swipe or a move needs them. */
  buildNeighbours(): void {
    this.#stopNeighbourWait();
    if (this.#neighbours) return;
    this.#neighbours = true;
    this.#refreshBuiltPages();
  }

  #stopNeighbourWait(): void {
    this.#scheduler.cancelFrame(this.#neighbourFrame);
    this.#scheduler.clearTimeout(this.#neighbourCap);
    this.#neighbourFrame = 0;
    this.#neighbourCap = 0;
  }

  /** The view left the screen. */
  dispose(): void {
    this.#mounted = false;
    this.#touchHeld = false;
    this.#focusHeld = false;
    this.#holds = 0;
    this.clearTimer();
    this.pager.detach();
    this.#stopNeighbourWait();
  }

  didUpdateProps({ options, itemCount, isRouteCurrent }: CarouselSliderStateProps): void {
    this.isRouteCurrent = isRouteCurrent ?? (() => true);
    // The engine's own redraws hand back the same configuration.
    if (options !== this.options || itemCount !== this.itemCount) this.update(options, itemCount);
  }

  /** The caller re-rendered with new options or a new item count. */
  update(options: CarouselOptions, itemCount: number): void {
    const state = this.carouselState;
    const oldBase = state.virtualBasePage;
    const oldCount = state.itemCount;
    const newBase = virtualBasePage(itemCount, options.enableInfiniteScroll);
    const bounds = pageBounds(itemCount, options.enableInfiniteScroll);
    state.options = options;
    state.itemCount = itemCount;
    this.pager.viewportFraction = options.viewportFraction;
    if (newBase !== oldBase || itemCount !== oldCount) {
      // The indicator reads page mod count, so the base must follow the count; keep the shown item.
      const target = rebasedPage(this.pager.position, oldBase, oldCount, newBase, itemCount);
      state.virtualBasePage = newBase;
      this.pager.initialPage = target;
      this.pager.rebase(target, bounds);
      this.#builtPages = this.#computeBuiltPages();
      // Every page may now show another item.
      this.notifyListeners();
    } else {
      this.pager.setBounds(bounds);
      this.#refreshBuiltPages();
    }
    this.handleAutoPlay();
  }

  changeMode(mode: CarouselPageChangedReason): void {
    this.mode = mode;
  }

  handleAutoPlay(): void {
    const autoPlayEnabled = this.options.autoPlay;
    if (autoPlayEnabled && this.timer !== null) return;
    this.clearTimer();
    if (autoPlayEnabled && this.#holds === 0 && this.#mounted) this.resumeTimer();
  }

  resumeTimer(): void {
    if (this.timer === null) this.timer = this.getTimer();
  }

  clearTimer(): void {
    if (this.timer !== null) {
      this.#scheduler.clearInterval(this.timer);
      this.timer = null;
    }
  }

  getTimer(): number | null {
    if (!this.options.autoPlay) return null;
    return this.#scheduler.setInterval(() => this.#tick(), this.options.autoPlayInterval);
  }

  /** A finger or the mouse button went down on the pager. */
  onPanDown(): void {
    this.buildNeighbours();
    if (this.options.pauseAutoPlayOnTouch && !this.#touchHeld) {
      this.#touchHeld = true;
      this.#holds++;
      this.clearTimer();
    }
    this.changeMode('manual');
    this.pager.hold();
  }

  onDragStart(): void {
    this.changeMode('manual');
    this.pager.dragStart();
  }

  /** `dx`: pointer movement in px, positive to the right. */
  onDragUpdate(dx: number): void {
    this.pager.dragUpdate(this.options.reverse ? dx : -dx);
  }

  /** `velocityX`: pointer velocity at release in px per ms, positive to the right. */
  onDragEnd(velocityX: number): void {
    const velocity = this.options.reverse ? velocityX : -velocityX;
    void this.pager.dragEnd(velocity, this.options.pageSnapping);
    this.onPanUp();
  }

  /**
   * An arrow key: one page on (`by` 1) or back (-1) in 300 ms, as the viewer's own move.
   * Gives the page it heads for (the same one at a finite list's end).
   */
  async stepPage(by: 1 | -1): Promise<number> {
    this.buildNeighbours();
    const target = clampPage(Math.round(this.pager.position) + by, this.pager.bounds);
    if (target === Math.round(this.pager.position)) return target;
    this.changeMode('manual');
    this.#holds++;
    this.clearTimer();
    try {
      await this.pager.animateToPage(target, NEXT_PAGE_DURATION, Curves.linear);
    } finally {
      this.#holds = Math.max(0, this.#holds - 1);
      this.#resumeUnlessHeld();
    }
    return target;
  }

  /** The keyboard's focus came into the carousel (true) or left it: no auto-advance meanwhile. */
  holdForFocus(focused: boolean): void {
    if (focused === this.#focusHeld) return;
    this.#focusHeld = focused;
    if (focused) {
      this.#holds++;
      this.clearTimer();
    } else {
      this.#holds = Math.max(0, this.#holds - 1);
      this.#resumeUnlessHeld();
    }
  }

  /** The touch ended or was cancelled (a tap, a vertical scroll taking over, a drag end). */
  onPanUp(): void {
    if (!this.pager.isAnimating && this.options.pageSnapping) void this.pager.settle();
    if (this.#touchHeld) {
      this.#touchHeld = false;
      this.#holds = Math.max(0, this.#holds - 1);
    }
    this.#resumeUnlessHeld();
  }

  // A touch stops a controller move early, and that move's end must not restart the timer under
  // the finger; likewise a lifted finger must not restart it while a controller move still runs.
  #resumeUnlessHeld(): void {
    if (this.#holds === 0 && this.#mounted) this.resumeTimer();
  }

  #tick(): void {
    if (!this.#mounted) {
      this.clearTimer();
      return;
    }
    if (!this.isRouteCurrent()) return;
    const { enableInfiniteScroll, pauseAutoPlayInFiniteScroll } = this.options;
    const wraps = !enableInfiniteScroll && Math.round(this.pager.position) + 1 >= this.itemCount;
    if (wraps && pauseAutoPlayInFiniteScroll) {
      this.clearTimer();
      return;
    }
    const previous = this.mode;
    this.changeMode('timed');
    const next = nextTimedPage(this.pager.position, this.itemCount, enableInfiniteScroll);
    void this.pager
      .animateToPage(next, this.options.autoPlayAnimationDuration, this.options.autoPlayCurve)
      .then(() => this.changeMode(previous));
  }

  #onPagerMoved(): void {
    const position = this.pager.position;
    // Whatever moved the pager (a drag, auto-play, the controller) shows the neighbours next;
    // being laid out on its view is no move.
    if (!this.#neighbours && this.#laidOutAt !== null && position !== this.#laidOutAt) {
      this.#stopNeighbourWait();
      this.#neighbours = true;
    }
    this.#laidOutAt ??= position;
    const page = Math.round(position);
    if (page !== this.#lastReportedPage) {
      this.#lastReportedPage = page;
      this.options.onPageChanged?.(this.realIndexOf(page), this.mode);
    }
    this.options.onScrolled?.(position);
    this.#refreshBuiltPages();
  }

  #computeBuiltPages(): PageRange {
    return builtPageRange(
      this.pager.position,
      this.options.viewportFraction,
      this.pager.bounds,
      this.itemCount,
      this.#neighbours,
    );
  }

  #refreshBuiltPages(): void {
    const next = this.#computeBuiltPages();
    if (next.first === this.#builtPages.first && next.last === this.#builtPages.last) return;
    this.#builtPages = next;
    this.notifyListeners();
  }
}
