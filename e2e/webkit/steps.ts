// Steps the WebKit flows share: opening the app, tapping, the drawer, the network report.
import { writeFile } from 'node:fs/promises';
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { outputPath } from '../harness';
import { element, waitInPage, watchPageErrors } from './harness';

/** Opens the app at `path` and waits for the landing screen under whatever covers it. */
export async function openApp(driver: WebDriver, origin: string, path = '/'): Promise<void> {
  await driver.get(`${origin}${path}`);
  await watchPageErrors(driver);
  await element(driver, '[data-testid="landing-page"]');
}

/** Opens the app on home, its lanes drawn. */
export async function openHome(driver: WebDriver, origin: string): Promise<void> {
  await openApp(driver, origin);
  await element(driver, '[data-testid="home-page"][data-content="list"]');
  await element(driver, '.swimlane');
}

/**
 * A click where the element is drawn, once it has stopped moving: a page slides in over
 * 250 ms, and WebDriver aims at where the element was when it looked.
 */
export async function tap(driver: WebDriver, target: string | WebElement): Promise<void> {
  const found = typeof target === 'string' ? await element(driver, target) : target;
  await driver.executeAsyncScript(
    `const [element, done] = arguments;
     let last = '';
     let still = 0;
     const check = () => {
       const r = element.getBoundingClientRect();
       const now = r.x + ',' + r.y + ',' + r.width + ',' + r.height;
       still = now === last ? still + 1 : 0;
       last = now;
       if (still >= 3) done();
       else requestAnimationFrame(check);
     };
     check();`,
    found,
  );
  await found.click();
}

/** The drawer reports `open` and its strip has come to rest there. */
export function drawerAt(open: boolean): string {
  return `const drawer = document.querySelector('[data-testid="drawer"]');
   return drawer?.dataset.open === '${open}' && drawer.scrollLeft === ${open ? 0 : 293};`;
}

/** Opens the drawer and taps the menu entry with that test id. */
export async function openMenuEntry(driver: WebDriver, entry: string): Promise<void> {
  await waitInPage(driver, drawerAt(false), 'the drawer is not closed');
  await tap(driver, '[data-testid="menu-button"]');
  await waitInPage(driver, drawerAt(true), 'the drawer did not open');
  await tap(driver, `[data-testid="${entry}"]`);
  await waitInPage(driver, drawerAt(false), 'the drawer did not close');
}

/**
 * Scrolls the list to its end and waits until it stays there: a screen may still be
 * animating it to its top when it is first drawn.
 */
export async function scrollToEnd(driver: WebDriver, css: string): Promise<void> {
  await driver.wait(
    () =>
      driver.executeAsyncScript<boolean>(
        `const [css, done] = arguments;
         const list = document.querySelector(css);
         const end = () => list.scrollHeight - list.clientHeight;
         list.scrollTop = end();
         requestAnimationFrame(() =>
           requestAnimationFrame(() => done(Math.abs(list.scrollTop - end()) < 1)));`,
        css,
      ),
    30_000,
    `${css} did not stay at its end`,
  );
}

/** Waits until no element matches the selector. */
export function gone(driver: WebDriver, css: string, message: string): Promise<unknown> {
  return waitInPage(driver, 'return document.querySelector(arguments[0]) === null', message, css);
}

/** Whether the demo catalogue answers at all (it stops as an unreachable service would). */
export async function setCatalogueAnswering(origin: string, answering: boolean): Promise<void> {
  const answer = await fetch(`${origin}/__demo/offline`, { method: answering ? 'DELETE' : 'POST' });
  if (!answer.ok) throw new Error(`the demo's offline switch answered ${answer.status}`);
}

/**
 * The device's network report. WebDriver cannot take WebKit offline, so the page is told as
 * the browser would tell it, while the demo catalogue stops answering for real.
 */
export async function setNetwork(
  driver: WebDriver,
  origin: string,
  online: boolean,
): Promise<void> {
  await setCatalogueAnswering(origin, online);
  await reportNetwork(driver, online);
}

/** Only the page's report changes: `navigator.onLine` and its event. */
export async function reportNetwork(driver: WebDriver, online: boolean): Promise<void> {
  await driver.executeScript((up: boolean) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => up });
    window.dispatchEvent(new Event(up ? 'online' : 'offline'));
  }, online);
}

export async function screenshot(driver: WebDriver, name: string): Promise<void> {
  await writeFile(outputPath(name), Buffer.from(await driver.takeScreenshot(), 'base64'));
}

/**
 * The element's drawn text (`innerText`). WebKit's WebDriver reads a one-line box that clips
 * its overflow as empty, though the text is on screen.
 */
export function textOf(driver: WebDriver, target: string | WebElement): Promise<string> {
  return typeof target === 'string'
    ? driver.executeScript<string>(
        'return document.querySelector(arguments[0])?.innerText ?? null',
        target,
      )
    : driver.executeScript<string>('return arguments[0].innerText', target);
}
