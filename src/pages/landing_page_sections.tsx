import { lazy, type ReactNode, Suspense } from 'react';
import { MenuItemIndex } from '../models/menu_model';
import { HomePage } from './home_page';
import type { SectionPage } from './landing_page_state';

const HelpPage = lazy(() => import('./help_page').then((m) => ({ default: m.HelpPage })));

/** What a section screen is given. */
export interface SectionProps {
  /** The data of the section change (the genre name for genres). */
  data: string | null;
}

/** An empty section area until the section's screen is built. */
function EmptySection({ index }: { index: MenuItemIndex }): ReactNode {
  return <div className="miru-landing__section-empty" data-section={MenuItemIndex[index]} />;
}

/**
 * One entry per section. Fill an entry with its screen, e.g.
 * `[MenuItemIndex.home]: () => <HomePage />`, or for genres
 * `({ data }) => <GenresPage genreName={data ?? ''} />`.
 */
export const landingSections: Record<MenuItemIndex, (props: SectionProps) => ReactNode> = {
  [MenuItemIndex.home]: () => <HomePage />,
  // With genre position 0 (all genres) selected.
  [MenuItemIndex.creators]: () => <EmptySection index={MenuItemIndex.creators} />,
  [MenuItemIndex.genres]: () => <EmptySection index={MenuItemIndex.genres} />,
  [MenuItemIndex.recentlyAdded]: () => <EmptySection index={MenuItemIndex.recentlyAdded} />,
  [MenuItemIndex.trendingNow]: () => <EmptySection index={MenuItemIndex.trendingNow} />,
  [MenuItemIndex.help]: () => (
    <Suspense fallback={null}>
      <HelpPage />
    </Suspense>
  ),
};

/** The section screen for the page shown; a new identity starts it over. */
export function renderSection(page: SectionPage): ReactNode {
  const Section = landingSections[page.index];
  return <Section key={page.identity} data={page.data} />;
}
