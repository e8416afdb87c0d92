import { describe, expect, test } from 'vitest';
import { envelope, status } from '../test_server';
import { OrzaRepositoryImplementation } from './orza_repository';
import { setUpRepository } from './repository_test_setup';

const setup = setUpRepository((api, attempts) => new OrzaRepositoryImplementation(api, attempts));

const queries = (pathname: string) =>
  setup.server.requestsTo(pathname).map((request) => request.query);

describe('retries', () => {
  test.each([
    ['all fail', [status(500)], 3, null],
    ['the second succeeds', [status(500), envelope([{ _id: 'p1' }])], 2, ['p1']],
    ['the first succeeds', [envelope([{ _id: 'p1' }])], 1, ['p1']],
  ])('getPlaylists when %s', async (_, replies, calls, ids) => {
    setup.server.sequence('/api/playlists', replies);
    const result = await setup.repository.getPlaylists({ parent_id: 'root' });
    expect(result?.map((p) => p.id) ?? null).toEqual(ids);
    expect(queries('/api/playlists')).toEqual(
      Array(calls).fill('parent_id=root&app_key=test_key&per_page=100'),
    );
  });

  test('getVideos builds the same search query for each attempt', async () => {
    setup.server.sequence('/api/videos', [status(502)]);
    expect(await setup.repository.getVideos('two words')).toBeNull();
    expect(queries('/api/videos')).toEqual(
      Array(3).fill('per_page=20&sort=published_at&order=desc&q=two+words&app_key=test_key'),
    );
  });

  test('getPlaylistVideos asks for 500 per page', async () => {
    setup.server.route('/api/playlists/p1/videos', envelope([{ _id: 'v1' }]));
    expect((await setup.repository.getPlaylistVideos('p1'))?.[0].id).toBe('v1');
    expect(queries('/api/playlists/p1/videos')).toEqual(['per_page=500&app_key=test_key']);
  });
});

describe('playlist of a video by creator name', () => {
  const query =
    'category%5BCreator+Name%5D%5B%5D=Ann+Lee&video_id=v1&active=true&per_page=10&app_key=test_key';

  test.each([
    ['empty answers count as failures', [envelope([])], 3, null],
    [
      'the first non-empty answer wins',
      [envelope([]), envelope([{ _id: 'p1' }, { _id: 'p2' }])],
      2,
      'p1',
    ],
  ])('%s', async (_, replies, calls, id) => {
    setup.server.sequence('/api/playlists', replies);
    const result = await setup.repository.getPlaylistByVideoIdAndCreatorName('v1', 'Ann Lee');
    expect(result?.id ?? null).toBe(id);
    expect(queries('/api/playlists')).toEqual(Array(calls).fill(query));
  });
});

test.each([
  ['playlist info with an empty id', () => setup.repository.getPlaylistInfoById('')],
  [
    'playlist by video with an empty name',
    () => setup.repository.getPlaylistByVideoIdAndCreatorName('v1', ''),
  ],
])('%s makes no request', async (_, call) => {
  expect(await call()).toBeNull();
  expect(setup.server.requests).toEqual([]);
});
