import { expect, test } from 'vitest';
import { envelope, status } from '../test_server';
import { PlayerRepositoryImplementation } from './player_repository';
import { setUpRepository } from './repository_test_setup';

const setup = setUpRepository((api, attempts) => new PlayerRepositoryImplementation(api, attempts));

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
  setup.server.sequence('/player/embed/v1.json', replies);
  const answer = await setup.repository.getVideoPlayer('v1');
  expect(answer?.body?.url ?? null).toBe(url);
  expect(setup.server.requestsTo('/player/embed/v1.json')).toHaveLength(calls);
});

test('a subtitle file is asked for once', async () => {
  setup.server.route('/subs.vtt', status(500));
  expect(
    (await setup.repository.getClosedCaptionFile(`${setup.server.origin}/subs.vtt`)).captions,
  ).toEqual([]);
  expect(setup.server.requests).toHaveLength(1);
});
