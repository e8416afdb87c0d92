import type { ClosedCaptionFile } from '../../models/closed_caption_file';
import type { VideoPlayerModel } from '../../models/video_player_model';
import type { ApiClient } from '../api_client';
import { retried } from './retry';

/** Playback data and subtitle files. */
export interface PlayerRepository {
  getVideoPlayer(videoId: string): Promise<VideoPlayerModel | null>;
  /** After no answer: the player host said the video has nothing to play. */
  isVideoUnavailable?(videoId: string): boolean;
  /** Never fails: an empty file stands for every failure. */
  getClosedCaptionFile(url: string): Promise<ClosedCaptionFile>;
  /** The answer asked for at the tap when one is fresh (taken once), else a new request. */
  takeVideoPlayer?(videoId: string): Promise<VideoPlayerModel | null>;
}

interface InFlight {
  answer: Promise<VideoPlayerModel | null>;
  at: number;
}

/** An answer asked for at the tap is only taken by a screen that opens soon after it. */
const answerFreshMs = 10_000;

export class PlayerRepositoryImplementation implements PlayerRepository {
  /** Player answers asked for at a tap, by video id, until the screen takes them. */
  readonly #inFlight = new Map<string, InFlight>();

  constructor(
    private readonly apiClient: ApiClient,
    private readonly retryCount: number,
  ) {}

  getVideoPlayer(videoId: string): Promise<VideoPlayerModel | null> {
    return retried(
      this.retryCount,
      () => this.apiClient.getVideoPlayerData(videoId),
      (answer): answer is VideoPlayerModel => {
        const url = answer?.body?.url;
        return typeof url === 'string' && url !== '';
      },
    );
  }

  /**
   * Asks for a video's player answer at the tap, while the screen is still being drawn: the
   * first frame then comes one drawing sooner. Asked again for the same video while its answer
   * is fresh (the end of the tap, then its click), the one request already out stands.
   */
  prefetchVideoPlayer(videoId: string): Promise<VideoPlayerModel | null> {
    const now = Date.now();
    for (const [id, each] of this.#inFlight)
      if (now - each.at > answerFreshMs) this.#inFlight.delete(id);
    const asked = this.#inFlight.get(videoId);
    if (asked) return asked.answer;
    const pending: InFlight = { answer: this.getVideoPlayer(videoId), at: now };
    this.#inFlight.set(videoId, pending);
    // A failed answer is no answer: whoever asks next (the click, the screen) asks again.
    const drop = () => {
      if (this.#inFlight.get(videoId) === pending) this.#inFlight.delete(videoId);
    };
    pending.answer.then((answer) => {
      if (answer === null) drop();
    }, drop);
    return pending.answer;
  }

  takeVideoPlayer(videoId: string): Promise<VideoPlayerModel | null> {
    const pending = this.#inFlight.get(videoId);
    this.#inFlight.delete(videoId);
    if (pending && Date.now() - pending.at <= answerFreshMs) return pending.answer;
    return this.getVideoPlayer(videoId);
  }

  isVideoUnavailable(videoId: string): boolean {
    return this.apiClient.isVideoUnavailable(videoId);
  }

  getClosedCaptionFile(url: string): Promise<ClosedCaptionFile> {
    return this.apiClient.getCloseCaptionFile(url);
  }
}
