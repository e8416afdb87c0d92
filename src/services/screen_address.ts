import type { PlaylistPageArguments } from '../constants/routes';
import { MenuItemIndex } from '../models/menu_model';

/**
 * Every screen's own address and tab title. No path segment is "video" or "creators", and texts
 * go in the query, encoded (a "/" there becomes "%2F"): no address reads as an app link, even
 * one the app ignores, and no name ending in ".ext" looks like a file to the server.
 */

/** A screen an address opens over home. */
export type ScreenAddress =
  | { kind: 'section'; index: MenuItemIndex; data: string | null }
  | { kind: 'playlist'; args: PlaylistPageArguments }
  | { kind: 'creators'; genre: string }
  | { kind: 'search'; searchText: string }
  | { kind: 'contact' };

/** An address and what the tab title names for it. */
export interface ScreenLocation {
  url: string;
  title: string;
}

const sectionPaths: Partial<Record<MenuItemIndex, string>> = {
  [MenuItemIndex.creators]: '/all-creators',
  [MenuItemIndex.genres]: '/genres',
  [MenuItemIndex.recentlyAdded]: '/recently-added',
  [MenuItemIndex.trendingNow]: '/trending-now',
  [MenuItemIndex.help]: '/help',
};

const sectionTitles: Partial<Record<MenuItemIndex, string>> = {
  [MenuItemIndex.creators]: 'Creators',
  [MenuItemIndex.genres]: 'Genres',
  [MenuItemIndex.recentlyAdded]: 'Recently Added',
  [MenuItemIndex.trendingNow]: 'Trending Now',
  [MenuItemIndex.help]: 'Help',
};

function withQuery(path: string, query: Record<string, string | null | undefined>): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string' && pair[1] !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** A landing section's address; home has none (it shows the app's own). */
export function sectionLocation(index: MenuItemIndex, data: string | null): ScreenLocation | null {
  const path = sectionPaths[index];
  if (!path) return null;
  const genre = index === MenuItemIndex.genres ? (data ?? '') : '';
  return {
    url: withQuery(path, { name: genre }),
    title: genre || (sectionTitles[index] ?? ''),
  };
}

/** A pushed playlist screen: by id, by creator name (empty id), or by a link's slug. */
export function playlistLocation(
  args: PlaylistPageArguments,
  knownTitle: string | null = null,
): ScreenLocation {
  const title = args.title || knownTitle || args.friendlyTitle || '';
  if (args.friendlyTitle)
    return { url: withQuery('/creator', { slug: args.friendlyTitle }), title };
  if (!args.id) return { url: withQuery('/creator', { name: args.title }), title };
  return { url: withQuery('/playlist', { id: args.id, title: args.title }), title };
}

/** The pushed creators directory with a genre chosen (none for all genres). */
export function creatorsLocation(genre: string | null): ScreenLocation {
  return { url: withQuery('/all-creators', { genre }), title: 'Creators' };
}

export function searchLocation(searchText: string): ScreenLocation {
  return {
    url: withQuery('/search', { q: searchText }),
    title: searchText ? `Search: ${searchText}` : 'Search',
  };
}

export const contactLocation: ScreenLocation = { url: '/contact', title: 'Contact' };

const platformId = /^[A-Za-z0-9_-]{1,64}$/;

/** The screen an address of the app opens, or null (home, an app link, anything else). */
export function screenAt(address: string): ScreenAddress | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const query = url.searchParams;
  const text = (key: string) => query.get(key) ?? '';
  switch (path) {
    case '/all-creators':
      return text('genre')
        ? { kind: 'creators', genre: text('genre') }
        : { kind: 'section', index: MenuItemIndex.creators, data: null };
    case '/genres':
      return { kind: 'section', index: MenuItemIndex.genres, data: text('name') || null };
    case '/recently-added':
      return { kind: 'section', index: MenuItemIndex.recentlyAdded, data: null };
    case '/trending-now':
      return { kind: 'section', index: MenuItemIndex.trendingNow, data: null };
    case '/help':
      return { kind: 'section', index: MenuItemIndex.help, data: null };
    case '/playlist':
      // An id of the platform's shape only: it becomes a path segment of the requests.
      return platformId.test(text('id'))
        ? { kind: 'playlist', args: { id: text('id'), title: text('title') || null } }
        : null;
    case '/creator':
      if (text('slug'))
        return { kind: 'playlist', args: { id: null, friendlyTitle: text('slug') } };
      return text('name') ? { kind: 'playlist', args: { id: '', title: text('name') } } : null;
    case '/search':
      return { kind: 'search', searchText: text('q') };
    case '/contact':
      return { kind: 'contact' };
    default:
      return null;
  }
}
