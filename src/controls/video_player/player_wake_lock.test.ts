/*
 * Drives a `PlayerWakeLock` with a fake player, lifecycle and lock, and checks the last value
 * asked of the lock after each change. Player changes, `setShown` and lifecycle moves all lead to
 * a fresh evaluation, so the tests alter one condition at a time and read `on()` straight
 * afterwards.
 */
import { describe, expect, test } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { ScreenWakeLock } from '../../platform/wake_lock';
import { PlayerWakeLock } from './player_wake_lock';
import { FakeVideoPlayer } from './video_player_fakes';

function setUp() {
  const wishes: boolean[] = [];
  const lock: ScreenWakeLock = { keepOn: (on) => void wishes.push(on) };
  const observers = new Set<(state: AppLifecycleState) => void>();
  // A hand-driven lifecycle; its observer set is returned as well, so that a test can see whether
  // the lock has unsubscribed.
  const lifecycle = {
    state: 'resumed' as AppLifecycleState,
    addObserver: (o: (state: AppLifecycleState) => void) => void observers.add(o),
    removeObserver: (o: (state: AppLifecycleState) => void) => void observers.delete(o),
    go(state: AppLifecycleState) {
      // Set before the observers run, because the lock reads `state` and ignores the argument it
      // is given.
      lifecycle.state = state;
      // Iterates over a copy, so an observer may add or remove entries while being called.
      for (const o of [...observers]) o(state);
    },
  };
  const wakeLock = new PlayerWakeLock(lock, lifecycle);
  const player = new FakeVideoPlayer('v.mp4', { isInitialized: true, duration: 60, volume: 1 });
  /** The last wish, the screen kept on or not. */
  const on = () => wishes[wishes.length - 1] ?? false;
  return { wakeLock, player, lifecycle, observers, on };
}

describe('player wake lock', () => {
  test('on only while the shown player plays with sound', () => {
    const { wakeLock, player, on } = setUp();
    wakeLock.attach(player);
    wakeLock.setShown(true);
    expect(on()).toBe(false);
    player.set({ isPlaying: true });
    expect(on()).toBe(true);
    player.set({ volume: 0 });
    expect(on()).toBe(false);
    player.set({ volume: 0.5 });
    expect(on()).toBe(true);
    // Paused, or at the end (the element is then no longer playing).
    player.set({ isPlaying: false });
    expect(on()).toBe(false);
    player.set({ isPlaying: true });
    wakeLock.setShown(false);
    expect(on()).toBe(false);
  });

  test('a hidden page lets go; back in view it asks again if the video still plays', () => {
    const { wakeLock, player, lifecycle, on } = setUp();
    wakeLock.attach(player);
    wakeLock.setShown(true);
    player.set({ isPlaying: true });
    lifecycle.go('inactive');
    // An inactive page still counts as visible; only the move to paused releases the screen.
    expect(on()).toBe(true);
    lifecycle.go('paused');
    expect(on()).toBe(false);
    lifecycle.go('resumed');
    expect(on()).toBe(true);
  });

  test('leaving the player lets go and stops following the video and the page', () => {
    const { wakeLock, player, observers, on } = setUp();
    wakeLock.attach(player);
    wakeLock.setShown(true);
    player.set({ isPlaying: true });
    // Already playing when attached, so `attach` itself must evaluate it, with no change event to
    // wait for.
    const next = new FakeVideoPlayer('w.mp4', { isInitialized: true, isPlaying: true });
    wakeLock.attach(next);
    // The wish is now computed from `next`, so the former player's pause leaves it on.
    player.set({ isPlaying: false });
    expect(on()).toBe(true);
    wakeLock.detach();
    expect(on()).toBe(false);
    next.set({ position: 3 });
    expect(on()).toBe(false);
    expect(observers.size).toBe(0);
  });
});
