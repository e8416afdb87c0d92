/*
 * Checks that screens have an address and a tab title of their own, and that the browser's back,
 * forward and reload agree with them. The table of cases opens each address directly and goes back
 * to home; the longer tests move through screens inside the app and compare the address at each
 * stop. Two more cover the address during start-up and the server's answer to screen addresses. A
 * genre name fetched before the tests serves the genre case.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { CategoryModel } from '../src/models/category_model';
import { recentlyAddedPlaylistId } from '../src/shared/playlists';
import { demoVideos } from './demo_expectations';
import { collectPageErrors, holdUpstream, setUpRunningApp, tap, waitForDrawer } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

let genre = '';

beforeAll(async () => {
  // Asked through the app's own server, so the name is one that the app's upstream really lists.
  const answer = await fetch(
    `${running.app.url}/upstream/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true`,
  );
  const names = ((await answer.json()) as never[]).map(
    (json) => CategoryModel.fromJson(json).categoryName,
  );
  // A name with a space, so the query's encoding is seen.
  genre = names.find((name) => name.includes(' ')) ?? names[0];
  expect(genre).toBeTruthy();
});

type AppPage = Page & { errors: string[] };

/**
 * Errors are collected from before the navigation. The landing page need only be attached, not
 * visible, because the screen that the address names may lie over it.
 */
async function openApp(path: string): Promise<AppPage> {
  const page = (await running.openPage()) as AppPage;
  page.errors = collectPageErrors(page);
  await page.goto(path);
  await page.getByTestId('landing-page').waitFor({ state: 'attached', ...wait });
  return page;
}

/**
 * Decoded, so that tests compare readable text: /search?q=clip%20b becomes "/search?q=clip b". A
 * plus sign is not turned into a space by decodeURIComponent, so an address that wrote the space
 * as "+" would not match.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** The landing screen shows `name`, with nothing above it. */
const shows = (page: Page, name: string) =>
  page.waitForFunction(
    (n) =>
      document.querySelector('[data-testid="landing-page"]')?.getAttribute('data-section') === n &&
      document.querySelectorAll('.miru-navigator > *').length === 1,
    name,
    wait,
  );

/**
 * Waits instead of reading once, because the title may change a little after the screen appears.
 */
const titled = (page: Page, title: string) =>
  page.waitForFunction((t) => document.title === t, title, wait);

