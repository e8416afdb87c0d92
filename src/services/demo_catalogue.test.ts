import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildCatalogue, ROOT_PLAYLIST_ID } from '../../server/demo/catalogue';
import { type RunningServer, startServer } from '../../server/main';
import type { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import { logger } from '../platform/logger';
import { ApiClient } from './api_client';
import { TimeoutClient } from './timeout_client';

// Ids do not depend on the origin the media addresses use.
const expected = buildCatalogue('https://media.demo.example');

let server: RunningServer;
let api: ApiClient;
const errors: string[] = [];

// The client is set up as in the browser: no key of its own, everything through the gateway.
beforeAll(async () => {
  server = await startServer({ port: 0, env: {}, hostname: '127.0.0.1', log: () => {} });
  api = new ApiClient(new TimeoutClient(), {
    apiBaseUrl: `${server.url}/upstream/api`,
    playerBaseUrl: `${server.url}/upstream/player`,
    siteApiBaseUrl: `${server.url}/upstream/site`,
    apiKey: '',
    fileProxyUrl: `${server.url}/upstream/file`,
  });
  vi.spyOn(logger, 'error').mockImplementation((message) => {
    errors.push(message);
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const present = <T>(value: T | null): T => {
  expect(value).not.toBeNull();
  return value as T;
};

describe('the demo catalogue decodes through the gateway and the API client', () => {
  test('the playlist tree from the root down, and every playlist by id', async () => {
    const playlists = new Map<string, Playlist>();
    const pending = [ROOT_PLAYLIST_ID];
    while (pending.length > 0) {
      const parent = pending.shift()!;
      const query: Record<string, string> = { parent_id: parent };
      if (parent === ROOT_PLAYLIST_ID) Object.assign(query, { order: 'asc', sort: 'priority' });
      for (const child of present(await api.getPlaylistsData(query))) {
        if (playlists.has(child.id)) continue;
        playlists.set(child.id, child);
        pending.push(child.id);
      }
    }
    expect(playlists.size).toBeGreaterThan(0);
    for (const { _id } of expected.playlists) {
      expect(present(await api.getPlaylistInfo(_id)).id).toBe(_id);
    }
    expect(errors).toEqual([]);
  });

  test("each playlist's videos and each video's player data", async () => {
    const videos = new Map<string, Video>();
    for (const { _id } of expected.playlists) {
      for (const video of present(await api.getPlaylistVideosData(_id, { per_page: '500' }))) {
        videos.set(video.id, video);
      }
    }
    expect(videos.size).toBeGreaterThan(0);
    for (const id of videos.keys()) {
      const answer = present(await api.getVideoPlayerData(id));
      expect(answer.body).not.toBeNull();
    }
    const search = { per_page: '20', sort: 'published_at', order: 'desc', q: '' };
    expect(present(await api.getVideos(search)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('subtitle files give cues', async () => {
    const [id] = [...expected.playback.entries()].find(([, entry]) => entry.subtitles.length > 0)!;
    const address = present((await api.getVideoPlayerData(id))?.body?.subtitleUrl ?? null);
    expect((await api.getCloseCaptionFile(address)).captions.length).toBeGreaterThan(0);
  });

  test('creators, genres with their creators, and preview posts', async () => {
    // The repository's query: the gateway passes only the forms the app sends.
    const creators = (perPage: string) => ({
      per_page: perPage,
      hide_empty: 'true',
      orderby: 'modified',
      order: 'desc',
      search: '',
    });
    expect(present(await api.getCreators(creators('1000'))).length).toBe(expected.shows.length);
    for (const genre of present(await api.getCategories())) {
      present(await api.getCreators({ ...creators('200'), g: String(genre.id) }));
    }
    const withPost = new Set(expected.videoPosts.map((post) => post.slug));
    for (const { _id } of expected.videos) {
      const post = await api.getMIRUVideo(_id);
      expect(post !== null).toBe(withPost.has(_id));
    }
    // Only the videos without a post may have failed.
    expect(errors.every((line) => line.startsWith('ApiClient::getMIRUVideo - '))).toBe(true);
  });
});
