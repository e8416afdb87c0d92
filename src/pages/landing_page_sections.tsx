import type { ReactNode } from 'react';
import { MenuItemIndex } from '../models/menu_model';
import { recentlyAddedPlaylistId, trendingNowPlaylistId } from '../shared/playlists';
import { HomePage } from './home_page';
import type { SectionPage } from './landing_page_state';
import { CreatorsPage, GenresPage, HelpPage, PlaylistPage } from './lazy_screens';

/** What a section screen is given. */
export interface SectionProps {
  /** The data of the section change (the genre name for genres). */
  data: string | null;
}

/** One entry per section; all but home load as chunks of their own. */
export const landingSections: Record<MenuItemIndex, (props: SectionProps) => ReactNode> = {
  [MenuItemIndex.home]: () => <HomePage />,
  // With genre position 0 (all genres) selected.
  [MenuItemIndex.creators]: () => <CreatorsPage categoryIndex={0} />,
  [MenuItemIndex.genres]: ({ data }) => <GenresPage genreName={data ?? ''} />,
  [MenuItemIndex.recentlyAdded]: () => (
    <PlaylistPage id={recentlyAddedPlaylistId} title="Recently Added" />
  ),
  [MenuItemIndex.trendingNow]: () => (
    <PlaylistPage id={trendingNowPlaylistId} title="Trending Now" />
  ),
  [MenuItemIndex.help]: () => <HelpPage />,
};

/** The section screen for the page shown; a new identity starts it over. */
export function renderSection(page: SectionPage): ReactNode {
  const Section = landingSections[page.index];
  return <Section key={page.identity} data={page.data} />;
}
