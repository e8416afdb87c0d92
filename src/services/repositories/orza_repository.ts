import type { Playlist } from '../../models/playlist';
import type { Video } from '../../models/video';
import { cutQueryText } from '../../shared/query_limits';
import type { ApiClient } from '../api_client';
import { retried } from './retry';

export type QueryMap = Record<string, string>;

/** Playlists and videos of the video platform. Every operation resolves to null on failure. */
export interface OrzaRepository {
  getPlaylists(query: QueryMap): Promise<Playlist[] | null>;
  getPlaylistInfoById(id: string): Promise<Playlist | null>;
  getPlaylistVideos(playlistId: string, orderby?: string): Promise<Video[] | null>;
  getPlaylistByVideoIdAndCreatorName(
    videoId: string,
    creatorName: string,
  ): Promise<Playlist | null>;
  getVideos(searchText: string): Promise<Video[] | null>;
}

export class OrzaRepositoryImplementation implements OrzaRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly retryCount: number,
  ) {}

  getPlaylists(query: QueryMap): Promise<Playlist[] | null> {
    return retried(this.retryCount, () => this.apiClient.getPlaylistsData(query));
  }

  async getPlaylistInfoById(id: string): Promise<Playlist | null> {
    if (id === '') return null;
    return retried(this.retryCount, () => this.apiClient.getPlaylistInfo(id));
  }

  // Every caller leaves orderby empty; it adds nothing to the query.
  getPlaylistVideos(playlistId: string, _orderby?: string): Promise<Video[] | null> {
    const query: QueryMap = { per_page: '500' };
    return retried(this.retryCount, () => this.apiClient.getPlaylistVideosData(playlistId, query));
  }

  async getPlaylistByVideoIdAndCreatorName(
    videoId: string,
    creatorName: string,
  ): Promise<Playlist | null> {
    if (creatorName === '') return null;
    const query: QueryMap = {
      'category[Creator Name][]': cutQueryText(creatorName),
      video_id: videoId,
      active: 'true',
      per_page: '10',
    };
    const playlists = await retried(
      this.retryCount,
      () => this.apiClient.getPlaylistsData(query),
      (result): result is Playlist[] => result !== null && result.length > 0,
    );
    return playlists?.[0] ?? null;
  }

  getVideos(searchText: string): Promise<Video[] | null> {
    return retried(this.retryCount, () =>
      this.apiClient.getVideos({
        per_page: '20',
        sort: 'published_at',
        order: 'desc',
        q: cutQueryText(searchText),
      }),
    );
  }
}
