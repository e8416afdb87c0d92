import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { FrameQueue } from '../../controls/carousel_slider/frame_queue';
import { browserScheduler } from '../../controls/carousel_slider/scheduler';
import type { MenuItemIndex } from '../../models/menu_model';
import { afterStart } from '../../platform/after_start';
import { logger } from '../../platform/logger';
import type { GlobalKey } from '../../utils/global_key';
import { useViewState } from '../../utils/use_view_state';
import { appBarHeight } from '../common/app_bar_custom';
import type { DrawerCustom, DrawerCustomProps } from '../menu/drawer_custom';
import {
  DrawerControllerCustomState,
  type DrawerScrollHost,
  drawerEdgeWidth,
  drawerWidth,
  type ItemTapAction,
} from './drawer_controller_custom_state';
import { MenuIcon } from './menu_icon';
import './drawer.css';

export interface DrawerControllerCustomProps {
  itemTapAction: ItemTapAction;
  currentIndex: MenuItemIndex;
  drawerKey: GlobalKey<DrawerControllerCustomState>;
  children: ReactNode;
}

const frames = browserScheduler();

// The strip starts at the content panel by itself where the layout can say so.
const layoutStartsClosed =
  typeof CSS !== 'undefined' && CSS.supports('scroll-initial-target', 'nearest');

interface Move {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  panel: Element;
}

/**
 * The strip as the shell sees it. The offset is kept here, from the shell's own writes and
 * from scroll events, so reading it never forces a layout.
 */
