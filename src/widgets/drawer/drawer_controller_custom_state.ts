import { Curves } from '../../controls/carousel_slider/curves';
import type { MenuItemIndex } from '../../models/menu_model';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../utils/change_notifier';
import { FocusNode } from '../common/focus_node';

export const drawerWidth = 293;
export const drawerAnimationMs = 400;

export type ItemTapAction = (index: MenuItemIndex, options?: { data?: string | null }) => void;

/** The horizontal strip the shell scrolls: offset 0 shows the menu, `drawerWidth` hides it. */
export interface DrawerScrollHost {
  readonly offset: number;
  jumpTo(offset: number): void;
  /** Snapping is off while the shell animates the strip itself. */
  setSnapping(enabled: boolean): void;
}

export interface FrameScheduler {
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/** Frames on plain timers; what tests use under fake timers. */
export function timerFrameScheduler(): FrameScheduler {
  return {
    now: () => Date.now(),
    requestFrame: (callback) => setTimeout(callback, 16),
    cancelFrame: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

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
  isOpen = false;
  openness = 0;
  itemTapAction: ItemTapAction;
  readonly #scheduler: FrameScheduler;
  #host: DrawerScrollHost | null = null;
  #frame: unknown = null;
  #animating = false;

  constructor(itemTapAction: ItemTapAction, scheduler: FrameScheduler = timerFrameScheduler()) {
    super();
    this.itemTapAction = itemTapAction;
    this.#scheduler = scheduler;
  }

  /** The strip's scroll offset; closed while no strip is attached. */
  get offset(): number {
    return this.#host?.offset ?? drawerWidth;
  }

  get isAnimating(): boolean {
    return this.#animating;
  }

  /** Starts closed, and again after the first frame, when layout has settled. */
  attach(host: DrawerScrollHost): () => void {
    this.#host = host;
    this.iconProgress.value = 1;
    host.jumpTo(drawerWidth);
    const firstFrame = this.#scheduler.requestFrame(() => {
      // A tap that came first wins.
      if (this.#host === host && !this.#animating && !this.isOpen) this.getInitState();
    });
    return () => {
      this.#scheduler.cancelFrame(firstFrame);
      this.#stopAnimation();
      if (this.#host === host) this.#host = null;
    };
  }

  /** Only an offset of exactly 0 counts as open, so a tap mid-close opens again. */
  onDrawerClick(): void {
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

  #animateTo(target: number): void {
    const host = this.#host;
    if (!host) return;
    this.#stopAnimation();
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
    if (this.#animating) {
      this.#animating = false;
      this.#host?.setSnapping(true);
    }
  }
}
