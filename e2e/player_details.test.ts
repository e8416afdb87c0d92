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

test('the screen comes with its player area first and its details below the fold a frame later', async () => {
  const videoId = buildCatalogue(running.app.url).videos[0]?._id ?? '';
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  // What the page held in the task that first put the screen in: the observer's records
  // are delivered before any later frame or task.
  await page.addInitScript(() => {
    const seen: Record<string, boolean> = {};
    (window as unknown as { firstScreen: typeof seen }).firstScreen = seen;
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('[data-testid="player-page"]');
      if (!screen) return;
      observer.disconnect();
      seen.area = screen.querySelector('[data-testid="player-area"]') !== null;
      seen.heading = screen.querySelector('.player-page__heading') !== null;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`/video/${videoId}`);
  await page.getByRole('heading', { name: 'More To Watch' }).waitFor(wait);
  const first = await page.evaluate(
    () => (window as unknown as { firstScreen: object }).firstScreen,
  );
  expect(first).toEqual({ area: true, heading: false });
  await page.locator('[data-testid="more-to-watch"] .relative-video-item').first().waitFor(wait);
  expect(errors).toEqual([]);
  await page.context().close();
});
