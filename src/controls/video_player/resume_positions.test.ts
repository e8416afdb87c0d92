/*
 * Checks where a video resumes, how positions are stored, when a playing video's position is
 * saved, and how long the offer to start over stays. The store is in memory and the player is a
 * fake whose values the tests set directly. The tracker does not await its saves, yet a test can
 * read a position right after a change, because ResumePositions queues reads behind earlier
 * writes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import {
  ResumePositions,
  ResumeTracker,
  resumeLimit,
  resumePositionsKey,
  resumeStart,
  StartOverOffer,
  startOverShownMs,
} from './resume_positions';
import { FakeVideoPlayer } from './video_player_fakes';

afterEach(() => {
  vi.useRealTimers();
});

describe('resumeStart', () => {
  // For a 60 s video the last 5 % begins at 60 × 0.95 = 57 s. Both limits are inclusive: exactly
  // 10 resumes, and exactly 57 starts over.
  test.each([
    ['part way', 30, 60, 30],
    ['just 10 s in', 10, 60, 10],
    ['under 10 s in', 9.9, 60, 0],
    ['within the last 5 %', 57, 60, 0],
    ['just before the last 5 %', 56.9, 60, 56.9],
    ['at the end', 60, 60, 0],
    ['no duration known', 30, 0, 0],
    ['not a number', Number.NaN, 60, 0],
  ])('%s', (_name, position, duration, start) => {
    expect(resumeStart(position, duration)).toBe(start);
  });
});

describe('ResumePositions', () => {
  test('keeps a position part way, forgets a video that would start at 0', async () => {
    const store = new MemoryPreferenceStore();
    const positions = new ResumePositions(store);
    await positions.remember('a', 30, 60);
    // Positions are cut down to tenths, not rounded: 45.27 becomes 45.2.
    await positions.remember('b', 45.27, 100);
    expect(await positions.positionOf('a')).toBe(30);
    expect(await positions.positionOf('b')).toBe(45.2);
    expect(await positions.positionOf('c')).toBe(0);
    // 59 lies past the 57 s limit, so this save removes the entry for 'a' instead of updating it.
    await positions.remember('a', 59, 60);
    expect(await positions.positionOf('a')).toBe(0);
    expect(JSON.parse((await store.getString(resumePositionsKey)) ?? '')).toEqual([
      ['b', 45.2, 100],
    ]);
  });

  test('keeps only the videos watched last; watching one again makes it the latest', async () => {
    const positions = new ResumePositions(new MemoryPreferenceStore());
    // Not awaited one by one: saves that overlap must not lose each other's entry.
    await Promise.all(
      Array.from({ length: resumeLimit }, (_, i) => positions.remember(`v${i}`, 20, 60)),
    );
    // The list is full here. Saving v0 again moves it from the front to the end, which leaves v1
    // the oldest, so the next new video pushes out v1.
    await positions.remember('v0', 25, 60);
    await positions.remember('new', 20, 60);
    expect(await positions.positionOf('v0')).toBe(25);
    expect(await positions.positionOf('v1')).toBe(0);
    expect(await positions.positionOf(`v${resumeLimit - 1}`)).toBe(20);
    expect(await positions.positionOf('new')).toBe(20);
  });

  test.each([
    ['no JSON', 'not json'],
    ['no list', '{"a":1}'],
    ['entries of another shape', '[["a","30",60],["b",30],"c",["d",30,60]]'],
  ])('a kept value that is damaged counts as nothing kept: %s', async (_n, text) => {
    const store = new MemoryPreferenceStore();
    await store.setString(resumePositionsKey, text);
    const positions = new ResumePositions(store);
    expect(await positions.positionOf('a')).toBe(0);
    // Entries are checked one by one, so the valid 'd' survives beside three broken neighbours.
    expect(await positions.positionOf('d')).toBe(text.includes('"d"') ? 30 : 0);
    await positions.remember('e', 20, 60);
    expect(await positions.positionOf('e')).toBe(20);
  });
});

describe('ResumeTracker', () => {
  function follow(id = 'v1') {
    const positions = new ResumePositions(new MemoryPreferenceStore());
    const tracker = new ResumeTracker(positions);
    const player = new FakeVideoPlayer('https://media.example/v.mp4', {
      isInitialized: true,
      duration: 60,
    });
    // What the tracker needs of a controller: its player and word of its end.
    const disposers: (() => void)[] = [];
    const controller = {
      videoPlayer: player,
      onDispose: (listener: () => void) => void disposers.push(listener),
      dispose: () => {
        for (const listener of disposers) listener();
      },
    };
    tracker.follow(id, controller);
    const kept = () => positions.positionOf(id);
    return { tracker, player, controller, kept, positions };
  }

  test('keeps nothing before the video first plays', async () => {
    const { player, kept, positions } = follow();
    await positions.remember('v1', 40, 60);
    // The new speed makes the fake notify while nothing has played. Saving position 0 at this
    // point would erase the kept 40.
    player.set({ position: 0, isPlaying: false, playbackSpeed: 2 });
    expect(await kept()).toBe(40);
  });

  test('keeps the position as it plays, on pause, and when the controller goes', async () => {
    const { player, controller, kept } = follow();
    player.set({ isPlaying: true, position: 12 });
    expect(await kept()).toBe(12);
    // One second past the save at 12 is under the two-second step, so nothing is written. The
    // pause below saves whatever the distance.
    player.set({ position: 13 });
    expect(await kept()).toBe(12);
    player.set({ isPlaying: false, position: 13.5 });
    expect(await kept()).toBe(13.5);
    player.set({ isPlaying: true, position: 14 });
    // 14 is only 0.5 s past the last save, so it is still unsaved; disposing writes it and removes
    // the listener, which is why 30 is ignored afterwards.
    controller.dispose();
    expect(await kept()).toBe(14);
    player.set({ position: 30 });
    expect(await kept()).toBe(14);
  });

  test('a video that ended is forgotten', async () => {
    const { player, kept } = follow();
    player.set({ isPlaying: true, position: 30 });
    // The end is saved like any other position, but resumeStart turns 60 of 60 into 0, which drops
    // the entry written at 30.
    player.set({ isPlaying: false, position: 60 });
    expect(await kept()).toBe(0);
  });

  test('following another controller keeps where the first was left', async () => {
    const first = follow('a');
    first.player.set({ isPlaying: true, position: 21 });
    // Too close to 21 to be saved at once; it reaches the store only because following the next
    // controller first stops this one.
    first.player.set({ position: 22 });
    const other = new FakeVideoPlayer('b', { isInitialized: true, duration: 60 });
    first.tracker.follow('b', {
      videoPlayer: other,
      onDispose: () => {},
    });
    expect(await first.positions.positionOf('a')).toBe(22);
    first.player.set({ position: 40 });
    expect(await first.positions.positionOf('a')).toBe(22);
  });
});

describe('StartOverOffer', () => {
  test('shows for a few seconds; "Start over" goes to the start and hides it', () => {
    vi.useFakeTimers();
    const seeks: number[] = [];
    const offer = new StartOverOffer((p) => seeks.push(p));
    offer.show();
    expect(offer.shown).toBe(true);
    // One millisecond before the timer is due, so the offer must still be there.
    vi.advanceTimersByTime(startOverShownMs - 1);
    expect(offer.shown).toBe(true);
    offer.startOver();
    expect({ shown: offer.shown, seeks }).toEqual({ shown: false, seeks: [0] });
    // Starting over cancelled the first timer, so this showing gets its full time.
    offer.show();
    vi.advanceTimersByTime(startOverShownMs);
    expect(offer.shown).toBe(false);
  });
});
