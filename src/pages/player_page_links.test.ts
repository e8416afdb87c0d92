/*
 * Takes an open page out through the share sheet and through a description link, and checks
 * whether the video plays on.
 */
import { describe, expect, test } from 'vitest';
import { harness, open, setUpPlayerPageTests } from './player_page_test_harness';

setUpPlayerPageTests();

describe('outside links', () => {
  test('sharing keeps the video playing through the share sheet', async () => {
    const h = harness();
    await open(h, 'v1');
    h.lifecycle.state = 'inactive';
    const sharing = h.state.shareVideoContentUrl();
    // Emitted before the share is awaited: with isSharing set, the inactive reaction stops the
    // floating window instead of pausing the player, so playback goes on.
    h.lifecycle.emit('inactive');
    await sharing;
    expect(h.players[0].value.isPlaying).toBe(true);
    expect(h.shared).toEqual(['https://www.mirutv.example/video/v1']);
    h.lifecycle.emit('resumed');
    expect(h.state.isSharing).toBe(false);
  });

  test('a link from the description pauses the video and opens', async () => {
    const h = harness();
    await open(h, 'v1');
    await h.state.openLinkInPlayerPage('https://www.mirutv.example/a');
    expect(h.players[0].value.isPlaying).toBe(false);
    expect(h.opened).toEqual(['https://www.mirutv.example/a']);
  });
});
