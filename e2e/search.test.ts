/*
 * Drives the search screen in a phone browser against the running demo app: the ways into it, what
 * is typed and what is sent, the filters, the screens its rows lead to, the tap delay and being
 * offline. Expected results for one creator query are worked out from the demo data before the
 * tests and shared by them. Each test opens its own page and closes its context, so no text or
 * history passes from one to the next. Rows are compared as plain strings that start with their
 * kind, in the order shown.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import {
  creatorSearch,
  rowsOfKind,
  type SearchExpectation,
  shownSearchRows,
} from './demo_expectations';
import { collectPageErrors, outputPath, setUpRunningApp, tap, waitForDrawer } from './harness';

const running = setUpRunningApp();

let creatorQuery: string;
let creatorExpected: SearchExpectation;
/** A word that finds more videos than fit on the screen. */
const longQuery = 'episode';

beforeAll(async () => {
  creatorExpected = await creatorSearch(running.app.url);
  creatorQuery = creatorExpected.query;
});

/**
 * The error list travels on the page itself, so each test can check at its end that nothing
 * failed. It is attached before the navigation to include errors during loading.
 */
async function openApp(): Promise<Page & { errors: string[] }> {
  const page = (await running.openPage()) as Page & { errors: string[] };
  page.errors = collectPageErrors(page);
  await page.goto('/');
  await page.getByTestId('landing-page').waitFor();
  return page;
}

async function openFromTitleBar(page: Page): Promise<void> {
  await tap(page.locator('.home-page .miru-app-bar__action'));
  await page.getByTestId('search-page').waitFor();
}

const input = (page: Page) => page.getByTestId('search-input');
const videoRows = (page: Page) => page.getByTestId('search-video-item');
const creatorRows = (page: Page) => page.getByTestId('search-creator-item');
const message = (page: Page) => page.getByTestId('search-message');
/**
 * Anchored at both ends because a plain string would match any chip that merely contains it, in
 * any letter case.
 */
const chip = (page: Page, title: string) =>
  page.locator('.search-item-type', { hasText: new RegExp(`^${title}$`) });

/**
 * Either a list or a message ends the wait, so the same helper serves queries that find something
 * and those that do not.
 */
async function search(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press('Enter');
  await page.locator('[data-testid="search-results"], [data-testid="search-message"]').waitFor();
}

