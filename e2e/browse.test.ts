import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildCatalogue, type Catalogue } from '../server/demo/catalogue';
import { recentlyAddedPlaylistId, trendingNowPlaylistId } from '../src/shared/playlists';
import { categoryBarGeometry, centredBarOffset, shownGenres } from './demo_expectations';
import { collectPageErrors, outputPath, setUpRunningApp, tap, waitForDrawer } from './harness';

const wait = { timeout: 30_000 };
const running = setUpRunningApp();

let catalogue: Catalogue;
/** The genre names as the app shows them, in the site's order. */
let genres: { id: number; name: string }[];

beforeAll(() => {
  catalogue = buildCatalogue(running.app.url);
  genres = shownGenres(running.app.url);
});

interface AppPage extends Page {
  errors: string[];
}

async function openApp(path = '/'): Promise<AppPage> {
  const page = (await running.openPage()) as AppPage;
  page.errors = collectPageErrors(page);
  await page.goto(path);
  // A launch link may cover the landing screen with its own before it is ever seen.
  await page.getByTestId('landing-page').waitFor({ ...wait, state: 'attached' });
  return page;
}

async function openHome(): Promise<AppPage> {
  const page = await openApp();
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
  return page;
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, true);
  await tap(page.getByTestId(entry));
  await waitForDrawer(page, false);
}

async function openGenreRow(page: Page, index: number): Promise<void> {
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, true);
  await tap(page.getByTestId('menu-genres'));
  // The rows fade in over 500 ms; until then the entries below still cover them.
  await page.waitForFunction(() => {
    const fade = document.querySelector('.miru-cross-fade.is-expanded');
    return fade !== null && getComputedStyle(fade).opacity === '1';
  });
  await tap(page.locator('[data-testid="menu-genre"]').nth(index));
  await waitForDrawer(page, false);
}

const showsOf = (genreId: number) => catalogue.shows.filter((show) => show.g.includes(genreId));
const showBySlugPrefix = (prefix: string) => {
  const show = catalogue.shows.find((s) => s.slug.startsWith(prefix));
  if (!show) throw new Error(`no show ${prefix}`);
  return show;
};

const barGeometry = (page: Page) => page.evaluate(categoryBarGeometry);
const centredOffset = (widths: number[], index: number, max: number) =>
  centredBarOffset(widths, index, max, 390);

async function barRestsAt(page: Page, offset: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const bar = document.querySelector('[data-testid="category-bar"]');
      return bar !== null && Math.abs(bar.scrollLeft - want) <= 1;
    },
    offset,
    wait,
  );
}

async function listAtTop(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="creator-list"]')?.scrollTop === 0,
    null,
    wait,
  );
}

const playerRoute = (page: Page) => page.locator('[data-testid$="player-page"]');

/** The player route is open for a video of that title (the placeholder screen keeps its arguments). */
async function expectPlayerFor(page: Page, title: string): Promise<void> {
  const player = playerRoute(page);
  await player.waitFor(wait);
  const args = await player.getAttribute('data-arguments');
  const ids = catalogue.videos.filter((v) => v.title === title).map((v) => v._id);
  if (args !== null) expect(ids).toContain(JSON.parse(args).videoId);
}

async function rowsOf(page: Page): Promise<Locator> {
  const rows = page.locator('[data-testid="playlist-page"] .relative-video-item[role="button"]');
  await rows.first().waitFor(wait);
  return rows;
}

