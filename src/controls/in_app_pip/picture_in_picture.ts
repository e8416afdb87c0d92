import type { MenuItemIndex } from '../../models/menu_model';
import { GlobalKey } from './global_key';

/** What other screens ask of a mounted player screen. */
export interface PlayerPageHandle {
  /** The player's route is on top and the screen is in the foreground. */
  isPlayerPageInTop(): boolean;
  resetInAppPiPState?(): void;
}

/** What other screens ask of the mounted landing screen. */
export interface LandingPageHandle {
  backToHome(): void;
  changeIndex(index: MenuItemIndex, options?: { data?: string | null }): void;
  closeDrawer(): void;
  showPlayerPage(options?: { videoId?: string | null }): Promise<void>;
}

/**
 * The process-wide player keeper. For now it holds the screen keys and the stack of
 * earlier videos; the floating player window and the kept controller come with the player.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide manager, reached by name as the other screens expect
export class PictureInPicture {
  static readonly landingPageKey = new GlobalKey<LandingPageHandle>();
  static readonly playerPageKey = new GlobalKey<PlayerPageHandle>();
  static readonly videoStack: string[] = [];
  static isInAppPiPActive = false;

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

  /** No floating window exists yet, so there is nothing to take down but the flag. */
  static stopPiP(): void {
    PictureInPicture.isInAppPiPActive = false;
    PictureInPicture.playerPageKey.currentState?.resetInAppPiPState?.();
  }
}

/** Player configuration reset (screen-mode timer, rotation); nothing to reset before the player exists. */
export function resetPlayerConfig(): void {}
