/*
 * Opens the home page as a phone that asks for reduced motion and checks that the hero stays still
 * and that the drawer jumps between its two positions. Both tests start from the same helper,
 * which also collects page errors and the addresses of the preview files requested. Time runs on
 * Playwright's clock, so a minute of waiting costs the test very little.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { shownHeroTitle } from './demo_expectations';
import { collectPageErrors, newPhoneContext, setUpRunningApp, tap, waitForDrawer } from './harness';

/** A viewer who asked the system for less motion: nothing moves by itself, nothing slides. */

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

/**
 * The listeners are attached before the page is loaded, so a preview or an error during the first
 * load is counted too.
 */
async function openHome(): Promise<{ page: Page; errors: string[]; previews: string[] }> {
  const context = await newPhoneContext(running.browser, running.app.url, {
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const previews: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/previews/')) previews.push(request.url());
  });
  // Installed before the navigation, so the timers the app starts while loading already run on
  // this clock and runFor can move them.
  await page.clock.install();
  await page.goto('/');
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
  await page.locator('.swimlane').first().waitFor(wait);
  return { page, errors, previews };
}

test('the hero neither advances nor plays its preview', async () => {
  const { page, errors, previews } = await openHome();
  const first = await page.evaluate(shownHeroTitle);
  // Without this, an empty title before and after would pass as an unchanged hero.
  expect(first).toBeTruthy();
  // Past the 30-second auto-advance twice, and past the lanes' 2-second focus check.
  await page.clock.runFor(65_000);
  expect(await page.evaluate(shownHeroTitle)).toBe(first);
  await expect(page.locator('.hero-carousel video').count()).resolves.toBe(0);
  await expect(page.locator('.swimlane video').count()).resolves.toBe(0);
  expect(previews).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the drawer opens and closes without sliding', async () => {
  const { page, errors } = await openHome();
  // Every offset the strip passes through.
  await page.evaluate(() => {
    const strip = document.querySelector('[data-testid="drawer"]');
    const offsets: number[] = [];
    Object.assign(window, { drawerOffsets: offsets });
    strip?.addEventListener('scroll', () => offsets.push(Math.round(strip.scrollLeft)));
  });
  // The array lives in the page, so each call fetches its present contents.
  const offsets = () =>
    page.evaluate(() => (window as unknown as { drawerOffsets: number[] }).drawerOffsets);
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, true);
  // Scroll events come with the next frame.
  await expect.poll(offsets, wait).toEqual([0]);
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, false);
  // Open is offset 0 and closed is 293. A slide would have recorded offsets in between, such as
  // 120, and the exact list would not match.
  await expect.poll(offsets, wait).toEqual([0, 293]);
  expect(errors).toEqual([]);
  await page.context().close();
});