const rows = (page: Page): Promise<string[]> => page.evaluate(shownSearchRows);
describe('search screen in a phone browser', () => {
  test('the drawer opens it with its text only when there is some, and is empty on return', async () => {
    const page = await openApp();
    await waitForDrawer(page, false);
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);

    // The drawer's field is still empty here, so this tap must do nothing.
    await tap(page.getByTestId('drawer-search-button'));
    // A push would have put the route's frame in place at once.
    expect(await page.locator('[data-route="/search-page"]').count()).toBe(0);

    await page.getByTestId('drawer-search').fill(`  ${creatorQuery}! `);
    await page.getByTestId('drawer-search').press('Enter');
    await page.getByTestId('search-page').waitFor();
    // The surrounding spaces are gone but the exclamation mark stays: the field keeps the text as
    // typed apart from trimming, and the results are still those of the bare query.
    expect(await input(page).inputValue()).toBe(`${creatorQuery}!`);
    await page.getByTestId('search-results').waitFor();
    const shown = await rows(page);
    expect(rowsOfKind(shown, 'video')).toEqual(creatorExpected.videoTitles);
    expect(rowsOfKind(shown, 'creator')).toEqual(creatorExpected.creatorNames);
    // Opened with text, the keyboard stays down.
    expect(await input(page).evaluate((el) => el === document.activeElement)).toBe(false);

    await tap(page.getByRole('button', { name: 'Back' }));
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('drawer-search').inputValue()).toBe('');
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('the title bar opens it on suggestions with the keyboard up; the field is made for search text', async () => {
    const page = await openApp();
    await openFromTitleBar(page);
    await videoRows(page).first().waitFor();
    const count = await videoRows(page).count();
    // The lower bound matters as much as the upper one: an empty list would also hold at most 10
    // rows and no creators.
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(10);
    expect(await creatorRows(page).count()).toBe(0);
    expect(await input(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(
      await input(page).evaluate((el) => ({
        enterkeyhint: el.getAttribute('enterkeyhint'),
        autocorrect: el.getAttribute('autocorrect'),
        autocapitalize: el.getAttribute('autocapitalize'),
        spellcheck: el.getAttribute('spellcheck'),
        placeholder: el.getAttribute('placeholder'),
      })),
    ).toEqual({
      enterkeyhint: 'search',
      autocorrect: 'off',
      autocapitalize: 'none',
      spellcheck: 'false',
      placeholder: 'Search...',
    });

    const first = videoRows(page).first();
    // Minutes and seconds with two digits each, and hours in front only when present: 04:07 or
    // 01:04:07 pass, 4:07 does not.
    expect(await first.locator('.search-video-item__duration').innerText()).toMatch(
      /^\d{2}:\d{2}(:\d{2})?$/,
    );
    expect(await first.locator('.search-video-item__date').innerText()).toMatch(
      /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2}, \d{4}$/,
    );
    await page.screenshot({ path: outputPath('search-suggestions.png') });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('punctuation only brings the suggestions; clearing does not search; nothing found says so', async () => {
    const page = await openApp();
    await openFromTitleBar(page);
    await search(page, 'zzqqxx');
    expect(await message(page).innerText()).toBe('No Results. Try another search');

    // Clearing leaves the screen asking for a search; it neither keeps the old message nor brings
    // the suggestions back.
    await tap(page.getByRole('button', { name: 'Clear' }));
    expect(await input(page).inputValue()).toBe('');
    expect(await message(page).innerText()).toBe('Please Search');

    // Nothing is left of this text once its punctuation is dropped, so the field is emptied and
    // the suggestions are shown instead of a search being made.
    await search(page, '!?!');
    expect(await input(page).inputValue()).toBe('');
    await videoRows(page).first().waitFor();
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('long, emoji, non-Latin and markup queries reach the services as word characters only', async () => {
    const page = await openApp();
    // Gathers the search text of every upstream request, whichever of the two parameter names
    // carries it. Requests without either are ignored.
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      for (const name of ['q', 'search']) {
        const value = url.searchParams.get(name);
        if (url.pathname.startsWith('/upstream/') && value !== null) sent.push(value);
      }
    });
    await openFromTitleBar(page);
    for (const typed of [
      'a'.repeat(10_000),
      '🎸 東京 jazz',
      '<img src=x onerror=alert(1)>',
      '"; DROP TABLE shows; --',
    ]) {
      await search(page, typed);
      // Only the text sent is reduced; what the viewer typed stays in the field unchanged, even at
      // 10,000 characters.
      expect(await input(page).inputValue()).toBe(typed);
    }
    // Four texts with at least two values each. Without this count the loop below would pass on an
    // empty list.
    expect(sent.length).toBeGreaterThanOrEqual(8);
    // Without the u flag \w means ASCII letters, digits and underscore, so the emoji and the
    // Japanese characters must be gone. Of the second text only "jazz" remains, with no spaces
    // left around it, as the next check shows.
    for (const value of sent) expect(value).toMatch(/^[\w\s]*$/);
    expect(sent).toContain('jazz');
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('filters narrow the list, which starts again at its top', async () => {
    const page = await openApp();
    await openFromTitleBar(page);
    await search(page, creatorQuery);
    const all = await rows(page);
    expect(all).toHaveLength(
      creatorExpected.videoTitles.length + creatorExpected.creatorNames.length,
    );

    await tap(chip(page, 'Creators'));
    // Filtering the earlier rows gives the expected list, so the order within a kind has to stay
    // the same too.
    expect(await rows(page)).toEqual(all.filter((row) => row.startsWith('creator:')));
    expect(await chip(page, 'Creators').getAttribute('aria-pressed')).toBe('true');
    await tap(chip(page, 'Videos'));
    expect(await rows(page)).toEqual(all.filter((row) => row.startsWith('video:')));

    await search(page, longQuery);
    const list = page.getByTestId('search-results');
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Proves that the list was long enough to scroll; otherwise the check for 0 after the filter
    // changes would pass without showing anything.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await tap(chip(page, 'All'));
    expect(await page.getByTestId('search-results').evaluate((el) => el.scrollTop)).toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a video opens the player, a creator its playlist, and back shows the same results', async () => {
    const page = await openApp();
    await openFromTitleBar(page);
    await search(page, creatorQuery);
    const before = await rows(page);

    const video = videoRows(page).first();
    const title = await video.locator('.search-video-item__title').innerText();
    await tap(video.locator('.search-video-item__picture'));
    const player = page.getByTestId('player-page');
    await player.waitFor();
    const playedId = await player.getAttribute('data-video-id');
    const { videos } = buildCatalogue(running.app.url);
    // The catalogue is built again from the same app address and searched by the id that the
    // player shows, which ties the opened video to the title of the row that was tapped.
    expect(videos.find((v) => v._id === playedId)?.title).toBe(title);
    await page.goBack();
    await player.waitFor({ state: 'detached' });
    expect(await rows(page)).toEqual(before);
    // Leaving the player floats the video over the list; close it to reach the rows below it.
    const window = page.getByTestId('pip-window');
    // The floating window is closed only if it is there, and the test waits until it is gone so
    // that it cannot catch the next tap.
    if (await window.count()) {
      await tap(window.getByRole('button', { name: 'Close' }));
      await window.waitFor({ state: 'detached' });
    }

    const creator = creatorRows(page).first();
    const name = await creator.locator('.search-creator-item__name').innerText();
    await tap(creator);
    const playlist = page.getByTestId('playlist-page');
    await playlist.waitFor();
    await playlist.getByText(name, { exact: true }).first().waitFor();
    expect(await playlist.getAttribute('data-playlist-id')).not.toBe('');
    // Screens lie on top of each other, so the page can hold more than one Back button; the last
    // belongs to the screen opened last.
    await tap(page.getByRole('button', { name: 'Back' }).last());
    await playlist.waitFor({ state: 'detached' });
    expect(await rows(page)).toEqual(before);

    // The creator name on a video row opens that creator's playlist, not the video.
    const creatorName = videoRows(page).first().locator('.search-video-item__creator');
    const shownName = await creatorName.innerText();
    await tap(creatorName);
    await playlist.waitFor();
    // The name sits inside a row that opens the player, so a tap handled by both would show up
    // here.
    expect(await page.getByTestId('player-page').count()).toBe(0);
    await playlist.getByText(shownName, { exact: true }).first().waitFor();
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('with the keyboard up, a tap hides it and the player opens 300 ms later', async () => {
    const page = await running.openPage();
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('landing-page').waitFor();
    await openFromTitleBar(page);
    await search(page, creatorQuery);
    await input(page).focus();
    // Measured beforehand, because the tap below goes to bare coordinates and does not look for
    // the row itself.
    const box = await videoRows(page).first().locator('.search-video-item__picture').boundingBox();
    if (!box) throw new Error('no video row');

    // The clock can only be paused at a moment that has not passed yet, so a second is added to
    // the page's present time. From here on timers fire only when the test moves the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(await input(page).evaluate((el) => el === document.activeElement)).toBe(false);
    // The route's frame comes with the push; the screen inside it waits for its chunk.
    const playerRoute = page.locator('[data-route="/player-page"]');
    // The two steps close in on the delay: at 250 ms the route must not be there, and at 250 + 60
    // = 310 ms it must.
    await page.clock.runFor(250);
    expect(await playerRoute.count()).toBe(0);
    await page.clock.runFor(60);
    expect(await playerRoute.count()).toBe(1);
    // The clock runs again so that nothing the player needs while loading is left waiting on a
    // stopped timer.
    await page.clock.resume();
    await page.getByTestId('player-page').waitFor();
    await page.context().close();
  });

  test('offline it says so, and coming back online searches again', async () => {
    const page = await openApp();
    await openFromTitleBar(page);
    // The connection is cut only once the search screen is open, so the failure comes from the
    // search and not from loading the page.
    await page.context().setOffline(true);
    await search(page, creatorQuery);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="search-message"]')?.textContent ===
        'No internet connection',
    );
    // No key is pressed and nothing is tapped after this: the results have to come from the app
    // repeating the search by itself.
    await page.context().setOffline(false);
    await page.getByTestId('search-results').waitFor();
    expect(rowsOfKind(await rows(page), 'creator')).toEqual(creatorExpected.creatorNames);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a query longer than the limit still finds: its first 256 characters are sent', async () => {
    const page = await openApp();
    await openFromTitleBar(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/upstream/api/videos?')) asked.push(request.url());
    });
    // "episode " is 8 characters, so 40 repeats trimmed make 319, which is over the limit.
    await search(page, `${longQuery} `.repeat(40).trim());
    await page.getByTestId('search-results').waitFor();
    await expect(videoRows(page).count()).resolves.toBeGreaterThan(0);
    const sent = asked.map((url) => new URL(url).searchParams.get('q'));
    // The first 256 characters are exactly 32 repeats of 8, and trimming the last space leaves
    // 255. Comparing the whole list also shows that the video search was asked once and not
    // several times.
    expect(sent).toEqual([`${longQuery} `.repeat(32).trim()]);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});
