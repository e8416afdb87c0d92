import { expect, test } from 'vitest';
import { collectPageErrors, setUpRunningApp } from './harness';

const running = setUpRunningApp();

test("the hero's picture is asked for ahead of the data requests; the lanes' pictures are not", async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  const priorities = new Map<string, string>();
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Image') priorities.set(event.request.url, event.request.initialPriority);
  });
  await cdp.send('Network.enable');
  await page.goto('/');
  // The current page's: the carousel builds the pages beside it too.
  const hero = page.locator('.hero-carousel img.miru-safe-image__picture[fetchpriority="high"]');
  const lane = page.locator('.swimlane img.miru-safe-image__picture').first();
  await hero.waitFor();
  await lane.waitFor();
  const heroSrc = await hero.evaluate((img: HTMLImageElement) => img.currentSrc);
  const laneSrc = await lane.evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(priorities.get(heroSrc)).toBe('High');
  expect(priorities.get(laneSrc)).not.toBe('High');
  expect(errors).toEqual([]);
});
