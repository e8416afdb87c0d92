/*
 * Drives the demo app through its screens as a phone user would, in one page, and hands each
 * settled screen to the caller's `visit`. The steps form a chain: each starts on the screen the
 * one before it left, so moving or removing one changes what the next finds. Every step waits for
 * an element of the new screen before the visit, and for the old screen to leave the DOM where a
 * later locator could match both.
 */
import type { Browser, Page } from 'playwright-core';
import { buildCatalogue } from '../server/demo/catalogue';
import { newPhoneContext, type RunningApp, tap, waitForDrawer } from './harness';

export type Theme = 'light' | 'dark';

const wait = { timeout: 30_000 };

/** Waits for the page's transitions (not the endless spinners and shimmers) to end. */
export function settle(page: Page): Promise<unknown> {
  // Takes the animations present at this moment; one that starts later is not waited for. An
  // endless animation's `finished` never resolves, so those are filtered out, and a cancelled one
  // rejects, which the catch counts as ended.
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** A phone page in `theme`, the device's own choice on a first start. */
export async function openThemedPage(
  browser: Browser,
  app: RunningApp,
  theme: Theme,
): Promise<Page> {
  // The page gets a context of its own, which the caller has to close; `walkScreens` does so
  // through `page.context()`.
  const context = await newPhoneContext(browser, app.url, { colorScheme: theme });
  const page = await context.newPage();
  await page.goto('/');
  // Only the attribute's presence matters here, hence `attached` rather than the default wait for
  // visibility.
  await page.locator(`html[data-theme="${theme}"]`).waitFor({ ...wait, state: 'attached' });
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
  await page.locator('.swimlane').first().waitFor(wait);
  await waitForDrawer(page, false);
  return page;
}

/**
 * Needs a screen that shows the menu button, with the drawer closed. It returns when the drawer
 * has closed again, not when the chosen screen has loaded, so callers wait for that screen's
 * content themselves.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, true);
  await tap(page.getByTestId(entry));
  await waitForDrawer(page, false);
}

/** On the player screen: wakes the controls (a first tap only shows them) and taps "options". */
export async function tapPlayerOptions(page: Page): Promise<void> {
  const controls = page.getByTestId('controls');
  await controls.waitFor(wait);
  const box = await controls.boundingBox();
  if (!box) throw new Error('no player controls');
  // Taps 10 px in from the left edge at half height: a 400 × 200 box at (0, 0) is tapped at (10,
  // 100). Controls already showing get no tap.
  if ((await controls.getAttribute('data-hidden')) === 'true')
    await page.touchscreen.tap(box.x + 10, box.y + box.height / 2);
  await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(wait);
  await tap(page.getByTestId('options'));
}

/** Something to do on each screen: `name` says which screen it is. */
export type ScreenVisit = (page: Page, name: string) => Promise<void>;

/**
 * Opens every screen of the app, with its sheets and dialogs, and runs `visit` on each once
 * its content has come and its transitions have ended.
 */
export async function walkScreens(
  browser: Browser,
  app: RunningApp,
  theme: Theme,
  visit: ScreenVisit,
): Promise<void> {
  // Settling comes first, so that colours are not measured halfway through a fade.
  const seen = async (page: Page, name: string) => {
    await settle(page);
    await visit(page, name);
  };
  const page = await openThemedPage(browser, app, theme);
  try {
    await page.locator('.hero-carousel img').first().waitFor(wait);
    await seen(page, 'home');

    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    await tap(page.getByTestId('menu-genres'));
    await page.locator('[data-testid="menu-genre"]').first().waitFor(wait);
    await seen(page, 'drawer');
    await tap(page.getByTestId('menu-creators'));
    await waitForDrawer(page, false);
    await page.getByTestId('creator-item').first().waitFor(wait);
    await seen(page, 'creators');
    await tap(page.getByTestId('creator-item').first());
    await page.locator('[data-testid="creator-header"] .creator-header__name').waitFor(wait);
    await page.locator('[data-testid="playlist-list"] img').first().waitFor(wait);
    await seen(page, 'creator');
    await page.goBack();
    // Until the old screen is detached its elements could still match, and Playwright refuses to
    // act on a locator that matches more than one element.
    await page.getByTestId('playlist-page').waitFor({ ...wait, state: 'detached' });

    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    // The genre rows are not opened again: this relies on the drawer keeping the list unfolded
    // since the first visit.
    await settle(page);
    await tap(page.locator('[data-testid="menu-genre"]').first());
    await waitForDrawer(page, false);
    await page.locator('[data-testid="genres-lane"][data-loaded="true"]').first().waitFor(wait);
    await seen(page, 'genres');

    for (const [entry, name] of [
      ['menu-recentlyAdded', 'recently added'],
      ['menu-trendingNow', 'trending now'],
    ]) {
      await openMenuEntry(page, entry);
      await page.locator('[data-testid="playlist-list"] img').first().waitFor(wait);
      await seen(page, name);
    }

    await openMenuEntry(page, 'menu-help');
    await page.getByTestId('help-entry').first().waitFor(wait);
    await tap(page.getByTestId('help-entry').first().locator('button').first());
    await seen(page, 'help');
    // `nth` counts from zero, so this opens the fourth help entry, the one expected to hold the
    // update button.
    await tap(page.getByTestId('help-entry').nth(3).locator('button').first());
    await tap(page.getByRole('button', { name: 'Click here to update your app.' }));
    await page.getByTestId('latest-version-dialog').waitFor(wait);
    await seen(page, 'latest version dialog');
    await tap(page.getByTestId('latest-version-dialog').getByRole('button', { name: 'OK' }));
    await page.getByTestId('latest-version-dialog').waitFor({ ...wait, state: 'detached' });

    await tap(page.getByText('Contact us', { exact: true }));
    await page.getByTestId('contact-page').waitFor(wait);
    await seen(page, 'contact');
    // Nothing has been filled in, so submitting brings up the field errors.
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    await page.locator('.miru-field__error').first().waitFor(wait);
    await seen(page, 'contact with errors');
    await page.goBack();
    await page.getByTestId('contact-page').waitFor({ ...wait, state: 'detached' });

    await openMenuEntry(page, 'menu-home');
    await tap(page.locator('.home-page .miru-app-bar__action'));
    await page.getByTestId('search-video-item').first().waitFor(wait);
    await seen(page, 'search suggestions');
    await page.getByTestId('search-input').fill('the');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('search-results').waitFor(wait);
    await page.locator('[data-testid="search-results"] img').first().waitFor(wait);
    await seen(page, 'search results');
    await page.goBack();
    await page.getByTestId('search-page').waitFor({ ...wait, state: 'detached' });

    // Going back from home asks for confirmation instead of leaving; Cancel below keeps the app
    // open for the remaining steps.
    await page.goBack();
    await page.getByRole('dialog').getByText('Confirm Exit').waitFor(wait);
    await seen(page, 'exit dialog');
    await tap(page.getByRole('button', { name: 'Cancel' }));
    await page.getByRole('dialog').waitFor({ ...wait, state: 'detached' });

    // Both the demo server and the browser are switched to offline. The `finally` restores both
    // even if the visit throws, because the same server goes on to serve the other theme's walk.
    await fetch(`${app.url}/__demo/offline`, { method: 'POST' });
    await page.context().setOffline(true);
    try {
      await page.locator('.home-page .miru-offline-header').waitFor(wait);
      await seen(page, 'home offline');
    } finally {
      await fetch(`${app.url}/__demo/offline`, { method: 'DELETE' });
      await page.context().setOffline(false);
    }

    // The catalogue is rebuilt here with the app's own address to get a video id. The `goto` then
    // loads a fresh document rather than moving within the running app.
    const videoId = buildCatalogue(app.url).videos[0]._id;
    await page.goto(`/video/${videoId}`);
    await page.locator(`[data-testid="player-page"][data-video-id="${videoId}"]`).waitFor(wait);
    await page.locator('[data-testid="more-to-watch"] img').first().waitFor(wait);
    await page.locator('[data-testid="creator-row"]').waitFor(wait);
    await seen(page, 'player');

    await tapPlayerOptions(page);
    await page.getByTestId('options-sheet').waitFor(wait);
    await seen(page, 'options sheet');
    await tap(page.getByTestId('options-sheet').getByText('Playback speed'));
    await page.getByTestId('speed-sheet').waitFor(wait);
    await seen(page, 'speed sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the creator's name under it is tapped.
    await page.getByTestId('speed-sheet').waitFor({ ...wait, state: 'detached' });

    // The creator's screen over the player, the video going on in the floating window.
    await tap(page.getByTestId('creator-name'));
    await page.getByTestId('pip-window').waitFor(wait);
    await page.locator('[data-testid="creator-header"] .creator-header__name').waitFor(wait);
    await seen(page, 'floating window');
  } finally {
    // Closing the context also closes the page, whether the walk finished or threw; the browser
    // stays open for its owner.
    await page.context().close();
  }
}
