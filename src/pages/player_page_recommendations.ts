import type { ReelController } from '../controls/video_player/reel_controller';
import type { CreatorModel } from '../models/creator_model';
import type { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import type { DataCacheManager } from '../services/data_cache_manager';
import type { MIRURepository } from '../services/repositories/miru_repository';
import type { OrzaRepository } from '../services/repositories/orza_repository';
import { trendingNowPlaylistId } from '../shared/playlists';
import { shuffle } from '../utils/shuffle';

export { shuffle };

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

/** Where the creator and the recommendations are found: the cache first, then the services. */
export interface RecommendationSources {
  dataCacheManager: Pick<
    DataCacheManager,
    | 'getVideoById'
    | 'getVideosByIds'
    | 'getPlaylistById'
    | 'savePlaylist'
    | 'saveVideos'
    | 'getCreatorByPlaylistId'
    | 'getCreatorByName'
    | 'saveCreators'
  >;
  orzaRepository: Pick<
    OrzaRepository,
    'getPlaylists' | 'getPlaylistVideos' | 'getPlaylistByVideoIdAndCreatorName'
  >;
  miruRepository: Pick<MIRURepository, 'getCreators'>;
  random?: () => number;
}

export interface FoundCreator {
  creatorPlaylist: Playlist | null;
  creator: CreatorModel | null;
}

/**
 * The creator's playlist and the creator of `video`, fetched and kept when the cache lacks
 * them; null once `stale` says another video took the screen meanwhile.
 */
export async function findCreator(
  video: Video,
  sources: RecommendationSources,
  stale: () => boolean,
): Promise<FoundCreator | null> {
  const cache = sources.dataCacheManager;
  const name = video.creatorName;
  if (name === '') return { creatorPlaylist: null, creator: null };

  let creatorPlaylist = cache.getPlaylistById(video.creatorId);
  if (!creatorPlaylist) {
    creatorPlaylist = await sources.orzaRepository.getPlaylistByVideoIdAndCreatorName(
      video.id,
      name,
    );
    if (stale()) return null;
    if (creatorPlaylist) {
      cache.savePlaylist(creatorPlaylist);
      const videos = (await sources.orzaRepository.getPlaylistVideos(creatorPlaylist.id)) ?? [];
      if (stale()) return null;
      for (const each of videos) each.setCreatorId(creatorPlaylist.id);
      video.setCreatorId(creatorPlaylist.id);
      cache.saveVideos(videos);
    }
  }

  let creator = cache.getCreatorByPlaylistId(video.creatorId) ?? cache.getCreatorByName(name);
  if (!creator) {
    const found = await sources.miruRepository.getCreators(1, { searchText: name });
    if (stale()) return null;
    if (found && found.length === 1) {
      creator = found[0];
      cache.saveCreators(found);
    }
  }
  return { creatorPlaylist, creator };
}

/**
 * "More To Watch" for `video`: up to 30 cached videos of its related playlists, shuffled,
 * topped up to 50 from the fallback playlist; null once `stale`.
 */
export async function findRecommendVideos(
  video: Video,
  sources: RecommendationSources,
  stale: () => boolean,
): Promise<Video[] | null> {
  const cache = sources.dataCacheManager;
  const id = video.id;
  const result: Video[] = [];
  const playlists = await sources.orzaRepository.getPlaylists({ [relatedQueryKey]: id });
  if (stale()) return null;
  if (playlists) {
    const ids = playlists.flatMap((playlist) => playlist.videoIds ?? []);
    addVideos(result, cache.getVideosByIds(shuffle([...ids], sources.random)), id, relatedLimit);
  }
  if (result.length < relatedLimit) {
    const fallback = cache.getPlaylistById(fallbackPlaylistId)?.videoIds ?? [];
    addVideos(result, cache.getVideosByIds(shuffle([...fallback], sources.random)), id, totalLimit);
  }
  return result;
}

/** What filling "More To Watch" reads and changes of the screen. */
export interface RecommendingPage {
  readonly video: Video | null;
  readonly mounted: boolean;
  readonly reelController: ReelController | null;
  creator: CreatorModel | null;
  creatorPlaylist: Playlist | null;
  isCreatorLoading: boolean;
  recommendVideos: Video[];
}

/** The creator row, then "More To Watch", of the screen's video; kept with its controller too. */
export async function fillRecommendations(
  page: RecommendingPage,
  sources: RecommendationSources,
  redraw: () => void,
): Promise<void> {
  const video = page.video;
  if (!video || (video.id ?? '') === '') return;
  // Another video took the screen meanwhile: its own run fills the fields.
  const stale = () => page.video !== video;
  page.isCreatorLoading = true;
  redraw();
  const found = await findCreator(video, sources, stale);
  if (!found) return;
  page.creatorPlaylist = found.creatorPlaylist;
  page.creator = found.creator;
  page.isCreatorLoading = false;
  redraw();

  const result = await findRecommendVideos(video, sources, stale);
  if (!result) return;
  if (page.reelController) {
    page.reelController.recommendVideos = result;
    page.reelController.creator = page.creator;
  }
  if (page.mounted) {
    page.recommendVideos = result;
    redraw();
  }
}
