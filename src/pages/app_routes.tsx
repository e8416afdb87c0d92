import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { RouteName, type SearchPageArguments } from '../constants/routes';
import { playerPageArguments } from '../models/player_page_arguments';
import type { RouteTable } from '../platform/navigator';
import { LandingPage } from './landing_page';
import { SplashPage } from './splash_page';

// Screens off the first path load as chunks of their own, so the entry script stays small.
const ContactPage = lazy(() => import('./contact_page').then((m) => ({ default: m.ContactPage })));
const SearchPage = lazy(() => import('./search_page').then((m) => ({ default: m.SearchPage })));
const PendingScreen = lazy(() =>
  import('./my_app_pending_screen').then((m) => ({ default: m.PendingScreen })),
);

/** A lazily loaded screen; the route frame stays empty (page colour) until its chunk arrives. */
function screen<P extends object>(Screen: ComponentType<P>, props: P): ReactNode {
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}

/** The drawer's text; the title bar opens the screen without one. */
function searchTextOf(args: unknown): string {
  const text = (args as Partial<SearchPageArguments> | undefined)?.searchText;
  return typeof text === 'string' ? text : '';
}

export const routes: RouteTable = {
  [RouteName.splash]: { render: () => <SplashPage /> },
  [RouteName.landing]: { render: () => <LandingPage /> },
  [RouteName.search]: {
    render: (route) => screen(SearchPage, { searchText: searchTextOf(route.arguments) }),
  },
  [RouteName.player]: {
    render: () => screen(PendingScreen, { name: 'player-page', args: playerPageArguments }),
  },
  [RouteName.playlist]: { render: () => screen(PendingScreen, { name: 'playlist-page' }) },
  [RouteName.creators]: { render: () => screen(PendingScreen, { name: 'creators-page' }) },
  [RouteName.contact]: { render: () => screen(ContactPage, {}) },
};
