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
}

export class PlayerRepositoryImplementation implements PlayerRepository {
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

  isVideoUnavailable(videoId: string): boolean {
    return this.apiClient.isVideoUnavailable(videoId);
  }

  getClosedCaptionFile(url: string): Promise<ClosedCaptionFile> {
    return this.apiClient.getCloseCaptionFile(url);
  }
}
