/*
 * Holds the state of the player screen and steers a video from request to playback. A start either
 * takes over the controller kept in PictureInPicture or loads afresh: the player model, then
 * caption tracks, then a controller, with recommendations fetched alongside. Both ways meet in
 * initVideoPlayerControllerFunc, which wires the controller, listens to its player and starts it.
 * Work that waits compares its load number with the current one, so an older load cannot overwrite
 * a newer video. The fields live in the base class, and helper modules receive this object to read
 * and change them.
 */
import { PictureInPicture, type PlayerPageHandle } from '../controls/in_app_pip/picture_in_picture';
import type { CaptionTracks } from '../controls/video_player/caption_tracks';
import { screenMode } from '../controls/video_player/screen_mode';
import type { PlayerPageArguments } from '../models/player_page_arguments';
import type { Video } from '../models/video';
import type { ShortcutKey } from '../platform/keyboard_shortcuts';
import type { AppLifecycleState } from '../platform/lifecycle';
import { logger } from '../platform/logger';
import type { VideoPlayer } from '../platform/video_player';
import { ConnectionStatus } from '../providers/connection_provider';
import { playerSession } from '../services/injection_container';
import type { ViewState } from '../utils/use_view_state';
import type {
  PlayerPageContext,
  PlayerPageProps,
  PlayerPageViews,
  ScreenOrientation,
} from './player_page_context';
import { wireController } from './player_page_controller';
import { PlayerPageFields } from './player_page_fields';
import { backFromPlayer, exitPlayer, openCreatorOf, tapCreator } from './player_page_leaving';
import { openLinkFromPlayer, shareVideo, startOutAppPip } from './player_page_links';
import * as media from './player_page_media';
import { PlayerState, reactToConnectivity, reactToLifecycle } from './player_page_reactions';
import { fillRecommendations } from './player_page_recommendations';
import { playerShortcut } from './player_page_shortcuts';

export type { PlayerPageContext, PlayerPageProps, PlayerPageViews, ScreenOrientation };
export { PlayerState };

