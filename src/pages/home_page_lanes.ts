/*
 * Turns the cached playlist tree into the lanes of the home screen. The builder walks the root's
 * children, sets each lane's kind from its title, fills it from child playlists or from videos,
 * and drops it if nothing was added. Playlists and categories are read from static members of
 * DataCacheManager, the rest through the cache instance passed in. Taps are closures over the
 * given actions, so navigation stays with the caller.
 */
import { ItemType } from '../models/item_type';
import type { Playlist } from '../models/playlist';
import { DataCacheManager } from '../services/data_cache_manager';
import {
  recentlyAddedPlaylistId,
  rootPlaylistId,
  trendingNowPlaylistId,
} from '../shared/playlists';
import { shuffle } from '../utils/shuffle';
import type { SwimlaneCarouselItemProps } from '../widgets/carousel/swimlane_carousel_item_state';

/** One lane of the home screen. */
export interface SwimlaneData {
  id: string;
  items: SwimlaneCarouselItemProps[];
  title: string;
  itemType: ItemType;
}

/** What a lane's items do when tapped. */
export interface LaneActions {
  openPlaylist(id: string, title: string): void;
  playVideo(videoId: string): void;
}

/** One lane per child of the root playlist that has something to show, in the root's order. */
export function buildSwimlanes(
  cache: DataCacheManager,
  random: () => number,
  actions: LaneActions,
): SwimlaneData[] {
  const lanes: SwimlaneData[] = [];
  const root = cache.getPlaylistById(rootPlaylistId);
  for (const childId of root?.playlistIds ?? []) {
    // The empty id is refused before the lookup; an unknown id gives undefined, and both are
    // skipped without ending the walk.
    const playlist = childId === '' ? undefined : DataCacheManager.allPlaylists.get(childId);
    if (!playlist) continue;
    const lane: SwimlaneData = {
      id: playlist.id,
      items: [],
      title: playlist.title ?? '',
      itemType: laneItemType(playlist.title ?? ''),
    };
    // Child playlists win over videos: a playlist that has both shows its children. If none of
    // them is cached the lane stays empty and is dropped, with no fallback to its videos.
    if (playlist.playlistIds.length > 0) addPlaylistItems(lane, playlist, cache, actions);
    else addVideoItems(lane, playlist, cache, random, actions);
    if (lane.items.length > 0) lanes.push(lane);
  }
  return lanes;
}

function laneItemType(title: string): ItemType {
  const wanted = title.toLowerCase();
  // Both sides are lowered, so "FOOD & drink" finds "Food & Drink". Spaces are not trimmed, and a
  // null title arrives here as an empty string.
  const genre = DataCacheManager.categories.find((c) => c.categoryName.toLowerCase() === wanted);
  return genre ? ItemType.playlist : ItemType.video;
}

function addPlaylistItems(
  lane: SwimlaneData,
  parent: Playlist,
  cache: DataCacheManager,
  actions: LaneActions,
): void {
  for (const id of parent.playlistIds) {
    const playlist = DataCacheManager.allPlaylists.get(id);
    if (!playlist) continue;
    const creator = cache.getCreatorByName(playlist.creatorName ?? '');
    const title = playlist.title ?? '';
    lane.items.push({
      videoId: '',
      title,
      imageUrl: playlist.images.mediumUrl ?? '',
      creatorImageUrl: creator?.imageMediumUrl ?? null,
      creatorName: null,
      creatorPlaylistId: null,
      onCreatorTap: null,
      onTap: () => actions.openPlaylist(playlist.id, title),
    });
  }
}

function addVideoItems(
  lane: SwimlaneData,
  playlist: Playlist,
  cache: DataCacheManager,
  random: () => number,
  actions: LaneActions,
): void {
  const videos = cache.getVideosByIds(playlist.safeVideoIds);
  // Besides genre lanes, two playlists are shuffled by id, so changing their titles does not alter
  // this. The test on itemType relies on buildSwimlanes having set it before the lane is filled.
  if (
    lane.itemType === ItemType.playlist ||
    lane.id === recentlyAddedPlaylistId ||
    lane.id === trendingNowPlaylistId
  )
    shuffle(videos, random);
  for (const video of videos) {
    const creatorName = video.creatorName;
    lane.items.push({
      videoId: video.id,
      title: video.title ?? '',
      imageUrl: video.images.mediumUrl ?? '',
      creatorName,
      creatorImageUrl: cache.getCreatorByName(creatorName)?.imageMediumUrl ?? null,
      creatorPlaylistId: video.creatorId,
      playerVideoId: video.id,
      onTap: () => actions.playVideo(video.id),
      onCreatorTap: (id, name) => actions.openPlaylist(id, name),
    });
  }
}
