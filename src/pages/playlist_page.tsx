import { type ReactNode, useRef } from 'react';
import { useViewState } from '../utils/use_view_state';
import { MIRULoadingVideoList } from '../widgets/carousel/miru_loading_list';
import { RelativeVideoItem } from '../widgets/carousel/relative_video_item';
import { EmptyNotice } from '../widgets/common/empty_notice';
import { OfflineHeader } from '../widgets/common/offline_header';
import { OfflineWidget } from '../widgets/common/offline_widget';
import { usePullToRefresh } from '../widgets/common/pull_to_refresh';
import { TitleAppBar } from '../widgets/common/title_app_bar';
import { CreatorHeader } from '../widgets/header/creator_header';
import { useConnectivityProvider, useDataProvider } from './my_app_scope';
import { type PlaylistPageProps, PlaylistPageState } from './playlist_page_state';
import './browse_page.css';

export type { PlaylistPageProps } from './playlist_page_state';

/** A playlist's videos under its creator's header. */
export function PlaylistPage(props: PlaylistPageProps): ReactNode {
  const dataProvider = useDataProvider();
  const connectivityProvider = useConnectivityProvider();
  const state = useViewState(
    (initial: PlaylistPageProps) =>
      new PlaylistPageState(initial, {
        dataProvider: () => dataProvider,
        connectivityProvider: () => connectivityProvider,
      }),
    props,
  );
  const listRef = useRef<HTMLDivElement>(null);
  const showPanel = state.showOfflinePanel;
  const pull = usePullToRefresh(listRef, !showPanel, () => state.refresh());
  const { videos } = state;

  return (
    <div
      className="browse-page"
      data-testid="playlist-page"
      data-playlist-id={state.playlistId}
      data-complete={state.isComplete}
    >
      <TitleAppBar title={state.appBarTitle} fontWeight={400} />
      {state.showOfflineHeader && <OfflineHeader />}
      <div className="browse-page__body">
        {showPanel ? (
          <OfflineWidget onRetry={() => state.retry()} isLoading={state.isReloading} isOffline />
        ) : (
          <>
            {pull.indicator}
            <div ref={listRef} className="browse-page__list" data-testid="playlist-list">
              {state.showCreatorHeader && (
                <CreatorHeader
                  imageSize={90}
                  name={state.headerName}
                  description={state.headerDescription}
                  imageUrl={state.headerImageUrl}
                  onSubscribe={state.playlist ? () => state.subscribe() : undefined}
                  settled={state.isHeaderSettled}
                />
              )}
              {videos.map((video, index) => (
                <RelativeVideoItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: a playlist may list a video twice.
                  key={`${index}:${video.id}`}
                  video={video}
                  onTap={() => state.openVideo(video)}
                />
              ))}
              {videos.length > 0 ? (
                <div style={{ height: 1 }} />
              ) : state.hasNoVideos ? (
                <EmptyNotice text="No videos here yet" />
              ) : (
                <MIRULoadingVideoList />
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
