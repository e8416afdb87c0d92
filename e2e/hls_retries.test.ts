import { expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, setUpRunningApp } from './harness';
import { hideNativeHls } from './player_steps';

const running = setUpRunningApp();

// hls.js streams HLS where the browser has no HLS of its own, with its own retries inside
// each of the player's three attempts.
test('an HLS stream whose segments all fail ends in the error view after a few requests', async () => {
  const catalogue = buildCatalogue(running.app.url);
  const id = [...catalogue.videoFlags].find(([, flags]) => flags.failingSegments)?.[0];
  expect(id).toBeDefined();
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await hideNativeHls(page);
  const segments: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^\/media\/hls\/failing-segments\/(?!index\.m3u8$)/.test(url.pathname))
      segments.push(url.pathname);
  });
  await page.goto(`/video/${id}`);
  await expect
    .poll(() => page.getByTestId('controls-error').textContent(), { timeout: 30_000 })
    .toBe('The video could not be playedAn error occurredTap to retry');
  // Each segment hls.js starts with is asked for once and retried once, in each attempt.
  const asked = new Map<string, number>();
  for (const name of segments) asked.set(name, (asked.get(name) ?? 0) + 1);
  expect(asked.get('/media/hls/failing-segments/init.mp4')).toBeGreaterThanOrEqual(3);
  for (const times of asked.values()) expect(times).toBeLessThanOrEqual(6);
  expect(errors).toEqual([]);
  await page.context().close();
});
