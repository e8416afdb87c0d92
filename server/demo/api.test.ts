import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  carouselPlaylistId,
  recentlyAddedPlaylistId,
  rootPlaylistId,
  trendingNowPlaylistId,
} from '../../src/shared/playlists';
import type { PlaylistJson, VideoJson } from './catalogue';
import { type DemoCatalogue, startDemoCatalogue } from './index';

const apiKey = 'demo_key_0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTU';
let demo: DemoCatalogue;

beforeAll(async () => {
  demo = await startDemoCatalogue({ apiKey, publicOrigin: 'http://app.test' });
});
afterAll(() => demo.close());

/** GET with the key added last, form-encoded as the app's client sends it. */
async function platform(path: string, query: Record<string, string> = {}) {
  const search = new URLSearchParams({ ...query, app_key: apiKey });
  const response = await fetch(`${demo.url}${path}?${search}`);
  return { response, body: await response.json() };
}

async function playlists(query: Record<string, string>): Promise<PlaylistJson[]> {
  const { response, body } = await platform('/playlists', query);
  expect(response.status).toBe(200);
  return body.response;
}

describe('video platform: keys and missing records', () => {
  test.each([
    '/playlists',
    `/playlists/${rootPlaylistId}`,
    `/playlists/${carouselPlaylistId}/videos`,
    '/videos',
    '/embed/000000000000000000000000.json',
  ])('%s refuses a missing or wrong app_key with 401', async (path) => {
    for (const query of ['', '?app_key=wrong']) {
      const response = await fetch(`${demo.url}${path}${query}`);
      expect(response.status).toBe(401);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
  });

  test.each([
    '/playlists/ffffffffffffffffffffffff',
    '/playlists/ffffffffffffffffffffffff/videos',
    '/embed/ffffffffffffffffffffffff.json',
    '/embed/not-an-id.json',
  ])('%s is 404', async (path) => {
    const { response } = await platform(path);
    expect(response.status).toBe(404);
  });
});

describe('video platform: playlists', () => {
  test('root children come sorted by priority, in an envelope, 100 per page', async () => {
    const children = await playlists({
      parent_id: rootPlaylistId,
      order: 'asc',
      sort: 'priority',
      per_page: '100',
    });
    expect(children.map((p) => p.priority)).toEqual(
      [...children.map((p) => p.priority)].sort((a, b) => a - b),
    );
    expect(children.map((p) => p._id)).toEqual(
      expect.arrayContaining([recentlyAddedPlaylistId, trendingNowPlaylistId]),
    );
    expect(children.every((p) => p.parent_id === rootPlaylistId)).toBe(true);
    const descending = await playlists({
      parent_id: rootPlaylistId,
      order: 'desc',
      sort: 'priority',
    });
    expect(descending.map((p) => p._id)).toEqual(children.map((p) => p._id).reverse());
  });

  test('a folder without videos lists child playlists that have videos', async () => {
    const children = await playlists({ parent_id: rootPlaylistId });
    const folder = children.find((p) => p.video_ids?.length === 0)!;
    const grandchildren = await playlists({ parent_id: folder._id, per_page: '100' });
    expect(grandchildren.length).toBeGreaterThan(0);
    expect(grandchildren.every((p) => (p.video_ids?.length ?? 0) > 0)).toBe(true);
  });

  test('"video_id" gives the playlists holding the video', async () => {
    const hero: PlaylistJson = (await platform(`/playlists/${carouselPlaylistId}`)).body.response;
    const videoId = hero.video_ids![0];
    const holding = await playlists({ video_id: videoId });
    expect(holding.map((p) => p._id)).toContain(carouselPlaylistId);
    expect(holding.every((p) => p.video_ids?.includes(videoId))).toBe(true);
    expect(await playlists({ video_id: 'ffffffffffffffffffffffff' })).toEqual([]);
  });

  test('creator filter with "active" finds the creator playlist, not its switched-off copy', async () => {
    const hero: PlaylistJson = (await platform(`/playlists/${carouselPlaylistId}`)).body.response;
    const video: VideoJson = (await platform(`/embed/${hero.video_ids![0]}.json`)).body.response
      .video;
    const name = video.categories.find((c) => c.title === 'Creator Name')!.value[0];
    // The literal key, brackets and space, percent-encoded by URLSearchParams.
    const query = { 'category[Creator Name][]': name, video_id: video._id, per_page: '10' };
    const all = await playlists(query);
    const active = await playlists({ ...query, active: 'true' });
    expect(all.length).toBeGreaterThan(active.length);
    expect(active).toHaveLength(1);
    expect(active[0].title).toBe(name);
    expect(active[0].active).toBe(true);
    expect(await playlists({ ...query, 'category[Creator Name][]': 'Nobody Here' })).toEqual([]);
  });

  test('"friendly_title" matches the slug exactly', async () => {
    const children = await playlists({ parent_id: rootPlaylistId });
    const folder = children.find((p) => p.video_ids?.length === 0)!;
    const [creator] = await playlists({ parent_id: folder._id });
    expect((await playlists({ friendly_title: creator.friendly_title })).map((p) => p._id)).toEqual(
      [creator._id],
    );
    expect(await playlists({ friendly_title: creator.friendly_title.toUpperCase() })).toEqual([]);
  });

  test.each([
    ['10', 10],
    ['3', 3],
  ])('"per_page" %s limits the list', async (perPage, length) => {
    expect(await playlists({ per_page: perPage })).toHaveLength(length);
  });

  test('a bad "per_page" is a 400', async () => {
    expect((await platform('/playlists', { per_page: 'lots' })).response.status).toBe(400);
  });

  test('one playlist and its videos, in the playlist order', async () => {
    const { body } = await platform(`/playlists/${trendingNowPlaylistId}`);
    const trending: PlaylistJson = body.response;
    expect(trending.title).toBe('Trending Now');
    const videos = await platform(`/playlists/${trendingNowPlaylistId}/videos`, {
      per_page: '500',
    });
    expect(videos.body.response.map((v: VideoJson) => v._id)).toEqual(trending.video_ids);
    const firstFive = await platform(`/playlists/${trendingNowPlaylistId}/videos`, {
      per_page: '5',
    });
    expect(firstFive.body.response).toHaveLength(5);
  });
});

describe('video platform: search', () => {
  async function search(q: string, extra: Record<string, string> = {}): Promise<VideoJson[]> {
    const { response, body } = await platform('/videos', {
      per_page: '20',
      sort: 'published_at',
      order: 'desc',
      q,
      ...extra,
    });
    expect(response.status).toBe(200);
    return body.response;
  }

  test('sorts newest first and keeps to "per_page"', async () => {
    const found = await search('');
    expect(found).toHaveLength(20);
    const dates = found.map((v) => v.published_at);
    expect(dates).toEqual([...dates].sort().reverse());
    const oldest = await search('', { order: 'asc', per_page: '1' });
    expect(oldest[0].published_at < dates[19]).toBe(true);
  });

  const everywhere = (v: VideoJson) => [v.title, v.description, ...v.keywords].join(' ');
  test.each([
    ['the title, in any case', 'EPISODE 1', (v: VideoJson) => v.title],
    ['the description', 'regrets', (v: VideoJson) => v.description],
    ['the keywords', 'pilot', (v: VideoJson) => v.keywords.join(' ')],
    ['every word, anywhere', 'juniper songwriting', everywhere],
  ])('matches %s', async (_, q, field) => {
    const found = await search(q, { per_page: '500' });
    expect(found.length).toBeGreaterThan(0);
    for (const video of found) {
      for (const term of q.toLowerCase().split(' ')) {
        expect(field(video).toLowerCase()).toContain(term);
      }
    }
  });

  test('finds nothing for an unknown word', async () => {
    expect(await search('zzzqqq')).toEqual([]);
  });
});

describe('player host', () => {
  test('answers the video and its renditions and subtitles, UTF-8 labelled', async () => {
    const hero: PlaylistJson = (await platform(`/playlists/${carouselPlaylistId}`)).body.response;
    const answers = await Promise.all(
      hero.video_ids!.map(async (id) => (await platform(`/embed/${id}.json`)).body.response),
    );
    for (const [index, answer] of answers.entries()) {
      expect(answer.video._id).toBe(hero.video_ids![index]);
      expect(answer.body.outputs[0].url).toMatch(/^http:\/\/app\.test\/media\/(clips|hls)\//);
      expect(Array.isArray(answer.body.subtitles)).toBe(true);
    }
    const labels = answers.flatMap((a) => a.body.subtitles.map((s: { label: string }) => s.label));
    expect(labels).toContain('Español');
  });
});
