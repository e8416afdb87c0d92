/*
 * Sends lifecycle and connectivity events to an open page and reads their effect from the fake
 * player and the page state, including what must survive until the app or the network returns.
 */
import { describe, expect, test } from 'vitest';
import type { VideoPlayerModel } from '../models/video_player_model';
import { deferred, harness, open, settle, setUpPlayerPageTests } from './player_page_test_harness';

setUpPlayerPageTests();

describe('the app going away and coming back', () => {
  test('inactive pauses, resumed plays again', async () => {
    const h = harness();
    await open(h, 'v1');
    h.lifecycle.emit('inactive');
    expect(h.players[0].value.isPlaying).toBe(false);
    h.lifecycle.emit('resumed');
    expect(h.players[0].value.isPlaying).toBe(true);
  });

  test('a full-screen change in progress ignores inactive', async () => {
    const h = harness();
    await open(h, 'v1');
    // The mode change is still in progress when the event arrives, so the reaction returns before
    // it pauses or touches isForeground.
    h.state.reelController?.enterFullScreen();
    h.lifecycle.emit('inactive');
    expect(h.players[0].value.isPlaying).toBe(true);
  });
});

describe('connectivity', () => {
  test('offline mid-video pauses and remembers the position; back online it reloads and resumes there', async () => {
    const h = harness();
    await open(h, 'v1');
    h.players[0].set({ position: 23.5 });
    h.monitor.emit('none');
    expect(h.players[0].value.isPlaying).toBe(false);
    expect(h.state).toMatchObject({ hasLoadError: true, resumePosition: 23.5 });
    h.monitor.emit('other');
    await settle();
    expect(h.players).toHaveLength(2);
    // clearForLoad drops resumePosition unless hasLoadError is set; the offline reaction set both,
    // which is why the second player can seek to 23.5.
    expect(h.players[1].calls).toEqual(['initialize', 'setLooping false', 'play', 'seekTo 23.5']);
    expect(h.state.resumePosition).toBeNull();
    expect(h.players[0].disposed).toBe(true);
  });

  test('online again while the data still loads does not reload by itself', async () => {
    const h = harness();
    const slow = deferred<VideoPlayerModel | null>();
    h.answers.set('v1', slow.promise);
    await open(h, 'v1');
    h.state.checkConnectivity();
    await settle();
    h.monitor.emit('none');
    slow.resolve(null);
    await settle();
    // The reaction to coming online reloads only when an error is set and loading is over; a
    // second 'v1' among the requests would show it had reloaded too early.
    h.monitor.emit('other');
    await settle();
    expect(h.playerRequests).toEqual(['v1']);
    expect(h.state.hasLoadError).toBe(true);
  });
});
