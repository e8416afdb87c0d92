/*
 * Checks what a launch link to a video readies, and in which order, by running prepareLinkedVideo
 * with the real repository against a test server. The prefetch, media and chunk steps write to one
 * shared log, so a single comparison covers both their presence and their order. A later
 * takeVideoPlayer call then shows whether the prefetched answer was reused.
 */
import { describe, expect, test } from 'vitest';
import { PlayerRepositoryImplementation } from '../services/repositories/player_repository';
import { setUpRepository } from '../services/repositories/repository_test_setup';
import { envelope, type Reply, status } from '../services/test_server';
import { prepareLinkedVideo } from './linked_video';

const setup = setUpRepository((api, attempts) => new PlayerRepositoryImplementation(api, attempts));

const playable = (url: string) => envelope({ body: { outputs: [{ url }] } });

/** The repository for real; the chunk and the element only note what they were asked. */
function parts() {
  // Steps are noted when they are called, not when they finish, so the log gives the order of the
  // requests.
  const done: string[] = [];
  return {
    done,
    parts: {
      prefetch: (id: string) => {
        done.push(`answer ${id}`);
        return setup.repository.prefetchVideoPlayer(id);
      },
      preloadScreen: async () => {
        done.push('chunk');
      },
      prime: async (url: string) => {
        done.push(`media ${url}`);
      },
    },
  };
}

describe('a launch by a link to a video', () => {
  // Columns: test name, link, decoded id, server replies and expected steps.
  test.each<[string, string, string, Reply[], string[]]>([
    [
      'asks for its answer, then its media, then the chunk',
      'https://miru.example/video/v1',
      'v1',
      [playable('https://cdn.example/v1.mp4')],
      ['answer v1', 'media https://cdn.example/v1.mp4', 'chunk'],
    ],
    [
      'an encoded id is decoded once',
      'https://miru.example/video/zo%C3%AB',
      'zoë',
      [playable('https://cdn.example/z.mp4')],
      ['answer zoë', 'media https://cdn.example/z.mp4', 'chunk'],
    ],
    [
      'a video with nothing to play starts no media',
      'https://miru.example/video/v2',
      'v2',
      [envelope({ body: { outputs: [] } })],
      ['answer v2', 'chunk'],
    ],
    [
      'no answer starts no media: the screen asks again',
      'https://miru.example/video/v3',
      'v3',
      [status(503)],
      ['answer v3', 'chunk'],
    ],
  ])('%s', async (_, link, id, replies, expected) => {
    // The id is encoded again for the request, so `zoë` is asked for as `zo%C3%AB`, while the log
    // shows the decoded form.
    const path = `/player/embed/${encodeURIComponent(id)}.json`;
    setup.server.sequence(path, replies);
    const { done, parts: linked } = parts();
    const asked = prepareLinkedVideo(link, linked);
    expect(asked).not.toBeNull();
    await asked;
    // The returned promise covers the media request but not the chunk, which is chained onto it
    // separately, so the log is polled.
    await expect.poll(() => done).toEqual(expected);
    const sent = setup.server.requestsTo(path).length;
    // The screen takes the answer asked for: no second request for a playable video.
    await setup.repository.takeVideoPlayer(id);
    // A playable answer is handed over with 0 new requests. Without media, the second call must
    // send as many requests as the first, however many that was.
    const again = setup.server.requestsTo(path).length - sent;
    expect(again).toBe(expected.some((step) => step.startsWith('media')) ? 0 : sent);
  });

  // `/video/` does give a video target, but its empty id is turned down here, whereas the landing
  // screen opens the player for it.
  test.each([
    ['a creator link', 'https://miru.example/creators/ana'],
    ['"/video" with nothing after it', 'https://miru.example/video'],
    ['"/video/" with an empty id', 'https://miru.example/video/'],
    ["the app's own address", 'https://miru.example/'],
    ['no launch address', null],
  ])('%s readies nothing', (_, link) => {
    const { done, parts: linked } = parts();
    // null comes back synchronously, before any part is called, so the log can be checked without
    // waiting.
    expect(prepareLinkedVideo(link, linked)).toBeNull();
    expect(done).toEqual([]);
  });
});
