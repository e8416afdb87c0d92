import type { VideoPlayerModel } from '../models/video_player_model';
import { playerElementSlot } from '../platform/video_element_slot';
import { playerSession, sl } from '../services/injection_container';
import { PlayerRepositoryImplementation } from '../services/repositories/player_repository';
import { DeepLinkType, deepLinkTarget } from './landing_page_state';

/** What a launch by a link to a video readies before the player screen opens. */
export interface LinkedVideoParts {
  /** The video's player answer, asked for once for the screen to take. */
  prefetch(videoId: string): Promise<VideoPlayerModel | null>;
  /** Fetches the player screen's chunk. */
  preloadScreen(): Promise<void>;
  /** Starts the media on the element the player screen will show. */
  prime(url: string): void;
}

function appParts(): LinkedVideoParts {
  return {
    prefetch: (videoId) => sl.get(PlayerRepositoryImplementation).prefetchVideoPlayer(videoId),
    preloadScreen: () => playerSession().preloadScreen(),
    prime: (url) => playerElementSlot().prime(url),
  };
}

/**
 * The player opens as soon as the splash leaves when the app was launched by a link to a
 * video: its answer, chunk and media are asked for now, beside the first load, and the media
 * starts when the answer comes. False when `link` names no video.
 */
export function prepareLinkedVideo(
  link: string | null,
  parts: LinkedVideoParts = appParts(),
): boolean {
  const target = link ? deepLinkTarget(link) : null;
  if (target?.type !== DeepLinkType.video || target.id === '') return false;
  void parts.preloadScreen();
  parts.prefetch(target.id).then(
    (model) => {
      const url = model?.body?.url;
      if (url) parts.prime(url);
    },
    // The screen asks again and shows the failure.
    () => {},
  );
  return true;
}
