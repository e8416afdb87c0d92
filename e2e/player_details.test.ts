import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, playsPast, setUpRunningApp, tap } from './harness';

const running = setUpRunningApp();
const wait = { timeout: 30_000 };

const details = (page: Page) => page.getByTestId('player-content');
const top = (page: Page) => details(page).evaluate((element) => element.scrollTop);

test.each([
  { scrolled: true, name: 'details scrolled down' },
  { scrolled: false, name: 'details never scrolled' },
])(
  'a "More To Watch" row played from $name shows its details from the top',
  async ({ scrolled }) => {
    const videoId = buildCatalogue(running.app.url).videos[0]?._id ?? '';
    const page = await running.openPage();
    const errors = collectPageErrors(page);
    await page.goto(`/video/${videoId}`);
    await page.locator(`[data-testid="player-page"][data-video-id="${videoId}"]`).waitFor(wait);
    await playsPast(page, 0.1);
    const row = page.locator('[data-testid="more-to-watch"] .relative-video-item').last();
    await row.waitFor(wait);
    if (scrolled) {
      await row.scrollIntoViewIfNeeded();
      await expect.poll(() => top(page), wait).toBeGreaterThan(0);
    }
    await tap(row);
    await expect
      .poll(() => page.getByTestId('player-page').getAttribute('data-video-id'), wait)
      .not.toBe(videoId);
    await playsPast(page, 0.1);
    await expect.poll(() => top(page), wait).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  },
);
