/*
 * Taps the hero item shown on home and prints what the page holds while the player opens and again
 * some seconds later. Its results are console lines and a screenshot; the single assertion is that
 * no page errors were collected.
 */
import { expect, test } from 'vitest';
import { collectPageErrors, setUpRunningApp, tap } from './harness';

const running = setUpRunningApp();

test('probe', async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  page.on('console', (m) => { console.log('console', m.text()); });
  await page.goto('/');
  await page.locator('.hero-item').first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    for (const item of document.querySelectorAll('.hero-item')) {
      const r = item.getBoundingClientRect();
      // Marks the item at the left edge that is not inside an inert part, then stops, so the tap
      // below has exactly one target.
      if (Math.abs(r.left) < 2 && !item.closest('[inert]')) { item.setAttribute('data-probe', '1'); return; }
    }
  });
  await tap(page.locator('[data-probe]'));
  // Five samples, 200 ms apart, follow the routes through about the first second after the tap.
  for (let i = 0; i < 5; i++) {
    console.log('routes', await page.evaluate(() => location.pathname + ' ' + [...document.querySelectorAll('.miru-route')].map((r) => r.getAttribute('data-route') + ' ' + r.className + ' ' + r.innerHTML.length).join(' | ')));
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(6000);
  console.log(await page.evaluate(() => document.querySelector('.miru-route:last-child')?.outerHTML.slice(0, 1500)));
  await page.screenshot({ path: '/tmp/probe/player.png' });
  console.log(await page.evaluate(() => ({
    url: location.href,
    videos: document.querySelectorAll('video').length,
    shows: document.querySelector('[data-testid=player-area]')?.getAttribute('data-shows'),
    time: document.querySelector('[data-testid=time]')?.textContent,
    paused: [...document.querySelectorAll('video')].map((v) => [v.paused, v.currentTime, v.muted, v.src]),
  })));
  console.log(errors);
  expect(errors).toEqual([]);
});
