import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { AnimatedScrollPosition } from '../widgets/common/animated_scroll';
import { AppBarCustom } from '../widgets/common/app_bar_custom';
import { EmptyNotice } from '../widgets/common/empty_notice';
import { OfflineHeader } from '../widgets/common/offline_header';
import { OfflineWidget } from '../widgets/common/offline_widget';
import { usePullToRefresh } from '../widgets/common/pull_to_refresh';
import { RouteBackButton } from '../widgets/common/title_app_bar';
import { CategoryItem, CreatorItem } from './creators_page_items';
import { type CreatorsPageProps, CreatorsPageState } from './creators_page_state';
import { useConnectivityProvider, useDataProvider } from './my_app_scope';
import './browse_page.css';
import './creators_page.css';

export type { CreatorsPageProps } from './creators_page_state';

const chipTextStyle = { ...Styles.headline18, color: '#ffffff' };

/** The creators directory, genre by genre. */
export function CreatorsPage(props: CreatorsPageProps): ReactNode {
  const dataProvider = useDataProvider();
  const connectivityProvider = useConnectivityProvider();
  const [bar] = useState(() => new AnimatedScrollPosition('x'));
  const [list] = useState(() => new AnimatedScrollPosition('y'));
  const state = useViewState(
    (initial: CreatorsPageProps) =>
      new CreatorsPageState(initial, {
        dataProvider: () => dataProvider,
        connectivityProvider: () => connectivityProvider,
        categoryBarController: bar,
        creatorListController: list,
      }),
    props,
  );
  const barRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    bar.element = barRef.current;
    list.element = listRef.current;
  });
  const showPanel = state.showOfflinePanel;
  const pull = usePullToRefresh(listRef, !showPanel, () => state.refresh());
  const { categories, categoryWidths, categorySelectedIndex } = state;

  return (
    <div className="browse-page" data-testid="creators-page" data-selected={categorySelectedIndex}>
      <div className="creators-page__bar-frame">
        <AppBarCustom showSearch={false} onLogoTap={() => state.onLogoTap()} />
        <RouteBackButton />
      </div>
      {state.showOfflineHeader && <OfflineHeader />}
      <div className="browse-page__body">
        {showPanel ? (
          <OfflineWidget onRetry={() => state.retry()} isLoading={state.isReloading} isOffline />
        ) : (
          <>
            <div ref={barRef} className="creators-page__categories" data-testid="category-bar">
              {categories.map((category, index) => (
                <CategoryItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: chips are positions in the genre list.
                  key={index}
                  name={category.categoryName}
                  textStyle={chipTextStyle}
                  width={categoryWidths[index] ?? 0}
                  opacity={index === categorySelectedIndex ? 1 : 0.5}
                  isLast={index === categories.length - 1}
                  onTap={() => state.selectCategory(index)}
                />
              ))}
            </div>
            <div className="browse-page__body">
              {pull.indicator}
              <div ref={listRef} className="browse-page__list" data-testid="creator-list">
                {state.creators.map((creator, index) => (
                  <CreatorItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: a creator without playlist id has no key of its own.
                    key={`${index}:${creator.playlistId}`}
                    creator={creator}
                    onTap={() => state.openCreator(creator)}
                  />
                ))}
                {state.showsNoCreators && <EmptyNotice text="No creators in this genre yet" />}
                <div style={{ height: 10 }} />
              </div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
