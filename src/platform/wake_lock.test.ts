/*
 * Checks that `WebScreenWakeLock` keeps at most one request or lock going and follows the latest
 * wish. A fake API leaves requests open until a test grants or rejects them, which exposes the
 * time between asking and getting. After an answer a test waits for `settle`, because the lock
 * stores its sentinel in a promise callback.
 */
import { describe, expect, test } from 'vitest';
import { type WakeLockSentinelLike, WebScreenWakeLock } from './wake_lock';

/** A browser's `navigator.wakeLock`: each request waits until the test answers it. */
function fakeApi() {
  // `sentinels` grows on a grant, not on a request, so its indexes match those of `requests` only
  // while earlier requests were all granted.
  const api = {
    requests: [] as { resolve: () => void; reject: (error: Error) => void }[],
    sentinels: [] as { released: boolean; fire: () => void }[],
    wakeLock: {
      request: () =>
        new Promise<WakeLockSentinelLike>((resolve, reject) => {
          api.requests.push({
            resolve: () => {
              const listeners: (() => void)[] = [];
              const sentinel = {
                released: false,
                // Plays the browser letting go by itself. `release` runs it too, so listeners hear
                // of both ways.
                fire: () => {
                  sentinel.released = true;
                  for (const listener of listeners) listener();
                },
                release: async () => sentinel.fire(),
                addEventListener: (_type: 'release', listener: () => void) =>
                  listeners.push(listener),
              };
              api.sentinels.push(sentinel);
              resolve(sentinel);
            },
            reject,
          });
        }),
    },
  };
  return api;
}

/**
 * A timer runs after the pending promise callbacks, so the answer has reached the lock by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen wake lock', () => {
  test('asks once while held, lets go, and asks anew after the browser let it go', async () => {
    const api = fakeApi();
    const lock = new WebScreenWakeLock(api);
    lock.keepOn(true);
    lock.keepOn(true);
    // The second call is dropped because a request is open; the one after the grant is dropped
    // because a sentinel is held.
    expect(api.requests).toHaveLength(1);
    api.requests[0].resolve();
    await settle();
    lock.keepOn(true);
    expect(api.requests).toHaveLength(1);
    lock.keepOn(false);
    expect(api.sentinels[0].released).toBe(true);

    lock.keepOn(true);
    api.requests[1].resolve();
    // The release listener is added only once the grant arrives, so firing earlier would go
    // unheard.
    await settle();
    // The page was hidden: the browser releases the lock itself.
    api.sentinels[1].fire();
    lock.keepOn(true);
    expect(api.requests).toHaveLength(3);
  });

  test('a lock granted after it was no longer wanted is let go at once', async () => {
    const api = fakeApi();
    const lock = new WebScreenWakeLock(api);
    lock.keepOn(true);
    lock.keepOn(false);
    api.requests[0].resolve();
    await settle();
    expect(api.sentinels[0].released).toBe(true);
  });

  test.each([
    ['refused', () => fakeApi()],
    ['missing', () => ({})],
  ])('%s: nothing changes and the next wish asks again', async (name, make) => {
    const api = make() as ReturnType<typeof fakeApi>;
    const lock = new WebScreenWakeLock(api);
    lock.keepOn(true);
    if (name === 'refused') {
      api.requests[0].reject(new DOMException('denied', 'NotAllowedError'));
      await settle();
      // A second request goes out only because the rejection ended the first one.
      lock.keepOn(true);
      expect(api.requests).toHaveLength(2);
    }
    expect(() => lock.keepOn(false)).not.toThrow();
  });
});
