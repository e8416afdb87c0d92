import type { PlayerMediaSession } from '../controls/video_player/player_media_session';
import type { PlayerWakeLock } from '../controls/video_player/player_wake_lock';
import type { ErrorBuilder, SubtitleBuilder } from '../controls/video_player/reel_controller';
import type { ResumeTracker } from '../controls/video_player/resume_positions';
import type { AppLifecycle } from '../platform/lifecycle';
import type { MethodChannel } from '../platform/method_channel';
import type { PreferenceStore } from '../platform/preferences';
import type { VideoPlayerFactory } from '../platform/video_player';
import type { ConnectivityProvider } from '../providers/connection_provider';
import type { PlayerRepository } from '../services/repositories/player_repository';
import type { LinkServices } from './player_page_links';
import type { RecommendationSources } from './player_page_recommendations';

export type ScreenOrientation = 'portrait' | 'landscape';

/** The catalogue: the cache and the repositories behind it. */
export interface PlayerCatalogue extends RecommendationSources {
  playerRepository: PlayerRepository;
}

/** The device: the video element, preferences, lifecycle, orientation and status bar. */
export interface PlayerDevice {
  createVideoPlayer: VideoPlayerFactory;
  preferences: PreferenceStore;
  lifecycle: Pick<AppLifecycle, 'state' | 'addObserver' | 'removeObserver'>;
  channel: MethodChannel;
  setStatusBar: (orientation: ScreenOrientation) => void;
  isDarkMode: () => boolean;
  isLandscape: () => boolean;
  enableRotation: () => void;
  /** Out of full screen: portrait, or the page in the window as it is where it cannot turn. */
  leaveFullScreen: () => void;
  /** Lock-screen and headset controls. */
  mediaSession?: PlayerMediaSession;
  /** The screen kept on while the video plays with sound. */
  wakeLock?: PlayerWakeLock;
  /** Where each video watched part way was left. */
  resume?: ResumeTracker;
}

/** The screen's own route and the screens it leads to. */
export interface PlayerRouteContext {
  /** The screen's route is the topmost one. */
  isRouteCurrent: () => boolean;
  /** Closes the screen's own route. */
  popRoute: () => void;
  /** The address bar follows the video shown. */
  setRouteUrl?: (url: string) => void;
  /** The screen's route is the top page (a sheet over it still counts). */
  isRouteShown?: () => boolean;
  openPlaylist: (args: { id: string; title: string }) => Promise<unknown>;
  backToHome: () => void;
  closeDrawer: () => void;
  connectivityProvider: () => ConnectivityProvider;
}

/**
 * Everything the player screen reads and calls outside itself, in one object: the app's own
 * from the registry (`playerPageContext`), fakes in tests.
 */
export interface PlayerPageContext {
  catalogue: PlayerCatalogue;
  device: PlayerDevice;
  links: LinkServices;
  route: PlayerRouteContext;
}

/** The views the controller draws with; they come from the component. */
export interface PlayerPageViews {
  buildSubtitle: SubtitleBuilder;
  buildRetry: ErrorBuilder;
}

export interface PlayerPageProps {
  isCurrentRoute: boolean;
  orientation: ScreenOrientation;
}
