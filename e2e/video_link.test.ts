/*
 * Opens a video's address directly and checks that its answer and media are requested before the
 * splash has gone, and that the player then keeps that first load. Two promises set the order: one
 * resolves on the first media request, the other holds back the creators requests until the test
 * releases them. The request log and a per-element count of load starts are compared at the end.
 */
import type { Request } from 'playwright-core';
import { expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, playsPast, setUpRunningApp } from './harness';

const running = setUpRunningApp();

// Notes each video element's loads, so the test can tell whether the player started over.
const loadWatch = `(() => {
  const loads = new Map();
  window.videoLoads = loads;
  document.addEventListener('loadstart', (event) => {
    if (event.target instanceof HTMLVideoElement)
      loads.set(event.target, (loads.get(event.target) ?? 0) + 1);
  }, { capture: true });
})();`;

test('a link to a video asks for its answer and media while the splash still waits for the first load, and the player plays on that one load', async () => {
  const videoId = buildCatalogue(running.app.url).videos[0]?._id ?? '';
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.addInitScript({ content: loadWatch });
  const answers: string[] = [];
  // A promise's executor runs at once, so the real resolver is in place before the request
  // listener can call it. Further media requests call it again without effect, so `first` stays
  // the earliest one.
  let media: (request: Request) => void = () => {};
  const mediaAsked = new Promise<Request>((resolve) => {
    media = resolve;
  });
  page.on('request', (request) => {
    if (request.url().includes('/embed/')) answers.push(new URL(request.url()).pathname);
    if (request.resourceType() === 'media') media(request);
  });
  // The splash's creators requests wait until the video's media is asked for: the splash,
  // which waits for them, cannot leave before.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/wp-json/wp/v2/miru_show**', async (route) => {
    await released;
    await route.continue();
  });

  await page.goto(`/video/${videoId}`);
  const first = await mediaAsked;
  // Both counts are taken while the creators requests are still held; after release() the splash
  // may leave at any moment.
  expect(await page.getByTestId('splash-page').count()).toBe(1);
  expect(await page.getByTestId('landing-page').count()).toBe(0);
  release();

  await page.locator(`[data-testid="player-page"][data-video-id="${videoId}"]`).waitFor();
  await playsPast(page, 0.1);
  const played = await page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-testid="reel"] video');
    const loads = (window as unknown as { videoLoads: Map<Element, number> }).videoLoads;
    return { src: element?.currentSrc, loads: element ? loads.get(element) : undefined };
  });
  // The count catches what the address alone cannot: setting the same source again would keep
  // `src` equal but make `loads` 2.
  expect(played).toEqual({ src: first.url(), loads: 1 });
  expect(answers).toEqual([`/upstream/player/embed/${videoId}.json`]);
  expect(errors).toEqual([]);
  await page.context().close();
});
