import { describe, expect, test } from 'vitest';
import { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import { addVideos, fallbackPlaylistId } from './player_page_recommendations';
import {
  cacheVideos,
  creatorName,
  harness,
  ids,
  open,
  setUpPlayerPageTests,
  testCache,
  video,
} from './player_page_test_harness';

setUpPlayerPageTests();

describe('"More To Watch"', () => {
  test.each([
    ['100 related cached videos give exactly 30', 100, 30],
    ['no related playlist gives up to 50 from the fallback', 0, 50],
    ['10 related videos are topped up to 50', 10, 50],
  ])('%s', async (_n, relatedCount, total) => {
    const related = ids('r', relatedCount);
    const trending = ids('t', 60);
    cacheVideos(['v1', ...related, ...trending]);
    const h = harness();
    h.cache.savePlaylist(new Playlist({ id: fallbackPlaylistId, videoIds: trending }));
    h.related.set('v1', [
      new Playlist({ id: 'p1', videoIds: ['v1', ...related.slice(0, 50)] }),
      new Playlist({ id: 'p2', videoIds: [...related.slice(40), 'gone'] }),
    ]);
    await open(h, 'v1');
    const list = h.state.recommendVideos.map((v) => v.id);
    expect(list).toHaveLength(total);
    expect(new Set(list).size).toBe(total);
    expect(list).not.toContain('v1');
    const fromRelated = list.filter((id) => id.startsWith('r'));
    expect(fromRelated).toHaveLength(Math.min(relatedCount, 30));
    expect(list.slice(0, fromRelated.length)).toEqual(fromRelated);
    expect(h.state.reelController?.recommendVideos).toBe(h.state.recommendVideos);
  });

  test('two visits draw different orders', async () => {
    const trending = ids('t', 40);
    cacheVideos(['v1', ...trending]);
    const orders = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const h = harness();
      h.cache.savePlaylist(new Playlist({ id: fallbackPlaylistId, videoIds: trending }));
      await open(h, 'v1');
      orders.add(h.state.recommendVideos.map((v) => v.id).join());
      h.state.dispose();
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  test('an empty creator name asks for no creator and shows only "Share"', async () => {
    testCache().saveVideos([video('v1', '')]);
    const h = harness();
    await open(h, 'v1');
    expect(h.creatorRequests).toEqual([]);
    expect(h.state).toMatchObject({
      creator: null,
      creatorPlaylist: null,
      isCreatorLoading: false,
    });
  });

  test('a creator known to neither cache is searched on the site once and kept', async () => {
    cacheVideos(['v1']);
    const h = harness();
    await open(h, 'v1');
    expect(h.creatorRequests).toEqual([`playlist ${creatorName}`, `creators ${creatorName}`]);
    expect(h.state.creator).not.toBeNull();
    expect(h.state.reelController?.creator).toBe(h.state.creator);
  });
});

test('addVideos skips the current and repeated videos and stops at the limit', () => {
  const videos = new Map(['cur', 'a', 'b', 'c', 'd'].map((id) => [id, new Video({ id })]));
  const result: Video[] = [];
  const list = ['cur', 'a', 'a', 'b', 'c', 'd'].map((id) => videos.get(id) as Video);
  addVideos(result, list, 'cur', 3);
  expect(result.map((v) => v.id)).toEqual(['a', 'b', 'c']);
});
