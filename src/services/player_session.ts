import type { PiPParams } from '../controls/in_app_pip/pip_params';
import type { ReelController } from '../controls/video_player/reel_controller';
import type { MenuItemIndex } from '../models/menu_model';
import { PlayerPageArguments } from '../models/player_page_arguments';
import { logger } from '../platform/logger';
import { GlobalKey } from '../utils/global_key';
import type { PlayerWidget } from '../widgets/player/player_widget';

/** What other screens ask of a mounted player screen. */
export interface PlayerPageHandle {
  /** The player's route is on top and the screen is in the foreground. */
  isPlayerPageInTop(): boolean;
  resetInAppPiPState?(): void;
  /** The system window opened or closed. */
  didChangeSystemPiP?(): void;
}

/** What other screens ask of the mounted landing screen. */
export interface LandingPageHandle {
  backToHome(): void;
  changeIndex(index: MenuItemIndex, options?: { data?: string | null }): void;
  closeDrawer(): void;
  showPlayerPage(options?: { videoId?: string | null }): Promise<void>;
}

/** The app wrapper that draws the floating window above every screen. */
export interface PiPAppHandle {
  changeOverlay(options: { overlay?: PlayerWidget | null }): void;
  updatePiPParams(params: PiPParams): void;
}

/** The player screen's chunk, as the screens' layer hands it over. */
export interface PlayerScreenLoader {
  /** Fetches the chunk; never fails (the route's own loader tries again and reports). */
  preload(): Promise<void>;
  /** Makes the sound ready for the play a tap is about to start (once the chunk is in). */
  warmUp(): void;
}

/**
 * The one video loaded in the app and everything that follows it across screens: its
 * controller and player view (kept while the floating window shows them), the stack of
 * earlier videos, the arguments the player screen opens with, and the screens that take part.
 * Made once by the registry; the player screen, the floating window, the lock-screen controls
 * and navigation reach it there.
 */
export class PlayerSession {
  readonly landingPageKey = new GlobalKey<LandingPageHandle>();
  readonly pipKey = new GlobalKey<PiPAppHandle>();
  readonly playerPageKey = new GlobalKey<PlayerPageHandle>();
  /** The kept player view's key: the view is one object, drawn wherever it is shown. */
  readonly playerWidgetKey = new GlobalKey<PlayerWidget>();
  readonly videoStack: string[] = [];
  reelController: ReelController | null = null;
  playerWidget: PlayerWidget | null = null;
  isInAppPiPActive = false;
  /** What the player screen opens with next; written before its route is pushed. */
  pendingArguments: PlayerPageArguments | null = null;
  /** The video the player last started; reopening the player without an id returns to it. */
  lastPlayedVideoId: string | null = null;
  #releaseWidgetKey: () => void = () => {};
  #screen: PlayerScreenLoader | null = null;

  get lastVideoId(): string {
    return this.videoStack.at(-1) ?? '';
  }

  pushPlayerStack(id: string): void {
    this.videoStack.push(id);
  }

  popPlayerStack(): string {
    return this.videoStack.pop() ?? '';
  }

  clearPlayerStack(): void {
    this.videoStack.length = 0;
  }

  /** The player screen is to open for `videoId`; its route carries the same arguments. */
  openWith(videoId: string): PlayerPageArguments {
    const args = new PlayerPageArguments(videoId);
    this.pendingArguments = args;
    return args;
  }

  /** `videoId` is the kept video: opening it goes on where it is, asking for nothing. */
  keeps(videoId: string): boolean {
    return videoId === this.lastPlayedVideoId && this.reelController !== null;
  }

  /** The screens' layer says how the player's chunk is fetched. */
  setScreenLoader(loader: PlayerScreenLoader): void {
    this.#screen = loader;
  }

  preloadScreen(): Promise<void> {
    return this.#screen?.preload() ?? Promise.resolve();
  }

  /** A tap is about to open the player: sound made ready, chunk fetched. */
  expectScreen(): Promise<void> {
    this.#screen?.warmUp();
    return this.preloadScreen();
  }

  /** The kept view, made with `create` for the kept controller on first use; none without one. */
  getPlayerWidget(create: (controller: ReelController) => PlayerWidget): PlayerWidget | null {
    const controller = this.reelController;
    if (!controller) return null;
    if (this.playerWidget?.controller !== controller) {
      this.playerWidget?.dispose();
      const widget = create(controller);
      this.playerWidget = widget;
      this.#releaseWidgetKey = this.playerWidgetKey.attach(widget);
    }
    return this.playerWidget;
  }

  /** The video stops for good: window closed, player, its system window and controller released. */
  disposePlayer(): void {
    this.stopPiP();
    const controller = this.reelController;
    const widget = this.playerWidget;
    this.reelController = null;
    this.playerWidget = null;
    widget?.dispose();
    this.#releaseWidgetKey();
    if (!controller) return;
    const player = controller.videoPlayer;
    void player
      .pause()
      .then(() => player.dispose())
      .catch((error: unknown) => logger.error('PictureInPicture::disposePlayer', error));
    controller.systemPiP?.dispose?.();
    controller.systemPiP = null;
    controller.dispose();
  }

  /**
   * Shows `view` in the floating window. Without a window host in the app the video stays
   * where it is and the flag stays down, so nothing plays unseen.
   */
  startPiP(view: PlayerWidget): void {
    const host = this.pipKey.currentState;
    if (host) {
      host.changeOverlay({ overlay: view });
      this.isInAppPiPActive = true;
    } else {
      logger.debug('PictureInPicture::startPiP - no floating window host');
    }
    this.playerPageKey.currentState?.resetInAppPiPState?.();
  }

  stopPiP(): void {
    this.pipKey.currentState?.changeOverlay({ overlay: null });
    this.isInAppPiPActive = false;
    this.playerPageKey.currentState?.resetInAppPiPState?.();
  }

  pause(): void {
    void this.reelController?.pause();
  }

  updatePiPParams(params: PiPParams): void {
    this.pipKey.currentState?.updatePiPParams(params);
  }

  /** The floating window's restore button: back to the player screen for its video. */
  restorePlayer(): void {
    this.stopPiP();
    void this.landingPageKey.currentState?.showPlayerPage();
  }

  /** The floating window's close button: the video stops, or waits paused on a screen below. */
  closeWindow(): void {
    this.stopPiP();
    const page = this.playerPageKey.currentState;
    if (!page) this.disposePlayer();
    else if (!page.isPlayerPageInTop()) this.pause();
  }
}
