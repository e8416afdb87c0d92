import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { logger } from '../../platform/logger';
import { ApiClient } from '../api_client';
import { envelope, hostsFor, startTestServer, status, type TestServer } from '../test_server';
import { TimeoutClient } from '../timeout_client';
import { PlayerRepositoryImplementation } from './player_repository';

let server: TestServer;
let repository: PlayerRepositoryImplementation;

beforeAll(async () => {
  server = await startTestServer();
  const api = new ApiClient(new TimeoutClient(undefined, 2000), hostsFor(server.origin));
  repository = new PlayerRepositoryImplementation(api, 3);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

const good = envelope({ body: { outputs: [{ url: 'https://cdn.example/v.mp4' }] } });

test.each([
  ['empty outputs every time', [envelope({ body: { outputs: [] } })], 3, null],
  [
    'no body, then a null url, then a media address',
    [envelope({}), envelope({ body: { outputs: [{ url: null }] } }), good],
    3,
    'https://cdn.example/v.mp4',
  ],
  ['a failure, then a media address', [status(500), good], 2, 'https://cdn.example/v.mp4'],
  ['a media address at once', [good], 1, 'https://cdn.example/v.mp4'],
])('player data: %s', async (_, replies, calls, url) => {
  server.sequence('/player/embed/v1.json', replies);
  const answer = await repository.getVideoPlayer('v1');
  expect(answer?.body?.url ?? null).toBe(url);
  expect(server.requestsTo('/player/embed/v1.json')).toHaveLength(calls);
});

test('a subtitle file is asked for once', async () => {
  server.route('/subs.vtt', status(500));
  expect((await repository.getClosedCaptionFile(`${server.origin}/subs.vtt`)).captions).toEqual([]);
  expect(server.requests).toHaveLength(1);
});
