import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Category } from '../models/category';
import { CategoryModel } from '../models/category_model';
import { CreatorModel } from '../models/creator_model';
import { MIRUVideoModel } from '../models/miru_video_model';
import { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import { logger } from '../platform/logger';
import { DataCacheManager } from '../services/data_cache_manager';
import type { MIRURepository } from '../services/repositories/miru_repository';
import type { OrzaRepository, QueryMap } from '../services/repositories/orza_repository';
import { RetrySchedule } from '../services/retry_schedule';
import { carouselPlaylistId, rootPlaylistId } from '../shared/playlists';
import {
  DataProvider,
  fanOutLimit,
  fanOutSlice,
  LoadingStatus,
  loadingStatusText,
} from './data_provider';

type Call = [string, ...unknown[]];

/** Answers from tables; while `hold` is set, answers wait until released one by one. */
class Answers {
  readonly calls: Call[] = [];
  hold = false;
  readonly #held: (() => void)[] = [];

  async answer<T>(call: Call, value: T): Promise<T> {
    this.calls.push(call);
    if (this.hold) await new Promise<void>((resolve) => this.#held.push(resolve));
    return value;
  }

  releaseNext(): void {
    this.#held.shift()?.();
  }

  releaseAll(): void {
    for (const release of this.#held.splice(0)) release();
  }
}

class FakeOrza extends Answers implements OrzaRepository {
  /** By "parent_id". */
  readonly children = new Map<string, Playlist[] | null>();
  readonly videos = new Map<string, Video[] | null>();

  getPlaylists(query: QueryMap) {
    return this.answer(['getPlaylists', { ...query }], this.children.get(query.parent_id) ?? null);
  }
  getPlaylistVideos(playlistId: string) {
    return this.answer(['getPlaylistVideos', playlistId], this.videos.get(playlistId) ?? null);
  }
  getPlaylistInfoById(): Promise<Playlist | null> {
    throw new Error('not used by the loader');
  }
  getPlaylistByVideoIdAndCreatorName(): Promise<Playlist | null> {
    throw new Error('not used by the loader');
  }
  getVideos(): Promise<Video[] | null> {
    throw new Error('not used by the loader');
  }
}

class FakeMiru extends Answers implements MIRURepository {
  categories: CategoryModel[] | null = null;
  /** By genre id, -1 for all genres. */
  readonly creators = new Map<number, CreatorModel[] | null>();
  readonly posts = new Map<string, MIRUVideoModel>();

  getCreators(perPage: number, options?: { categoryId?: number; searchText?: string }) {
    const call: Call =
      options === undefined ? ['getCreators', perPage] : ['getCreators', perPage, options];
    return this.answer(call, this.creators.get(options?.categoryId ?? -1) ?? null);
  }
  getCategories() {
    return this.answer(['getCategories'], this.categories);
  }
  getMIRUVideo(slug: string) {
    return this.answer(['getMIRUVideo', slug], this.posts.get(slug) ?? null);
  }
}

const creatorCategory = (name: string) => (name ? [new Category('Creator Name', [name])] : null);
const video = (id: string, creator = '') => new Video({ id, categories: creatorCategory(creator) });
const playlist = (
  id: string,
  fields: { title?: string; videoIds?: string[]; parentId?: string; creator?: string } = {},
) =>
  new Playlist({
    id,
    title: fields.title ?? id,
    videoIds: fields.videoIds,
    parentId: fields.parentId,
    categories: creatorCategory(fields.creator ?? ''),
  });
const creator = (playlistId: string, updated: string) =>
  new CreatorModel({
    'miru_show-field--playlist_ids': [playlistId],
    'miru_show-field--most_recent_upload_date': [updated],
  });
const post = (preview?: string) =>
  new MIRUVideoModel(
    preview === undefined ? {} : { 'miru_video-field--preview_mp4_src': [preview] },
  );

/** Lets every answer that is not held arrive. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let orza: FakeOrza;
let miru: FakeMiru;
let cache: DataCacheManager;
let provider: DataProvider;
let seen: LoadingStatus[];

beforeEach(() => {
  DataCacheManager.resetForTesting();
  orza = new FakeOrza();
  miru = new FakeMiru();
  cache = new DataCacheManager();
  provider = new DataProvider({
    dataCacheManager: cache,
    orzaRepository: orza,
    miruRepository: miru,
  });
  seen = [];
  provider.addListener(() => seen.push(provider.loadingStatus));
});

const addedKeys = () => {
  const spy = vi.spyOn(provider, 'addWaitingData');
  return () => spy.mock.calls.map(([key]) => key);
};

test('statuses print with their type name', () => {
  expect(loadingStatusText(LoadingStatus.completed)).toBe('LoadingStatus.completed');
});

describe('loads', () => {
  test('with every request failing, carousel data notifies failed, failed, then part', async () => {
    provider.loadCarouselData();
    expect(provider.loadingStatus).toBe(LoadingStatus.loading);
    await settle();
    expect(seen).toEqual([LoadingStatus.failed, LoadingStatus.failed, LoadingStatus.part]);
    expect(provider.waitingData.size).toBe(0);
    expect(orza.calls).toEqual([['getPlaylistVideos', carouselPlaylistId]]);
    expect(miru.calls).toEqual([['getCategories']]);
  });

  test('a failing root playlist notifies failed, then part', async () => {
    provider.loadPlaylistData();
    await settle();
    expect(seen).toEqual([LoadingStatus.failed, LoadingStatus.part]);
  });

  test('a second load while one runs does nothing', async () => {
    orza.hold = true;
    miru.hold = true;
    provider.loadingData();
    const calls = [orza.calls.length, miru.calls.length];
    provider.loadingData();
    provider.loadCarouselData();
    provider.loadPlaylistData();
    expect([orza.calls.length, miru.calls.length]).toEqual(calls);
    expect(provider.finalStatus).toBe(LoadingStatus.completed);
  });

  test('the full load starts carousel, root playlist and genres, in that order', () => {
    const keys = addedKeys();
    provider.loadingData();
    expect(keys()).toEqual(['carousels', 'rootPlaylist', 'categories']);
  });

  test('the waiting set logs each key as it comes and goes, then the final status', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(logger, 'info').mockImplementation((message) => {
      lines.push(message);
    });
    await provider.getCategories();
    spy.mockRestore();
    expect(lines).toEqual([
      'addWaitingData categories',
      'removeWaitingData categories',
      'LoadingStatus.part',
    ]);
  });

  test('a full reload starts the back-off over; the partial loads leave it', () => {
    const schedule = new RetrySchedule();
    provider = new DataProvider({
      dataCacheManager: cache,
      orzaRepository: orza,
      miruRepository: miru,
      retrySchedule: schedule,
    });
    schedule.recordFailure();
    provider.loadPlaylistData();
    expect(schedule.failures).toBe(1);
    provider.setLoadingStatus();
    provider.loadingData();
    expect(schedule.failures).toBe(0);
  });

  test('setLoadingStatus goes back to none without notifying', async () => {
    provider.loadCarouselData();
    await settle();
    seen.length = 0;
    provider.setLoadingStatus();
    expect(provider.loadingStatus).toBe(LoadingStatus.none);
    expect(seen).toEqual([]);
  });
});

describe('carousel and previews', () => {
  test('stores the videos and one preview per video: address, "empty" or nothing', async () => {
    const videos = [video('found'), video('missing'), video('bare')];
    orza.videos.set(carouselPlaylistId, videos);
    miru.posts.set('found', post('clip.mp4'));
    miru.posts.set('bare', post());
    miru.categories = [];
    provider.loadCarouselData();
    await settle();
    expect(DataCacheManager.carousels).toEqual(videos);
    expect(cache.getVideoById('missing')).toBe(videos[1]);
    expect(cache.getVideoPreviewById('found')).toBe('clip.mp4');
    expect(cache.getVideoPreviewById('missing')).toBe('empty');
    expect(cache.getVideoPreviewById('bare')).toBeNull();
    // Only the genres failed.
    expect(seen).toEqual([LoadingStatus.failed, LoadingStatus.part]);
  });

  test('a video listed twice adds one preview key; the first preview to end removes it', async () => {
    orza.videos.set(carouselPlaylistId, [video('v'), video('v')]);
    miru.hold = true;
    await provider.getCarouselVideos();
    expect(miru.calls).toEqual([
      ['getMIRUVideo', 'v'],
      ['getMIRUVideo', 'v'],
    ]);
    expect([...provider.waitingData.keys()]).toEqual(['preview-v']);
    miru.releaseNext();
    await settle();
    expect(provider.waitingData.size).toBe(0);
    expect(seen).toEqual([LoadingStatus.part]);
  });
});

describe('genres and creators', () => {
  beforeEach(() => {
    miru.categories = [new CategoryModel(7, 'Music'), new CategoryModel(9, 'Food')];
    miru.creators.set(-1, [
      creator('a', '2023-01-01T00:00:00Z'),
      creator('b', '2024-01-01T00:00:00Z'),
    ]);
    miru.creators.set(7, [creator('a', '2023-01-01T00:00:00Z'), creator('c', 'soon')]);
  });

  test('fetches all genres 1000 per page and each genre 200 per page, under their keys', async () => {
    const keys = addedKeys();
    await provider.getCategories();
    await settle();
    expect(miru.calls).toEqual([
      ['getCategories'],
      ['getCreators', 1000],
      ['getCreators', 200, { categoryId: 7 }],
      ['getCreators', 200, { categoryId: 9 }],
    ]);
    expect(keys()).toEqual([
      'categories',
      'creatorOfCategory--1',
      'creatorOfCategory-7',
      'creatorOfCategory-9',
    ]);
  });

  test('asks for the creators of many genres a few at a time, all keys waiting from the start', async () => {
    miru.categories = Array.from({ length: 30 }, (_, i) => new CategoryModel(i + 1, `G${i}`));
    miru.hold = true;
    void provider.getCategories();
    miru.releaseNext();
    await settle();
    expect(provider.waitingData.size).toBe(31);
    expect(miru.calls).toHaveLength(1 + fanOutLimit);
    while (provider.waitingData.size > 0) {
      miru.releaseNext();
      await settle();
      expect(miru.calls.length - 1).toBeLessThanOrEqual(
        fanOutLimit + 31 - provider.waitingData.size,
      );
    }
    expect(miru.calls).toHaveLength(32);
    expect(seen).toEqual([LoadingStatus.part]);
  });

  test('a long genre list is started a slice at a time; the load ends once, after the last', async () => {
    const count = 2 * fanOutSlice + 3;
    miru.categories = Array.from({ length: count }, (_, i) => new CategoryModel(i + 1, `G${i}`));
    let drawn = 0;
    const draw = setInterval(() => drawn++, 0);
    const loaded = new Promise<void>((resolve) =>
      provider.addListener(() => provider.loadingStatus === LoadingStatus.part && resolve()),
    );
    provider.loadCarouselData();
    await loaded;
    clearInterval(draw);
    await settle();
    const creatorCalls = miru.calls.filter(([name]) => name === 'getCreators');
    expect(creatorCalls).toHaveLength(count + 1);
    expect(creatorCalls.at(-1)).toEqual(['getCreators', 200, { categoryId: count }]);
    // The page had turns between the slices.
    expect(drawn).toBeGreaterThanOrEqual(2);
    expect(seen.filter((status) => status === LoadingStatus.part)).toHaveLength(1);
  });

  test('sorts each genre newest upload first and caches the creators; a failed genre stays empty', async () => {
    provider.loadCarouselData();
    await settle();
    const [all, music, food] = DataCacheManager.categories;
    expect(all.creators.map((c) => c.playlistId)).toEqual(['b', 'a']);
    // An unparsable date sorts last.
    expect(music.creators.map((c) => c.playlistId)).toEqual(['a', 'c']);
    expect(food.creators).toEqual([]);
    expect(cache.getCreatorByPlaylistId('c')).not.toBeNull();
    // Only the carousel failed; the empty genre announces nothing.
    expect(seen).toEqual([LoadingStatus.failed, LoadingStatus.part]);
  });
});

describe('playlist tree', () => {
  beforeEach(() => {
    orza.children.set(rootPlaylistId, [
      playlist('lane', { parentId: rootPlaylistId, videoIds: ['v1'] }),
      playlist('folder', { parentId: rootPlaylistId }),
      playlist('orphan', { parentId: 'elsewhere' }),
    ]);
    orza.children.set('folder', [playlist('inner', { parentId: 'folder', videoIds: ['v2'] })]);
    orza.videos.set('lane', [video('v1')]);
  });

  test('fetches videos of a child that lists them and children of one that does not', async () => {
    const keys = addedKeys();
    provider.loadPlaylistData();
    await settle();
    expect(orza.calls).toEqual([
      ['getPlaylists', { parent_id: rootPlaylistId, order: 'asc', sort: 'priority' }],
      ['getPlaylistVideos', 'lane'],
      ['getPlaylists', { parent_id: 'folder' }],
    ]);
    expect(keys()).toEqual(['rootPlaylist', 'playlistVideos-lane', 'playlistChild-folder']);
    expect(cache.getPlaylistById(rootPlaylistId)?.playlistIds).toEqual(['lane', 'folder']);
    expect(cache.getPlaylistById('folder')?.playlistIds).toEqual(['inner']);
    expect(cache.getVideoById('v1')).not.toBeNull();
    expect(seen).toEqual([LoadingStatus.part]);
  });

  test('a reload replaces the root with a fresh record and rebuilds its children', async () => {
    provider.loadingData();
    await settle();
    const firstRoot = cache.getPlaylistById(rootPlaylistId);
    const newLane = playlist('lane', { parentId: rootPlaylistId, videoIds: ['v1'] });
    orza.children.set(rootPlaylistId, [newLane]);
    provider.loadingData();
    await settle();
    const root = cache.getPlaylistById(rootPlaylistId);
    expect(root).not.toBe(firstRoot);
    expect(root?.title).toBe('MIRU - Root Playlist');
    expect(root?.playlistIds).toEqual(['lane']);
    expect(cache.getPlaylistById('lane')).toBe(newLane);
    expect(seen.at(-1)).toBe(LoadingStatus.completed);
  });

  test('a root listing itself, a folder listing the root and itself, and duplicates: each playlist taken once', async () => {
    orza.children.set(rootPlaylistId, [
      playlist('lane', { parentId: rootPlaylistId, videoIds: ['v1'] }),
      playlist(rootPlaylistId, { parentId: rootPlaylistId }),
      playlist('folder', { parentId: rootPlaylistId }),
      playlist('lane', { parentId: rootPlaylistId, videoIds: ['v1'] }),
    ]);
    orza.children.set('folder', [
      playlist(rootPlaylistId, { parentId: 'folder' }),
      playlist('folder', { parentId: 'folder' }),
      playlist('inner', { parentId: 'folder', videoIds: ['v2'] }),
      playlist('lane', { parentId: 'folder' }),
    ]);
    const firstLane = orza.children.get(rootPlaylistId)?.[0];
    provider.loadPlaylistData();
    await settle();
    const root = cache.getPlaylistById(rootPlaylistId);
    expect(root?.title).toBe('MIRU - Root Playlist');
    expect(root?.playlistIds).toEqual(['lane', 'folder']);
    expect(cache.getPlaylistById('folder')?.playlistIds).toEqual(['inner']);
    expect(cache.getPlaylistById('lane')).toBe(firstLane);
    expect(orza.calls).toEqual([
      ['getPlaylists', { parent_id: rootPlaylistId, order: 'asc', sort: 'priority' }],
      ['getPlaylistVideos', 'lane'],
      ['getPlaylists', { parent_id: 'folder' }],
    ]);
    expect(seen).toEqual([LoadingStatus.part]);
  });

  test('a child answered twice is linked to its parent once', () => {
    cache.savePlaylist(playlist('parent'));
    const child = playlist('child', { parentId: 'parent' });
    provider.handleDataPlaylist([child, child]);
    provider.handleDataPlaylist([child]);
    expect(cache.getPlaylistById('parent')?.playlistIds).toEqual(['child']);
  });
});

describe('videos of a playlist', () => {
  test.each([
    [
      'the creator playlist replaces an earlier record',
      'Jane Doe',
      'Jane Doe',
      'Jane Doe',
      'p',
      true,
    ],
    ['another playlist of the creator keeps it', 'Lane', 'Jane Doe', 'Jane Doe', 'p', false],
    [
      'another creator keeps it and leaves the creator id',
      'Lane',
      'Jane Doe',
      'Bob Ray',
      '',
      false,
    ],
    ['two empty creator names match', 'Lane', '', '', 'p', false],
  ])('%s', (_, title, playlistCreator, videoCreator, creatorId, replaced) => {
    cache.savePlaylist(playlist('p', { title, creator: playlistCreator, videoIds: ['old'] }));
    const earlier = video('v', 'Jane Doe');
    DataCacheManager.allVideos.set('v', earlier);
    const fetched = video('v', videoCreator);
    provider.handlePlaylistVideosData('p', [fetched]);
    expect(fetched.creatorId).toBe(creatorId);
    expect(cache.getVideoById('v')).toBe(replaced ? fetched : earlier);
    expect(cache.getPlaylistById('p')?.videoIds).toEqual(['v']);
  });

  test('a video not yet cached is stored; ids follow the answer order', () => {
    cache.savePlaylist(playlist('p', { title: 'Lane' }));
    provider.handlePlaylistVideosData('p', [video('b'), video('a')]);
    expect(cache.getPlaylistById('p')?.videoIds).toEqual(['b', 'a']);
    expect(cache.getVideoById('a')).not.toBeNull();
  });

  test('an empty or failed answer leaves the video ids unchanged', async () => {
    cache.savePlaylist(playlist('p', { videoIds: ['old'] }));
    await provider.getPlaylistVideos('p');
    expect(cache.getPlaylistById('p')?.videoIds).toEqual(['old']);
    expect(seen).toEqual([LoadingStatus.part]);
  });

  test('a playlist not in the cache is skipped', () => {
    provider.handlePlaylistVideosData('nowhere', [video('v')]);
    expect(cache.getVideoById('v')).toBeNull();
  });
});
