import { expect, test } from 'vitest';
import { TaskQueue } from './task_queue';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

test('runs at most its limit at once, in order, and a failing task frees its slot', async () => {
  const queue = new TaskQueue(2);
  const started: number[] = [];
  const finish: (() => void)[] = [];
  let most = 0;
  const results = Array.from({ length: 6 }, (_, i) =>
    queue
      .run(async () => {
        started.push(i);
        most = Math.max(most, queue.running);
        await new Promise<void>((resolve) => finish.push(resolve));
        if (i === 1) throw new Error('failed');
        return i;
      })
      .catch(() => -1),
  );
  await turn();
  expect(started).toEqual([0, 1]);
  while (finish.length > 0) {
    finish.shift()?.();
    await turn();
  }
  expect(await Promise.all(results)).toEqual([0, -1, 2, 3, 4, 5]);
  expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  expect(most).toBe(2);
  expect([queue.running, queue.waiting]).toEqual([0, 0]);
});
