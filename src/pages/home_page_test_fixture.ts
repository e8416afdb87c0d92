/*
 * Builds small catalogue models from a few strings and stores a root playlist with its children in
 * a cache. The model builders derive thumbnail names from the id they are given, so a test can
 * predict them. Their results can be handed to `setRootOf`, which fills the cache that lanes are
 * read from.
 */
import { Category } from '../models/category';
import { CreatorModel } from '../models/creator_model';
import { Playlist } from '../models/playlist';
import { Thumbnail } from '../models/thumbnail';
import { Video } from '../models/video';
import type { DataCacheManager } from '../services/data_cache_manager';
import { rootPlaylistId } from '../shared/playlists';

// The catalogue rows the home screen's tests build their lanes from.
const thumbnails = (id: string) => [
  new Thumbnail(`${id}-240.jpg`, null, 240),
  new Thumbnail(`${id}-480.jpg`, null, 480),
  new Thumbnail(`${id}-720.jpg`, null, 720),
];
const byCreator = (name: string) => [new Category('Creator Name', [name])];
export const video = (id: string, creator = 'Ann Lee') =>
  new Video({
    id,
    title: `Video ${id}`,
    thumbnails: thumbnails(id),
    categories: byCreator(creator),
  });
/**
 * An empty `creator` gives null categories, not a category with an empty name.
 */
export const playlist = (id: string, title: string | null, videoIds: string[] = [], creator = '') =>
  new Playlist({
    id,
    title,
    videoIds,
    thumbnails: thumbnails(id),
    categories: creator ? byCreator(creator) : null,
  });
/**
 * The face image is named after the playlist, not the creator: playlist id "p1" gives
 * "p1-face.jpg".
 */
export const creator = (name: string, playlistId: string) =>
  new CreatorModel(
    {
      'miru_show-field--playlist_ids': [playlistId],
      'miru_show-field--profile_image_srcset': { medium: { source_url: `${playlistId}-face.jpg` } },
    },
    { rendered: name },
  );

/** The root playlist, with `children` saved as its lanes in this order. */
export function setRootOf(cache: DataCacheManager, children: Playlist[]): void {
  const root = Playlist.withTitle(rootPlaylistId, 'MIRU - Root Playlist');
  cache.savePlaylist(root);
  // The root lists its children by id only, so each child is saved as well.
  for (const child of children) {
    cache.savePlaylist(child);
    root.playlistIds.push(child.id);
  }
}
