import { House } from 'lucide-react';
import { Fragment, memo, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { type CueNode, parseCueText } from '../controls/video_player/cue_text';
import { useAfterFirstFrame } from '../platform/after_frame';
import { onKeyboardShortcut } from '../platform/keyboard_shortcuts';
import {
  useBackHandler,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from '../platform/navigator_view';
import { screenOrientation } from '../platform/orientation';
import { ConnectionStatus } from '../providers/connection_provider';
import { getLinkifyText } from '../utils/funcs';
import { Styles } from '../utils/styles';
import { useViewState } from '../utils/use_view_state';
import { MIRULoadingVideoList } from '../widgets/carousel/miru_loading_list';
import { RelativeVideoItem } from '../widgets/carousel/relative_video_item';
import { AppBarCustom } from '../widgets/common/app_bar_custom';
import { Assets, assetUrl } from '../widgets/common/assets';
import { LinkifyText } from '../widgets/common/linkify_text';
import { BusySpinner } from '../widgets/common/loading_indicator';
import { MIRUButton } from '../widgets/common/miru_button';
import { MIRULoadingShimmer } from '../widgets/common/miru_loading_shimmer';
import { SafeImageNetwork } from '../widgets/common/safe_image_network';
import {
  MIRULoadingCreatorHeader,
  MIRULoadingDescription,
} from '../widgets/header/miru_loading_creator_header';
import { PlayerWidgetView } from '../widgets/player/player_widget_view';
import { useConnectivityProvider } from './my_app_scope';
import { playerPageContext } from './player_page_app_context';
import { type PlayerPageProps, PlayerPageState, type ScreenOrientation } from './player_page_state';
import './player_page.css';

// The tap that opens the screen starts this from the loaded chunk; the entry does without it.
export { warmUpAudioOutput } from '../platform/audio_output';

function subscribeOrientation(onChange: () => void): () => void {
  return screenOrientation().onOrientationChange(onChange);
}

function currentOrientation(): ScreenOrientation {
  return screenOrientation().isLandscape() ? 'landscape' : 'portrait';
}

/** The orientation the system reports; the caller redraws when it turns. */
function useScreenOrientation(): ScreenOrientation {
  return useSyncExternalStore(subscribeOrientation, currentOrientation, currentOrientation);
}

/**
 * "There's no network connection right now" / "An error occurred", then "Tap to retry"; the
 * player's own error says first that the video itself failed.
 */
function RetryView({
  state,
  playerError = false,
}: {
  state: PlayerPageState;
  playerError?: boolean;
}): ReactNode {
  useConnectivityProvider();
  const status = state.connectionStatus;
  return (
    <button
      type="button"
      className="player-retry"
      data-testid="player-retry"
      onClick={(event) => {
        event.stopPropagation();
        state.onRetryTap();
      }}
    >
      {playerError && <span>The video could not be played</span>}
      {status === ConnectionStatus.offline && <span>There's no network connection right now</span>}
      {status === ConnectionStatus.online && <span>An error occurred</span>}
      <span>Tap to retry</span>
    </button>
  );
}

/** Nothing to play under this address: no retry, a way home instead. */
function UnavailableView({ state }: { state: PlayerPageState }): ReactNode {
  return (
    <div className="player-retry" data-testid="player-unavailable">
      <span>This video is not available</span>
      <MIRUButton
        label="Go to home"
        icon={<House size={16} color="#ffffff" />}
        onTap={() => void state.onLogoTap()}
      />
    </div>
  );
}

function SubtitleLine({ text }: { text: string }): ReactNode {
  return <div className="player-subtitle">{cueContent(parseCueText(text))}</div>;
}

// Elements built here, never markup handed to the document: only the three styles draw.
function cueContent(nodes: CueNode[]): ReactNode[] {
  return nodes.map((node, index) => {
    if (typeof node === 'string') return node;
    const children = cueContent(node.children);
    const Style = node.style ?? Fragment;
    // biome-ignore lint/suspicious/noArrayIndexKey: a cue's nodes never move
    return <Style key={index}>{children}</Style>;
  });
}

function PlayerArea({ state }: { state: PlayerPageState }): ReactNode {
  let content: ReactNode;
  let shows: string;
  if (state.hasLoadError && state.isUnavailable) {
    shows = 'unavailable';
    content = <UnavailableView state={state} />;
  } else if (state.hasLoadError) {
    shows = 'retry';
    content = <RetryView state={state} />;
  } else if (state.isLoading) {
    shows = 'loading';
    content = (
      <>
        {state.video?.images.largeUrl && <img src={state.video.images.largeUrl} alt="" />}
        <div className="player-page__spinner">
          <BusySpinner color={Styles.miruBlueColor.css} />
        </div>
      </>
    );
  } else if (state.isInAppPiP) {
    shows = 'pip';
    content = <img src={assetUrl(Assets.pipAlt)} alt="" />;
  } else if (state.playerWidget) {
    shows = 'player';
    content = <PlayerWidgetView widget={state.playerWidget} />;
  } else {
    shows = 'none';
    content = null;
  }
  return (
    <div className="player-page__area" data-testid="player-area" data-shows={shows}>
      {content}
    </div>
  );
}

/**
 * What the details below the player draw from. They are drawn again only when one of these
 * changes, so that the start of playback, which changes only the player area, draws little.
 */
interface DetailsProps {
  state: PlayerPageState;
  videoTitle: string;
  creatorName: string;
  description: string;
  isCreatorLoading: boolean;
  creator: PlayerPageState['creator'];
  creatorPlaylist: PlayerPageState['creatorPlaylist'];
  recommendVideos: PlayerPageState['recommendVideos'];
  contentVersion: number;
  /** The player area has left its loading view: the media's start no longer waits on us. */
  mediaStarted: boolean;
}

function detailsOf(state: PlayerPageState): DetailsProps {
  return {
    state,
    videoTitle: state.videoTitle,
    creatorName: state.creatorName,
    description: state.description,
    isCreatorLoading: state.isCreatorLoading,
    creator: state.creator,
    creatorPlaylist: state.creatorPlaylist,
    recommendVideos: state.recommendVideos,
    contentVersion: state.contentVersion,
    mediaStarted: !state.isLoading || state.hasLoadError,
  };
}

function CreatorRow({
  state,
  isCreatorLoading,
  creator,
  creatorPlaylist,
  creatorName,
}: DetailsProps): ReactNode {
  if (isCreatorLoading) return <MIRULoadingCreatorHeader size={66} />;
  const share = (
    <MIRUButton
      label="Share"
      icon={<img className="player-page__button-icon" src={assetUrl(Assets.shareIcon)} alt="" />}
      onTap={() => void state.shareVideoContentUrl()}
    />
  );
  if (!creator && !creatorPlaylist) {
    return (
      <div className="player-page__creator" data-testid="creator-row">
        {share}
      </div>
    );
  }
  const picture = creator?.imageMediumUrl || creatorPlaylist?.images.smallUrl || null;
  return (
    <div className="player-page__creator" data-testid="creator-row">
      <button
        type="button"
        className="player-page__avatar"
        aria-label={creatorName}
        onClick={() => state.onCreatorNameTapped()}
      >
        <SafeImageNetwork fit="cover" url={picture} width={66} height={66} />
      </button>
      <div className="player-page__creator-text">
        <button
          type="button"
          className="player-page__creator-name"
          data-testid="creator-name"
          onClick={() => state.onCreatorNameTapped()}
        >
          {creatorName}
        </button>
        <div className="player-page__buttons">
          <MIRUButton
            label="Subscribe on PL"
            icon={
              <img
                className="player-page__button-icon"
                src={assetUrl(Assets.subscribeIcon)}
                alt=""
              />
            }
            onTap={() => void state.openLinkInPlayerPage(creatorPlaylist?.plLink ?? '')}
          />
          {share}
        </div>
      </div>
    </div>
  );
}

/** Title, creator row, description and "More To Watch"; back at the top for every new video. */
const PlayerDetails = memo(function PlayerDetails(props: DetailsProps): ReactNode {
  const { state, videoTitle, description, recommendVideos, contentVersion } = props;
  const content = useRef<HTMLDivElement>(null);
  // Only details the viewer scrolled go back: a scroll to where they are would still lay the
  // page out at once, in the tap that opens the screen.
  const scrolled = useRef(false);
  // The tap's own drawing holds the video area and what is at the top; the rest waits for the
  // video's metadata, so that its drawing keeps out of the media's start on the main thread.
  // Back from full screen, with the video going, all is drawn at once.
  const belowFold = useAfterFirstFrame(props.mediaStarted, props.mediaStarted);
  useEffect(() => {
    // A new video starts at the top of its details.
    if (contentVersion < 0 || !scrolled.current) return;
    scrolled.current = false;
    content.current?.scrollTo({ top: 0 });
  }, [contentVersion]);
  return (
    <div
      className="player-page__content"
      ref={content}
      data-testid="player-content"
      onScroll={(event) => {
        scrolled.current = event.currentTarget.scrollTop > 0;
      }}
    >
      {videoTitle === '' ? (
        <MIRULoadingShimmer width={200} height={30} borderRadius={8} />
      ) : (
        <h1 className="player-page__title" data-testid="video-title">
          {videoTitle}
        </h1>
      )}
      <CreatorRow {...props} />
      {belowFold && (
        <>
          {description === '' ? (
            <MIRULoadingDescription />
          ) : (
            <LinkifyText
              className="player-page__description"
              text={getLinkifyText(description)}
              onOpen={(link) => void state.openLinkInPlayerPage(link)}
            />
          )}
          <hr className="player-page__divider" />
          <h2 className="player-page__heading">More To Watch</h2>
          {recommendVideos.length === 0 ? (
            <MIRULoadingVideoList />
          ) : (
            <div data-testid="more-to-watch">
              {recommendVideos.map((video) => (
                <RelativeVideoItem
                  key={video.id}
                  video={video}
                  onTap={() => state.replaceCurrentPlayer(video.id)}
                />
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
});

const PlayerAppBar = memo(function PlayerAppBar({ state }: { state: PlayerPageState }) {
  return <AppBarCustom showSearch={false} onLogoTap={() => void state.onLogoTap()} />;
});

function PortraitBody({ state }: { state: PlayerPageState }): ReactNode {
  return (
    <>
      <PlayerAppBar state={state} />
      <PlayerArea state={state} />
      {/* Without a record nothing is coming to fill the details. */}
      {!(state.isUnavailable && state.video === null) && <PlayerDetails {...detailsOf(state)} />}
    </>
  );
}

/** The player screen on "/player-page". */
export function PlayerPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const isCurrentRoute = useIsCurrentRoute();
  const orientation = useScreenOrientation();
  const connectivity = useConnectivityProvider(false);
  const props: PlayerPageProps = { isCurrentRoute, orientation };
  const state = useViewState((first: PlayerPageProps) => {
    let created: PlayerPageState | null = null;
    // biome-ignore lint/correctness/noComponentHookFactories: made once per screen state, so the controls keep one view across drawings
    const PlayerError = () => (created ? <RetryView state={created} playerError /> : null);
    created = new PlayerPageState(first, playerPageContext(navigator, route, connectivity), {
      buildSubtitle: SubtitleLine,
      buildRetry: PlayerError,
    });
    return created;
  }, props);
  useBackHandler(() => state.onBack());
  useEffect(() => onKeyboardShortcut((key) => state.onShortcut(key)), [state]);

  let body: ReactNode;
  if (state.isPipActive) {
    body = state.playerWidget ? <PlayerWidgetView widget={state.playerWidget} /> : null;
  } else if (state.isFullScreen) {
    body = <PlayerArea state={state} />;
  } else {
    body = <PortraitBody state={state} />;
  }
  return (
    <div
      className={`player-page${state.isFullScreen ? ' player-page--landscape' : ''}`}
      data-testid="player-page"
      data-video-id={state.videoId}
      data-orientation={orientation}
      data-full-screen={state.isFullScreen}
    >
      {body}
    </div>
  );
}
