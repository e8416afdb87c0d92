/*
 * Checks a player's picture-in-picture control against a real browser window. openPlayer prepares
 * a fixture page with a shown player and a button, and leaves two marks on window, entered and
 * changes, from which the test learns what happened inside the page. The tests in the describe
 * block share that page and its player, so each has to leave it fit for the next. The refused
 * request gets a page of its own because it needs a player that was never initialised.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { VideoFixture } from './fixtures/video_player_fixture';
import { setUpFixtures } from './harness';

/**
 * This is a type declaration without a value: the object lives in the fixture page, so it can be
 * used just inside callbacks that run there.
 */
declare const videoFixture: VideoFixture;

const clip = '/clips/clip-a.mp4';
const wait = { timeout: 30_000 };

const under = setUpFixtures({ mediaFile: clip });

/** A player on the fixture page, initialised and shown, with a button that asks for the window. */
async function openPlayer(): Promise<Page> {
  const page = await under.openFixture('/e2e/fixtures/video_player.html');
  const outcome = await page.evaluate(async (url) => {
    videoFixture.create(url);
    const result = await videoFixture.initialize();
    videoFixture.show('place-a');
    const button = document.createElement('button');
    button.textContent = 'enter';
    Object.assign(button.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '80px',
      height: '40px',
    });
    const state = window as unknown as { entered?: boolean; changes: number };
    // Set before the listener is added, because counting up from undefined would give NaN.
    state.changes = 0;
    videoFixture.player?.pictureInPicture?.onChange?.(() => state.changes++);
    // The browser grants the window on a user gesture, so enter() is called from the click that
    // the test's tap causes. entered stays undefined until the answer is in.
    button.addEventListener('click', async () => {
      state.entered = (await videoFixture.player?.pictureInPicture?.enter()) ?? false;
    });
    document.body.appendChild(button);
    return result;
  }, under.media.url + clip);
  expect(outcome).toEqual({ ok: true });
  return page;
}

describe("the video element's system window", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPlayer();
  });
  afterAll(() => page.context().close());

  test('a tap enters it, status changes are reported, and captions go in and out with it', async () => {
    await page.getByRole('button', { name: 'enter' }).tap();
    await page.waitForFunction(
      () => (window as unknown as { entered?: boolean }).entered === true,
      null,
      wait,
    );
    // The middle caption starts and ends at 1500, so it has no span and must not become a cue.
    // That leaves two cues out of three captions, on a single track.
    const open = await page.evaluate(() => {
      const pip = videoFixture.player?.pictureInPicture;
      pip?.setCaptions?.([
        { start: 0, end: 1500, text: 'First' },
        { start: 1500, end: 1500, text: 'Empty span' },
        { start: 1600, end: 3000, text: 'Second' },
      ]);
      const tracks = [...(videoFixture.player?.element.textTracks ?? [])];
      return {
        active: pip?.isActive(),
        tracks: tracks.map((t) => ({
          mode: t.mode,
          cues: [...(t.cues ?? [])].map((c) => (c as VTTCue).text),
        })),
      };
    });
    expect(open).toEqual({
      active: true,
      tracks: [{ mode: 'showing', cues: ['First', 'Second'] }],
    });
    // The captions are taken away while the window is still open, then the window is closed.
    await page.evaluate(async () => {
      const pip = videoFixture.player?.pictureInPicture;
      pip?.setCaptions?.(null);
      await pip?.exit();
    });
    const closed = await page.evaluate(() => ({
      active: videoFixture.player?.pictureInPicture?.isActive(),
      changes: (window as unknown as { changes: number }).changes,
      tracks: [...(videoFixture.player?.element.textTracks ?? [])].map((t) => ({
        mode: t.mode,
        cues: t.cues?.length ?? 0,
      })),
    }));
    // The two changes are one for entering and one for leaving. The track stays on the element and
    // is merely disabled; its cues then read as null, which the page code counts as 0.
    expect(closed).toEqual({ active: false, changes: 2, tracks: [{ mode: 'disabled', cues: 0 }] });
  });

  test('an element that disables it is not available', async () => {
    const available = await page.evaluate(() => {
      const player = videoFixture.player;
      // null instead of false keeps a missing player from passing as "not available".
      if (!player) return null;
      player.element.disablePictureInPicture = true;
      const answer = player.pictureInPicture?.isAvailable();
      // The element is shared with the rest of the block, so the flag is put back before the
      // answer is returned.
      player.element.disablePictureInPicture = false;
      return answer;
    });
    expect(available).toBe(false);
  });
});

test('a refused request is caught: before the metadata is in, the browser says no and nothing changes', async () => {
  const page = await under.openFixture('/e2e/fixtures/video_player.html');
  const refused = await page.evaluate(async (url) => {
    // initialize() is left out on purpose of the case: without metadata the browser rejects the
    // request. enter() must turn that into false, as a rejection would make the whole evaluate
    // call fail.
    const pip = videoFixture.create(url).pictureInPicture;
    return { entered: await pip?.enter(), active: pip?.isActive() };
  }, under.media.url + clip);
  expect(refused).toEqual({ entered: false, active: false });
  // Asks the document as well, so the result does not rest on the player's own account.
  expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
  await page.context().close();
});
