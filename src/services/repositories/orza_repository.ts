import type { Playlist } from '../../models/playlist';
import type { Video } from '../../models/video';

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
