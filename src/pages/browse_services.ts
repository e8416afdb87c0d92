import type { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import { DataCacheManager } from '../services/data_cache_manager';
import { sl } from '../services/injection_container';
import {
  type MIRURepository,
  MIRURepositoryImplementation,
} from '../services/repositories/miru_repository';
import {
  type OrzaRepository,
  OrzaRepositoryImplementation,
} from '../services/repositories/orza_repository';

/** What the genres, creators and playlist screens read and call; tests pass their own. */
export interface BrowseServices {
  dataCacheManager: DataCacheManager;
  orzaRepository: Pick<
    OrzaRepository,
    'getPlaylists' | 'getPlaylistInfoById' | 'getPlaylistVideos'
  >;
  miruRepository: Pick<MIRURepository, 'getCreators'>;
}

let shared: BrowseServices | null = null;

/** The app's own services, made on first use (the registry is set up by then). */
export function browseServices(): BrowseServices {
  shared ??= {
    dataCacheManager: sl.get(DataCacheManager),
    orzaRepository: sl.get(OrzaRepositoryImplementation),
    miruRepository: sl.get(MIRURepositoryImplementation),
  };
  return shared;
}

/** True when `count` videos are all of the playlist's ids; never without a playlist. */
export function isPlaylistComplete(playlist: Playlist | null, count: number): boolean {
  return playlist !== null && count === playlist.safeVideoIds.length;
}

/**
 * Stores a playlist's videos answer. Videos by the playlist's own creator get its id as
 * `creatorId`, so the player finds the creator's playlist later; when the answer holds fewer
 * videos than the ids, the cached playlist takes the ids that came back. Gives the playlist
 * to show from now on.
 */
export function storePlaylistVideos(
  cache: Pick<DataCacheManager, 'saveVideos' | 'savePlaylist' | 'getPlaylistById'>,
  playlistId: string,
  playlist: Playlist | null,
  answer: readonly Video[],
): Playlist | null {
  cache.saveVideos(answer);
  const creatorName = playlist?.creatorName ?? null;
  const ids: string[] = [];
  for (const video of answer) {
    if (video.creatorName === creatorName) video.setCreatorId(playlistId);
    ids.push(video.id);
  }
  if (isPlaylistComplete(playlist, answer.length)) return playlist;
  const cached = cache.getPlaylistById(playlistId);
  if (!cached || ids.length === 0) return playlist;
  cached.videoIds = ids;
  cache.savePlaylist(cached);
  return cached;
}
