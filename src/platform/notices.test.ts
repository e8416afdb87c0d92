import { expect, test } from 'vitest';
import { NoticeStore } from './notices';

function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  return {
    pending,
    timers: {
      setTimeout: (callback: () => void, ms: number) => {
        pending.set(next, { callback, ms });
        return next++;
      },
      clearTimeout: (handle: unknown) => pending.delete(handle as number),
    },
    fireAll() {
      for (const [id, timer] of [...pending]) {
        pending.delete(id);
        timer.callback();
      }
    },
  };
}

test('a notice hides after its own duration; a newer one replaces it and keeps its own time', () => {
  const clock = manualTimers();
  const store = new NoticeStore(clock.timers);
  store.show('first');
  const second = store.show('Exception boom', { durationMs: 2000 });
  expect([...clock.pending.values()].map((t) => t.ms)).toEqual([2000]);
  expect(store.current).toBe(second);
  clock.fireAll();
  expect(store.current).toBeNull();
});

test('dismissing an older notice leaves the one shown', () => {
  const store = new NoticeStore(manualTimers().timers);
  const first = store.show('first');
  store.show('second');
  store.dismiss(first);
  expect(store.current?.text).toBe('second');
  store.dismiss();
  expect(store.current).toBeNull();
});
