import type { ComponentType } from 'react';
import { PictureInPicture } from '../controls/in_app_pip/picture_in_picture';
import { lastPlayedVideoId } from '../models/player_page_arguments';
import type { VideoPlayerModel } from '../models/video_player_model';
import { preloadCaptionParser } from '../services/api_client';
import type { PlayerRepository } from '../services/repositories/player_repository';

type PlayerPageComponent = ComponentType<Record<string, never>>;

let loaded: PlayerPageComponent | null = null;
let warmUpAudio: (() => void) | null = null;
let loading: Promise<PlayerPageComponent> | null = null;

/** The player screen once its chunk is in; null before. */
export function loadedPlayerPage(): PlayerPageComponent | null {
  return loaded;
}

/**
 * Fetches the player screen's chunk. A route drawn after this has resolved renders the screen
 * at once instead of suspending, which React holds back for its reveal throttle.
 */
export function loadPlayerPage(): Promise<PlayerPageComponent> {
  loading ??= import('./player_page').then(
    (m) => {
      loaded = m.PlayerPage;
      warmUpAudio = m.warmUpAudioOutput;
      return m.PlayerPage;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts the fetch and ignores its failure: the route's own loader tries again and reports. */
export function preloadPlayerPage(): Promise<void> {
  preloadCaptionParser();
  return loadPlayerPage().then(
    () => {},
    () => {},
  );
}

interface PendingAnswer {
  videoId: string;
  answer: Promise<VideoPlayerModel | null>;
  at: number;
}

/** An answer asked for at the tap is only taken by a screen that opens soon after it. */
const answerFreshMs = 10_000;

let pendingAnswer: PendingAnswer | null = null;

function isFresh(pending: PendingAnswer | null, videoId: string): pending is PendingAnswer {
  return !!pending && pending.videoId === videoId && Date.now() - pending.at <= answerFreshMs;
}

/**
 * Asks for a video's player answer at the tap, while the screen is still being drawn: the
 * first frame then comes one drawing sooner. Asked again for the same video while its answer
 * is fresh (the end of the tap, then its click), the one request already out stands.
 */
export function prefetchPlayerAnswer(
  videoId: string,
  repository: Pick<PlayerRepository, 'getVideoPlayer'>,
): void {
  // The kept video (the floating one) goes on where it is: the screen asks for nothing.
  const continues = videoId === lastPlayedVideoId && PictureInPicture.reelController !== null;
  if (!continues && !isFresh(pendingAnswer, videoId)) {
    const pending = { videoId, answer: repository.getVideoPlayer(videoId), at: Date.now() };
    pendingAnswer = pending;
    // A failed answer is no answer: whoever asks next (the click, the screen) asks again.
    const drop = () => {
      if (pendingAnswer === pending) pendingAnswer = null;
    };
    pending.answer.then((answer) => {
      if (answer === null) drop();
    }, drop);
  }
  // With the screen's chunk in (it comes when home is idle), the sound is made ready as well.
  warmUpAudio?.();
}

/** The answer asked for at the tap for `videoId`, once; null when there is none or it is stale. */
export function takePrefetchedAnswer(videoId: string): Promise<VideoPlayerModel | null> | null {
  const pending = pendingAnswer;
  if (!isFresh(pending, videoId)) return null;
  pendingAnswer = null;
  return pending.answer;
}
