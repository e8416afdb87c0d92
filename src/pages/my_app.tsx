import { type ReactNode, useEffect, useState } from 'react';
import { playerPageArguments } from '../models/player_page_arguments';
import { createWebBrowserHistory } from '../platform/history_mirror';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import { AppNavigator, type RouteTable, setAppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { NoticeHost } from '../platform/notices';
import { setRouteOpener } from '../widgets/common/route_opener';
import { searchPageRoute } from '../widgets/menu/drawer_custom_state';
import { LandingPage } from './landing_page';
import { playerPageRoute } from './landing_page_state';
import { PendingScreen } from './my_app_pending_screen';
import { MyAppScopeProvider, SharedNotifiers, useMyAppState } from './my_app_scope';
import { MyAppState } from './my_app_state';
import { SplashPage } from './splash_page';
import { landingPageRoute } from './splash_page_state';
import './my_app.css';

export const appTitle = 'MIRU';
export const initialRoute = '/';

export const routes: RouteTable = {
  [initialRoute]: { render: () => <SplashPage /> },
  [landingPageRoute]: { render: () => <LandingPage /> },
  [searchPageRoute]: { render: () => <PendingScreen name="search-page" /> },
  [playerPageRoute]: {
    render: () => <PendingScreen name="player-page" args={playerPageArguments} />,
  },
};

export interface MyAppProps {
  state?: MyAppState;
  navigator?: AppNavigator;
}

/** The root: shared notifiers, the theme choice, the route stack and the overlay hosts. */
export function MyApp({ state: given, navigator: givenNavigator }: MyAppProps): ReactNode {
  const [state] = useState(() => given ?? new MyAppState());
  const [notifiers] = useState(() => new SharedNotifiers());
  const [navigator] = useState(() => givenNavigator ?? new AppNavigator({ routes, initialRoute }));

  useEffect(() => {
    setAppNavigator(navigator);
    setRouteOpener((route) => void navigator.push(route));
    navigator.attachHistory(createWebBrowserHistory());
    return () => {
      navigator.detachHistory();
      setAppNavigator(null);
    };
  }, [navigator]);

  useEffect(() => {
    void state.getTheme();
  }, [state]);

  return (
    <MyAppScopeProvider value={{ state, notifiers }}>
      <div className="miru-app" data-testid="app-root">
        <LoadingOverlayHost>
          <NavigatorView navigator={navigator} />
        </LoadingOverlayHost>
        <NoticeHost />
      </div>
    </MyAppScopeProvider>
  );
}

/** The root's state above any screen. */
MyApp.of = useMyAppState;
