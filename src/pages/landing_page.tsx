/*
 * Renders the landing screen as a drawer wrapped around the current section. One
 * `LandingPageState`, built from the navigator and route, supplies the section and drawer
 * position, and receives drawer taps and back actions.
 */
import type { ReactNode } from 'react';
import { useBackHandler, useNavigator, useRoute } from '../platform/navigator_view';
import { useViewState } from '../utils/use_view_state';
import { DrawerControllerCustom } from '../widgets/drawer/drawer_controller_custom';
import { renderSection } from './landing_page_sections';
import { LandingPageState, MenuItemIndex } from './landing_page_state';
import './landing_page.css';

export function LandingPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(() => new LandingPageState({ navigator, route }), null);

  useBackHandler(() => state.onBack());

  // `data-section` exposes the current page as its `MenuItemIndex` entry, looked up by the page's
  // index.
  return (
    <div
      className="miru-landing"
      data-testid="landing-page"
      data-section={MenuItemIndex[state.currentPage.index]}
    >
      <DrawerControllerCustom
        drawerKey={state.drawerKey}
        currentIndex={state.currentIndex}
        itemTapAction={(index, options) => state.changeIndex(index, options)}
      >
        {renderSection(state.currentPage)}
      </DrawerControllerCustom>
    </div>
  );
}
