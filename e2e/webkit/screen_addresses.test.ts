/*
 * Checks that a screen's address opens that screen with home beneath it, and that title, path and
 * history follow as the viewer moves. The help page is tested with back and forward, the search
 * page with a reload that must keep its query. Each part makes a click before going back, because
 * the history entry for home counts only after a gesture.
 */
import { describe, expect } from 'vitest';
import { element, pageErrors, setUpWebKitApp, waitInPage, webkitTest } from './harness';
import { openApp } from './steps';

const running = setUpWebKitApp();
const test = webkitTest(running);

/**
 * Body of a page script that is true only when home is the section shown, the navigator holds a
 * single child, so no screen lies over home, and the title is the plain one. A missing landing
 * page gives false, not an error.
 */
const onHome = `const landing = document.querySelector('[data-testid="landing-page"]');
  return landing?.getAttribute('data-section') === 'home' &&
    document.querySelectorAll('.miru-navigator > *').length === 1 && document.title === 'MIRU';`;

describe('WebKit: an address per screen', () => {
  test('a shared address opens its screen over home; back and forward move through the history', async () => {
    const { driver } = running.webkit;
    const origin = running.app.url;
    await openApp(driver, origin, '/help');
    await element(driver, '[data-testid="help-page"]');
    await waitInPage(driver, `return document.title === 'Help · MIRU'`, 'no help title');
    // The browser skips entries written before the viewer's first gesture, as for any page.
    await (await element(driver, '[data-testid="help-page"]')).click();
    await driver.navigate().back();
    await waitInPage(driver, onHome, 'back did not go home');
    expect(new URL(await driver.getCurrentUrl()).pathname).toBe('/');
    await driver.navigate().forward();
    await element(driver, '[data-testid="help-page"]');

    // A reload under the service worker, which answers the navigation itself.
    await openApp(driver, origin, '/search?q=clip');
    await driver.navigate().refresh();
    // This click comes after the reload, so it also serves as the gesture for the step back below.
    await (await element(driver, '[data-testid="search-input"]')).click();
    await waitInPage(
      driver,
      `return document.querySelector('[data-testid="search-input"]')?.value === 'clip'`,
      'the search did not open again with its query',
    );
    expect(await driver.executeScript('return document.title')).toBe('Search: clip · MIRU');
    await driver.navigate().back();
    await waitInPage(driver, onHome, 'back did not go home from search');
    expect(await pageErrors(driver)).toEqual([]);
  });
});
