import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { VideoPlayerModel } from '../models/video_player_model';

type Answer = VideoPlayerModel | null;

interface Asked {
  videoId: string;
  settle(answer: Answer | Error): Promise<void>;
  answer: Promise<Answer>;
}

/** A player repository whose answers the test settles by hand, noting every request. */
function handRepository() {
  const asked: Asked[] = [];
  return {
    asked,
    getVideoPlayer(videoId: string): Promise<Answer> {
      let settle!: (answer: Answer | Error) => void;
      const answer = new Promise<Answer>((resolve, reject) => {
        settle = (value) => (value instanceof Error ? reject(value) : resolve(value));
      });
      asked.push({
        videoId,
        answer,
        async settle(value) {
          settle(value);
          await answer.catch(() => {});
          // Lets the loader's own handlers on the answer run.
          await new Promise((resolve) => setTimeout(resolve, 0));
        },
      });
      return answer;
    },
  };
}

const model = (id: string) => ({ id }) as unknown as VideoPlayerModel;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

// The pending slot lives in the module, so each case starts from a fresh one.
const freshLoader = () => import('./player_page_loader');

describe('the player answer asked for at the tap', () => {
  test.each([
    { name: 'the end of the tap, then its click', asks: ['a', 'a'], requests: ['a'] },
    { name: 'another video replaces the pending one', asks: ['a', 'b'], requests: ['a', 'b'] },
    {
      name: 'three asks for one video, then another',
      asks: ['a', 'a', 'a', 'b'],
      requests: ['a', 'b'],
    },
  ])('$name', async ({ asks, requests }) => {
    const { prefetchPlayerAnswer, takePrefetchedAnswer } = await freshLoader();
    const repository = handRepository();
    for (const id of asks) prefetchPlayerAnswer(id, repository);
    expect(repository.asked.map((a) => a.videoId)).toEqual(requests);

    // Only the last video asked for is there to take, and only once.
    const last = repository.asked[repository.asked.length - 1];
    for (const { videoId } of repository.asked.slice(0, -1))
      expect(takePrefetchedAnswer(videoId)).toBeNull();
    expect(takePrefetchedAnswer(last.videoId)).toBe(last.answer);
    expect(takePrefetchedAnswer(last.videoId)).toBeNull();
  });

  test('an answer older than ten seconds is not taken, and the next ask goes out again', async () => {
    const { prefetchPlayerAnswer, takePrefetchedAnswer } = await freshLoader();
    const repository = handRepository();
    prefetchPlayerAnswer('a', repository);
    vi.advanceTimersByTime(10_000);
    prefetchPlayerAnswer('a', repository);
    expect(repository.asked).toHaveLength(1);

    vi.advanceTimersByTime(1);
    expect(takePrefetchedAnswer('a')).toBeNull();
    prefetchPlayerAnswer('a', repository);
    expect(repository.asked).toHaveLength(2);
    expect(takePrefetchedAnswer('a')).toBe(repository.asked[1].answer);
  });

  test('a taken answer is gone: the next tap on the same video asks again', async () => {
    const { prefetchPlayerAnswer, takePrefetchedAnswer } = await freshLoader();
    const repository = handRepository();
    prefetchPlayerAnswer('a', repository);
    await repository.asked[0].settle(model('a'));
    expect(await takePrefetchedAnswer('a')).toEqual(model('a'));
    prefetchPlayerAnswer('a', repository);
    expect(repository.asked).toHaveLength(2);
  });

  test.each([
    { name: 'no answer', failure: null },
    { name: 'a rejection', failure: new Error('gone') },
  ])('an early answer that failed with $name is not handed on', async ({ failure }) => {
    const { prefetchPlayerAnswer, takePrefetchedAnswer } = await freshLoader();
    const repository = handRepository();
    prefetchPlayerAnswer('a', repository);
    await repository.asked[0].settle(failure);

    // The screen finds nothing to take and runs its own attempts.
    expect(takePrefetchedAnswer('a')).toBeNull();

    // The click that follows the failed tap-end ask asks again, and the screen takes that one.
    prefetchPlayerAnswer('a', repository);
    expect(repository.asked).toHaveLength(2);
    await repository.asked[1].settle(model('a'));
    expect(await takePrefetchedAnswer('a')).toEqual(model('a'));
  });

  test('the video kept playing (the floating one) is not asked for again; another video is', async () => {
    const { prefetchPlayerAnswer, takePrefetchedAnswer } = await freshLoader();
    const { PictureInPicture } = await import('../controls/in_app_pip/picture_in_picture');
    const { setLastPlayedVideoId } = await import('../models/player_page_arguments');
    const repository = handRepository();
    setLastPlayedVideoId('a');
    PictureInPicture.reelController = {} as never;
    try {
      prefetchPlayerAnswer('a', repository);
      expect(repository.asked).toEqual([]);
      expect(takePrefetchedAnswer('a')).toBeNull();
      prefetchPlayerAnswer('b', repository);
      expect(repository.asked.map((a) => a.videoId)).toEqual(['b']);
      // Once the kept video is gone, its id is an ordinary one again.
      PictureInPicture.reelController = null;
      prefetchPlayerAnswer('a', repository);
      expect(repository.asked.map((a) => a.videoId)).toEqual(['b', 'a']);
    } finally {
      PictureInPicture.reelController = null;
      setLastPlayedVideoId(null);
    }
  });

  test('a failure of an answer already replaced leaves its successor in place', async () => {
    const { prefetchPlayerAnswer, takePrefetchedAnswer } = await freshLoader();
    const repository = handRepository();
    prefetchPlayerAnswer('a', repository);
    prefetchPlayerAnswer('b', repository);
    await repository.asked[0].settle(null);
    expect(takePrefetchedAnswer('b')).toBe(repository.asked[1].answer);
  });
});
