import { afterStart } from '../platform/after_start';
import { lazyScreen } from './lazy_chunk';

// Screens off the first path load as chunks of their own, so the entry script stays small;
// routes and landing sections that show the same screen share its one lazy component.
export const ContactPage = lazyScreen('contact_page', () =>
  import('./contact_page').then((m) => m.ContactPage),
);
export const SearchPage = lazyScreen('search_page', () =>
  import('./search_page').then((m) => m.SearchPage),
);
export const PlaylistPage = lazyScreen('playlist_page', () =>
  import('./playlist_page').then((m) => m.PlaylistPage),
);
export const CreatorsPage = lazyScreen('creators_page', () =>
  import('./creators_page').then((m) => m.CreatorsPage),
);
export const GenresPage = lazyScreen('genres_page', () =>
  import('./genres_page').then((m) => m.GenresPage),
);
export const HelpPage = lazyScreen('help_page', () =>
  import('./help_page').then((m) => m.HelpPage),
);

const screens = [SearchPage, CreatorsPage, GenresPage, PlaylistPage, HelpPage, ContactPage];

// The chunks come once home's start-up requests and the player's chunk are done (a longer
// quiet spell than the player's), so a tap on the drawer or search draws its screen at once.
if (typeof window !== 'undefined')
  afterStart(
    () => {
      for (const screen of screens) void screen.preload();
    },
    { quietMs: 600, longestWaitMs: 6000 },
  );
