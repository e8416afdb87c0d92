import type { MenuItemIndex } from '../../models/menu_model';
import { logger } from '../../platform/logger';
import { PlayerWidget } from '../../widgets/player/player_widget';
import { ReelController } from '../video_player/reel_controller';
import { GlobalKey } from './global_key';
import type { PiPParams } from './pip_params';

export { defaultPiPParams, PIPViewCorner, type PiPParams } from './pip_params';

export { PlayerWidget };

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

/**
 * The process-wide player keeper: the controller of the video loaded and its view, kept
 * across screens while the floating window shows them, and the stack of earlier videos.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide manager, reached by name as the other screens expect
export class PictureInPicture {
  static readonly landingPageKey = new GlobalKey<LandingPageHandle>();
  static readonly pipKey = new GlobalKey<PiPAppHandle>();
  static readonly playerPageKey = new GlobalKey<PlayerPageHandle>();
  /** The kept player view's key: the view is one object, drawn wherever it is shown. */
  static readonly playerWidgetKey = new GlobalKey<PlayerWidget>();
  static readonly videoStack: string[] = [];
  static reelController: ReelController | null = null;
  static playerWidget: PlayerWidget | null = null;
  static isInAppPiPActive = false;
  static #releaseWidgetKey: () => void = () => {};

  static get lastVideoId(): string {
    return PictureInPicture.videoStack.at(-1) ?? '';
  }

  static pushPlayerStack(id: string): void {
    PictureInPicture.videoStack.push(id);
  }

  static popPlayerStack(): string {
    return PictureInPicture.videoStack.pop() ?? '';
  }

  static clearPlayerStack(): void {
    PictureInPicture.videoStack.length = 0;
  }

  /** The kept view, made for the kept controller on first use; none without a controller. */
  static getPlayerWidget(): PlayerWidget | null {
    const controller = PictureInPicture.reelController;
    if (!controller) return null;
    if (PictureInPicture.playerWidget?.controller !== controller) {
      PictureInPicture.playerWidget?.dispose();
      const widget = new PlayerWidget(controller);
      PictureInPicture.playerWidget = widget;
      PictureInPicture.#releaseWidgetKey = PictureInPicture.playerWidgetKey.attach(widget);
    }
    return PictureInPicture.playerWidget;
  }

  /** The video stops for good: window closed, player, its system window and controller released. */
  static disposePlayer(): void {
    PictureInPicture.stopPiP();
    const controller = PictureInPicture.reelController;
    const widget = PictureInPicture.playerWidget;
    PictureInPicture.reelController = null;
    PictureInPicture.playerWidget = null;
    widget?.dispose();
    PictureInPicture.#releaseWidgetKey();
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
  static startPiP(view: PlayerWidget): void {
    const host = PictureInPicture.pipKey.currentState;
    if (host) {
      host.changeOverlay({ overlay: view });
      PictureInPicture.isInAppPiPActive = true;
    } else {
      logger.debug('PictureInPicture::startPiP - no floating window host');
    }
    PictureInPicture.playerPageKey.currentState?.resetInAppPiPState?.();
  }

  static stopPiP(): void {
    PictureInPicture.pipKey.currentState?.changeOverlay({ overlay: null });
    PictureInPicture.isInAppPiPActive = false;
    PictureInPicture.playerPageKey.currentState?.resetInAppPiPState?.();
  }

  static pause(): void {
    void PictureInPicture.reelController?.pause();
  }

  static updatePiPParams(params: PiPParams): void {
    PictureInPicture.pipKey.currentState?.updatePiPParams(params);
  }
}

/** Cancels the screen-mode timer and locks portrait. */
export function resetPlayerConfig(): void {
  ReelController.resetPlayerConfig();
}
