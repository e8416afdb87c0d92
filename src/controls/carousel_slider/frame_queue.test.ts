/*
 * Checks that queued samples wait for a single frame and then run once, in push order, whether the
 * frame arrives, a flush forces them through or a clear discards them. A hand-driven scheduler
 * stands in for real frames, so each case decides when, or whether, the callback fires.
 */
import { expect, test } from 'vitest';
import { FrameQueue } from './frame_queue';

/** Frames run only when the test says so. */
function manualFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  return {
    requestFrame: (callback: () => void) => {
      waiting.set(next, callback);
      return next++;
    },
    cancelFrame: (id: number) => void waiting.delete(id),
    runFrame() {
      // Copying and emptying the map first means a callback that requests another frame waits for
      // the next run.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    },
    get pending() {
      return waiting.size;
    },
  };
}

test.each([
  [
    'the frame comes',
    (_q: FrameQueue<number>, frames: ReturnType<typeof manualFrames>) => frames.runFrame(),
    [1, 2, 3],
  ],
  ['a release flushes first', (q: FrameQueue<number>) => q.flush(), [1, 2, 3]],
  ['a cancel drops them', (q: FrameQueue<number>) => q.clear(), []],
])('moves wait for one frame, in order, until %s', (_, act, expected) => {
  const frames = manualFrames();
  const ran: number[] = [];
  const queue = new FrameQueue<number>(frames, (move) => ran.push(move));
  for (const move of [1, 2, 3]) queue.push(move);
  // Three pushes share one request.
  expect([ran, frames.pending]).toEqual([[], 1]);
  act(queue, frames);
  expect(ran).toEqual(expected);
  // Nothing is left to run twice at a later frame.
  frames.runFrame();
  expect(ran).toEqual(expected);
  expect(frames.pending).toBe(0);
});
