import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { demoVideos } from './demo_expectations';
import { setUpRunningApp, tap } from './harness';

export const wait = { timeout: 30_000 };

/** The player's own video element. */
export const reelVideo = '[data-testid="reel"] video';

/** The running demo app and the demo videos a player test needs (filled before the tests). */
export function setUpPlayerTest() {
  const running = setUpRunningApp();
  const videos = {} as ReturnType<typeof demoVideos>;
  beforeAll(() => {
    Object.assign(videos, demoVideos(running.app.url));
  });
  return { running, videos };
}

/** A new page load on the video's address, until the player screen shows that video. */
export async function openVideoPage(page: Page, id: string): Promise<void> {
  await page.goto(`/video/${id}`);
  await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
}

/** Opens the player's options sheet by keyboard (the focus shows hidden controls) and gives it. */
export async function openOptionsSheet(page: Page) {
  const options = page.getByTestId('options');
  await options.waitFor(wait);
  await options.focus();
  await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(wait);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('options-sheet');
  await sheet.waitFor(wait);
  return sheet;
}

/** The rows of the options sheet, as their text. */
export async function optionRows(page: Page): Promise<string[]> {
  const sheet = await openOptionsSheet(page);
  const rows = await sheet.getByRole('button').allTextContents();
  await tap(sheet.getByRole('button', { name: 'Cancel' }));
  await sheet.waitFor({ state: 'detached', ...wait });
  return rows;
}

/** This Chromium plays HLS itself: hide that, as browsers without it do, so hls.js streams it. */
export async function hideNativeHls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type) {
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
    };
  });
}
