import type { ClosedCaptionFile } from '../../models/closed_caption_file';
import type { VideoPlayerModel } from '../../models/video_player_model';

/** Playback data and subtitle files. */
export interface PlayerRepository {
  getVideoPlayer(videoId: string): Promise<VideoPlayerModel | null>;
  /** Never fails: an empty file stands for every failure. */
  getClosedCaptionFile(url: string): Promise<ClosedCaptionFile>;
}
