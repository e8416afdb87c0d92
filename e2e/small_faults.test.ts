import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { markShownHero, shownHeroTitle } from './demo_expectations';
import { collectPageErrors, playsPast, setUpRunningApp, tap } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

describe('every page', () => {
  test('the browser finds nothing to complain of in our Permissions-Policy', async () => {
    const page = await running.openPage();
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await page.goto('/');
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    await page.goto('/__demo/mail');
    await page.locator('h1').waitFor(wait);
    expect(console.filter((text) => /permissions.policy/i.test(text))).toEqual([]);
    await page.context().close();
  });
});

describe('the floating video', () => {
  const embedRequests = (page: Page, id: string) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`/embed/${id}.json`)) seen.push(request.url());
    });
    return seen;
  };

  test('tapped again on home, the same video goes on without a new request for its player data', async () => {
    const page = await running.openPage();
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    await expect.poll(() => page.evaluate(markShownHero), wait).toBeTruthy();
    const title = await page.evaluate(shownHeroTitle);
    await tap(page.locator('.hero-item[data-shown]'));
    const player = page.getByTestId('player-page');
    await player.waitFor(wait);
    const id = (await player.getAttribute('data-video-id')) ?? '';
    const requests = embedRequests(page, id);
    await page.locator('[data-testid="player-area"][data-shows="player"]').waitFor(wait);
    await playsPast(page, 0.3);

    // The logo floats it over home; the hero shows the same video still.
    await tap(page.getByRole('button', { name: 'MIRU' }).first());
    await page.getByTestId('pip-window').waitFor(wait);
    await player.waitFor({ state: 'detached', ...wait });
    expect(await page.evaluate(shownHeroTitle)).toBe(title);
    await tap(page.locator('.hero-item[data-shown]'));
    await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
    await page.getByTestId('pip-window').waitFor({ state: 'detached', ...wait });
    await playsPast(page, 0.6);
    expect(requests).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the demo outbox page', () => {
  const text = 'Café — naïve 😀, and a line long enough to need wrapping on a phone: '.repeat(3);

  test('shows a message as it was written, fitted to a phone', async () => {
    const page = await running.openPage();
    await page.goto('/');
    const status = await page.evaluate(async (message) => {
      const answer = await fetch('/api/contact', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Zoe',
          email: 'zoe@maker.example',
          inquiryReason: 'Something is wrong with my app',
          message,
          device: 'Pixel 8',
        }),
      });
      return answer.status;
    }, text);
    expect(status).toBe(200);

    await page.goto('/__demo/mail');
    const newest = page.locator('article').first();
    await newest.waitFor(wait);
    const shown = await newest.locator(':scope > pre').innerText();
    expect(shown).toContain(text.trim());
    expect(shown).not.toMatch(/=[0-9A-F]{2}/);
    // Laid out at the phone's own width: nothing sticks out sideways.
    const layout = await page.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      viewport: innerWidth,
    }));
    expect(layout).toEqual({ width: 390, viewport: 390 });
    await page.context().close();
  });
});
