import { expect, test } from 'vitest';
import { collectPageErrors, setUpRunningApp } from './harness';

const running = setUpRunningApp();

test('the built app loads in a phone-sized Chromium with touch', async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  expect(await page.evaluate(() => navigator.maxTouchPoints > 0)).toBe(true);
  expect(errors).toEqual([]);
});
