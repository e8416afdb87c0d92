/*
 * Checks the quality sheet against the ways a video can play: a stream through hls.js, a stream
 * the browser plays itself, and a plain MP4. Each test opens a video, waits until it really plays,
 * and then reads the rows of the options sheet or the choices of the quality sheet. The hls.js
 * test also makes a choice and checks that playback carries on without a new source.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { demoVideos } from './demo_expectations';
import { collectPageErrors, playsPast, setUpRunningApp, tap } from './harness';
import { hideNativeHls, openOptionsSheet, optionRows } from './player_steps';

const wait = { timeout: 30_000 };
const running = setUpRunningApp();
let videos: ReturnType<typeof demoVideos>;

beforeAll(() => {
  videos = demoVideos(running.app.url);
});

/** The player screen's element: its source and where it plays. */
const playback = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
    return { src: element?.src ?? '', time: element?.currentTime ?? 0 };
  });

async function openVideo(page: Page, id: string): Promise<void> {
  await page.goto(`/video/${id}`);
  await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
  await playsPast(page, 0.5);
}

async function openQualitySheet(page: Page) {
  // Matched by its beginning because the row's text also carries the current choice: it reads
  // "QualityAuto" at first and "Quality90p" after the switch, and this helper has to find it both
  // times.
  await tap((await openOptionsSheet(page)).getByRole('button', { name: /^Quality/ }));
  const sheet = page.getByTestId('quality-sheet');
  await sheet.waitFor(wait);
  return sheet;
}

describe('the quality choice', () => {
  test('where hls.js plays the stream: "Auto" and each rendition; a choice switches in place', async () => {
    const page = await running.openPage();
    const errors = collectPageErrors(page);
    await hideNativeHls(page);
    const lowPlaylist: string[] = [];
    page.on('request', (request) => {
      // The query string is part of the match, so playlists of other renditions are not counted.
      if (request.url().endsWith('/hls/clip-b/index.m3u8?rendition=90p'))
        lowPlaylist.push(request.url());
    });
    await openVideo(page, videos.hls);
    expect(await optionRows(page)).toContain('QualityAuto');

    const sheet = await openQualitySheet(page);
    await expect(sheet.getByRole('option').allTextContents()).resolves.toEqual([
      'Auto',
      '180p',
      '90p',
    ]);
    await expect(sheet.getByRole('option', { selected: true }).textContent()).resolves.toBe('Auto');
    // Taken before the choice as the base for both later checks: from 2.4 s, say, the video must
    // get past 3.4 s, and the source must be the same one.
    const before = await playback(page);
    await tap(sheet.getByRole('option', { name: '90p' }));
    await sheet.waitFor({ state: 'detached', ...wait });
    // Closing the sheet does not mean the new playlist has been fetched yet, so the request is
    // polled for.
    await expect.poll(() => lowPlaylist.length, wait).toBeGreaterThan(0);
    // The same stream goes on from where it was: nothing was loaded again from the start.
    await playsPast(page, before.time + 1);
    expect((await playback(page)).src).toBe(before.src);

    const again = await openQualitySheet(page);
    await expect(again.getByRole('option', { selected: true }).textContent()).resolves.toBe('90p');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the options are opened again, or the two could overlap.
    await again.waitFor({ state: 'detached', ...wait });
    expect(await optionRows(page)).toContain('Quality90p');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('where the browser plays HLS itself it offers no choice: "Auto" alone', async () => {
    const page = await running.openPage();
    const errors = collectPageErrors(page);
    await openVideo(page, videos.hls);
    // Native HLS is left visible here, unlike in the test above, so the browser's own support
    // decides how the stream plays.
    const sheet = await openQualitySheet(page);
    await expect(sheet.getByRole('option').allTextContents()).resolves.toEqual(['Auto']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('an MP4 has no quality choice', async () => {
    const page = await running.openPage();
    await openVideo(page, videos.long);
    // The prefix rules out the row whatever choice it would show, not just "QualityAuto".
    expect((await optionRows(page)).some((row) => row.startsWith('Quality'))).toBe(false);
    await page.context().close();
  });
});
