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
  /** Starts the media on the element the player screen will show; settles once it is asked. */
  prime(url: string): Promise<void>;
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
 * video: its answer is asked for now, beside the first load, and its media and the screen's
 * chunk when the answer comes. Gives when the media has been asked for (or will not be); null
 * when `link` names no video.
 */
export function prepareLinkedVideo(
  link: string | null,
  parts: LinkedVideoParts = appParts(),
): Promise<void> | null {
  const target = link ? deepLinkTarget(link) : null;
  if (target?.type !== DeepLinkType.video || target.id === '') return null;
  const asked = parts.prefetch(target.id).then(
    (model) => {
      const url = model?.body?.url;
      return url ? parts.prime(url) : undefined;
    },
    // The screen asks again and shows the failure.
    () => {},
  );
  // After the media's request: the chunk's evaluation would hold the main thread before it.
  void asked.then(() => parts.preloadScreen());
  return asked;
}
