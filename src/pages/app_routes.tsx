import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import {
  type PlaylistPageArguments,
  RouteName,
  type SearchPageArguments,
} from '../constants/routes';
import { PlayerPageArguments } from '../models/player_page_arguments';
import { afterStart } from '../platform/after_start';
import type { RouteTable } from '../platform/navigator';
import { LandingPage } from './landing_page';
import { chunk } from './lazy_chunk';
import { loadedPlayerPage, loadPlayerPage, preloadPlayerPage } from './player_page_loader';
import { SplashPage } from './splash_page';

// Screens off the first path load as chunks of their own, so the entry script stays small;
// the landing screen is on it and comes with the entry.
const ContactPage = lazy(
  chunk('contact_page', () => import('./contact_page').then((m) => m.ContactPage)),
);
const SearchPage = lazy(
  chunk('search_page', () => import('./search_page').then((m) => m.SearchPage)),
);

const PlayerPage = lazy(chunk('player_page', loadPlayerPage));

const PlaylistPage = lazy(
  chunk('playlist_page', () => import('./playlist_page').then((m) => m.PlaylistPage)),
);

const CreatorsPage = lazy(
  chunk('creators_page', () => import('./creators_page').then((m) => m.CreatorsPage)),
);

function creatorsProps(args: unknown) {
  const index = (args as { categoryIndex?: unknown } | null)?.categoryIndex;
  return { categoryIndex: typeof index === 'number' && Number.isInteger(index) ? index : 0 };
}

/** Whatever a caller pushed, as the playlist screen's inputs. */
function playlistProps(args: unknown) {
  const given = (typeof args === 'object' && args !== null ? args : {}) as PlaylistPageArguments;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    id: text(given.id) ?? '',
    title: text(given.title),
    friendlyTitle: text(given.friendlyTitle),
  };
}

/** Drawn at once when the chunk is in, as it almost always is; else it waits for it. */

/** A lazily loaded screen; the route frame stays empty (page colour) until its chunk arrives. */
function screen<P extends object>(Screen: ComponentType<P>, props: P): ReactNode {
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}

// Most taps open the player: its chunk comes once home's start-up requests are done, so a
// tap draws it at once without the chunk's load competing with the first screen.
if (typeof window !== 'undefined')
  afterStart(() => void preloadPlayerPage(), { quietMs: 300, longestWaitMs: 5000 });

/**
 * The player drawn at once when its chunk is in, else through the lazy loader. Chosen once per
 * route: a later change of mind would swap the subtree and start the screen over.
 */
function PlayerRoute(): ReactNode {
  const [Loaded] = useState(loadedPlayerPage);
  return Loaded ? <Loaded /> : screen(PlayerPage, {});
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
    render: () => <PlayerRoute />,
    url: (args) =>
      args instanceof PlayerPageArguments && args.videoId ? `/video/${args.videoId}` : undefined,
  },
  [RouteName.playlist]: { render: (route) => screen(PlaylistPage, playlistProps(route.arguments)) },
  [RouteName.creators]: {
    render: (route) => screen(CreatorsPage, creatorsProps(route.arguments)),
  },
  [RouteName.contact]: { render: () => screen(ContactPage, {}) },
};
