import { type ReactNode, useEffect, useState } from 'react';
import { RouteName } from '../constants/routes';
import { PiPMaterialApp } from '../controls/in_app_pip/pip_material_app';
import { appExit } from '../platform/app_exit';
import { createWebBrowserHistory } from '../platform/history_mirror';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import { AppNavigator, setAppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { NoticeHost } from '../platform/notices';
import { navigation } from '../services/navigation';
import { useNotifier } from '../utils/use_notifier';
import { useViewState } from '../utils/use_view_state';
import { routes } from './app_routes';
import { AppClosedScreen } from './my_app_closed_screen';
import { MyAppScopeProvider, SharedNotifiers, useMyAppState } from './my_app_scope';
import { MyAppState } from './my_app_state';
import './my_app.css';

export const appTitle = 'MIRU';
export const initialRoute = RouteName.splash;

export interface MyAppProps {
  state?: MyAppState;
  navigator?: AppNavigator;
}

/** The root: shared notifiers, the theme choice, the route stack, the overlay hosts and the floating player layer. */
export function MyApp({ state: given, navigator: givenNavigator }: MyAppProps): ReactNode {
  const state = useViewState(() => given ?? new MyAppState(), null);
  const [notifiers] = useState(() => new SharedNotifiers());
  const [navigator] = useState(
    () => givenNavigator ?? new AppNavigator({ routes, initialRoute, appTitle }),
  );

  useEffect(() => {
    setAppNavigator(navigator);
    navigator.attachHistory(createWebBrowserHistory(), {
      reopen: (address) => navigation.reopen(address),
    });
    return () => {
      navigator.detachHistory();
      setAppNavigator(null);
    };
  }, [navigator]);

  const exit = useNotifier(appExit());
  // Every screen goes, and with them their players and timers.
  if (exit.isClosed) return <AppClosedScreen onOpen={() => exit.reopen()} />;

  return (
    <MyAppScopeProvider value={{ state, notifiers }}>
      <div className="miru-app" data-testid="app-root">
        <PiPMaterialApp>
          <LoadingOverlayHost>
            <NavigatorView navigator={navigator} />
          </LoadingOverlayHost>
        </PiPMaterialApp>
        <NoticeHost />
      </div>
    </MyAppScopeProvider>
  );
}

/** The root's state above any screen. */
MyApp.of = useMyAppState;
