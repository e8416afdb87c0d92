import { defaultPiPParams, PIPViewCorner } from '../../controls/in_app_pip/pip_params';
import type { ReelController } from '../../controls/video_player/reel_controller';
import { logger } from '../../platform/logger';
import type { MethodChannel } from '../../platform/method_channel';
import type { SystemPiPHandle } from '../../platform/system_picture_in_picture';
import type { VideoPlayer } from '../../platform/video_player';
import { playerSession } from '../../services/injection_container';
import type { ViewState } from '../../utils/use_view_state';

/** What the view reads and calls outside itself; the app gives its own, tests give fakes. */
export interface PlayerWidgetDependencies {
  /** The app info's width. */
  screenWidth: () => number;
  /** A new system picture-in-picture handle for the player; `onStatusChange` at every open and close. */
  createSystemPiP: (player: VideoPlayer, onStatusChange: () => void) => SystemPiPHandle;
  channel: () => MethodChannel;
}

/**
 * The kept player view's state. It outlives any one place the view is drawn (the player area,
 * the floating window): each place that draws it is a dependency change, and it ends only when
 * the manager forgets the view (`disposeWidget`).
 */
export class PlayerWidgetState implements ViewState<unknown> {
  reelController: ReelController | null = null;
  videoPlayer: VideoPlayer | null = null;
  screenWidth = 0;
  pipSupported: boolean | null = null;
  readonly #controller: ReelController;
  readonly #deps: PlayerWidgetDependencies;
  #handle: SystemPiPHandle | null = null;
  #listened: VideoPlayer | null = null;
  #places = 0;
  #disposed = false;
  readonly #listener = () => this._videoControllerListener();

  constructor(controller: ReelController, deps: PlayerWidgetDependencies) {
    this.#controller = controller;
    this.#deps = deps;
  }

  /** Some place draws the view now. */
  get isShown(): boolean {
    return this.#places > 0 && !this.#disposed;
  }

  get systemPiP(): SystemPiPHandle | null {
    return this.#handle;
  }

  /** Read while drawing: a video shown alone, in either floating window, has no controls. */
  get showsControls(): boolean {
    return !playerSession().isInAppPiPActive && !this.#controller.isSystemPiPActive;
  }

  /** A place started drawing the view. */
  initState(): void {
    this.#places++;
    this.didChangeDependencies();
  }

  /** A place stopped drawing the view; the view itself lives on. */
  dispose(): void {
    this.#places = Math.max(0, this.#places - 1);
  }

  didChangeDependencies(): void {
    if (this.#disposed) return;
    this.reelController = this.#controller;
    this.videoPlayer = this.#controller.videoPlayer;
    this.#listened?.removeListener(this.#listener);
    this.#listened = this.videoPlayer;
    this.videoPlayer.addListener(this.#listener);
    this.screenWidth = this.#deps.screenWidth();
    void this.initPip();
  }

  async initPip(): Promise<void> {
    const windowWidth = this.screenWidth * 0.8;
    playerSession().updatePiPParams({
      ...defaultPiPParams,
      marginLeft: 16,
      marginRight: 16,
      marginTop: 16,
      marginBottom: 16,
      windowWidth,
      windowHeight: (windowWidth * 9) / 16,
      initialCorner: PIPViewCorner.bottomRight,
    });
    const controller = this.reelController;
    if (controller) {
      this.#handle?.dispose();
      const handle = this.#deps.createSystemPiP(controller.videoPlayer, () =>
        this.#onSystemPiPChanged(),
      );
      this.#handle = handle;
      controller.systemPiP = handle;
      controller.nativeChannel = this.#deps.channel();
      controller.isPiPAvailable = await this.isPiPSupported();
      // A later dependency change gave the controller another handle; that run answers.
      if (this.#handle !== handle || this.#disposed) return;
    }
    this.setPipAutoEnabled(true);
  }

  async isPiPSupported(): Promise<boolean> {
    if (this.pipSupported !== null) return this.pipSupported;
    let answer: boolean | null = null;
    try {
      answer = this.#handle?.isAvailable() ?? null;
    } catch (error) {
      logger.error('PlayerWidget::isPiPSupported', error);
    }
    // No answer is not a "no": the next start asks again.
    if (answer !== null) this.pipSupported = answer;
    return answer === true;
  }

  setPipAutoEnabled(flag: boolean): void {
    if (this.pipSupported !== true) return;
    const enabled = flag && this.isShown;
    this.#handle?.setAutomaticEntry(enabled);
    this.reelController?.nativeChannel
      ?.invokeMethod('setPipAutoEnabled', { pipAutoEnabled: enabled })
      .catch((error: unknown) => logger.error('PlayerWidget::setPipAutoEnabled', error));
  }

  /** The restore button: back to the player screen for the video in the window. */
  closeInAppPiP(): void {
    playerSession().restorePlayer();
  }

  /** The close button: the video stops, or waits paused on a player screen below. */
  exitInAppPiP(): void {
    playerSession().closeWindow();
  }

  _videoControllerListener(): void {
    if (!playerSession().isInAppPiPActive) return;
    const value = this.videoPlayer?.value;
    if (!value?.isInitialized || value.isPlaying) return;
    if (value.duration > 0 && value.position === value.duration) this.exitInAppPiP();
  }

  /** The system window opened or closed: its captions follow, and the player screen redraws. */
  #onSystemPiPChanged(): void {
    const handle = this.#handle;
    const controller = this.reelController;
    if (!handle || !controller) return;
    const active = handle.isActive();
    const subtitles = controller.subtitles;
    handle.setCaptions(active && controller.subtitleOn && subtitles ? subtitles.subtitles : null);
    playerSession().playerPageKey.currentState?.didChangeSystemPiP?.();
  }

  /** The manager forgot the view: automatic entry off, nothing listened to any more. */
  disposeWidget(): void {
    if (this.#disposed) return;
    this.setPipAutoEnabled(false);
    this.#disposed = true;
    this.#listened?.removeListener(this.#listener);
    this.#listened = null;
    this.#handle?.setCaptions(null);
    this.#handle?.dispose();
  }
}
