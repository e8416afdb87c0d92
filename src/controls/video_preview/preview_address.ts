import type { DataCacheManager } from '../../services/data_cache_manager';
import type { MIRURepository } from '../../services/repositories/miru_repository';
import type { PlayerRepository } from '../../services/repositories/player_repository';

/** Cached in place of a preview address when the content site had no post for the video. */
export const emptyPreviewMarker = 'empty';

export interface PreviewAddressSources {
  dataCacheManager: Pick<DataCacheManager, 'getVideoPreviewById' | 'saveVideoPreview'>;
  miruRepository: Pick<MIRURepository, 'getMIRUVideo'>;
  playerRepository: Pick<PlayerRepository, 'getVideoPlayer'>;
}

/**
 * The address a carousel previews for a video: its preview clip, or else the video itself.
 * A cached real address is fetched again each time; only the marker saves the request.
 */
export async function resolvePreviewAddress(
  videoId: string,
  { dataCacheManager, miruRepository, playerRepository }: PreviewAddressSources,
): Promise<string | null> {
  let address = dataCacheManager.getVideoPreviewById(videoId);
  if (address !== emptyPreviewMarker) {
    const post = await miruRepository.getMIRUVideo(videoId);
    address = post ? post.previewVideoUrl : emptyPreviewMarker;
    dataCacheManager.saveVideoPreview(videoId, address);
  }
  if (address === '' || address === emptyPreviewMarker) {
    const playerData = await playerRepository.getVideoPlayer(videoId);
    return playerData?.body?.url ?? null;
  }
  return address;
}