describe('creators screen', () => {
  test('chips centre the selected genre within the bar, and the list returns to its top', async () => {
    const page = await openHome();
    await openMenuEntry(page, 'menu-creators');
    const chips = page.locator('.category-item');
    await chips.first().waitFor(wait);
    expect(await chips.allInnerTexts()).toEqual(['All', ...genres.map((genre) => genre.name)]);
    expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('true');
    const { widths, max } = await barGeometry(page);
    // Measured text plus 20: the name fits its chip on one line.
    for (const chip of await chips.all())
      expect(await chip.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    expect(max).toBeCloseTo(widths.reduce((t, w) => t + w + 10, 0) + 10 - 390, 0);

    await page.getByTestId('creator-list').evaluate((list) => {
      list.scrollTop = 800;
    });
    await tap(chips.nth(2));
    await barRestsAt(page, centredOffset(widths, 2, max));
    await listAtTop(page);
    expect(await chips.nth(2).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('creator-item').count()).toBe(showsOf(genres[1].id).length);
    await page.screenshot({ path: outputPath('browse-creators.png') });

    // The last chip is off screen: a keyboard or screen reader reaches it as well as a swipe.
    await chips.last().evaluate((chip) => (chip as HTMLElement).click());
    await barRestsAt(page, max);
    await chips.first().evaluate((chip) => (chip as HTMLElement).click());
    await barRestsAt(page, 0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test("a creator card opens the creator's page: header, linked description, subscribe, play", async () => {
    const page = await openHome();
    await openMenuEntry(page, 'menu-creators');
    const card = page.getByTestId('creator-item').first();
    await card.waitFor(wait);
    const name = await card.locator('.creator-item__name').innerText();
    await tap(card);

    const header = page.getByTestId('creator-header');
    await header.locator('.creator-header__name').waitFor(wait);
    expect(await header.locator('.creator-header__name').innerText()).toBe(name.toUpperCase());
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.creator-header__picture img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const links = header.locator('.creator-header__description a');
    expect(await links.count()).toBeGreaterThan(1);
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^mailto:/)]),
    );
    const rows = await rowsOf(page);
    await page.screenshot({ path: outputPath('browse-creator-page.png') });

    await page
      .context()
      .route('**/*plumeria.example*/**', (route) => route.fulfill({ body: 'the maker page' }));
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      tap(header.getByRole('button', { name: 'Subscribe on PL' })),
    ]);
    expect(popup.url()).toMatch(/plumeria\.example/);
    await popup.close();

    const firstTitle = await rows.first().locator('.relative-video-item__title').innerText();
    await tap(rows.first());
    await expectPlayerFor(page, firstTitle);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a creator without playlist id says it has no videos', async () => {
    const page = await openHome();
    await openMenuEntry(page, 'menu-creators');
    const hugo = page.getByTestId('creator-item').filter({ hasText: 'Hugo Fenwick' });
    await hugo.waitFor(wait);
    await hugo.evaluate((card) => (card as HTMLElement).click());
    const screen = page.getByTestId('playlist-page');
    await screen.waitFor(wait);
    expect(await page.locator('.miru-title-app-bar__title').innerText()).toBe('Hugo Fenwick');
    await screen.getByText('No videos here yet').waitFor(wait);
    expect(await screen.locator('.miru-loading-creator-header').count()).toBe(0);
    expect(await screen.locator('.miru-loading-video-list').count()).toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a genre lane title on home opens the creators screen on that genre', async () => {
    const page = await openHome();
    const genre = genres.find((g) => g.name === 'Food & Drink');
    const lane = page.locator('.swimlane__chip', { hasText: 'Food & Drink' });
    await lane.scrollIntoViewIfNeeded();
    await tap(lane);
    const screen = page.getByTestId('creators-page');
    await screen.waitFor(wait);
    const index = genres.findIndex((g) => g.id === genre?.id) + 1;
    expect(await screen.getAttribute('data-selected')).toBe(String(index));
    const { widths, max } = await barGeometry(page);
    await barRestsAt(page, centredOffset(widths, index, max));
    await tap(page.getByTestId('back-button'));
    await screen.waitFor({ state: 'detached' });
    await page.context().close();
  });
  test("the hero's creator picture opens the creator's page", async () => {
    const page = await openHome();
    const avatars = page.locator('.hero-item__avatar');
    await avatars.first().waitFor(wait);
    const lefts = await avatars.evaluateAll((all) =>
      all.map((e) => e.getBoundingClientRect().left),
    );
    const shown = avatars.nth(lefts.findIndex((left) => left >= 0 && left < 390));
    const name = await shown.getAttribute('aria-label');
    await tap(shown);
    const screen = page.getByTestId('playlist-page');
    await screen.locator('.creator-header__name').waitFor(wait);
    expect(await screen.locator('.creator-header__name').innerText()).toBe(name?.toUpperCase());
    await rowsOf(page);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('genres screen', () => {
  test('a genre row opens its lanes, built as the list scrolls; videos and creators open', async () => {
    const page = await openHome();
    await openGenreRow(page, 0);
    const screen = page.getByTestId('genres-page');
    await screen.waitFor(wait);
    expect(await screen.getAttribute('data-genre')).toBe(genres[0].name);
    const creators = showsOf(genres[0].id);
    await page.locator('[data-testid="genres-lane"][data-loaded="true"]').first().waitFor(wait);
    await page.getByTestId('genres-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForFunction(
      (want) => document.querySelectorAll('[data-testid="genres-lane"]').length === want,
      creators.length,
      wait,
    );
    await page.screenshot({ path: outputPath('browse-genres.png') });
    await page.getByTestId('genres-list').evaluate((list) => {
      list.scrollTop = 0;
    });

    const firstLane = page.locator('[data-testid="genres-lane"][data-loaded="true"]').first();
    const laneTitle = await firstLane.locator('.swimlane__chip').innerText();
    // The page in view, not the neighbours that peek in at its sides.
    const frames = firstLane.locator('.lane-item__frame');
    const boxes = await frames.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().left));
    const item = frames.nth(boxes.findIndex((left) => left >= 0 && left < 60));
    const itemTitle = await item.locator('.lane-item__title').first().innerText();
    await tap(item);
    await expectPlayerFor(page, itemTitle);
    await page.goBack();
    await playerRoute(page).waitFor({ state: 'detached' });

    await tap(firstLane.locator('.swimlane__chip'));
    await page.getByTestId('playlist-page').waitFor(wait);
    await rowsOf(page);
    expect(
      await page.getByTestId('playlist-page').locator('.miru-title-app-bar__title').innerText(),
    ).toBe(laneTitle);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('playlist screen', () => {
  test.each([
    ['menu-recentlyAdded', 'Recently Added', recentlyAddedPlaylistId],
    ['menu-trendingNow', 'Trending Now', trendingNowPlaylistId],
  ])('the menu entry %s shows that playlist', async (entry, title, id) => {
    const page = await openHome();
    await openMenuEntry(page, entry);
    const screen = page.getByTestId('playlist-page');
    await screen.waitFor(wait);
    expect(await page.locator('.miru-title-app-bar__title').innerText()).toBe(title);
    const playlist = catalogue.playlists.find((p) => p._id === id);
    const rows = await rowsOf(page);
    await page.waitForFunction(
      (want) =>
        document.querySelectorAll('[data-testid="playlist-page"] .relative-video-item[role]')
          .length === want,
      playlist?.video_ids?.length ?? 0,
      wait,
    );
    expect(await screen.getByTestId('creator-header').count()).toBe(0);
    expect(await rows.first().locator('.relative-video-item__title').innerText()).toBe(
      catalogue.videos.find((v) => v._id === playlist?.video_ids?.[0])?.title,
    );
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test.each([
    ['nana', 'its videos answer lacks two of its ids', true],
    ['priya', 'its creator is found only by the site search', true],
  ])('launched with the creator link of %s (%s)', async (prefix) => {
    const show = showBySlugPrefix(prefix);
    const page = await openApp(`/creators/${show.slug}`);
    const screen = page.getByTestId('playlist-page');
    await screen.waitFor(wait);
    await rowsOf(page);
    // The header names the creator as the platform's playlist does.
    const name = catalogue.playlists.find((p) => p.friendly_title === show.slug)?.title ?? '';
    expect(await screen.locator('.creator-header__name').innerText()).toBe(name.toUpperCase());
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="playlist-page"]')?.getAttribute('data-complete') ===
        'true',
      null,
      wait,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.creator-header__picture img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await tap(page.getByTestId('back-button'));
    await screen.waitFor({ state: 'detached' });
    expect(await page.getByTestId('landing-page').getAttribute('data-section')).toBe('home');
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a creator link nobody knows ends on home', async () => {
    const page = await openApp('/creators/nobody-at-all');
    await page.locator('[data-testid="home-page"]').waitFor(wait);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="playlist-page"]'),
      null,
      wait,
    );
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('offline: a shown playlist stays under the offline header; one not loaded shows the panel until the connection returns', async () => {
    const page = await openHome();
    await openMenuEntry(page, 'menu-creators');
    await page.getByTestId('creator-item').first().waitFor(wait);
    await openMenuEntry(page, 'menu-recentlyAdded');
    const rows = await rowsOf(page);
    await page.context().setOffline(true);
    await page.locator('[data-testid="playlist-page"] .miru-offline-header').waitFor(wait);
    expect(await rows.count()).toBeGreaterThan(0);

    await openMenuEntry(page, 'menu-creators');
    await page.locator('[data-testid="creators-page"] .miru-offline-header').waitFor(wait);
    // The last creators are in no home lane, so nothing of theirs is cached.
    await page
      .getByTestId('creator-item')
      .last()
      .evaluate((card) => (card as HTMLElement).click());
    const screen = page.getByTestId('playlist-page');
    await screen.locator('.miru-offline-widget').waitFor(wait);
    await page.screenshot({ path: outputPath('browse-playlist-offline.png') });
    await page.context().setOffline(false);
    await rowsOf(page);
    expect(await screen.locator('.miru-offline-widget').count()).toBe(0);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a screen whose code cannot be fetched shows the offline panel, and Retry fetches it', async () => {
    // Without the service worker, which would serve the chunk from its cache.
    const context = await running.browser.newContext({
      baseURL: running.app.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = (await context.newPage()) as AppPage;
    page.errors = collectPageErrors(page);
    let blocked = true;
    await page.route('**/assets/genres_page-*.js', (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await page.goto('/');
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    await openGenreRow(page, 0);
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor(wait);
    blocked = false;
    await tap(retry);
    await page.getByTestId('genres-page').waitFor(wait);
    expect(page.errors).toEqual([]);
    await context.close();
  });
});
