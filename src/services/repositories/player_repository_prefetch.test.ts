/*
 * Checks how the player repository keeps, hands over and drops answers asked for at a tap. A
 * subclass replaces the network call with promises the tests settle by hand and logs each one, so
 * the length of `asked` is the number of requests made. Only the date is faked, which lets a test
 * stand exactly on the freshness limit while real timers still run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { VideoPlayerModel } from '../../models/video_player_model';
import type { ApiClient } from '../api_client';
import { PlayerRepositoryImplementation } from './player_repository';

type Answer = VideoPlayerModel | null;

interface Asked {
  videoId: string;
  settle(answer: Answer | Error): Promise<void>;
  answer: Promise<Answer>;
}

/** A player repository whose requests the test settles by hand, noting every one. */
class HandRepository extends PlayerRepositoryImplementation {
  readonly asked: Asked[] = [];

  constructor() {
    // The empty client is enough because the override below replaces the one method of it these
    // tests would reach.
    super({} as ApiClient, 1);
  }

  /**
   * Both prefetching and taking call this method on `this`, so every request of either lands in
   * `asked`.
   */
  override getVideoPlayer(videoId: string): Promise<Answer> {
    let settle!: (answer: Answer | Error) => void;
    const answer = new Promise<Answer>((resolve, reject) => {
      // An Error rejects the promise; a model or null resolves it.
      settle = (value) => (value instanceof Error ? reject(value) : resolve(value));
    });
    this.asked.push({
      videoId,
      answer,
      async settle(value) {
        settle(value);
        // Swallows the rejection here, so that settling with an Error does not fail the test
        // itself.
        await answer.catch(() => {});
        // Lets the repository's own handlers on the answer run.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    });
    return answer;
  }
}

const model = (id: string) => ({ id }) as unknown as VideoPlayerModel;

beforeEach(() => {
  // `setTimeout` stays real: `settle` waits on it and would hang under a faked one.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the player answer asked for at the tap', () => {
  test.each([
    { name: 'the end of the tap, then its click', asks: ['a', 'a'], requests: ['a'] },
    { name: 'two videos, one request each', asks: ['a', 'b'], requests: ['a', 'b'] },
    {
      name: 'three asks for one video, then another',
      asks: ['a', 'a', 'a', 'b'],
      requests: ['a', 'b'],
    },
  ])('$name', async ({ asks, requests }) => {
    const repository = new HandRepository();
    for (const id of asks) repository.prefetchVideoPlayer(id);
    expect(repository.asked.map((a) => a.videoId)).toEqual(requests);

    // Each request in flight is taken once; the next take asks again.
    for (const asked of [...repository.asked]) {
      // `toBe` compares the promises themselves, which shows that the pending request is handed
      // over and not a new one with an equal result.
      expect(repository.takeVideoPlayer(asked.videoId)).toBe(asked.answer);
      expect(repository.takeVideoPlayer(asked.videoId)).not.toBe(asked.answer);
    }
    // Each second take above added one request: asks a, a, a, b make 2 requests, and the two extra
    // takes bring the log to 4. The loop runs over a copy because the log grows meanwhile.
    expect(repository.asked).toHaveLength(requests.length * 2);
  });

  test('an answer older than ten seconds is not taken, and the next ask goes out again', () => {
    const repository = new HandRepository();
    repository.prefetchVideoPlayer('a');
    // Exactly 10,000 ms old still counts as fresh, so the second ask joins the first request.
    vi.advanceTimersByTime(10_000);
    repository.prefetchVideoPlayer('a');
    expect(repository.asked).toHaveLength(1);

    vi.advanceTimersByTime(1);
    // At 10,001 ms the take discards the old entry and sends request two. That one is not stored,
    // so the prefetch below has to send a third, which the last take then receives.
    expect(repository.takeVideoPlayer('a')).not.toBe(repository.asked[0].answer);
    expect(repository.asked).toHaveLength(2);
    repository.prefetchVideoPlayer('a');
    expect(repository.asked).toHaveLength(3);
    expect(repository.takeVideoPlayer('a')).toBe(repository.asked[2].answer);
  });

  test('a stale request of another video is let go at the next ask', () => {
    const repository = new HandRepository();
    repository.prefetchVideoPlayer('a');
    vi.advanceTimersByTime(10_001);
    // The ask for b sweeps out every entry past the limit, a's included, so the following ask for
    // a sends a new request.
    repository.prefetchVideoPlayer('b');
    repository.prefetchVideoPlayer('a');
    expect(repository.asked.map((a) => a.videoId)).toEqual(['a', 'b', 'a']);
    expect(repository.takeVideoPlayer('a')).toBe(repository.asked[2].answer);
  });

  test('a taken answer is gone: the next tap on the same video asks again', async () => {
    const repository = new HandRepository();
    repository.prefetchVideoPlayer('a');
    await repository.asked[0].settle(model('a'));
    expect(await repository.takeVideoPlayer('a')).toEqual(model('a'));
    repository.prefetchVideoPlayer('a');
    expect(repository.asked).toHaveLength(2);
  });

  test.each([
    { name: 'no answer', failure: null },
    { name: 'a rejection', failure: new Error('gone') },
  ])('an early answer that failed with $name is not handed on', async ({ failure }) => {
    const repository = new HandRepository();
    repository.prefetchVideoPlayer('a');
    // `settle` returns only after the repository's own handler has dropped the failed entry;
    // without that wait the next ask could still find it.
    await repository.asked[0].settle(failure);

    // The click that follows the failed tap-end ask asks again, and the screen takes that one.
    repository.prefetchVideoPlayer('a');
    expect(repository.asked).toHaveLength(2);
    await repository.asked[1].settle(model('a'));
    expect(await repository.takeVideoPlayer('a')).toEqual(model('a'));
    expect(repository.asked).toHaveLength(2);
  });

  test('a failure of one video leaves another in flight in place', async () => {
    const repository = new HandRepository();
    repository.prefetchVideoPlayer('a');
    repository.prefetchVideoPlayer('b');
    await repository.asked[0].settle(null);
    // The drop looks up its own video id and entry, so a's null leaves b's promise to be taken.
    expect(repository.takeVideoPlayer('b')).toBe(repository.asked[1].answer);
  });
});
