/*
 * Checks in a real browser that the playback speed and the subtitle switch carry over from one
 * page load to the next. One page goes through the whole story: it sets both on the subtitled
 * video, loads another video and then the first again, and at last switches the subtitles off and
 * reloads. Each step starts from the settings the step before it left in the same browser context,
 * so the order matters.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoVideos } from './demo_expectations';
import { collectPageErrors, playsPast, setUpRunningApp, tap } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

let videos: ReturnType<typeof demoVideos>;

beforeAll(() => {
  videos = demoVideos(running.app.url);
});

async function openVideo(page: Page, id: string): Promise<void> {
  await page.goto(`/video/${id}`);
  await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
  await playsPast(page, 0.3);
}

/**
 * Gives undefined, not an error, while the page has no player video, so a poll on it simply tries
 * again.
 */
const rate = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="reel"] video')?.playbackRate,
  );

test('the speed and the subtitle switch chosen in one session are those of the next', async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await openVideo(page, videos.subtitled);
  // A first tap on the picture shows the controls.
  await tap(page.getByTestId('controls'));
  await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(wait);
  await tap(page.getByTestId('options'));
  await tap(page.getByTestId('options-sheet').getByText('Playback speed'));
  await tap(page.getByTestId('speed-sheet').getByRole('option', { name: '1.5' }));
  await expect.poll(() => rate(page), wait).toBe(1.5);
  await page.keyboard.press('c');
  await page.getByTestId('subtitle-line').waitFor(wait);

  // A new session: the page loaded again, another video first, then the subtitled one.
  await openVideo(page, videos.long);
  // Read once, without polling: by the time the video has played past 0.3 seconds the kept speed
  // must already be in force.
  expect(await rate(page)).toBe(1.5);
  await openVideo(page, videos.subtitled);
  expect(await rate(page)).toBe(1.5);
  // No key was pressed since this load, so the line can only come from the kept switch.
  await page.getByTestId('subtitle-line').waitFor(wait);

  await page.keyboard.press('c');
  await page.getByTestId('subtitle-line').waitFor({ state: 'detached', ...wait });
  await page.reload();
  await page
    .locator(`[data-testid="player-page"][data-video-id="${videos.subtitled}"]`)
    .waitFor(wait);
  // The button offers to switch them on: they start off.
  await page.locator('[data-testid="subtitles"][aria-label="Subtitles on"]').waitFor(wait);
  expect(errors).toEqual([]);
  await page.context().close();
});
