import { By, type WebDriver } from 'selenium-webdriver';
import { afterEach, describe, expect } from 'vitest';
import { offlineTexts } from '../demo_expectations';
import { element, pageErrors, setUpWebKitApp, waitInPage, webkitTest } from './harness';
import {
  gone,
  openApp,
  openHome,
  openMenuEntry,
  reportNetwork,
  screenshot,
  scrollToEnd,
  setCatalogueAnswering,
  setNetwork,
  tap,
  textOf,
} from './steps';

const running = setUpWebKitApp();
const test = webkitTest(running);

afterEach(async () => {
  await fetch(`${running.app.url}/__demo/faults`, { method: 'DELETE' });
});

/** The offline panel inside `screen`, with its texts and its Retry button. */
async function expectPanel(driver: WebDriver, screen: string): Promise<void> {
  const panel = `${screen} .miru-offline-widget`;
  await element(driver, `${panel} .miru-offline-widget__retry`);
  expect(await textOf(driver, `${panel} .miru-offline-widget__title`)).toBe(
    offlineTexts.panelTitle,
  );
  expect(await textOf(driver, `${panel} .miru-offline-widget__text`)).toBe(offlineTexts.panelText);
  expect(await textOf(driver, `${panel} .miru-offline-widget__retry`)).toBe(offlineTexts.retry);
  // No strip over a screen with nothing under it.
  expect(await driver.findElements(By.css(`${screen} .miru-offline-header`))).toHaveLength(0);
}

describe('WebKit: offline', () => {
  test('a creator with nothing cached shows the panel; Retry loads the page once the service answers', async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    await openMenuEntry(driver, 'menu-creators');
    await element(driver, '[data-testid="creator-item"]');
    await setNetwork(driver, running.app.url, false);
    await element(driver, '[data-testid="creators-page"] .miru-offline-header');
    expect(await textOf(driver, '[data-testid="creators-page"] .miru-offline-header')).toBe(
      offlineTexts.header,
    );

    // The last creators are in no home lane, so nothing of theirs is cached.
    await scrollToEnd(driver, '[data-testid="creator-list"]');
    const cards = await driver.findElements(By.css('[data-testid="creator-item"]'));
    await tap(driver, cards[cards.length - 1]);
    await expectPanel(driver, '[data-testid="playlist-page"]');
    await screenshot(driver, 'webkit-offline-panel.png');

    // The device still reports no network: what loads the page is the tap on Retry.
    await setCatalogueAnswering(running.app.url, true);
    await tap(driver, '[data-testid="playlist-page"] .miru-offline-widget__retry');
    await element(driver, '[data-testid="playlist-page"] .relative-video-item[role="button"]');
    await gone(driver, '[data-testid="playlist-page"] .miru-offline-widget', 'the panel stayed');
    await element(driver, '[data-testid="playlist-page"] .miru-offline-header');

    await reportNetwork(driver, true);
    await gone(
      driver,
      '[data-testid="playlist-page"] .miru-offline-header',
      'the offline header stayed online',
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('a cold start with no network: the home panel, and Retry brings the lanes', async () => {
    const { driver } = running.webkit;
    await setCatalogueAnswering(running.app.url, false);
    await openApp(driver, running.app.url);
    // Nothing came: a spinner until the connection is known, then the retry view online.
    await element(
      driver,
      '[data-testid="home-page"]:is([data-content="offline"], [data-content="failed"])',
    );
    await reportNetwork(driver, false);
    await expectPanel(driver, '[data-testid="home-page"]');
    await screenshot(driver, 'webkit-home-offline-panel.png');

    await setCatalogueAnswering(running.app.url, true);
    await tap(driver, '[data-testid="home-page"] .miru-offline-widget__retry');
    await element(driver, '[data-testid="home-page"][data-content="list"] .swimlane');
    await reportNetwork(driver, true);
    await waitInPage(
      driver,
      'return document.querySelector(".miru-offline-header") === null',
      'the offline header stayed online',
    );
    expect(await pageErrors(driver)).toEqual([]);
  });
});
