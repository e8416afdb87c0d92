import { playerSession } from '../../services/injection_container';
import type { PlayerSession } from '../../services/player_session';
import { PlayerWidget } from '../../widgets/player/player_widget';
import { ReelController } from '../video_player/reel_controller';
import type { PiPParams } from './pip_params';

export type {
  LandingPageHandle,
  PiPAppHandle,
  PlayerPageHandle,
} from '../../services/player_session';
export { defaultPiPParams, PIPViewCorner, type PiPParams } from './pip_params';

export { PlayerWidget };

const session = (): PlayerSession => playerSession();
const createWidget = (controller: ReelController) => new PlayerWidget(controller);

/**
 * The picture-in-picture manager by the names the screens know it by: each operation is the
 * player session's own (the session keeps the controller, the view and the stack of videos).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide manager, reached by name as the other screens expect
export class PictureInPicture {
  static get landingPageKey() {
    return session().landingPageKey;
  }

  static get pipKey() {
    return session().pipKey;
  }

  static get playerPageKey() {
    return session().playerPageKey;
  }

  static get playerWidgetKey() {
    return session().playerWidgetKey;
  }

  static get videoStack(): string[] {
    return session().videoStack;
  }

  static get reelController(): ReelController | null {
    return session().reelController;
  }

  static set reelController(controller: ReelController | null) {
    session().reelController = controller;
  }

  static get playerWidget(): PlayerWidget | null {
    return session().playerWidget;
  }

  static set playerWidget(widget: PlayerWidget | null) {
    session().playerWidget = widget;
  }

  static get isInAppPiPActive(): boolean {
    return session().isInAppPiPActive;
  }

  static set isInAppPiPActive(active: boolean) {
    session().isInAppPiPActive = active;
  }

  static get lastVideoId(): string {
    return session().lastVideoId;
  }

  static pushPlayerStack(id: string): void {
    session().pushPlayerStack(id);
  }

  static popPlayerStack(): string {
    return session().popPlayerStack();
  }

  static clearPlayerStack(): void {
    session().clearPlayerStack();
  }

  /** The kept view, made for the kept controller on first use; none without a controller. */
  static getPlayerWidget(): PlayerWidget | null {
    return session().getPlayerWidget(createWidget);
  }

  static disposePlayer(): void {
    session().disposePlayer();
  }

  static startPiP(view: PlayerWidget): void {
    session().startPiP(view);
  }

  static stopPiP(): void {
    session().stopPiP();
  }

  static pause(): void {
    session().pause();
  }

  static updatePiPParams(params: PiPParams): void {
    session().updatePiPParams(params);
  }
}

/** Cancels the screen-mode timer and locks portrait. */
export function resetPlayerConfig(): void {
  ReelController.resetPlayerConfig();
}
