import { Curves } from '../../controls/carousel_slider/curves';
import { MIN_FLING_VELOCITY } from '../../controls/carousel_slider/page_controller';
import { snapTargetPage } from '../../controls/carousel_slider/page_math';
import { type CarouselScheduler, timerScheduler } from '../../controls/carousel_slider/scheduler';
import type { MenuItemIndex } from '../../models/menu_model';
import { logger } from '../../platform/logger';
import { prefersReducedMotion } from '../../platform/motion';
import { ChangeNotifier } from '../../utils/change_notifier';
import { PointerDrag } from '../../utils/pointer_drag';
import { FocusNode } from '../common/focus_node';

export const drawerWidth = 293;
export const drawerAnimationMs = 400;
/** A sideways drag that starts this close to the content's left edge opens the drawer. */
export const drawerEdgeWidth = 24;

export type ItemTapAction = (index: MenuItemIndex, options?: { data?: string | null }) => void;

/** The horizontal strip the shell scrolls: offset 0 shows the menu, `drawerWidth` hides it. */
export interface DrawerScrollHost {
  readonly offset: number;
  /**
   * True when the layout itself starts the strip closed (an initial scroll target), so
   * nothing is written before the first frame; else the strip is closed just before it.
   */
  readonly startsClosed?: boolean;
  /**
   * Runs `callback` once the page's start-up requests are done, so the menu's build does not
   * hold up the screen's own first pictures; absent, at once. Gives a cancel.
   */
  afterStart?(callback: () => void): () => void;
  jumpTo(offset: number): void;
  /** Snapping is off while the shell animates the strip itself. */
  setSnapping(enabled: boolean): void;
}

export type FrameScheduler = Pick<CarouselScheduler, 'now' | 'requestFrame' | 'cancelFrame'>;

/** The menu icon's morph: 0 is the back arrow (open), 1 the three bars (closed). */
export class IconProgress extends ChangeNotifier {
  #value = 1;

  get value(): number {
    return this.#value;
  }

  set value(value: number) {
    if (value === this.#value) return;
    this.#value = value;
    this.notifyListeners();
  }
}

/** The reveal drawer: the content panel slides right over a fixed menu panel. */
export class DrawerControllerCustomState extends ChangeNotifier {
  readonly iconProgress = new IconProgress();
  /** The drawer search box's focus, taken away when the menu button is tapped. */
  readonly searchFocus = new FocusNode();
  /** The edge swipe over a carousel, which the shell drags itself; upright it is the list's. */
  readonly edgeSwipe = new PointerDrag({
    axis: 'x',
    onStart: () => this.dragStart(),
    onUpdate: (delta) => this.dragUpdate(delta),
    onEnd: (velocity) => this.dragEnd(velocity),
  });
  isOpen = false;
  openness = 0;
  /**
   * The menu panel is built once the start is over, so home and the hero come first, or as
   * soon as the strip leaves closed.
   */
  menuShown = false;
  itemTapAction: ItemTapAction;
  readonly #scheduler: FrameScheduler;
  readonly #reducedMotion: () => boolean;
  #host: DrawerScrollHost | null = null;
  #frame: number | null = null;
  #animating = false;
  #dragging = false;

  constructor(
    itemTapAction: ItemTapAction,
    scheduler: FrameScheduler = timerScheduler(),
    reducedMotion: () => boolean = prefersReducedMotion,
  ) {
    super();
    this.itemTapAction = itemTapAction;
    this.#scheduler = scheduler;
    this.#reducedMotion = reducedMotion;
  }

  didUpdateProps({ itemTapAction }: { itemTapAction: ItemTapAction }): void {
    this.itemTapAction = itemTapAction;
  }

  /** The strip's scroll offset; closed while no strip is attached. */
  get offset(): number {
    return this.#host?.offset ?? drawerWidth;
  }

  get isAnimating(): boolean {
    return this.#animating;
  }

