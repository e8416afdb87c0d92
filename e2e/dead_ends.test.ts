/*
 * Opens screens whose data is empty or cannot be played and checks that each one says so and,
 * where it matters, stops shimmering. The app runs on the demo catalogue, which supplies both the
 * empty genres and playlists and the two flagged videos picked before the tests. Browse tests
 * reach their screens through the menu or a creator address and look for the empty notice inside
 * one screen; player tests open a video address directly.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, setUpRunningApp, tap, waitForDrawer } from './harness';

/** What each screen says when the answer came and holds nothing: never a placeholder for ever. */

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

/**
 * Filled in `beforeAll`, so these are still empty while the test tables are being built.
 */
const pick = { noOutputs: '', undecodable: '' };

beforeAll(() => {
  const catalogue = buildCatalogue(running.app.url);
  for (const [id, flags] of catalogue.videoFlags) {
    if (flags.noOutputs) pick.noOutputs = id;
    if (flags.undecodable) pick.undecodable = id;
  }
  // Without this stop an empty id would open "/video/" and the player tests would fail for an
  // unclear reason.
  if (!pick.noOutputs || !pick.undecodable) throw new Error('no unplayable demo videos');
});

/**
 * A page that carries its own error list, so tests pass one object around. The cast in `openApp`
 * holds only once `errors` is assigned on the next line.
 */
interface AppPage extends Page {
  errors: string[];
}

async function openApp(path: string): Promise<AppPage> {
  const page = (await running.openPage()) as AppPage;
  page.errors = collectPageErrors(page);
  await page.goto(path);
  // "attached" is enough here: when the app starts on a video or creator address, another page may
  // cover the landing page.
  await page.getByTestId('landing-page').waitFor({ ...wait, state: 'attached' });
  return page;
}

async function openMenu(page: Page): Promise<void> {
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, true);
}

/** From home, the genre's screen through the menu. */
async function openGenre(page: Page, name: string): Promise<void> {
  // The menu is opened only after home has drawn its list, so the walk does not start on a loading
  // screen.
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
  await openMenu(page);
  await tap(page.getByTestId('menu-genres'));
  // The rows fade in; until then the entries below still cover them.
  await page.waitForFunction(() => {
    const fade = document.querySelector('.miru-cross-fade.is-expanded');
    return fade !== null && getComputedStyle(fade).opacity === '1';
  });
  await tap(page.getByTestId('menu-genre').filter({ hasText: name }));
  await waitForDrawer(page, false);
}

/**
 * Scoped to one screen because several can be in the document together, each with a notice of its
 * own.
 */
const notice = (page: Page, scope: string) =>
  page.locator(`[data-testid="${scope}"] [data-testid="empty-notice"]`);

describe('browse screens', () => {
  test('a genre without creators says so, on the genre screen and in the creators filter', async () => {
    const page = await openApp('/');
    await openGenre(page, 'Kids');
    await expect(notice(page, 'genres-page').textContent(wait)).resolves.toBe(
      'No creators in this genre yet',
    );

    await openMenu(page);
    await tap(page.getByTestId('menu-creators'));
    await waitForDrawer(page, false);
    // Creators must be drawn before the notice is counted; on a list still loading, a count of
    // zero would prove nothing.
    await page.getByTestId('creator-item').first().waitFor(wait);
    await expect(notice(page, 'creators-page').count()).resolves.toBe(0);
    const kids = page.locator('.category-item', { hasText: 'Kids' });
    await kids.click();
    // Shows that the filter really took the tap, so the notice below belongs to "Kids" and not to
    // the unfiltered list.
    await expect(kids.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(notice(page, 'creators-page').textContent(wait)).resolves.toBe(
      'No creators in this genre yet',
    );
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a creator without playlist: its lane on the genre screen and its page say there are no videos', async () => {
    const page = await openApp('/');
    await openGenre(page, 'Lifestyle');
    const lane = page.locator('[data-testid="genres-lane"]', { hasText: 'Hugo Fenwick' });
    await lane.locator('[data-testid="empty-notice"]').waitFor(wait);
    // The lane must be marked as finished and empty, which sets it apart from one still waiting
    // for its answer.
    await expect(lane.getAttribute('data-loaded')).resolves.toBe('empty');

    await tap(lane.getByRole('button', { name: 'Hugo Fenwick' }));
    await expect(notice(page, 'playlist-page').textContent(wait)).resolves.toBe(
      'No videos here yet',
    );
    const header = page.locator('[data-testid="playlist-page"] [data-testid="creator-header"]');
    // `textContent` ignores CSS, so the capitals are in the document itself and not just a style.
    await expect(header.locator('h2').textContent()).resolves.toBe('HUGO FENWICK');
    // The header's picture shimmers until it has loaded; nothing may shimmer for good.
    await expect
      .poll(() => page.locator('[data-testid="playlist-page"] .miru-shimmer').count(), wait)
      .toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  // Two ways to have nothing to show, an empty videos answer and a playlist without entries, must
  // end in the same notice.
  test.each([
    ['whose videos answer is empty', 'premieres'],
    ['that lists no video', 'coming-soon'],
  ])('a playlist %s says so', async (_label, slug) => {
    const page = await openApp(`/creators/${slug}`);
    await expect(notice(page, 'playlist-page').textContent(wait)).resolves.toBe(
      'No videos here yet',
    );
    // The header's picture shimmers until it has loaded; nothing may shimmer for good.
    await expect
      .poll(() => page.locator('[data-testid="playlist-page"] .miru-shimmer').count(), wait)
      .toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('player', () => {
  // The ids are functions because the table is evaluated before `beforeAll` runs; a plain
  // `pick.noOutputs` would be captured as an empty string.
  test.each([
    ['an unknown video', () => '0123456789abcdef01234567'],
    ['a video without a file', () => pick.noOutputs],
  ])('%s is not available, with a way home', async (_label, id) => {
    const page = await openApp(`/video/${id()}`);
    const area = page.locator('[data-testid="player-area"][data-shows="unavailable"]');
    await area.waitFor(wait);
    await expect(area.textContent()).resolves.toContain('This video is not available');
    // Trying again could not help in either case, so no retry is offered, only the way home.
    await expect(page.getByTestId('player-retry').count()).resolves.toBe(0);
    // Only the unknown id is held to having no shimmer; the video without a file skips this check.
    if (id() !== pick.noOutputs)
      await expect(page.locator('[data-testid="player-page"] .miru-shimmer').count()).resolves.toBe(
        0,
      );
    await tap(page.getByRole('button', { name: 'Go to home' }));
    // The player has to leave the document before home's list is looked for.
    await page.getByTestId('player-page').waitFor({ state: 'detached', ...wait });
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    await page.context().close();
  });

  test('a video the browser cannot play says that it could not be played', async () => {
    const page = await openApp(`/video/${pick.undecodable}`);
    // Unlike the unavailable videos, this one has a file that fails to play, so the reel offers a
    // retry along with the reason.
    const retry = page.locator('[data-testid="reel"] [data-testid="player-retry"]');
    await retry.waitFor(wait);
    await expect(retry.textContent()).resolves.toContain('The video could not be played');
    await expect(retry.textContent()).resolves.toContain('Tap to retry');
    await page.context().close();
  });
});
