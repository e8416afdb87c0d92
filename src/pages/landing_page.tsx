import { type ReactNode, useEffect, useState } from 'react';
import { logger } from '../platform/logger';
import { useBackHandler, useNavigator } from '../platform/navigator_view';
import { useNotifier } from '../utils/use_notifier';
import { DrawerControllerCustom } from '../widgets/drawer/drawer_controller_custom';
import { renderSection } from './landing_page_sections';
import { LandingPageState, MenuItemIndex, menuItemIndexText } from './landing_page_state';
import './landing_page.css';

export function LandingPage(): ReactNode {
  const navigator = useNavigator();
  const [state] = useState(() => new LandingPageState({ navigator }));
  useNotifier(state);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // After every drawing: a link that arrived meanwhile is handled now.
  useEffect(() => {
    logger.info(`LandingPage::build ${menuItemIndexText(state.currentIndex)}`);
    state.handleDeepLinkAction({ isInitState: true });
  });

  useBackHandler(() => state.onBack());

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
