import { By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { beforeAll, describe, expect } from 'vitest';
import { buildCatalogue } from '../../server/demo/catalogue';
import {
  creatorSearch,
  rowsOfKind,
  type SearchExpectation,
  shownSearchRows,
} from '../demo_expectations';
import { element, pageErrors, setUpWebKitApp, waitInPage, webkitTest } from './harness';
import { drawerAt, gone, openHome, screenshot, tap, textOf } from './steps';

const running = setUpWebKitApp();
const test = webkitTest(running);

let expected: SearchExpectation;

beforeAll(async () => {
  expected = await creatorSearch(running.app.url);
});

const rows = (driver: WebDriver) => driver.executeScript<string[]>(shownSearchRows);
const value = (driver: WebDriver, input: WebElement) =>
  driver.executeScript<string>('return arguments[0].value', input);
const searchInputIsFocused = `return document.activeElement === document.querySelector('[data-testid="search-input"]');`;

async function openSearch(driver: WebDriver): Promise<void> {
  await openHome(driver, running.app.url);
  await tap(driver, '.home-page .miru-app-bar__action');
  await element(driver, '[data-testid="search-page"]');
}

const shownResultArea = `const area = document.querySelector('[data-testid="search-results"], [data-testid="search-message"]');`;

/** Types into the search field key by key and submits with the Enter key. */
async function search(driver: WebDriver, text: string): Promise<void> {
  const input = await element(driver, '[data-testid="search-input"]');
  await input.clear();
  // The search's answer replaces what is shown now, which is marked to tell them apart.
  await driver.executeScript(`${shownResultArea} if (area) area.dataset.before = 'true';`);
  await input.sendKeys(text, Key.ENTER);
  await waitInPage(
    driver,
    `${shownResultArea} return area !== null && area.dataset.before !== 'true';`,
    'the search showed neither results nor a message',
  );
}

const chip = (title: string) =>
  By.xpath(`//*[contains(@class, "search-item-type")][normalize-space(.)="${title}"]`);

async function tapChip(driver: WebDriver, title: string): Promise<void> {
  await tap(driver, await driver.findElement(chip(title)));
}

describe('WebKit: search', () => {
  test('typed keys find videos and creators; the filters narrow the list', async () => {
    const { driver } = running.webkit;
    await openSearch(driver);
    // Opened from the title bar: suggestions, and the field takes the keys at once.
    await element(driver, '[data-testid="search-video-item"]');
    const suggestions = await rows(driver);
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.length).toBeLessThanOrEqual(10);
    expect(await driver.executeScript(searchInputIsFocused)).toBe(true);

    await search(driver, expected.query);
    const all = await rows(driver);
    expect(rowsOfKind(all, 'video')).toEqual(expected.videoTitles);
    expect(rowsOfKind(all, 'creator')).toEqual(expected.creatorNames);
    // The Enter key hid the keyboard.
    expect(await driver.executeScript(searchInputIsFocused)).toBe(false);
    await screenshot(driver, 'webkit-search.png');

    await tapChip(driver, 'Creators');
    expect(await rows(driver)).toEqual(all.filter((row) => row.startsWith('creator:')));
    expect(await driver.findElement(chip('Creators')).getAttribute('aria-pressed')).toBe('true');
    await tapChip(driver, 'Videos');
    expect(await rows(driver)).toEqual(all.filter((row) => row.startsWith('video:')));
    await tapChip(driver, 'All');
    expect(await rows(driver)).toEqual(all);

    await search(driver, 'zzqqxx');
    expect(await textOf(driver, '[data-testid="search-message"]')).toBe(
      'No Results. Try another search',
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  test("the drawer's search box opens the search with its text, and is empty on return", async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    await waitInPage(driver, drawerAt(false), 'the drawer is not closed');
    await tap(driver, '[data-testid="menu-button"]');
    await waitInPage(driver, drawerAt(true), 'the drawer did not open');
    const box = await element(driver, '[data-testid="drawer-search"]');
    await tap(driver, box);
    await box.sendKeys(`  ${expected.query}! `, Key.ENTER);
    await element(driver, '[data-testid="search-page"] [data-testid="search-results"]');
    expect(await value(driver, await element(driver, '[data-testid="search-input"]'))).toBe(
      `${expected.query}!`,
    );
    const shown = await rows(driver);
    expect(rowsOfKind(shown, 'video')).toEqual(expected.videoTitles);
    expect(rowsOfKind(shown, 'creator')).toEqual(expected.creatorNames);
    // Opened with text, the keyboard stays down.
    expect(await driver.executeScript(searchInputIsFocused)).toBe(false);

    await tap(driver, '[data-testid="search-page"] [aria-label="Back"]');
    await gone(driver, '[data-testid="search-page"]', 'back did not close the search');
    expect(await value(driver, box)).toBe('');
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('a video result plays and back shows the same results; a creator result opens its playlist', async () => {
    const { driver } = running.webkit;
    await openSearch(driver);
    await search(driver, expected.query);
    const before = await rows(driver);

    const video = await element(driver, '[data-testid="search-video-item"]');
    const title = await textOf(
      driver,
      await video.findElement(By.css('.search-video-item__title')),
    );
    await tap(driver, await video.findElement(By.css('.search-video-item__picture')));
    const player = await element(driver, '[data-testid="player-page"]');
    const playedId = await player.getAttribute('data-video-id');
    expect(buildCatalogue(running.app.url).videos.find((v) => v._id === playedId)?.title).toBe(
      title,
    );
    // The system back, through the app's own history entries.
    await driver.navigate().back();
    await gone(driver, '[data-testid="player-page"]', 'back did not leave the player');
    expect(await driver.executeScript('return location.origin')).toBe(running.app.url);
    expect(await rows(driver)).toEqual(before);
    // Leaving the player floats the video over the list; close it to reach the rows below it.
    const floating = await driver.findElements(By.css('[data-testid="pip-window"]'));
    if (floating.length > 0) {
      await tap(driver, '[data-testid="pip-window"] [aria-label="Close"]');
      await gone(driver, '[data-testid="pip-window"]', 'the floating window stayed');
    }

    const creator = await element(driver, '[data-testid="search-creator-item"]');
    const name = await textOf(
      driver,
      await creator.findElement(By.css('.search-creator-item__name')),
    );
    await tap(driver, creator);
    const header = '[data-testid="playlist-page"] .creator-header__name';
    await element(driver, header);
    expect(await textOf(driver, header)).toBe(name.toUpperCase());
    await element(driver, '[data-testid="playlist-page"] .relative-video-item[role="button"]');
    await tap(driver, '[data-testid="playlist-page"] [data-testid="back-button"]');
    await gone(driver, '[data-testid="playlist-page"]', 'back did not close the playlist');
    expect(await rows(driver)).toEqual(before);
    expect(await pageErrors(driver)).toEqual([]);
  });
});
