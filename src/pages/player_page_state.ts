import { PictureInPicture, type PlayerPageHandle } from '../controls/in_app_pip/picture_in_picture';
import { CaptionTracks, subtitlesOf } from '../controls/video_player/caption_tracks';
import { subtitleEnabledKey } from '../controls/video_player/material_controls_state';
import { rememberedPlaybackSpeed } from '../controls/video_player/playback_preferences';
import {
  mediaInfoOf,
  type PlayerMediaSession,
} from '../controls/video_player/player_media_session';
import type { PlayerWakeLock } from '../controls/video_player/player_wake_lock';
import {
  type ErrorBuilder,
  ReelController,
  type SubtitleBuilder,
} from '../controls/video_player/reel_controller';
import type { ResumeTracker } from '../controls/video_player/resume_positions';
import { screenMode } from '../controls/video_player/screen_mode';
import type { CreatorModel } from '../models/creator_model';
import {
  lastPlayedVideoId,
  PlayerPageArguments,
  playerPageArguments,
  setLastPlayedVideoId,
  setPlayerPageArguments,
} from '../models/player_page_arguments';
import type { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import type { VideoPlayerModel } from '../models/video_player_model';
import type { ShortcutKey } from '../platform/keyboard_shortcuts';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { logger } from '../platform/logger';
import type { MethodChannel } from '../platform/method_channel';
import type { PreferenceStore } from '../platform/preferences';
import type { ShareSheet } from '../platform/share';
import type { VideoPlayer, VideoPlayerFactory } from '../platform/video_player';
import {
  ConnectionStatus,
  type ConnectivityProvider,
  connectionStatusText,
} from '../providers/connection_provider';
import type { DataCacheManager } from '../services/data_cache_manager';
import type { MIRURepository } from '../services/repositories/miru_repository';
import type { OrzaRepository } from '../services/repositories/orza_repository';
import type { PlayerRepository } from '../services/repositories/player_repository';
import { ChangeNotifier } from '../utils/change_notifier';
import type { ViewState } from '../utils/use_view_state';
import type { PlayerWidget } from '../widgets/player/player_widget';
import {
  addVideos,
  fallbackPlaylistId,
  relatedLimit,
  relatedQueryKey,
  shuffle,
  totalLimit,
} from './player_page_recommendations';

export enum PlayerState {
  playing = 'playing',
  paused = 'paused',
}

export type ScreenOrientation = 'portrait' | 'landscape';

const initAttempts = 3;
const pipAfterFullScreenMs = 300;
const drawerAfterFullScreenMs = 500;

/** What the screen reads and calls; the component gives the app's own, tests give fakes. */
export interface PlayerPageDependencies {
  dataCacheManager: Pick<
    DataCacheManager,
    | 'getVideoById'
    | 'getVideosByIds'
    | 'getPlaylistById'
    | 'savePlaylist'
    | 'saveVideos'
    | 'getCreatorByPlaylistId'
    | 'getCreatorByName'
    | 'saveCreators'
  >;
  orzaRepository: Pick<
    OrzaRepository,
    'getPlaylists' | 'getPlaylistVideos' | 'getPlaylistByVideoIdAndCreatorName'
  >;
  miruRepository: Pick<MIRURepository, 'getCreators'>;
  playerRepository: PlayerRepository;
  connectivityProvider: () => ConnectivityProvider;
  createVideoPlayer: VideoPlayerFactory;
  preferences: PreferenceStore;
  lifecycle: Pick<AppLifecycle, 'state' | 'addObserver' | 'removeObserver'>;
  channel: MethodChannel;
  share: ShareSheet;
  /** The screen's route is the topmost one. */
  isRouteCurrent: () => boolean;
  /** Closes the screen's own route. */
  popRoute: () => void;
  /** The address bar follows the video shown. */
  setRouteUrl?: (url: string) => void;
  openPlaylist: (args: { id: string; title: string }) => Promise<unknown>;
  backToHome: () => void;
  closeDrawer: () => void;
  checkLink: (link: string) => Promise<boolean>;
  openLink: (link: string) => Promise<void>;
  setStatusBar: (orientation: ScreenOrientation) => void;
  isDarkMode: () => boolean;
  isLandscape: () => boolean;
  enableRotation: () => void;
  /** Out of full screen: portrait, or the page in the window as it is where it cannot turn. */
  leaveFullScreen: () => void;
  showNotice: (text: string) => void;
  productWebsiteUrl: () => string;
  isIpad: () => boolean;
  /** Lock-screen and headset controls. */
  mediaSession?: PlayerMediaSession;
  /** Where each video watched part way was left. */
  resume?: ResumeTracker;
  /** The screen kept on while the video plays with sound. */
  wakeLock?: PlayerWakeLock;
  /** The screen's route is the top page (a sheet over it still counts). */
  isRouteShown?: () => boolean;
  random?: () => number;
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

/** The player screen: one video, its controller, its details and "More To Watch". */
export class PlayerPageState
  extends ChangeNotifier
  implements ViewState<PlayerPageProps>, PlayerPageHandle
{
  reelController: ReelController | null = null;
  isLoading = true;
  playerWidget: PlayerWidget | null = null;
  videoPlayer: VideoPlayer | null = null;
  playerModel: VideoPlayerModel | null = null;
  connectivityProvider: ConnectivityProvider | null = null;
  creator: CreatorModel | null = null;
  creatorName = '';
  videoId = '';
  lastOrientation: ScreenOrientation = 'landscape';
  description = '';
  isForeground = true;
  isCreatorLoading = true;
  isInAppPiP = false;
  isVideoLoading = false;
  isSharing = false;
  playerState = PlayerState.paused;
  creatorPlaylist: Playlist | null = null;
  previousVideoId = '';
  recommendVideos: Video[] = [];
  videoTitle = '';
  hasLoadError = false;
  /** The player host said the video has nothing to play: retrying will not help. */
  isUnavailable = false;
  video: Video | null = null;
  /** Seconds. */
  resumePosition: number | null = null;
  /** Grows at every content change, so the view scrolls its content back to the top. */
  contentVersion = 0;

  readonly #deps: PlayerPageDependencies;
  readonly #views: PlayerPageViews;
  #props: PlayerPageProps;
  #mounted = false;
  /** Grows with every video load; a step that waited for an older load drops its result. */
  #load = 0;
  #captionTracks: CaptionTracks | null = null;
  #pipActive = false;
  #advancing = false;
  #stops: (() => void)[] = [];
  readonly #lifecycleObserver = (state: AppLifecycleState) =>
    this.didChangeAppLifecycleState(state);
  readonly #videoListener = () => this.#videoControllerListener();
  readonly #connectivityListener = () => this.#onConnectivity();
  #listenedPlayer: VideoPlayer | null = null;

  constructor(props: PlayerPageProps, deps: PlayerPageDependencies, views: PlayerPageViews) {
    super();
    this.#props = props;
    this.#deps = deps;
    this.#views = views;
  }

  /** The screen is still shown: a result that comes later changes nothing. */
  get mounted(): boolean {
    return this.#mounted;
  }

  get connectionStatus(): ConnectionStatus {
    return this.connectivityProvider?.connectionStatus ?? ConnectionStatus.none;
  }

  get isPipActive(): boolean {
    return this.#pipActive;
  }

  /** The player area alone: in landscape, or as the viewer chose where the window cannot turn. */
  get isFullScreen(): boolean {
    return screenMode.isFullScreen(this.#props.orientation === 'landscape');
  }

  #redraw(): void {
    if (this.#mounted) this.notifyListeners();
  }

  // --- view lifecycle ---

  initState(): void {
    logger.info(`PlayerPage::initState ${this.videoId}`);
    this.#mounted = true;
    this.#deps.lifecycle.addObserver(this.#lifecycleObserver);
    this.#stops.push(() => this.#deps.lifecycle.removeObserver(this.#lifecycleObserver));
    this.#stops.push(PictureInPicture.playerPageKey.attach(this));
    const onScreenMode = () => this.#redraw();
    screenMode.addListener(onScreenMode);
    this.#stops.push(() => screenMode.removeListener(onScreenMode));
    this.didChangeDependencies();
  }

  didUpdateProps(props: PlayerPageProps): void {
    const changed =
      props.isCurrentRoute !== this.#props.isCurrentRoute ||
      props.orientation !== this.#props.orientation;
    this.#props = props;
    if (changed && this.#mounted) this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    if (this.#props.isCurrentRoute) this.startPlayerPage(playerPageArguments);
  }

  /** The after-layout step: controls, full screen and status bar follow the orientation. */
  build(): void {
    if (!this.hasLoadError && !this.isLoading) this.checkConnectivity();
    this.#pipActive = this._isPipActive();
    this.#deps.wakeLock?.setShown(!this.isInAppPiP && (this.#deps.isRouteShown?.() ?? false));
    const controller = this.reelController;
    if (controller) controller.showControls = this.#pipActive ? false : !this.isInAppPiP;
    if (this.#pipActive) return;
    this.changeThemeUIOverlayStyle(this.#props.orientation);
    const fullScreen = this.isFullScreen;
    if (controller && controller.isFullScreen !== fullScreen) {
      controller.isFullScreen = fullScreen;
      controller.notifyListeners();
    }
  }

  dispose(): void {
    logger.info(`PlayerPage::deactivate ${this.videoId}`);
    if (!this.isInAppPiP) void this.reelController?.pause();
    logger.info(`PlayerPage::dispose ${this.videoId}`);
    this.#mounted = false;
    if (!this.isInAppPiP) PictureInPicture.disposePlayer();
    this.#listenedPlayer?.removeListener(this.#videoListener);
    this.#listenedPlayer = null;
    this.#deps.wakeLock?.detach();
    this.connectivityProvider?.removeListener(this.#connectivityListener);
    this.connectivityProvider = null;
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  // --- opening and loading ---

  startPlayerPage(args: PlayerPageArguments | null): void {
    if (!args) return;
    if ((this.reelController || this.isVideoLoading) && this.videoId === args.videoId) return;
    logger.info(`PlayerPage::startPlayerPage - ${args.videoId}`);
    this.reelController = PictureInPicture.reelController;
    this.videoId = args.videoId;
    this.playerState = PlayerState.playing;
    this.isForeground = true;
    this.#deps.setRouteUrl?.(`/video/${args.videoId}`);
    const kept = this.reelController;
    if (args.videoId === lastPlayedVideoId && kept) {
      this.#load++;
      this.playerWidget = PictureInPicture.getPlayerWidget();
      this.isInAppPiP = false;
      this.videoPlayer = kept.videoPlayer;
      this.video = this.#deps.dataCacheManager.getVideoById(this.videoId);
      this.setVideoInfo();
      if (kept.recommendVideos && kept.recommendVideos.length > 0) {
        this.recommendVideos = kept.recommendVideos;
        this.creator = kept.creator;
        this.creatorPlaylist = this.#deps.dataCacheManager.getPlaylistById(
          this.video?.creatorId ?? '',
        );
        this.isCreatorLoading = false;
      } else {
        void this.getRecommendVideos();
      }
      this.initVideoPlayerControllerFunc();
    } else {
      this.loadAllVideoData();
    }
    PictureInPicture.stopPiP();
    if (!this.#deps.isLandscape()) this.#deps.enableRotation();
  }

  replaceCurrentPlayer(videoId: string): void {
    void this.reelController?.pause();
    const args = new PlayerPageArguments(videoId);
    setPlayerPageArguments(args);
    this.startPlayerPage(args);
  }

  loadAllVideoData(): void {
    this.#load++;
    PictureInPicture.disposePlayer();
    this.reelController = null;
    this.playerWidget = null;
    this.videoPlayer = null;
    this.isLoading = true;
    this.isCreatorLoading = true;
    this.creator = null;
    this.creatorPlaylist = null;
    this.creatorName = '';
    this.description = '';
    this.videoTitle = '';
    this.recommendVideos = [];
    this.isInAppPiP = false;
    if (!this.hasLoadError) this.resumePosition = null;
    this.hasLoadError = false;
    this.isUnavailable = false;
    this.isForeground = true;
    this.playerState = PlayerState.playing;
    this.previousVideoId = PictureInPicture.lastVideoId;
    this.video = this.#deps.dataCacheManager.getVideoById(this.videoId);
    this.isVideoLoading = true;
    this.contentVersion++;
    this.setVideoInfo();
    this.#redraw();
    void this.loadingPlayerModel();
    void this.getRecommendVideos();
  }

  setVideoInfo(): void {
    const video = this.video;
    if (!video) return;
    this.creatorName = video.creatorName;
    this.description = video.safeDescription;
    this.videoTitle = video.title ?? '';
    this.#redraw();
  }

  async loadingPlayerModel(): Promise<void> {
    const load = this.#load;
    const model = await this.#deps.playerRepository.getVideoPlayer(this.videoId);
    if (load !== this.#load) return;
    this.playerModel = model;
    if (model) {
      if (!this.video && model.video) {
        this.video = model.video;
        this.setVideoInfo();
        void this.getRecommendVideos();
      }
      const tracks = await CaptionTracks.open(
        model.body?.subtitles,
        this.#deps.preferences,
        (file) => this.#deps.playerRepository.getClosedCaptionFile(file),
      );
      if (load !== this.#load) return;
      this.#captionTracks = tracks;
      await this.initVideoPlayerController(
        model.body?.url ?? '',
        tracks?.selectedFile ?? model.body?.subtitleUrl ?? '',
      );
    } else if (this.#mounted) {
      this.hasLoadError = true;
      this.isUnavailable = this.#deps.playerRepository.isVideoUnavailable?.(this.videoId) ?? false;
      // The retry view says whether the device is offline, so the status must be known.
      if (!this.isUnavailable) this.checkConnectivity();
      this.#redraw();
    }
  }

  async initVideoPlayerController(url: string, subtitleUrl: string): Promise<void> {
    const load = this.#load;
    // The subtitle file comes while the media loads; the controller waits for both.
    const captions = this.#deps.playerRepository.getClosedCaptionFile(subtitleUrl);
    const player = this.#deps.createVideoPlayer(url);
    this.videoPlayer = player;
    const initialised = (async () => {
      for (let attempt = 1; attempt <= initAttempts; attempt++) {
        try {
          await player.initialize();
          return;
        } catch (error) {
          logger.error(`PlayerPage::initVideoPlayerController - attempt ${attempt}`, error);
        }
      }
    })();
    const [file] = await Promise.all([captions, initialised]);
    if (!this.#mounted || load !== this.#load) {
      // Nobody keeps this player: let it go now.
      void player.dispose();
      return;
    }
    const subtitles = subtitlesOf(file);
    const [enabled, speed, left] = await Promise.all([
      this.#deps.preferences.getBool(subtitleEnabledKey).then((on) => on === true),
      rememberedPlaybackSpeed(this.#deps.preferences),
      this.#deps.resume?.positions.positionOf(this.videoId) ?? 0,
    ]);
    if (!this.#mounted || load !== this.#load) {
      void player.dispose();
      return;
    }
    if (player.value.playbackSpeed !== speed) void player.setPlaybackSpeed(speed);
    const controller = new ReelController({
      videoPlayer: player,
      aspectRatio: 16 / 9,
      subtitles,
      subtitleOn: enabled && subtitles !== null,
      subtitleBuilder: this.#views.buildSubtitle,
      errorBuilder: this.#views.buildRetry,
      hasPrevious: this.previousVideoId !== '',
    });
    this.reelController = controller;
    controller.captionTracks = this.#captionTracks;
    // A position kept from a lost connection wins over the one kept from an earlier visit.
    if (left > 0 && this.resumePosition === null) {
      this.resumePosition = left;
      controller.startOver.show();
    }
    this.#deps.resume?.follow(this.videoId, controller);
    PictureInPicture.reelController = controller;
    this.playerWidget = PictureInPicture.getPlayerWidget();
    this.initVideoPlayerControllerFunc();
    controller.recommendVideos = this.recommendVideos;
    controller.creator = this.creator;
    this.isVideoLoading = false;
  }

  initVideoPlayerControllerFunc(): void {
    const controller = this.reelController;
    if (!controller) return;
    controller.onNext = () => this.playNextVideo();
    controller.onPrevious = () => {
      this.previousVideoId = PictureInPicture.popPlayerStack();
      if (this.previousVideoId !== '') this.replaceCurrentPlayer(this.previousVideoId);
    };
    controller.onPiP = () => {
      if (!controller.isFullScreen) {
        this.startInAppPiP();
        return;
      }
      controller.exitFullScreen();
      setTimeout(() => this.startInAppPiP(), pipAfterFullScreenMs);
    };
    controller.onAudioFocus = () => this.#changeAudioFocus();
    this.#deps.mediaSession?.attach(
      controller,
      mediaInfoOf(this.video, this.creatorName, this.videoTitle),
    );
    this.#listenedPlayer?.removeListener(this.#videoListener);
    this.#listenedPlayer = controller.videoPlayer;
    controller.videoPlayer.addListener(this.#videoListener);
    this.#deps.wakeLock?.attach(controller.videoPlayer);
    if (this.#mounted) {
      this.isLoading = false;
      this.#redraw();
    }
    this.playVideoIfCan();
  }

  #changeAudioFocus(): void {
    this.#deps.channel.invokeMethod('changeAudioFocus').catch((error: unknown) => {
      logger.error('PlayerPage::changeAudioFocus', error);
    });
  }

  playVideoIfCan(): void {
    if (!this.isPlayerPageInTop() || this.hasLoadError) return;
    const controller = this.reelController;
    if (controller?.nativeChannel) this.#changeAudioFocus();
    void controller?.play();
    if (this.resumePosition !== null) {
      void controller?.videoPlayer.seekTo(this.resumePosition);
      this.resumePosition = null;
    }
    setLastPlayedVideoId(this.videoId);
  }

  isPlayerPageInTop(): boolean {
    if (!this.#mounted || !this.#deps.isRouteCurrent()) return false;
    return this.isForeground;
  }

  #videoControllerListener(): void {
    const value = this.#listenedPlayer?.value;
    if (!value) return;
    if (value.isInitialized && !value.isPlaying && value.duration > 0) {
      if (value.position === value.duration) this.playNextVideo();
    }
  }

  // --- next video and recommendations ---

  playNextVideo(): void {
    const next = this.recommendVideos[0]?.id ?? '';
    if (next === '' || this.#advancing) return;
    // Pausing the ended video reports its value again; that report must not advance twice.
    this.#advancing = true;
    try {
      PictureInPicture.pushPlayerStack(this.videoId);
      this.replaceCurrentPlayer(next);
    } finally {
      this.#advancing = false;
    }
  }

  async getRecommendVideos(): Promise<void> {
    const video = this.video;
    const id = video?.id ?? '';
    if (!video || id === '') return;
    const deps = this.#deps;
    const cache = deps.dataCacheManager;
    // Another video took the screen meanwhile: its own run fills the fields.
    const stale = () => this.video !== video;
    this.isCreatorLoading = true;
    this.#redraw();
    const name = video.creatorName;

    let creatorPlaylist: Playlist | null = null;
    if (name !== '') {
      creatorPlaylist = cache.getPlaylistById(video.creatorId);
      if (!creatorPlaylist) {
        creatorPlaylist = await deps.orzaRepository.getPlaylistByVideoIdAndCreatorName(id, name);
        if (stale()) return;
        if (creatorPlaylist) {
          cache.savePlaylist(creatorPlaylist);
          const videos = (await deps.orzaRepository.getPlaylistVideos(creatorPlaylist.id)) ?? [];
          if (stale()) return;
          for (const each of videos) each.setCreatorId(creatorPlaylist.id);
          video.setCreatorId(creatorPlaylist.id);
          cache.saveVideos(videos);
        }
      }
    }
    this.creatorPlaylist = creatorPlaylist;

    let creator: CreatorModel | null = null;
    if (name !== '') {
      creator = cache.getCreatorByPlaylistId(video.creatorId) ?? cache.getCreatorByName(name);
      if (!creator) {
        const found = await deps.miruRepository.getCreators(1, { searchText: name });
        if (stale()) return;
        if (found && found.length === 1) {
          creator = found[0];
          cache.saveCreators(found);
        }
      }
    }
    this.creator = creator;
    this.isCreatorLoading = false;
    this.#redraw();

    const result: Video[] = [];
    const playlists = await deps.orzaRepository.getPlaylists({ [relatedQueryKey]: id });
    if (stale()) return;
    if (playlists) {
      const ids = playlists.flatMap((playlist) => playlist.videoIds ?? []);
      addVideos(result, cache.getVideosByIds(shuffle([...ids], deps.random)), id, relatedLimit);
    }
    if (result.length < relatedLimit) {
      const fallback = cache.getPlaylistById(fallbackPlaylistId)?.videoIds ?? [];
      addVideos(result, cache.getVideosByIds(shuffle([...fallback], deps.random)), id, totalLimit);
    }
    if (this.reelController) {
      this.reelController.recommendVideos = result;
      this.reelController.creator = this.creator;
    }
    if (this.#mounted) {
      this.recommendVideos = result;
      this.#redraw();
    }
  }

  /** Keys of a keyboard, for tablets that have one: what the controls' buttons do. */
  onShortcut({ key, shiftKey }: ShortcutKey): boolean {
    const controller = this.reelController;
    const actions = controller?.controlsActions;
    if (!controller || !actions || !this.isPlayerPageInTop()) return false;
    switch (key.toLowerCase()) {
      case ' ':
      case 'k':
        actions.playPause();
        return true;
      case 'j':
      case 'arrowleft':
        actions.skip(-10);
        return true;
      case 'l':
      case 'arrowright':
        actions.skip(10);
        return true;
      case 'f':
        actions.toggleFullScreen();
        return true;
      case 'c':
        actions.toggleSubtitles();
        return true;
      case 'n':
        controller.onNext();
        return true;
      case 'p':
        if (!shiftKey || !controller.hasPrevious) return false;
        controller.onPrevious();
        return true;
      default:
        return false;
    }
  }

  // --- connectivity ---

  checkConnectivity(): void {
    if (!this.connectivityProvider) {
      this.connectivityProvider = this.#deps.connectivityProvider();
      this.connectivityProvider.addListener(this.#connectivityListener);
    }
    void this.connectivityProvider.checkConnectivity();
  }

  #onConnectivity(): void {
    const status = this.connectionStatus;
    logger.info(`PlayerPage::ConnectivityStatus:: ${connectionStatusText(status)}`);
    if (status === ConnectionStatus.offline) {
      void this.reelController?.pause();
      if (this.videoPlayer) this.resumePosition = this.videoPlayer.value.position;
      this.hasLoadError = true;
      this.#redraw();
    } else if (status === ConnectionStatus.online && this.hasLoadError && !this.isLoading) {
      this.loadAllVideoData();
    }
  }

  /** "Tap to retry": reloads unless the device is known to be offline. */
  onRetryTap(): void {
    if (this.connectionStatus === ConnectionStatus.offline) return;
    this.loadAllVideoData();
  }

  // --- picture-in-picture, links, share, creator ---

  _isPipActive(): boolean {
    const controller = this.reelController;
    return !!controller?.isPiPAvailable && !!controller.systemPiP?.isActive();
  }

  /** The system window opened or closed: the screen shows the video alone, or its page again. */
  didChangeSystemPiP(): void {
    this.#pipActive = this._isPipActive();
    this.#redraw();
  }

  resetInAppPiPState(): void {
    this.isInAppPiP = PictureInPicture.isInAppPiPActive;
    this.#redraw();
  }

  startInAppPiP(): void {
    const widget = this.playerWidget;
    if (!widget) return;
    this.isInAppPiP = true;
    PictureInPicture.startPiP(widget);
  }

  async startOutAppPip(): Promise<void> {
    const controller = this.reelController;
    if (!this.playerWidget || !controller || this._isPipActive()) return;
    if (controller.isPiPAvailable) await controller.systemPiP?.enter();
  }

  async openLinkInPlayerPage(link: string): Promise<void> {
    if (await this.#deps.checkLink(link)) {
      if (this.reelController?.isPiPAvailable) await this.startOutAppPip();
      else void this.reelController?.pause();
    }
    await this.#deps.openLink(link);
  }

  async shareVideoContentUrl(): Promise<void> {
    this.isSharing = true;
    const url = `${this.#deps.productWebsiteUrl()}/video/${this.videoId}`;
    const outcome = await this.#deps.share.share(this.#deps.isIpad() ? { text: url } : { url });
    if (outcome === 'copied') this.#deps.showNotice('Link copied');
    // A share that never took the app out of the foreground has nothing to come back from.
    if (this.#deps.lifecycle.state === 'resumed') this.isSharing = false;
  }

  onCreatorNameTapped(): void {
    const video = this.video;
    if (!video || (video.creatorId === '' && video.creatorName === '')) return;
    this.startInAppPiP();
    // Without a floating window nothing shows the video while the creator's page is up.
    if (!this.isInAppPiP) void this.reelController?.pause();
    void this.openCreatorView(video);
  }

  async openCreatorView(video: Video): Promise<void> {
    ReelController.resetPlayerConfig();
    await this.#deps.openPlaylist({ id: video.creatorId, title: video.creatorName });
    if (!this.#mounted) return;
    if (!this.reelController) {
      this.loadAllVideoData();
    } else {
      PictureInPicture.stopPiP();
      this.playVideoIfCan();
    }
  }

  /** The logo in the app bar. */
  async onLogoTap(): Promise<void> {
    this.startInAppPiP();
    await this.exitPlayerPage();
    this.#deps.backToHome();
  }

  async exitPlayerPage(): Promise<void> {
    const wasFullScreen = this.reelController?.isFullScreen ?? false;
    ReelController.resetPlayerConfig();
    PictureInPicture.clearPlayerStack();
    if (wasFullScreen) {
      await new Promise((resolve) => setTimeout(resolve, drawerAfterFullScreenMs));
      this.#deps.closeDrawer();
    }
  }

  /** The back action; the screen is never popped by the system directly. */
  async onBack(): Promise<boolean> {
    if (this.reelController?.isFullScreen) {
      this.#deps.leaveFullScreen();
      return true;
    }
    if (!this.isInAppPiP) void this.reelController?.pause();
    await this.exitPlayerPage();
    if (this.#mounted) this.#deps.popRoute();
    return true;
  }

  changeThemeUIOverlayStyle(orientation: ScreenOrientation): void {
    if (orientation === this.lastOrientation) return;
    this.lastOrientation = orientation;
    if (!this.#deps.isDarkMode()) this.#deps.setStatusBar(orientation);
  }

  // --- app lifecycle ---

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.info(`PlayerPage::didChangeAppLifecycleState ${state}`);
    if (state === 'resumed') {
      this.isForeground = true;
      this.isSharing = false;
      if (this.playerState === PlayerState.playing) this.playVideoIfCan();
    } else if (state === 'inactive') {
      if (this.reelController?.isChangingScreenMode) return;
      const pipActive = this._isPipActive();
      this.isForeground = false;
      // Read before pausing: the web player reports the pause at once.
      const wasPlaying = this.reelController?.isPlaying() ?? false;
      if (pipActive || this.isSharing) PictureInPicture.stopPiP();
      else void this.reelController?.pause();
      this.playerState = wasPlaying ? PlayerState.playing : PlayerState.paused;
    }
  }
}