/** The player screen: one video, its controller, its details and "More To Watch". */
export class PlayerPageState
  extends PlayerPageFields
  implements ViewState<PlayerPageProps>, PlayerPageHandle
{
  readonly #context: PlayerPageContext;
  readonly #views: PlayerPageViews;
  #props: PlayerPageProps;
  #mounted = false;
  /** Grows with every video load; a step that waited for an older load drops its result. */
  #load = 0;
  /**
   * Carries the tracks from loadingPlayerModel to initVideoPlayerController; each load that gets a
   * model replaces it, with null when there are none.
   */
  #captionTracks: CaptionTracks | null = null;
  #advancing = false;
  /**
   * Undo steps gathered by initState; dispose runs them all and empties the list.
   */
  #stops: (() => void)[] = [];
  /**
   * The listeners are kept as fields because removing one needs the very function that was added;
   * an arrow written at the call would never match.
   */
  readonly #lifecycleObserver = (state: AppLifecycleState) =>
    this.didChangeAppLifecycleState(state);
  readonly #videoListener = () => this.#videoControllerListener();
  readonly #connectivityListener = () => this.#onConnectivity();
  /**
   * What the connectivity and lifecycle reactions may do to the screen, handed over as functions
   * because the redraw is private to this class.
   */
  readonly #effects = {
    stopPiP: () => PictureInPicture.stopPiP(),
    redraw: () => this.#redraw(),
  };
  /**
   * The one player that holds #videoListener. It is remembered apart from reelController, which
   * may already point to another controller when the listener has to come off.
   */
  #listenedPlayer: VideoPlayer | null = null;

  constructor(props: PlayerPageProps, context: PlayerPageContext, views: PlayerPageViews) {
    super();
    this.#props = props;
    this.#context = context;
    this.#views = views;
  }

  /** The screen is still shown: a result that comes later changes nothing. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * The player area alone: in landscape, or as the viewer chose where the window cannot turn.
   * Read from the window, not the props: they reach the state after the drawing that reads this.
   */
  get isFullScreen(): boolean {
    return screenMode.isFullScreen;
  }

  /**
   * Every redraw goes through here, so work that ends after dispose may still set fields but
   * notifies nobody.
   */
  #redraw(): void {
    if (this.#mounted) this.notifyListeners();
  }

  /**
   * #mounted is set first because didChangeDependencies, at the end, may start a video at once,
   * and neither redrawing nor playing works while it is false.
   */
  initState(): void {
    logger.info(`PlayerPage::initState ${this.videoId}`);
    this.#mounted = true;
    this.#context.device.lifecycle.addObserver(this.#lifecycleObserver);
    this.#stops.push(() => this.#context.device.lifecycle.removeObserver(this.#lifecycleObserver));
    this.#stops.push(PictureInPicture.playerPageKey.attach(this));
    const onScreenMode = () => this.#redraw();
    screenMode.addListener(onScreenMode);
    this.#stops.push(() => screenMode.removeListener(onScreenMode));
    this.didChangeDependencies();
  }

  /**
   * The new props are stored even when nothing relevant changed. A turn of the window also leads
   * to startPlayerPage, which returns early for the video already open.
   */
  didUpdateProps(props: PlayerPageProps): void {
    const changed =
      props.isCurrentRoute !== this.#props.isCurrentRoute ||
      props.orientation !== this.#props.orientation;
    this.#props = props;
    if (changed && this.#mounted) this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    if (this.#props.isCurrentRoute) this.startPlayerPage(playerSession().pendingArguments);
  }

  /**
   * After every drawing: connectivity, the wake lock and the status bar follow what it showed.
   * The controls read full screen and their own visibility while drawing, so nothing here
   * draws again.
   */
  build(): void {
    if (!this.hasLoadError && !this.isLoading) this.checkConnectivity();
    this.#context.device.wakeLock?.setShown(
      !this.isInAppPiP && (this.#context.route.isRouteShown?.() ?? false),
    );
    // While a picture-in-picture window is active the status bar keeps its style, and
    // lastOrientation stays as it was, so the first drawing afterwards can still apply a change.
    if (this._isPipActive()) return;
    this.changeThemeUIOverlayStyle(this.#props.orientation);
  }

  /**
   * isInAppPiP decides what happens to the player: when set, the small window goes on using it, so
   * it is neither paused nor disposed of. The listeners of this screen come off in both cases.
   * #mounted turns false before the player is disposed of, so that nothing this sets off can
   * redraw.
   */
  dispose(): void {
    logger.info(`PlayerPage::deactivate ${this.videoId}`);
    if (!this.isInAppPiP) void this.reelController?.pause();
    logger.info(`PlayerPage::dispose ${this.videoId}`);
    this.#mounted = false;
    if (!this.isInAppPiP) PictureInPicture.disposePlayer();
    this.#listenedPlayer?.removeListener(this.#videoListener);
    this.#listenedPlayer = null;
    this.#context.device.wakeLock?.detach();
    this.connectivityProvider?.removeListener(this.#connectivityListener);
    this.connectivityProvider = null;
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  /**
   * Ends in one of three ways: ignored when this video is already open or loading, taken over when
   * the kept controller last played it, or loaded from the start. With v1 playing, a start for v1
   * does nothing and one for v2 loads.
   */
  startPlayerPage(args: PlayerPageArguments | null): void {
    if (!args) return;
    if ((this.reelController || this.isVideoLoading) && this.videoId === args.videoId) return;
    logger.info(`PlayerPage::startPlayerPage - ${args.videoId}`);
    this.reelController = PictureInPicture.reelController;
    this.videoId = args.videoId;
    this.playerState = PlayerState.playing;
    this.isForeground = true;
    this.#context.route.setRouteUrl?.(`/video/${args.videoId}`);
    const kept = this.reelController;
    // Both parts are needed: the session's id says what was last played, and the controller may
    // have been disposed of since.
    if (args.videoId === playerSession().lastPlayedVideoId && kept) {
      // No load starts on this path; the number still goes up so that one in progress for another
      // video drops its result.
      this.#load++;
      this.playerWidget = PictureInPicture.getPlayerWidget();
      this.isInAppPiP = false;
      this.videoPlayer = kept.videoPlayer;
      this.video = this.#context.catalogue.dataCacheManager.getVideoById(this.videoId);
      this.setVideoInfo();
      // An empty list may mean that the search had not finished when the earlier screen closed, so
      // it is run again instead of being taken over.
      if (kept.recommendVideos && kept.recommendVideos.length > 0) {
        this.recommendVideos = kept.recommendVideos;
        this.creator = kept.creator;
        this.creatorPlaylist = this.#context.catalogue.dataCacheManager.getPlaylistById(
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
    if (!this.#context.device.isLandscape()) this.#context.device.enableRotation();
  }

  /**
   * The pause comes first, while reelController is still the one playing. The video being left is
   * not put on the stack here; a caller that wants a way back pushes it beforehand.
   */
  replaceCurrentPlayer(videoId: string): void {
    void this.reelController?.pause();
    this.startPlayerPage(playerSession().openWith(videoId));
  }

  /**
   * The number is raised before anything else, so that older work is out of date by the time
   * fields are cleared. The player model and the recommendations are then fetched side by side,
   * and neither waits for or stops the other.
   */
  loadAllVideoData(): void {
    this.#load++;
    PictureInPicture.disposePlayer();
    this.clearForLoad();
    this.previousVideoId = PictureInPicture.lastVideoId;
    this.video = this.#context.catalogue.dataCacheManager.getVideoById(this.videoId);
    this.isVideoLoading = true;
    this.contentVersion++;
    this.setVideoInfo();
    this.#redraw();
    void this.loadingPlayerModel();
    void this.getRecommendVideos();
  }

  /**
   * Without a record the fields stay as they are; loadingPlayerModel calls this again if the
   * player answer brings one.
   */
  setVideoInfo(): void {
    const video = this.video;
    if (!video) return;
    this.creatorName = video.creatorName;
    this.description = video.safeDescription;
    this.videoTitle = video.title ?? '';
    this.#redraw();
  }

  /**
   * The load number is taken at the start and compared after each wait. If v1 loads as number 1
   * and the viewer picks v2, the number becomes 2, and the answer for v1 is dropped before it
   * touches a field.
   */
  async loadingPlayerModel(): Promise<void> {
    const load = this.#load;
    const repository = this.#context.catalogue.playerRepository;
    const model = await media.takePlayerModel(repository, this.videoId);
    if (load !== this.#load) return;
    this.playerModel = model;
    if (model) {
      // The recommendations started by loadAllVideoData returned at once because there was no
      // video yet, so they are asked for again now that there is one.
      if (!this.video && model.video) {
        this.video = model.video;
        this.setVideoInfo();
        void this.getRecommendVideos();
      }
      const tracks = await media.openCaptionTracks(model, this.#context);
      if (load !== this.#load) return;
      this.#captionTracks = tracks;
      await this.initVideoPlayerController(
        model.body?.url ?? '',
        tracks?.selectedFile ?? model.body?.subtitleUrl ?? '',
      );
    } else if (this.#mounted) {
      this.hasLoadError = true;
      // A repository without isVideoUnavailable counts as not knowing, which leads to the retry
      // view.
      this.isUnavailable = repository.isVideoUnavailable?.(this.videoId) ?? false;
      // The retry view says whether the device is offline, so the status must be known.
      if (!this.isUnavailable) this.checkConnectivity();
      this.#redraw();
    }
  }

  async initVideoPlayerController(url: string, subtitleUrl: string): Promise<void> {
    const load = this.#load;
    // current is passed as a function so that openController can ask again after its own waits. It
    // turns false when the screen closes or another load starts.
    const controller = await media.openController(this, url, subtitleUrl, this.#captionTracks, {
      context: this.#context,
      views: this.#views,
      current: () => this.#mounted && load === this.#load,
    });
    if (!controller) return;
    // The shared controller is set before the widget is asked for, since getPlayerWidget takes no
    // argument and works from what PictureInPicture holds.
    PictureInPicture.reelController = controller;
    this.playerWidget = PictureInPicture.getPlayerWidget();
    this.initVideoPlayerControllerFunc();
    // The recommendations may have finished before this controller existed, and
    // fillRecommendations then had nowhere to put them. If they finish later, it writes them to
    // the controller itself.
    controller.recommendVideos = this.recommendVideos;
    controller.creator = this.creator;
    this.isVideoLoading = false;
  }

  /**
   * Shared by a new controller and a kept one. The listener leaves the earlier player before
   * joining this one; otherwise the end of an old video could advance the new one. isLoading is
   * cleared before playing, so the player area is drawn even when playVideoIfCan declines to
   * start.
   */
  initVideoPlayerControllerFunc(): void {
    const controller = this.reelController;
    if (!controller) return;
    wireController(
      controller,
      this,
      () => this.#changeAudioFocus(),
      this.#context.device.mediaSession,
    );
    this.#listenedPlayer?.removeListener(this.#videoListener);
    this.#listenedPlayer = controller.videoPlayer;
    controller.videoPlayer.addListener(this.#videoListener);
    this.#context.device.wakeLock?.attach(controller.videoPlayer);
    if (this.#mounted) {
      this.isLoading = false;
      this.#redraw();
    }
    this.playVideoIfCan();
  }

  #changeAudioFocus(): void {
    media.changeAudioFocus(this.#context.device.channel);
  }

  playVideoIfCan(): void {
    if (!this.isPlayerPageInTop() || this.hasLoadError) return;
    const controller = this.reelController;
    if (controller?.nativeChannel) this.#changeAudioFocus();
    void controller?.play();
    // Compared with null so that a saved 0 counts as a position too. It is cleared once used, or
    // the next call would jump back to it.
    if (this.resumePosition !== null) {
      void controller?.videoPlayer.seekTo(this.resumePosition);
      this.resumePosition = null;
    }
    // Reached only when the screen was on top and without an error, so startPlayerPage does not
    // take a video that was never started for the last one played.
    playerSession().lastPlayedVideoId = this.videoId;
  }

  isPlayerPageInTop(): boolean {
    if (!this.#mounted || !this.#context.route.isRouteCurrent()) return false;
    return this.isForeground;
  }

  /**
   * Runs on every report of the player and picks out the end of the video: ready, stopped and
   * exactly at its duration. At 60 of 60 seconds it advances; paused at 40 it does not. The check
   * for a duration above 0 keeps 0 of 0 from passing as an end.
   */
  #videoControllerListener(): void {
    const value = this.#listenedPlayer?.value;
    if (!value) return;
    if (value.isInitialized && !value.isPlaying && value.duration > 0) {
      if (value.position === value.duration) this.playNextVideo();
    }
  }

  playNextVideo(): void {
    const next = this.recommendVideos[0]?.id ?? '';
    if (next === '' || this.#advancing) return;
    // Pausing the ended video reports its value again; that report must not advance twice.
    this.#advancing = true;
    try {
      // Pushed before the replacement, which changes videoId; afterwards the stack would receive
      // the new video instead of the one being left.
      PictureInPicture.pushPlayerStack(this.videoId);
      this.replaceCurrentPlayer(next);
    } finally {
      this.#advancing = false;
    }
  }

  /**
   * Results are dropped when the video field holds another object by then, so this search needs no
   * load number.
   */
  getRecommendVideos(): Promise<void> {
    return fillRecommendations(this, this.#context.catalogue, () => this.#redraw());
  }

  /** Keys of a keyboard, for tablets that have one: what the controls' buttons do. */
  onShortcut(key: ShortcutKey): boolean {
    // A player behind another screen or in the background must leave keys alone, so this is
    // settled before the key is looked at.
    if (!this.reelController?.controlsActions || !this.isPlayerPageInTop()) return false;
    return playerShortcut(this.reelController, key);
  }

  /**
   * build calls this after each drawing, so the provider is created and listened to once and
   * afterwards only asked again.
   */
  checkConnectivity(): void {
    if (!this.connectivityProvider) {
      this.connectivityProvider = this.#context.route.connectivityProvider();
      this.connectivityProvider.addListener(this.#connectivityListener);
    }
    void this.connectivityProvider.checkConnectivity();
  }

  #onConnectivity(): void {
    reactToConnectivity(this, this.#effects);
  }

  /** "Tap to retry": reloads unless the device is known to be offline. */
  onRetryTap(): void {
    if (this.connectionStatus === ConnectionStatus.offline) return;
    this.loadAllVideoData();
  }

  /** The system window opened or closed: the screen shows the video alone, or its page again. */
  didChangeSystemPiP(): void {
    this.#redraw();
  }

  resetInAppPiPState(): void {
    this.isInAppPiP = PictureInPicture.isInAppPiPActive;
    this.#redraw();
  }

  /**
   * The flag is what makes dispose spare the player, so it has to be set before the screen is
   * left. Without a widget nothing changes, and leaving ends the video.
   */
  startInAppPiP(): void {
    const widget = this.playerWidget;
    if (!widget) return;
    this.isInAppPiP = true;
    PictureInPicture.startPiP(widget);
  }

  startOutAppPip(): Promise<void> {
    return startOutAppPip(this.reelController, this.playerWidget !== null, this._isPipActive());
  }

  openLinkInPlayerPage(link: string): Promise<void> {
    return openLinkFromPlayer(
      link,
      this.reelController,
      () => this.startOutAppPip(),
      this.#context.links,
    );
  }

  async shareVideoContentUrl(): Promise<void> {
    this.isSharing = true;
    // Only a share that did not go through clears the flag here; after a successful one it stays
    // set.
    if (!(await shareVideo(this.videoId, this.#context.links))) this.isSharing = false;
  }

  onCreatorNameTapped(): void {
    const video = this.video;
    if (video && (video.creatorId !== '' || video.creatorName !== '')) tapCreator(this, video);
  }

  openCreatorView(video: Video): Promise<void> {
    return openCreatorOf(this, video, this.#context.route);
  }

  /** The logo in the app bar. */
  async onLogoTap(): Promise<void> {
    // The small window must start before the exit: closing the screen disposes of the player
    // unless isInAppPiP is already set.
    this.startInAppPiP();
    await this.exitPlayerPage();
    this.#context.route.backToHome();
  }

  exitPlayerPage(): Promise<void> {
    return exitPlayer(this.reelController, this.#context.route);
  }

  /** The back action; the screen is never popped by the system directly. */
  onBack(): Promise<boolean> {
    return backFromPlayer(this, this.#context.device, this.#context.route);
  }

  changeThemeUIOverlayStyle(orientation: ScreenOrientation): void {
    // build calls this after each drawing, so the status bar is set once per orientation. The
    // orientation is remembered in dark mode too, where the bar itself is left alone.
    if (orientation === this.lastOrientation) return;
    this.lastOrientation = orientation;
    if (!this.#context.device.isDarkMode()) this.#context.device.setStatusBar(orientation);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    reactToLifecycle(this, state, this.#effects);
  }
}
