import type { Video } from '../models/video';
import { trendingNowPlaylistId } from '../shared/playlists';

export { shuffle } from '../utils/shuffle';

/** The "Trending Now" playlist, whose videos top the list up. */
export const fallbackPlaylistId = trendingNowPlaylistId;
export const relatedQueryKey = 'video_id';
export const relatedLimit = 30;
export const totalLimit = 50;

/**
 * Adds to `result` the cached videos of `ids`, in order, skipping `currentId`, unknown ids
 * and videos already there, until it holds `limit`.
 */
export function addVideos(
  result: Video[],
  ids: readonly string[],
  currentId: string,
  lookUp: (id: string) => Video | null,
  limit: number,
): void {
  for (const id of ids) {
    if (result.length >= limit) return;
    if (id === currentId) continue;
    const video = lookUp(id);
    if (video && !result.includes(video)) result.push(video);
  }
}
