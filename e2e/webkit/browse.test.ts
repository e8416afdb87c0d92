import { By, type WebDriver } from 'selenium-webdriver';
import { beforeAll, describe, expect } from 'vitest';
import { buildCatalogue, type Catalogue } from '../../server/demo/catalogue';
import {
  categoryBarGeometry,
  centredBarOffset,
  playlistVideoTitles,
  shownGenres,
} from '../demo_expectations';
import { element, pageErrors, setUpWebKitApp, waitInPage, webkitTest } from './harness';
import { openHome, openMenuEntry, screenshot, tap, textOf } from './steps';

const running = setUpWebKitApp();
const test = webkitTest(running);

let catalogue: Catalogue;

beforeAll(() => {
  catalogue = buildCatalogue(running.app.url);
});

const playlistRows = '[data-testid="playlist-page"] .relative-video-item[role="button"]';

/**
 * The creator's page: the header names the creator and shows the picture, the description
 * has its links, and the rows are the playlist's videos in order.
 */
async function expectCreatorPage(driver: WebDriver, name: string): Promise<void> {
  const header = '[data-testid="playlist-page"] .creator-header__name';
  await element(driver, header);
  expect(await textOf(driver, header)).toBe(name.toUpperCase());
  await waitInPage(
    driver,
    `return [...document.querySelectorAll('.creator-header__picture img')]
       .some((img) => img.complete && img.naturalWidth > 0);`,
    "the creator's picture did not load",
  );
  const links = await driver.executeScript<string[]>(
    `return [...document.querySelectorAll('.creator-header__description a')]
       .map((a) => a.getAttribute('href'));`,
  );
  expect(links.length).toBeGreaterThan(1);
  expect(links).toEqual(expect.arrayContaining([expect.stringMatching(/^mailto:/)]));

  const id = await (await element(driver, '[data-testid="playlist-page"]')).getAttribute(
    'data-playlist-id',
  );
  const titles = playlistVideoTitles(running.app.url, id ?? '');
  expect(titles.length).toBeGreaterThan(0);
  const shown = await waitInPage<string[]>(
    driver,
    `const titles = [...document.querySelectorAll(arguments[0] + ' .relative-video-item__title')]
       .map((title) => title.textContent);
     return titles.length === arguments[1] ? titles : null;`,
    'the playlist did not show all its videos',
    playlistRows,
    titles.length,
  );
  expect(shown).toEqual(titles);
}

describe('WebKit: creators and their pages', () => {
  test('the creators screen: chips fit their names, a chosen one is centred, a card opens the creator', async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    await openMenuEntry(driver, 'menu-creators');
    await element(driver, '[data-testid="creator-item"]');
    const genres = shownGenres(running.app.url);
    expect(
      await driver.executeScript(
        `return [...document.querySelectorAll('.category-item')].map((chip) => chip.innerText);`,
      ),
    ).toEqual(['All', ...genres.map((genre) => genre.name)]);
    // Chip widths come from the app's own text measurement: each name fits on one line.
    expect(
      await driver.executeScript(
        `return [...document.querySelectorAll('.category-item')]
           .filter((chip) => chip.scrollWidth > chip.clientWidth + 1).map((chip) => chip.innerText);`,
      ),
    ).toEqual([]);

    const { widths, max } = await driver.executeScript<{ widths: number[]; max: number }>(
      categoryBarGeometry,
    );
    const screenWidth = await driver.executeScript<number>('return innerWidth');
    await driver.executeScript(
      `document.querySelector('[data-testid="creator-list"]').scrollTop = 800;`,
    );
    const chips = await driver.findElements(By.css('.category-item'));
    await tap(driver, chips[2]);
    const want = centredBarOffset(widths, 2, max, screenWidth);
    await waitInPage(
      driver,
      `const bar = document.querySelector('[data-testid="category-bar"]');
       const list = document.querySelector('[data-testid="creator-list"]');
       return Math.abs(bar.scrollLeft - arguments[0]) <= 1 && list.scrollTop === 0;`,
      'the bar did not centre the chip, or the list did not return to its top',
      want,
    );
    expect(await chips[2].getAttribute('aria-pressed')).toBe('true');
    const inGenre = catalogue.shows.filter((show) => show.g.includes(genres[1].id));
    expect(await driver.findElements(By.css('[data-testid="creator-item"]'))).toHaveLength(
      inGenre.length,
    );
    await screenshot(driver, 'webkit-creators.png');

    const card = await element(driver, '[data-testid="creator-item"]');
    const name = await textOf(driver, await card.findElement(By.css('.creator-item__name')));
    await tap(driver, card);
    await expectCreatorPage(driver, name);
    await screenshot(driver, 'webkit-creator-page.png');
    expect(await pageErrors(driver)).toEqual([]);
  });

  test("a creator in the home lane of shows opens that creator's page", async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    const folder = catalogue.playlists.find((p) => p.title === 'Shows to Binge');
    const lane = await waitInPage<number>(
      driver,
      `const index = [...document.querySelectorAll('.swimlane')].findIndex(
         (lane) => lane.querySelector('.swimlane__chip')?.textContent === 'Shows to Binge');
       return index >= 0 ? index + 1 : null;`,
      'no lane of shows',
    );
    // Brought to the middle of the list by the list itself: a click's scroll-into-view
    // could move the lane's own clipped strip.
    await driver.executeScript(
      `const lane = document.querySelectorAll('.swimlane')[arguments[0] - 1];
       const list = document.querySelector('[data-testid="home-list"]');
       list.scrollBy(0, lane.getBoundingClientRect().top - 200);`,
      lane,
    );
    const frame = await waitInPage<import('selenium-webdriver').WebElement>(
      driver,
      `const lane = document.querySelectorAll('.swimlane')[arguments[0] - 1];
       return [...lane.querySelectorAll('.lane-item__frame')].find((frame) => {
         const left = frame.getBoundingClientRect().left;
         return left >= 0 && left < 60;
       }) ?? null;`,
      'no lane item in view',
      lane,
    );
    const title = await textOf(driver, await frame.findElement(By.css('.lane-item__title')));
    const playlist = catalogue.playlists.find(
      (p) => p.parent_id === folder?._id && p.title === title,
    );
    expect(playlist).toBeDefined();
    await tap(driver, frame);
    await expectCreatorPage(driver, title);
    expect(
      await (await element(driver, '[data-testid="playlist-page"]')).getAttribute(
        'data-playlist-id',
      ),
    ).toBe(playlist?._id);
    expect(await pageErrors(driver)).toEqual([]);
  });
});
