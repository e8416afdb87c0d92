import { afterEach, beforeAll, describe, expect } from 'vitest';
import { homeExpectations, shownHeroTitle, shownLaneTitles } from '../demo_expectations';
import { element, pageErrors, setUpWebKitApp, waitInPage, webkitTest } from './harness';
import { drawerAt, openHome, screenshot, setNetwork } from './steps';

let heroTitles: string[];
let laneTitles: string[];

const running = setUpWebKitApp();
const test = webkitTest(running);

beforeAll(() => {
  ({ heroTitles, laneTitles } = homeExpectations(running.app.url));
});

afterEach(async () => {
  await fetch(`${running.app.url}/__demo/faults`, { method: 'DELETE' });
});

describe('WebKit: home', () => {
  test('a cold start shows the hero over the demo lanes, in lane order', async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    // The hero may still be settling into place when the lanes are already drawn.
    await waitInPage(
      driver,
      `return (${shownHeroTitle})() !== null;`,
      'no hero item came to rest in view',
    );
    expect(heroTitles).toContain(await driver.executeScript(shownHeroTitle));
    // The muted preview plays: WebKit's own autoplay rules and GStreamer's H.264 decoding.
    await waitInPage(
      driver,
      `const video = document.querySelector('.hero-carousel video');
       return video !== null && video.muted && !video.paused && video.currentTime > 0.5;`,
      "the hero's preview did not play",
    );
    // Lanes further down are built as the list comes near them, one scroll at a time.
    await waitInPage(
      driver,
      `document.querySelector('[data-testid="home-list"]').scrollBy(0, 700);
       return document.querySelectorAll('.swimlane').length === arguments[0];`,
      'not every lane was built',
      laneTitles.length,
    );
    expect(await driver.executeScript(shownLaneTitles)).toEqual(laneTitles);
    await screenshot(driver, 'webkit-home.png');
    expect(await pageErrors(driver)).toEqual([]);
  });

  test('the drawer opens by its button and an entry opens its section', async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    await waitInPage(driver, drawerAt(false), 'the drawer is not closed');
    await (await element(driver, '[data-testid="menu-button"]')).click();
    await waitInPage(driver, drawerAt(true), 'the drawer did not open');
    expect(await (await element(driver, '[data-testid="app-version"]')).getText()).toMatch(
      /^\d+\.\d+\.\d+/,
    );
    await screenshot(driver, 'webkit-drawer.png');
    await (await element(driver, '[data-testid="menu-creators"]')).click();
    await waitInPage(driver, drawerAt(false), 'the drawer did not close');
    const section = await element(driver, '[data-testid="landing-page"]');
    expect(await section.getAttribute('data-section')).toBe('creators');
    expect(await pageErrors(driver)).toEqual([]);
  });

  // The strip's two snap points are a sticky menu's start and the content panel's start.
  for (const [end, rest, from, open] of [
    ['opened', 0, 100, true],
    ['closed', 293, 200, false],
  ] as const) {
    test(`a strip left part way settles ${end}, and the drawer follows`, async () => {
      const { driver } = running.webkit;
      await openHome(driver, running.app.url);
      await waitInPage(driver, drawerAt(false), 'the drawer is not closed');
      await driver.executeScript(
        'document.querySelector(\'[data-testid="drawer"]\').scrollLeft = arguments[0];',
        from,
      );
      await waitInPage(driver, drawerAt(open), `the strip did not settle at ${rest}`);
      expect(await pageErrors(driver)).toEqual([]);
    });
  }

  test('offline with content: the offline header above the lanes, gone again online', async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    await setNetwork(driver, running.app.url, false);
    const header = await element(driver, '.miru-offline-header');
    expect(await header.getText()).toContain("You're offline now");
    const home = await element(driver, '[data-testid="home-page"]');
    expect(await home.getAttribute('data-content')).toBe('list');
    await screenshot(driver, 'webkit-offline-header.png');
    await setNetwork(driver, running.app.url, true);
    await waitInPage(
      driver,
      'return document.querySelector(".miru-offline-header") === null',
      'the offline header stayed',
    );
    expect(await pageErrors(driver)).toEqual([]);
  });
});
