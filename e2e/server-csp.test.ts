import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { setUpRunningApp, tap, waitForDrawer } from './harness';

const running = setUpRunningApp();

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
  const page = await running.openPage();
  const problems = await watch(page);
  await page.goto('/');
  await page.getByTestId('landing-page').waitFor();
  await page.locator('img[src*="/media/pictures/"]').first().waitFor();
  await tap(page.getByTestId('menu-button'));
  // A tap while the strip still scrolls open can miss the row.
  await waitForDrawer(page, true);
  await tap(page.getByTestId('menu-theme'));
  await page.locator('html[data-theme="dark"]').waitFor();
  await page.locator('.miru-menu__logo img[src*="logo_dark"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.reload();
  await page.getByTestId('landing-page').waitFor();
  expect(await problems()).toEqual([]);
  await page.context().close();
});
