import type { ReelController } from '../controls/video_player/reel_controller';
import type { AppLifecycle } from '../platform/lifecycle';
import type { ShareSheet } from '../platform/share';

/** What the outside links reach: the link opener, the share sheet and the deployment. */
export interface LinkServices {
  checkLink: (link: string) => Promise<boolean>;
  openLink: (link: string) => Promise<void>;
  share: ShareSheet;
  lifecycle: Pick<AppLifecycle, 'state'>;
  showNotice: (text: string) => void;
  productWebsiteUrl: () => string;
  isIpad: () => boolean;
}

/** The system window, asked for when the video has a view and the window is not open yet. */
export async function startOutAppPip(
  controller: ReelController | null,
  hasView: boolean,
  pipActive: boolean,
): Promise<void> {
  if (!hasView || !controller || pipActive) return;
  if (controller.isPiPAvailable) await controller.systemPiP?.enter();
}

/** A link opened from the player: the video goes into the system window, or pauses. */
export async function openLinkFromPlayer(
  link: string,
  controller: ReelController | null,
  enterSystemPiP: () => Promise<void>,
  services: Pick<LinkServices, 'checkLink' | 'openLink'>,
): Promise<void> {
  if (await services.checkLink(link)) {
    if (controller?.isPiPAvailable) await enterSystemPiP();
    else void controller?.pause();
  }
  await services.openLink(link);
}

/**
 * Shares the video's page on the product site. Resolves true while the share sheet may still
 * hold the app out of the foreground (the screen then waits for it to come back).
 */
export async function shareVideo(videoId: string, services: LinkServices): Promise<boolean> {
  const url = `${services.productWebsiteUrl()}/video/${videoId}`;
  const outcome = await services.share.share(services.isIpad() ? { text: url } : { url });
  if (outcome === 'copied') services.showNotice('Link copied');
  // A share that never took the app out of the foreground has nothing to come back from.
  return services.lifecycle.state !== 'resumed';
}
