import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPhonePage, type RunningApp, startApp } from './harness';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A tap where the element is drawn, once it has stopped moving. */
async function tap(target: Locator): Promise<void> {
  await target.waitFor();
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const check = () => {
          const r = element.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every policy violation and console error of the page, from its first script on. */
async function watch(page: Page): Promise<() => Promise<string[]>> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content.Security.Policy|Refused to/i.test(message.text()))
      problems.push(`console: ${message.text()}`);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`),
    );
  });
  return async () => {
    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    return [...violations, ...problems];
  };
}

test('the built app draws its home screen, drawer and dark theme without a policy violation', async () => {
  const page = await openPhonePage(browser, app);
  const problems = await watch(page);
  await page.goto('/');
  await page.getByTestId('landing-page').waitFor();
  await page.locator('img[src*="/media/pictures/"]').first().waitFor();
  await tap(page.getByTestId('menu-button'));
  await page.locator('[data-testid="drawer"][data-open="true"]').waitFor();
  await tap(page.getByTestId('menu-theme'));
  await page.locator('html[data-theme="dark"]').waitFor();
  await page.locator('.miru-menu__logo img[src*="logo_dark"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.reload();
  await page.getByTestId('landing-page').waitFor();
  expect(await problems()).toEqual([]);
  await page.context().close();
});
