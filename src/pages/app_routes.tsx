import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { RouteName } from '../constants/routes';
import { playerPageArguments } from '../models/player_page_arguments';
import type { RouteTable } from '../platform/navigator';
import { Assets, assetUrl } from '../widgets/common/assets';
import { SplashPage } from './splash_page';

// Screens off the first path load as chunks of their own, so the entry script stays small.
const PendingScreen = lazy(() =>
  import('./my_app_pending_screen').then((m) => ({ default: m.PendingScreen })),
);

// The landing screen (home, hero, lanes, drawer) is on the first path but not on the splash's:
// its chunk is asked for at once and loads while the splash waits for the catalogue.
const landingChunk = import('./landing_page');
const LandingPage = lazy(() => landingChunk.then((m) => ({ default: m.LandingPage })));

/** A lazily loaded screen; the route frame stays empty (page colour) until its chunk arrives. */
function screen<P extends object>(
  Screen: ComponentType<P>,
  props: P,
  fallback: ReactNode = null,
): ReactNode {
  return (
    <Suspense fallback={fallback}>
      <Screen {...props} />
    </Suspense>
  );
}

/** The page's own splash picture, should the landing chunk still be on its way. */
const bootSplash = (
  <div className="miru-boot-splash" aria-hidden="true">
    <img className="miru-boot-splash__picture" src={assetUrl(Assets.splash)} alt="" />
  </div>
);

export const routes: RouteTable = {
  [RouteName.splash]: { render: () => <SplashPage /> },
  [RouteName.landing]: { render: () => screen(LandingPage, {}, bootSplash) },
  [RouteName.search]: { render: () => screen(PendingScreen, { name: 'search-page' }) },
  [RouteName.player]: {
    render: () => screen(PendingScreen, { name: 'player-page', args: playerPageArguments }),
  },
  [RouteName.playlist]: { render: () => screen(PendingScreen, { name: 'playlist-page' }) },
  [RouteName.creators]: { render: () => screen(PendingScreen, { name: 'creators-page' }) },
  [RouteName.contact]: { render: () => screen(PendingScreen, { name: 'contact-page' }) },
};
