import type { Browser } from 'playwright-core';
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

test('the built app loads in a phone-sized Chromium with touch', async () => {
  const page = await openPhonePage(browser, app);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  expect(await page.evaluate(() => navigator.maxTouchPoints > 0)).toBe(true);
  expect(errors).toEqual([]);
});
