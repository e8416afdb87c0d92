/*
 * Follows one long video through being left part way, resumed, started over and watched nearly to
 * its end, checking where playback begins on each visit. Every visit is a full page load in the
 * same browser context, so only a position kept outside the page's memory can bring it back.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { collectPageErrors, playsPast, tap } from './harness';
import { openVideoPage as openVideo, reelVideo, setUpPlayerTest, wait } from './player_steps';

const { running, videos } = setUpPlayerTest();

const videoTime = (page: Page) =>
  page.locator(reelVideo).evaluate((element: HTMLVideoElement) => element.currentTime);

/**
 * The seconds are passed as an argument because the function runs inside the page, where the
 * test's variables do not exist.
 */
const seekTo = (page: Page, seconds: number) =>
  page.locator(reelVideo).evaluate((element: HTMLVideoElement, s) => {
    element.currentTime = s;
  }, seconds);

test('a video left part way starts there again, after a reload too, with "Start over"', async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await openVideo(page, videos.long);
  await playsPast(page, 0.3);
  await seekTo(page, 30);
  await playsPast(page, 30.5);

  // Another video, then the first again: each a new page load.
  await openVideo(page, videos.subtitled);
  await playsPast(page, 0.3);
  await openVideo(page, videos.long);
  await playsPast(page, 30);
  const startOver = page.getByRole('button', { name: 'Start over' });
  await startOver.waitFor(wait);
  await tap(startOver);
  // Playback goes on while this polls, so it accepts anything under 5 instead of exactly 0.
  await expect.poll(() => videoTime(page), wait).toBeLessThan(5);
  await startOver.waitFor({ state: 'detached', ...wait });

  // Near the end it counts as watched: the next visit starts at 0 and offers nothing.
  await seekTo(page, 58);
  await playsPast(page, 58.1);
  // Paused so that the position stays near 58 until the reload.
  await page.locator(reelVideo).evaluate((element: HTMLVideoElement) => element.pause());
  await page.reload();
  await page.locator(`[data-testid="player-page"][data-video-id="${videos.long}"]`).waitFor(wait);
  await playsPast(page, 0.3);
  // A resumed video would be at 58 or later; one begun at 0 has only had time for the start of
  // playback.
  expect(await videoTime(page)).toBeLessThan(10);
  expect(await startOver.count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
