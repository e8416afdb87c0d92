/*
 * Drives the app in WebKit by key presses alone and checks where the focus lands and whether the
 * drawer is open. Keys go to whatever holds the focus, so the order of the presses matters: Tab
 * walks to a target, then Enter or Escape acts from there. Both tests first open home and wait for
 * the drawer to be closed.
 */
import { Key, type WebDriver } from 'selenium-webdriver';
import { describe, expect } from 'vitest';
import { setUpWebKitApp, waitInPage, webkitTest } from './harness';
import { drawerAt, openHome } from './steps';

const running = setUpWebKitApp();
const test = webkitTest(running);

const press = (driver: WebDriver, ...keys: string[]) =>
  driver
    .actions()
    .sendKeys(...keys)
    .perform();

/**
 * The double negation turns a missing active element or a failed match into false. The focused
 * element itself counts as inside when it matches `css`.
 */
const focusIn = (driver: WebDriver, css: string) =>
  driver.executeScript<boolean>('return !!document.activeElement?.closest(arguments[0]);', css);

/** Tab until the focus is inside `css`, at most 30 times. */
async function tabInto(driver: WebDriver, css: string): Promise<void> {
  // The check follows the press, so a focus already inside `css` moves on once before it can
  // count.
  for (let i = 0; i < 30; i++) {
    await press(driver, Key.TAB);
    if (await focusIn(driver, css)) return;
  }
  throw new Error(`Tab never reached ${css}`);
}

describe('WebKit: the app by keyboard', () => {
  test('Tab from the top of home reaches the hero and a lane with the drawer shut', async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    await waitInPage(driver, drawerAt(false), 'the drawer is not closed');
    await tabInto(driver, '.hero-carousel');
    expect(await driver.executeScript(drawerAt(false))).toBe(true);
    // The walk goes on from the hero, not from the top of the page.
    await tabInto(driver, '.swimlane');
    expect(await driver.executeScript(drawerAt(false))).toBe(true);
  });

  test('the drawer opens on Enter with the focus in its menu and closes on Escape', async () => {
    const { driver } = running.webkit;
    await openHome(driver, running.app.url);
    await waitInPage(driver, drawerAt(false), 'the drawer is not closed');
    await tabInto(driver, '[data-testid="menu-button"]');
    await press(driver, Key.ENTER);
    await waitInPage(driver, drawerAt(true), 'the drawer did not open');
    await waitInPage(
      driver,
      `return document.activeElement?.closest('.miru-drawer__menu') !== null;`,
      'the focus did not go into the menu',
    );
    await press(driver, Key.ESCAPE);
    await waitInPage(driver, drawerAt(false), 'Escape did not close the drawer');
    await waitInPage(
      driver,
      `return document.activeElement?.getAttribute('data-testid') === 'menu-button';`,
      'the focus did not come back to the menu button',
    );
  });
});