// The cases are listed before any hook has run, when genre is still empty. That is why the address
// holds the marker GENRE and why the expected title and the check are functions: they read genre
// only when the test runs.
describe('an address and a title per screen', () => {
  // Each case: the address, the screen it opens, what the tab names.
  const cases: [string, (page: Page) => Promise<unknown>, () => string][] = [
    ['/all-creators', (page) => shows(page, 'creators'), () => 'Creators · MIRU'],
    [
      '/genres?name=GENRE',
      (page) => page.locator(`[data-testid="genres-page"][data-genre="${genre}"]`).waitFor(wait),
      () => `${genre} · MIRU`,
    ],
    ['/recently-added', (page) => shows(page, 'recentlyAdded'), () => 'Recently Added · MIRU'],
    ['/help', (page) => page.getByTestId('help-page').waitFor(wait), () => 'Help · MIRU'],
    [
      `/playlist?id=${recentlyAddedPlaylistId}&title=New here`,
      (page) =>
        page
          .locator(`[data-testid="playlist-page"][data-playlist-id="${recentlyAddedPlaylistId}"]`)
          .waitFor(wait),
      () => 'New here · MIRU',
    ],
    [
      '/search?q=clip',
      (page) => expect.poll(() => page.getByTestId('search-input').inputValue(), wait).toBe('clip'),
      () => 'Search: clip · MIRU',
    ],
    ['/contact', (page) => page.getByTestId('contact-page').waitFor(wait), () => 'Contact · MIRU'],
  ];

  test.each(cases)(
    '%s opens over home, keeps its address, and back goes home',
    async (path, opened, title) => {
      // A name such as "Big Band" goes in as Big%20Band. Addresses without the marker pass through
      // unchanged.
      const wanted = path.replace('GENRE', encodeURIComponent(genre));
      const page = await openApp(wanted);
      await opened(page);
      await titled(page, title());
      // Both sides are decoded, so it makes no difference that "New here" is written with a plain
      // space in the case and encoded by the browser.
      expect(address(page)).toBe(decodeURIComponent(wanted));
      // The test itself loaded only this one address, so the home entry that back reaches has to
      // be supplied by the app.
      await page.goBack();
      await shows(page, 'home');
      await titled(page, 'MIRU');
      expect(address(page)).toBe('/');
      expect(page.errors).toEqual([]);
      await page.context().close();
    },
  );

  test('screens opened in the app show their addresses; back and forward move through them', async () => {
    const page = await openApp('/');
    await titled(page, 'MIRU');
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    await tap(page.getByTestId('menu-creators'));
    await waitForDrawer(page, false);
    await titled(page, 'Creators · MIRU');
    expect(address(page)).toBe('/all-creators');

    const card = page.getByTestId('creator-item').first();
    await card.waitFor(wait);
    // Read before the tap, while the list is in front; the playlist's title must then carry the
    // same name.
    const name = (await card.innerText()).trim();
    await tap(card);
    await page.getByTestId('playlist-page').waitFor(wait);
    await titled(page, `${name} · MIRU`);
    // The id and title depend on the creator, so the whole address is kept and compared after
    // going forward and after the reload.
    const creatorPage = address(page);
    expect(creatorPage).toMatch(/^\/playlist\?id=[^&]+&title=/);

    await page.goBack();
    await shows(page, 'creators');
    expect(address(page)).toBe('/all-creators');
    await page.goBack();
    await shows(page, 'home');
    expect(address(page)).toBe('/');
    await page.goForward();
    await shows(page, 'creators');
    await titled(page, 'Creators · MIRU');
    await page.goForward();
    await page.getByTestId('playlist-page').waitFor(wait);
    await titled(page, `${name} · MIRU`);
    expect(address(page)).toBe(creatorPage);

    // A reload opens the creator's page again, over home.
    await page.reload();
    await page.getByTestId('playlist-page').waitFor(wait);
    expect(address(page)).toBe(creatorPage);
    // Before the reload, back led from this page to the creators list. After it, a single step
    // back reaches home, as for an address opened directly.
    await page.goBack();
    await shows(page, 'home');

    // The search screen's address follows the query searched for.
    await tap(page.locator('.home-page .miru-app-bar__action'));
    await page.getByTestId('search-page').waitFor(wait);
    expect(address(page)).toBe('/search');
    await page.getByTestId('search-input').fill('clip b');
    await page.keyboard.press('Enter');
    await titled(page, 'Search: clip b · MIRU');
    expect(address(page)).toBe('/search?q=clip b');
    await page.goBack();
    await shows(page, 'home');
    // Going forward must rebuild the search screen from its address, with the query back in the
    // field.
    await page.goForward();
    await page.getByTestId('search-page').waitFor(wait);
    await expect.poll(() => page.getByTestId('search-input').inputValue(), wait).toBe('clip b');
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  // The player is opened by its address, left and then reached again by forward; the locator
  // includes the video's id, so a player showing another video would not satisfy it.
  test('forward after back from the player opens it again with its video', async () => {
    const id = demoVideos(running.app.url).long;
    const page = await openApp(`/video/${id}`);
    const player = page.locator(`[data-testid="player-page"][data-video-id="${id}"]`);
    await player.waitFor(wait);
    await page.goBack();
    await shows(page, 'home');
    await page.goForward();
    await player.waitFor(wait);
    expect(address(page)).toBe(`/video/${id}`);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('while the app starts, the address it was opened at stays', async () => {
    const page = await running.openPage();
    // Held before the navigation, otherwise the app could finish starting before the splash screen
    // is checked. The address is compared once while the upstream is held and once after the
    // release.
    const release = await holdUpstream(page);
    await page.goto('/help');
    await page.getByTestId('splash-page').waitFor(wait);
    expect(address(page)).toBe('/help');
    release();
    await page.getByTestId('help-page').waitFor(wait);
    expect(address(page)).toBe('/help');
    await page.context().close();
  });

  test('the server answers every screen address with the app page', async () => {
    // Several of these have a dot in the query, as in zoe.mp4. The server must still answer with
    // the page and not take the address for that of a file.
    for (const path of [
      '/all-creators',
      '/genres?name=Sci.Fi',
      '/help',
      '/search?q=a.b',
      '/contact',
      '/creator?slug=zoe.mp4',
    ]) {
      const answer = await fetch(`${running.app.url}${path}`);
      // The path is part of the compared value so that a failure names the address it belongs to.
      expect([path, answer.status, answer.headers.get('content-type')]).toEqual([
        path,
        200,
        'text/html; charset=utf-8',
      ]);
    }
  });
});
