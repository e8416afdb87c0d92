/*
 * Checks the lane builder against a cache filled by hand: which children of the root become lanes,
 * what kind of lane each one is, and when its videos are shuffled. The hook resets the static
 * cache, then saves five videos, one category and one creator. A test adds its own playlists and
 * calls the builder through lanesOf, which passes the shared action mocks.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CategoryModel } from '../models/category_model';
import { ItemType } from '../models/item_type';
import { Playlist } from '../models/playlist';
import { DataCacheManager } from '../services/data_cache_manager';
import {
  recentlyAddedPlaylistId,
  rootPlaylistId,
  trendingNowPlaylistId,
} from '../shared/playlists';
import { buildSwimlanes } from './home_page_lanes';
import { creator, playlist, setRootOf, video } from './home_page_test_fixture';

let cache: DataCacheManager;
const actions = { openPlaylist: vi.fn(), playVideo: vi.fn() };
/**
 * A random source stuck at 0 makes the shuffle repeatable, so a changed order can be asserted
 * without flakiness.
 */
const lanesOf = (random: () => number = () => 0) => buildSwimlanes(cache, random, actions);
const setRoot = (children: Playlist[]) => setRootOf(cache, children);

describe('lanes from the cache', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];

  beforeEach(() => {
    DataCacheManager.resetForTesting();
    cache = new DataCacheManager();
    cache.saveVideos(ids.map((id) => video(id)));
    // The name is saved with its ampersand escaped, while the titles below use a plain one. They
    // match only if the name is unescaped before the comparison.
    cache.saveCategories([new CategoryModel(5, 'Food &amp; Drink')]);
    cache.saveCreators([creator('Ann Lee', 'ann-pl')]);
  });

  test.each([
    ['a plain title keeps the playlist order', 'p1', 'Staff Picks', ItemType.video, false],
    [
      'a genre title (after unescaping, any case) is shuffled',
      'p2',
      'FOOD & drink',
      ItemType.playlist,
      true,
    ],
    ['"Recently Added" by id is shuffled', recentlyAddedPlaylistId, 'New', ItemType.video, true],
    ['"Trending Now" by id is shuffled', trendingNowPlaylistId, 'Hot', ItemType.video, true],
  ])('%s', (_, id, title, itemType, shuffled) => {
    setRoot([playlist(id, title, ids)]);
    const [lane] = lanesOf();
    expect(lane.itemType).toBe(itemType);
    const order = lane.items.map((item) => item.videoId);
    // Sorting a copy shows that the shuffle neither lost nor doubled a video, without touching the
    // order checked next.
    expect([...order].sort()).toEqual(ids);
    expect(order.join() === ids.join()).toBe(!shuffled);
  });

  test('a folder lane lists its child playlists in order, never shuffled, whatever its title', () => {
    const children = ['x', 'y', 'z'].map((id) => playlist(id, `Show ${id}`, ['a'], 'Ann Lee'));
    const folder = playlist('folder', 'Food & Drink');
    setRoot([folder, ...children]);
    folder.playlistIds.push('x', 'missing', 'y', 'z');
    const random = vi.fn(() => 0);
    // The root also lists x, y and z, which become lanes of their own, so the folder's lane is
    // picked by its id.
    const lane = lanesOf(random).find((l) => l.id === 'folder');
    expect(lane?.itemType).toBe(ItemType.playlist);
    expect(lane?.items.map((item) => item.title)).toEqual(['Show x', 'Show y', 'Show z']);
    expect(lane?.items[0]).toMatchObject({
      videoId: '',
      imageUrl: 'x-480.jpg',
      creatorImageUrl: 'ann-pl-face.jpg',
      creatorName: null,
      creatorPlaylistId: null,
      onCreatorTap: null,
    });
    // The title matches a genre, which would shuffle a video lane; a folder takes the other branch
    // and leaves the random source alone.
    expect(random).not.toHaveBeenCalled();
  });

  test('missing, empty-id and video-less children give no lane; missing videos are skipped', () => {
    const root = Playlist.withTitle(rootPlaylistId, 'root');
    cache.savePlaylists([
      root,
      playlist('ghosts', 'Ghosts', ['nope', 'never']),
      playlist('empty', 'Empty'),
      playlist('some', null, ['', 'a', 'nope', 'b']),
    ]);
    root.playlistIds.push('', 'unknown', 'ghosts', 'empty', 'some');
    const lanes = lanesOf();
    expect(lanes.map((lane) => lane.id)).toEqual(['some']);
    expect(lanes[0].title).toBe('');
    expect(lanes[0].items.map((item) => item.videoId)).toEqual(['a', 'b']);
  });

  test('no root playlist gives no lanes', () => {
    expect(lanesOf()).toEqual([]);
  });
});
