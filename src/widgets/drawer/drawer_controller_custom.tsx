import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { browserScheduler } from '../../controls/carousel_slider/scheduler';
import type { GlobalKey } from '../../controls/in_app_pip/global_key';
import type { MenuItemIndex } from '../../models/menu_model';
import { useViewState } from '../../utils/use_view_state';
import { appBarHeight } from '../common/app_bar_custom';
import { DrawerCustom } from '../menu/drawer_custom';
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

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const host: DrawerScrollHost = {
      get offset() {
        return element.scrollLeft;
      },
      jumpTo(offset) {
        element.scrollLeft = offset;
      },
      setSnapping(enabled) {
        element.classList.toggle('is-animating', !enabled);
      },
    };
    const detach = state.attach(host);
    const release = drawerKey.attach(state);
    return () => {
      release();
      detach();
    };
  }, [state, drawerKey]);

  const open = state.openness === 1;
  return (
    <div
      ref={strip}
      className="miru-drawer"
      data-testid="drawer"
      data-open={state.isOpen}
      onScroll={() => state.scrollListener()}
      style={{ ['--miru-drawer-width' as string]: `${drawerWidth}px` }}
    >
      <div className="miru-drawer__strip">
        <span className="miru-drawer__snap-open" aria-hidden="true" />
        <aside className="miru-drawer__menu" inert={!state.isOpen}>
          <DrawerCustom
            itemTapAction={(index, options) => state.onItemTap(index, options)}
            isOpen={state.isOpen}
            currentIndex={currentIndex}
            focus={state.searchFocus}
          />
        </aside>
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
            if (edgeSwipe.move(e.pointerId, e.clientX, e.clientY, e.timeStamp) === 'started')
              e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerUp={(e) => edgeSwipe.up(e.pointerId, e.timeStamp)}
          onPointerCancel={(e) => edgeSwipe.cancel(e.pointerId)}
        >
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
          <button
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
        </section>
      </div>
    </div>
  );
}