  /**
   * Starts closed, and again after the first frame is drawn, when layout has settled and
   * the write costs no layout of its own; the menu panel is built then too.
   */
  attach(host: DrawerScrollHost): () => void {
    this.#host = host;
    this.iconProgress.value = 1;
    // A tap that came first wins.
    const untouched = () => this.#host === host && !this.#animating && !this.isOpen;
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    let cancelWait: (() => void) | undefined;
    const showMenu = () => {
      if (this.#host === host) this.#showMenu();
    };
    const firstFrame = this.#scheduler.requestFrame(() => {
      if (!host.startsClosed && untouched()) host.jumpTo(drawerWidth);
      afterPaint = setTimeout(() => {
        if (this.#host !== host) return;
        if (untouched()) this.getInitState();
        if (host.afterStart) cancelWait = host.afterStart(showMenu);
        else showMenu();
      }, 0);
    });
    return () => {
      this.#scheduler.cancelFrame(firstFrame);
      clearTimeout(afterPaint);
      cancelWait?.();
      this.#stopAnimation();
      if (this.#host === host) this.#host = null;
    };
  }

  /** Only an offset of exactly 0 counts as open, so a tap mid-close opens again. */
  onDrawerClick(): void {
    this.#showMenu();
    if (this.offset === 0) {
      this.#animateTo(drawerWidth);
      this.isOpen = false;
    } else {
      this.#animateTo(0);
      this.isOpen = true;
    }
    this.notifyListeners();
  }

  onMenuButtonTap(): void {
    this.searchFocus.unfocus();
    this.onDrawerClick();
  }

  /** A menu choice: close the drawer, then let the landing screen switch sections. */
  onItemTap(index: MenuItemIndex, options?: { data?: string | null }): void {
    this.onDrawerClick();
    try {
      this.itemTapAction(index, options);
    } catch (error) {
      logger.error('DrawerControllerCustom::onItemTap', error);
    }
  }

  scrollListener(): void {
    const offset = this.offset;
    if (offset < drawerWidth) this.#showMenu();
    if (offset <= 0) {
      if (this.openness !== 1) {
        this.openness = 1;
        this.isOpen = true;
        this.notifyListeners();
      }
      this.iconProgress.value = 0;
    } else if (offset < drawerWidth) {
      this.iconProgress.value = offset / drawerWidth;
    } else {
      if (this.openness !== 0) {
        this.openness = 0;
        this.isOpen = false;
        this.notifyListeners();
      }
      this.iconProgress.value = 1;
    }
  }

  /**
   * A drag the shell moves itself, where the browser would not scroll the strip (the edge
   * swipe over a carousel). Snapping is off until the release settles.
   */
  dragStart(): void {
    if (!this.#host) return;
    this.#showMenu();
    this.#stopAnimation();
    this.#dragging = true;
    this.#host.setSnapping(false);
  }

  /** `delta`: how far the finger moved right since the last update. */
  dragUpdate(delta: number): void {
    if (!this.#dragging || !this.#host) return;
    this.#host.jumpTo(Math.min(drawerWidth, Math.max(0, this.offset - delta)));
  }

  /**
   * Settles like the strip's own page snapping: on the nearer end, or on the end a fling
   * heads for. `velocity`: the finger's, px per ms, positive to the right.
   */
  dragEnd(velocity: number): void {
    if (!this.#dragging) return;
    this.#dragging = false;
    const page = this.offset / drawerWidth;
    const target =
      Math.min(
        1,
        Math.max(
          0,
          snapTargetPage(page, -velocity / drawerWidth, MIN_FLING_VELOCITY / drawerWidth),
        ),
      ) * drawerWidth;
    if (target === this.offset) this.#host?.setSnapping(true);
    else this.#animateTo(target);
  }

  closeDrawer(): void {
    this.getInitState();
    this.isOpen = false;
    this.openness = 0;
    this.notifyListeners();
  }

  /** Jumps to closed without animation. */
  getInitState(): void {
    this.#stopAnimation();
    this.#host?.jumpTo(drawerWidth);
  }

  dispose(): void {
    this.#stopAnimation();
    this.#host = null;
  }

  #showMenu(): void {
    if (this.menuShown) return;
    this.menuShown = true;
    this.notifyListeners();
  }

  #animateTo(target: number): void {
    const host = this.#host;
    if (!host) return;
    this.#stopAnimation();
    if (this.#reducedMotion()) {
      // No slide: the strip is at its end at once.
      host.jumpTo(target);
      return;
    }
    const from = host.offset;
    const start = this.#scheduler.now();
    this.#animating = true;
    host.setSnapping(false);
    const step = () => {
      const t = Math.min(1, (this.#scheduler.now() - start) / drawerAnimationMs);
      host.jumpTo(from + (target - from) * Curves.fastOutSlowIn.transform(t));
      if (t < 1) {
        this.#frame = this.#scheduler.requestFrame(step);
      } else {
        this.#frame = null;
        this.#animating = false;
        host.setSnapping(true);
      }
    };
    this.#frame = this.#scheduler.requestFrame(step);
  }

  #stopAnimation(): void {
    if (this.#frame !== null) this.#scheduler.cancelFrame(this.#frame);
    this.#frame = null;
    if (this.#animating || this.#dragging) {
      this.#animating = false;
      this.#dragging = false;
      this.#host?.setSnapping(true);
    }
  }
}
