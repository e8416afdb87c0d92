/** Every route name of the app. Screens are opened through `services/navigation`, not by name. */
export const RouteName = {
  splash: '/',
  landing: '/landing-page',
  search: '/search-page',
  player: '/player-page',
  playlist: 'PlaylistPage',
  creators: 'CreatorsPage',
  contact: 'ContactPage',
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/** The playlist screen's arguments: an id, or a creator name with an empty id, or a friendly title (creator links). */
export interface PlaylistPageArguments {
  id: string | null;
  title?: string | null;
  friendlyTitle?: string | null;
}

/** The search screen's arguments: the drawer's box text. */
export interface SearchPageArguments {
  searchText: string;
}
