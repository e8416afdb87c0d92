import { lazy } from 'react';
import { chunk } from './lazy_chunk';

// Screens off the first path load as chunks of their own, so the entry script stays small;
// routes and landing sections that show the same screen share its one lazy component.
export const ContactPage = lazy(
  chunk('contact_page', () => import('./contact_page').then((m) => m.ContactPage)),
);
export const SearchPage = lazy(
  chunk('search_page', () => import('./search_page').then((m) => m.SearchPage)),
);
export const PlaylistPage = lazy(
  chunk('playlist_page', () => import('./playlist_page').then((m) => m.PlaylistPage)),
);
export const CreatorsPage = lazy(
  chunk('creators_page', () => import('./creators_page').then((m) => m.CreatorsPage)),
);
export const GenresPage = lazy(
  chunk('genres_page', () => import('./genres_page').then((m) => m.GenresPage)),
);
export const HelpPage = lazy(
  chunk('help_page', () => import('./help_page').then((m) => m.HelpPage)),
);
