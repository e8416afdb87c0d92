/*
 * Drives the player page in a browser against the running app and checks when its details panel
 * appears and where it is scrolled. The tests take the first catalogue video, open a page, start
 * collecting page errors before navigating, and finish by expecting that list to be empty. One
 * plays a related video and reads the panel's scroll offset; the other two use mutation observers
 * inside the page to catch states too brief to poll for from outside.
 */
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
    // The last row is the one furthest down the list, so bringing it into view is what moves the
    // panel in the scrolled case.
    const row = page.locator('[data-testid="more-to-watch"] .relative-video-item').last();
    await row.waitFor(wait);
    if (scrolled) {
      await row.scrollIntoViewIfNeeded();
      // Proves the panel really left the top; otherwise the final check for 0 could pass without
      // anything having been reset.
      await expect.poll(() => top(page), wait).toBeGreaterThan(0);
    }
    await tap(row);
    // The id must change before the offset is read: in the unscrolled case the old video's panel
    // could already satisfy the check for 0.
    await expect
      .poll(() => page.getByTestId('player-page').getAttribute('data-video-id'), wait)
      .not.toBe(videoId);
    await playsPast(page, 0.1);
    await expect.poll(() => top(page), wait).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  },
);

test('the player screen draws its video area first and its details once the video has loaded', async () => {
  const videoId = buildCatalogue(running.app.url).videos[0]?._id ?? '';
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  // What the page held in the task that first put the screen in, and what the player area
  // showed in the task that put the details in: the observer's records come before any
  // later frame or task.
  await page.addInitScript(() => {
    const seen: Record<string, unknown> = {};
    (window as unknown as { drawn: typeof seen }).drawn = seen;
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('[data-testid="player-page"]');
      if (!screen) return;
      const area = screen.querySelector('[data-testid="player-area"]');
      const heading = screen.querySelector('.player-page__heading') !== null;
      // Written once, so later mutations cannot overwrite what the first sighting of the screen
      // held.
      if (!('first' in seen)) seen.first = { area: area !== null, heading };
      if (!heading) return;
      observer.disconnect();
      seen.areaWithDetails = area?.getAttribute('data-shows');
    });
    // Watches the whole document, since the script runs before the page's own elements exist.
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`/video/${videoId}`);
  await page.getByRole('heading', { name: 'More To Watch' }).waitFor(wait);
  const drawn = await page.evaluate(() => (window as unknown as { drawn: object }).drawn);
  // A heading present at the first sighting would record heading: true and fail here.
  expect(drawn).toEqual({ first: { area: true, heading: false }, areaWithDetails: 'player' });
  await page.locator('[data-testid="more-to-watch"] .relative-video-item').first().waitFor(wait);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('back from full screen the details come in the same drawing as the player', async () => {
  const videoId = buildCatalogue(running.app.url).videos[0]?._id ?? '';
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.goto(`/video/${videoId}`);
  await page.getByRole('heading', { name: 'More To Watch' }).waitFor(wait);
  await playsPast(page, 0.1);
  await page.keyboard.press('f');
  await page.locator('[data-testid="player-page"][data-full-screen="true"]').waitFor(wait);
  // count() does not wait, so it relies on the full-screen attribute having been awaited just
  // above.
  await expect(page.getByTestId('player-content').count()).resolves.toBe(0);
  // The task that puts the details back in: its records come before any later frame.
  await page.evaluate(() => {
    // Installed while the details are absent, so the first match is their return.
    const observer = new MutationObserver(() => {
      const content = document.querySelector('[data-testid="player-content"]');
      if (!content) return;
      observer.disconnect();
      (window as unknown as { headingWithDetails: boolean }).headingWithDetails =
        content.querySelector('.player-page__heading') !== null;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.keyboard.press('f');
  await page.getByTestId('player-content').waitFor(wait);
  // If the observer never saw the panel, the flag stays undefined and this fails too.
  await expect(
    page.evaluate(() => (window as unknown as { headingWithDetails?: boolean }).headingWithDetails),
  ).resolves.toBe(true);
  expect(errors).toEqual([]);
  await page.context().close();
});
