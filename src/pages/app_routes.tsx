import { type ComponentType, lazy, type ReactNode, Suspense, use } from 'react';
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
// its chunk is asked for at once (the page preloads it too) and loads while the splash waits
// for the catalogue.
type LandingModule = typeof import('./landing_page');
let landingModule: LandingModule | null = null;
const landingChunk: Promise<LandingModule> = import('./landing_page').then((m) => {
  landingModule = m;
  return m;
});

/** Drawn at once when the chunk is in, as it almost always is; else it waits for it. */
function LandingRoute(): ReactNode {
  const { LandingPage } = landingModule ?? use(landingChunk);
  return <LandingPage />;
}

/** A lazily loaded screen; the route frame stays empty (page colour) until its chunk arrives. */
function screen<P extends object>(Screen: ComponentType<P>, props: P): ReactNode {
  return (
    <Suspense fallback={null}>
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
  [RouteName.landing]: {
    render: () => (
      <Suspense fallback={bootSplash}>
        <LandingRoute />
      </Suspense>
    ),
  },
  [RouteName.search]: { render: () => screen(PendingScreen, { name: 'search-page' }) },
  [RouteName.player]: {
    render: () => screen(PendingScreen, { name: 'player-page', args: playerPageArguments }),
  },
  [RouteName.playlist]: { render: () => screen(PendingScreen, { name: 'playlist-page' }) },
  [RouteName.creators]: { render: () => screen(PendingScreen, { name: 'creators-page' }) },
  [RouteName.contact]: { render: () => screen(PendingScreen, { name: 'contact-page' }) },
};
