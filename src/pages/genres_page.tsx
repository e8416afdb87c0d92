import { type ReactNode, useRef } from 'react';
import { CarouselOptions, CarouselSlider } from '../controls/carousel_slider';
import { useLazyLanes } from '../platform/use_lazy_lanes';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { laneHeight, screenWidth } from '../widgets/carousel/carousel_services';
import { MIRULoadingList } from '../widgets/carousel/miru_loading_list';
import { SwimlaneCarouselItem } from '../widgets/carousel/swimlane_carousel_item';
import { EmptyNotice } from '../widgets/common/empty_notice';
import { OfflineHeader } from '../widgets/common/offline_header';
import { OfflineWidget } from '../widgets/common/offline_widget';
import { usePullToRefresh } from '../widgets/common/pull_to_refresh';
import { TitleAppBar } from '../widgets/common/title_app_bar';
import {
  type GenresCarouselProps,
  GenresCarouselState,
  type GenresPageProps,
  GenresPageState,
} from './genres_page_state';
import { useConnectivityProvider, useDataProvider } from './my_app_scope';
import '../widgets/carousel/carousel.css';
import './browse_page.css';

export type { GenresPageProps } from './genres_page_state';

/** Lanes further down are built once the viewer scrolls near them. */
const initialLanes = 3;
const lanesPerStep = 3;

function TitleChip({ title, onTap }: { title: string; onTap: () => void }): ReactNode {
  return (
    <div className="swimlane__chip-row">
      <button
        type="button"
        className="carousel-plain-button swimlane__chip carousel-one-line"
        style={{ backgroundColor: Styles.defaultBgColor.css, color: '#ffffff' }}
        onClick={onTap}
      >
        {title}
      </button>
    </div>
  );
}

/** One creator's lane of videos, loading its own playlist; no previews. */
export function GenresCarousel(props: GenresCarouselProps): ReactNode {
  const connectivityProvider = useConnectivityProvider();
  const dataProvider = useDataProvider();
  const state = useViewState(
    (initial: GenresCarouselProps) =>
      new GenresCarouselState(initial, {
        connectionStatus: () => connectivityProvider.connectionStatus,
        retrySchedule: dataProvider.retrySchedule,
      }),
    props,
  );
  const { items } = state;
  const chip = <TitleChip title={props.title} onTap={props.onTitleTap} />;
  if (items.length === 0 && state.hasNoVideos) {
    return (
      <div className="genres-lane" data-testid="genres-lane" data-loaded="empty">
        {chip}
        <EmptyNotice text="No videos yet" />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="genres-lane" data-testid="genres-lane" data-loaded="false">
        <MIRULoadingList count={1} titles={[chip]} />
      </div>
    );
  }
  const width = screenWidth();
  const options = new CarouselOptions({
    ...(width === null ? { height: null, aspectRatio: 16 / 8.1 } : { height: laneHeight(width) }),
    viewportFraction: 0.9,
    initialPage: 0,
    enableInfiniteScroll: state.enableInfiniteScroll,
    autoPlay: false,
    enlargeCenterPage: false,
  });
  return (
    <div className="swimlane genres-lane" data-testid="genres-lane" data-loaded="true">
      {chip}
      <CarouselSlider
        itemCount={items.length}
        itemBuilder={(index) => {
          const item = items[index];
          return item ? <SwimlaneCarouselItem {...item} /> : null;
        }}
        options={options}
        controller={props.carouselController}
        viewportWidth={width}
      />
    </div>
  );
}

/** A genre's creators, one lane each. */
export function GenresPage(props: GenresPageProps): ReactNode {
  const dataProvider = useDataProvider();
  const connectivityProvider = useConnectivityProvider();
  const state = useViewState(
    (initial: GenresPageProps) =>
      new GenresPageState(initial, {
        dataProvider: () => dataProvider,
        connectivityProvider: () => connectivityProvider,
      }),
    props,
  );
  const listRef = useRef<HTMLDivElement>(null);
  const showPanel = state.showOfflinePanel;
  const pull = usePullToRefresh(listRef, !showPanel, () => state.refresh());

  const creators = state.creators;
  const { built: builtLanes, sentinelRef } = useLazyLanes(listRef, creators.length, {
    initial: initialLanes,
    step: lanesPerStep,
  });

  return (
    <div className="browse-page" data-testid="genres-page" data-genre={state.title}>
      <TitleAppBar title={state.title} fontWeight={500} />
      {state.showOfflineHeader && <OfflineHeader />}
      <div className="browse-page__body">
        {showPanel ? (
          <OfflineWidget onRetry={() => state.retry()} isLoading={state.isReloading} isOffline />
        ) : (
          <>
            {pull.indicator}
            <div ref={listRef} className="browse-page__list" data-testid="genres-list">
              <div style={{ height: 10 }} />
              {creators.slice(0, builtLanes).map((creator, index) => (
                <GenresCarousel
                  // biome-ignore lint/suspicious/noArrayIndexKey: creators without playlist id share the empty id.
                  key={`${index}:${creator.playlistId}`}
                  playlistId={creator.playlistId}
                  title={creator.creatorName}
                  carouselController={state.carouselController}
                  onTitleTap={() =>
                    state.navigateToPlaylistView(creator.playlistId, creator.creatorName)
                  }
                />
              ))}
              {state.showsNoCreators && <EmptyNotice text="No creators in this genre yet" />}
              <div ref={sentinelRef} style={{ height: 1 }} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