class StripHost implements DrawerScrollHost {
  readonly startsClosed = layoutStartsClosed;
  #offset = drawerWidth;
  #written: number | null = null;
  // Where the layout put it closed and nothing has moved it since, a closing jump is a no-op
  // and its write (which forces a layout) is skipped.
  #untouched = layoutStartsClosed;
  #reading: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly onChange: () => void,
  ) {}

  get offset(): number {
    return this.#offset;
  }

  jumpTo(offset: number): void {
    const next = Math.min(drawerWidth, Math.max(0, offset));
    if (this.#untouched && next === drawerWidth) return;
    this.#untouched = false;
    this.element.scrollLeft = next;
    if (next === this.#offset) return;
    this.#offset = next;
    this.#written = next;
    this.onChange();
  }

  setSnapping(enabled: boolean): void {
    this.element.classList.toggle('is-animating', !enabled);
  }

  afterStart(callback: () => void): () => void {
    return afterStart(callback, { quietMs: 300, longestWaitMs: 5000 });
  }

  /**
   * A scroll event: the echo of our own write needs no read, and any other is read in the
   * task after the frame, when layout is clean, since a read in the event forces one.
   */
  scrolled(): void {
    this.#untouched = false;
    if (this.#written !== null) {
      this.#written = null;
      return;
    }
    if (this.#reading !== undefined) return;
    this.#reading = setTimeout(() => {
      this.#reading = undefined;
      const offset = this.element.scrollLeft;
      if (offset === this.#offset) return;
      this.#offset = offset;
      this.onChange();
    }, 0);
  }

  dispose(): void {
    clearTimeout(this.#reading);
  }
}

let loadedMenu: typeof DrawerCustom | null = null;

/**
 * The menu panel, its code fetched when it is first built (once the start is over, or as the
 * strip first leaves closed), so the first screen's script does not carry it.
 */
function DrawerMenu({ onArrived, ...props }: DrawerCustomProps & { onArrived: () => void }) {
  const [Menu, setMenu] = useState(() => loadedMenu);
  const failed = useRef(false);
  const arrived = useRef(onArrived);
  arrived.current = onArrived;
  const late = useRef(false);
  useEffect(() => {
    if (!Menu || !late.current) return;
    late.current = false;
    arrived.current();
  }, [Menu]);
  const { isOpen } = props;
  useEffect(() => {
    // Offline before the worker holds it: the next opening asks again.
    if (Menu || (failed.current && !isOpen)) return;
    let live = true;
    import('../menu/drawer_custom').then(
      (code) => {
        loadedMenu = code.DrawerCustom;
        if (!live) return;
        late.current = true;
        setMenu(() => code.DrawerCustom);
      },
      (error: unknown) => {
        failed.current = true;
        logger.error('DrawerControllerCustom: the menu did not load', error);
      },
    );
    return () => {
      live = false;
    };
  }, [Menu, isOpen]);
  return Menu ? <Menu {...props} /> : null;
}

const menuControls =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

const isFocusIn = (element: Element | null) => {
  const active = document.activeElement;
  return !!element && !!active && element.contains(active);
};

const isFocusLost = () => {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('[inert]') !== null;
};

/** Whether the browser itself would scroll the strip for a sideways swipe from `from`. */
function pansSideways(from: Element, panel: Element): boolean {
  const view = panel.ownerDocument.defaultView;
  for (let element: Element | null = from; element; element = element.parentElement) {
    const action = view?.getComputedStyle(element).touchAction ?? 'auto';
    if (action !== 'auto' && action !== 'manipulation' && !/pan-(x|left|right)/.test(action))
      return false;
    if (element === panel) break;
  }
  return true;
}

/** The reveal drawer: a snapping horizontal strip of the menu panel and the content panel. */
export function DrawerControllerCustom({
  itemTapAction,
  currentIndex,
  drawerKey,
  children,
}: DrawerControllerCustomProps): ReactNode {
  const state = useViewState(
    (first) => new DrawerControllerCustomState(first.itemTapAction, frames),
    { itemTapAction },
  );
  const { edgeSwipe } = state;
  const strip = useRef<HTMLDivElement>(null);
  const host = useRef<StripHost | null>(null);
  const [moves] = useState(
    () =>
      new FrameQueue<Move>(frames, (move) => {
        if (edgeSwipe.move(move.pointerId, move.x, move.y, move.time) === 'started') {
          try {
            move.panel.setPointerCapture(move.pointerId);
          } catch {
            // The pointer is already gone; its release or cancel ends the drag.
          }
        }
      }),
  );

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const stripHost = new StripHost(element, () => state.scrollListener());
    host.current = stripHost;
    const detach = state.attach(stripHost);
    const release = drawerKey.attach(state);
    return () => {
      moves.clear();
      stripHost.dispose();
      host.current = null;
      release();
      detach();
    };
  }, [state, drawerKey, moves]);

  const menu = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(state.isOpen);
  const focusMove = useRef<ReturnType<typeof setTimeout>>(undefined);
  const focusIntoMenu = () => {
    const page = strip.current?.querySelector('.miru-drawer__page') ?? null;
    if (!isFocusIn(button.current) && !isFocusLost() && !isFocusIn(page)) return;
    const entry =
      menu.current?.querySelector<HTMLElement>('[aria-current="page"]') ??
      menu.current?.querySelector<HTMLElement>(menuControls);
    entry?.focus({ preventScroll: true });
  };
  // The focus goes into the menu as it opens (to the entry shown) and back to the menu button
  // as it closes, a choice included; a focus elsewhere that the viewer put there stays. It
  // waits for the task after the key that did it, whose own click is still to come.
  useEffect(() => {
    if (wasOpen.current === state.isOpen) return;
    const opened = state.isOpen;
    wasOpen.current = opened;
    clearTimeout(focusMove.current);
    focusMove.current = setTimeout(() => {
      if (opened) focusIntoMenu();
      else if (isFocusIn(menu.current) || isFocusLost()) {
        button.current?.focus({ preventScroll: true });
      }
    }, 0);
  });
  // A menu whose code came after the drawer opened takes the focus as it would have then.
  const onMenuArrived = () => {
    if (state.isOpen) focusIntoMenu();
  };
  useEffect(() => () => clearTimeout(focusMove.current), []);

  // While open: Escape closes, and Tab goes round the menu and its button only.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!state.isOpen || e.defaultPrevented) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      state.onDrawerClick();
      return;
    }
    if (e.key !== 'Tab' || !menu.current || !button.current) return;
    // Older engines lack the visibility check; every control of the open menu is shown there.
    const ring = [
      ...menu.current.querySelectorAll<HTMLElement>(menuControls),
      button.current,
    ].filter(
      (element) => typeof element.checkVisibility !== 'function' || element.checkVisibility(),
    );
    const first = ring[0];
    const last = ring[ring.length - 1];
    const active = document.activeElement;
    if (e.shiftKey ? active === first : active === last) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus({ preventScroll: true });
    } else if (!ring.includes(active as HTMLElement) && !isFocusIn(menu.current)) {
      e.preventDefault();
      first.focus({ preventScroll: true });
    }
  };

  const open = state.openness === 1;
  return (
    <div
      ref={strip}
      className="miru-drawer"
      data-testid="drawer"
      data-open={state.isOpen}
      onKeyDown={onKeyDown}
      onScroll={() => host.current?.scrolled()}
      style={{ ['--miru-drawer-width' as string]: `${drawerWidth}px` }}
    >
      <div className="miru-drawer__strip">
        <span className="miru-drawer__snap-open" aria-hidden="true" />
        <div ref={menu} className="miru-drawer__menu" inert={!state.isOpen}>
          {state.menuShown && (
            <DrawerMenu
              onArrived={onMenuArrived}
              itemTapAction={(index, options) => state.onItemTap(index, options)}
              isOpen={state.isOpen}
              currentIndex={currentIndex}
              focus={state.searchFocus}
            />
          )}
        </div>
        <section
          className="miru-drawer__content"
          // Over a carousel the browser leaves a sideways swipe to the carousel; at the left
          // edge it opens the drawer instead, so the shell drags the strip itself.
          onPointerDownCapture={(e) => {
            if (e.pointerType === 'mouse' || !e.isPrimary || state.offset < drawerWidth) return;
            const panel = e.currentTarget;
            if (e.clientX - panel.getBoundingClientRect().left >= drawerEdgeWidth) return;
            if (pansSideways(e.target as Element, panel)) return;
            // Keeps the carousel under the finger from dragging along.
            e.stopPropagation();
            edgeSwipe.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
          }}
          onPointerMove={(e) => {
            if (!edgeSwipe.isTracking) return;
            const panel = e.currentTarget;
            moves.push({
              pointerId: e.pointerId,
              x: e.clientX,
              y: e.clientY,
              time: e.timeStamp,
              panel,
            });
          }}
          onPointerUp={(e) => {
            moves.flush();
            edgeSwipe.up(e.pointerId, e.timeStamp);
          }}
          onPointerCancel={(e) => {
            moves.clear();
            edgeSwipe.cancel(e.pointerId);
          }}
        >
          {/* First in the content, so Tab reaches it before the screen under it. */}
          <button
            ref={button}
            type="button"
            className="miru-app-bar__leading miru-drawer__button"
            data-testid="menu-button"
            aria-label={state.isOpen ? 'Close menu' : 'Open menu'}
            aria-expanded={state.isOpen}
            style={{ width: appBarHeight, height: appBarHeight }}
            onClick={() => state.onMenuButtonTap()}
          >
            <MenuIcon progress={state.iconProgress} size={36} />
          </button>
          <div className="miru-drawer__page" inert={open}>
            {children}
          </div>
          {open && (
            <div
              className="miru-drawer__scrim"
              data-testid="drawer-scrim"
              onClick={() => state.onDrawerClick()}
            />
          )}
        </section>
      </div>
    </div>
  );
}
