import { type ReactNode, Suspense } from 'react';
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

function Lazy({ children }: { children: ReactNode }): ReactNode {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** One entry per section; all but home load as chunks of their own. */
export const landingSections: Record<MenuItemIndex, (props: SectionProps) => ReactNode> = {
  [MenuItemIndex.home]: () => <HomePage />,
  // With genre position 0 (all genres) selected.
  [MenuItemIndex.creators]: () => (
    <Lazy>
      <CreatorsPage categoryIndex={0} />
    </Lazy>
  ),
  [MenuItemIndex.genres]: ({ data }) => (
    <Lazy>
      <GenresPage genreName={data ?? ''} />
    </Lazy>
  ),
  [MenuItemIndex.recentlyAdded]: () => (
    <Lazy>
      <PlaylistPage id={recentlyAddedPlaylistId} title="Recently Added" />
    </Lazy>
  ),
  [MenuItemIndex.trendingNow]: () => (
    <Lazy>
      <PlaylistPage id={trendingNowPlaylistId} title="Trending Now" />
    </Lazy>
  ),
  [MenuItemIndex.help]: () => (
    <Lazy>
      <HelpPage />
    </Lazy>
  ),
};

/** The section screen for the page shown; a new identity starts it over. */
export function renderSection(page: SectionPage): ReactNode {
  const Section = landingSections[page.index];
  return <Section key={page.identity} data={page.data} />;
}
