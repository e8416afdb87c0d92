import type { Video } from '../models/video';

/** The "Trending Now" playlist, whose videos top the list up. */
export const fallbackPlaylistId = '6196e1603a66830001a9a742';
export const relatedQueryKey = 'video_id';
export const relatedLimit = 30;
export const totalLimit = 50;

/** Fisher–Yates, in place; the list is also returned. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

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
