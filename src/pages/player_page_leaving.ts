import { PictureInPicture } from '../controls/in_app_pip/picture_in_picture';
import { ReelController } from '../controls/video_player/reel_controller';
import type { Video } from '../models/video';
import type { PlayerDevice, PlayerRouteContext } from './player_page_context';

const drawerAfterFullScreenMs = 500;

/** What leaving the player reads and calls of the screen. */
export interface LeavingPlayerPage {
  readonly reelController: ReelController | null;
  readonly isInAppPiP: boolean;
  readonly mounted: boolean;
  startInAppPiP(): void;
  openCreatorView(video: Video): Promise<void>;
  loadAllVideoData(): void;
  playVideoIfCan(): void;
}

/** Out of the player: timers and orientation reset, the stack emptied, the drawer shut after full screen. */
export async function exitPlayer(
  controller: ReelController | null,
  route: Pick<PlayerRouteContext, 'closeDrawer'>,
): Promise<void> {
  const wasFullScreen = controller?.isFullScreen ?? false;
  ReelController.resetPlayerConfig();
  PictureInPicture.clearPlayerStack();
  if (wasFullScreen) {
    await new Promise((resolve) => setTimeout(resolve, drawerAfterFullScreenMs));
    route.closeDrawer();
  }
}

/** The back action: full screen is left first; then the screen closes. */
export async function backFromPlayer(
  page: LeavingPlayerPage,
  device: Pick<PlayerDevice, 'leaveFullScreen'>,
  route: Pick<PlayerRouteContext, 'closeDrawer' | 'popRoute'>,
): Promise<boolean> {
  const controller = page.reelController;
  if (controller?.isFullScreen) {
    device.leaveFullScreen();
    return true;
  }
  if (!page.isInAppPiP) void controller?.pause();
  await exitPlayer(controller, route);
  if (page.mounted) route.popRoute();
  return true;
}

/** The creator row: the video floats while the creator's playlist is up, and plays on after. */
export async function openCreatorOf(
  page: LeavingPlayerPage,
  video: Video,
  route: Pick<PlayerRouteContext, 'openPlaylist'>,
): Promise<void> {
  ReelController.resetPlayerConfig();
  await route.openPlaylist({ id: video.creatorId, title: video.creatorName });
  if (!page.mounted) return;
  if (!page.reelController) {
    page.loadAllVideoData();
  } else {
    PictureInPicture.stopPiP();
    page.playVideoIfCan();
  }
}

/** A tap on the creator: the video floats (or pauses, without a window) and their playlist opens. */
export function tapCreator(page: LeavingPlayerPage, video: Video): void {
  page.startInAppPiP();
  // Without a floating window nothing shows the video while the creator's page is up.
  if (!page.isInAppPiP) void page.reelController?.pause();
  void page.openCreatorView(video);
}
