import type { Video } from '../models/video';
import { trendingNowPlaylistId } from '../shared/playlists';

export { shuffle } from '../utils/shuffle';

/** The "Trending Now" playlist, whose videos top the list up. */
export const fallbackPlaylistId = trendingNowPlaylistId;
export const relatedQueryKey = 'video_id';
export const relatedLimit = 30;
export const totalLimit = 50;

/**
 * Adds `videos` to `result`, in order, skipping the video `currentId` and videos already
 * there, until it holds `limit`.
 */
export function addVideos(
  result: Video[],
  videos: readonly Video[],
  currentId: string,
  limit: number,
): void {
  for (const video of videos) {
    if (result.length >= limit) return;
    if (video.id === currentId) continue;
    if (!result.includes(video)) result.push(video);
  }
}
