import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import {
  type PlaylistPageArguments,
  RouteName,
  type SearchPageArguments,
} from '../constants/routes';
import { PlayerPageArguments } from '../models/player_page_arguments';
import { afterStart } from '../platform/after_start';
import { launchPath } from '../platform/launch_address';
import type { RouteTable } from '../platform/navigator';
import { DataCacheManager } from '../services/data_cache_manager';
import { sl } from '../services/injection_container';
import {
  contactLocation,
  creatorsLocation,
  playlistLocation,
  type ScreenLocation,
  searchLocation,
} from '../services/screen_address';
import { LandingPage } from './landing_page';
import { chunk } from './lazy_chunk';
import { ContactPage, CreatorsPage, PlaylistPage, SearchPage } from './lazy_screens';
import { loadedPlayerPage, loadPlayerPage, preloadPlayerPage } from './player_page_loader';
import { SplashPage } from './splash_page';

// The landing screen is on the first path and comes with the entry.
const PlayerPage = lazy(chunk('player_page', loadPlayerPage));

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

/** A route's address and tab title, from its arguments. */
function addressed(locate: (args: unknown) => ScreenLocation) {
  return { url: (args: unknown) => locate(args).url, title: (args: unknown) => locate(args).title };
}

export const routes: RouteTable = {
  // A reload while the app starts keeps the address it was opened at.
  [RouteName.splash]: { render: () => <SplashPage />, url: () => launchPath() },
  [RouteName.landing]: { render: () => <LandingPage /> },
  [RouteName.search]: {
    render: (route) => <SearchPage searchText={searchTextOf(route.arguments)} />,
    ...addressed((args) => searchLocation(searchTextOf(args))),
  },
  [RouteName.player]: {
    render: () => <PlayerRoute />,
    url: (args) =>
      args instanceof PlayerPageArguments && args.videoId ? `/video/${args.videoId}` : undefined,
  },
  [RouteName.playlist]: {
    render: (route) => <PlaylistPage {...playlistProps(route.arguments)} />,
    ...addressed((args) => {
      const props = playlistProps(args);
      const cache = sl.get(DataCacheManager);
      const known = props.friendlyTitle
        ? cache.getPlaylistByFriendlyTitle(props.friendlyTitle)
        : cache.getPlaylistById(props.id);
      return playlistLocation(props, known?.title ?? null);
    }),
  },
  [RouteName.creators]: {
    render: (route) => <CreatorsPage {...creatorsProps(route.arguments)} />,
    ...addressed((args) => {
      const index = creatorsProps(args).categoryIndex;
      return creatorsLocation(
        index > 0 ? (DataCacheManager.categories[index]?.categoryName ?? null) : null,
      );
    }),
  },
  [RouteName.contact]: {
    render: () => <ContactPage />,
    ...addressed(() => contactLocation),
  },
};
