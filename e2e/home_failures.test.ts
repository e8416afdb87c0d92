import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import type { FaultRule } from '../server/demo/faults';
import { carouselPlaylistId } from '../src/shared/playlists';
import { collectPageErrors, pauseClock, setUpRunningApp, tap } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

afterEach(async () => {
  await fetch(`${running.app.url}/__demo/faults`, { method: 'DELETE' });
});

async function fail(...rules: FaultRule[]): Promise<void> {
  const answer = await fetch(`${running.app.url}/__demo/faults`, {
    method: 'POST',
    body: JSON.stringify(rules),
  });
  expect(answer.status).toBe(201);
}

const heal = () => fetch(`${running.app.url}/__demo/faults`, { method: 'DELETE' });

const home = (page: Page) => page.getByTestId('home-page');

async function expectRetryView(view: Locator): Promise<void> {
  await view.waitFor(wait);
  expect(await view.getByText('An error occurred').isVisible()).toBe(true);
  expect(await view.getByText('Tap to retry').isVisible()).toBe(true);
}

describe('home screen after the attempts failed', () => {
  test.each<[string, FaultRule['fail']]>([
    ['every catalogue answer is 500', 'status'],
    ['every catalogue answer is cut in half', 'malformed'],
    ['every catalogue connection is dropped', 'drop'],
  ])('%s: the whole screen offers a retry; a tap loads it', async (_, kind) => {
    await fail({ path: '/playlists', fail: kind });
    const page = await running.openPage();
    const errors = collectPageErrors(page);
    await page.goto('/');
    await home(page).and(page.locator('[data-content="failed"]')).waitFor(wait);
    await expectRetryView(home(page).getByTestId('retry-view'));
    // Online: not the offline panel.
    expect(await page.getByText('Connect to the internet').count()).toBe(0);
    if (kind === 'status') await page.screenshot({ path: '/tmp/home-failed-screen.png' });

    await heal();
    await tap(home(page).getByTestId('retry-view'));
    await page.locator('.hero-carousel').waitFor(wait);
    await page.locator('.swimlane').first().waitFor(wait);
    expect(await home(page).getByTestId('retry-view').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a failed hero list: the hero area offers a retry above the lanes; a tap brings the hero', async () => {
    await fail({ path: `/playlists/${carouselPlaylistId}/videos`, fail: 'status', status: 503 });
    const page = await running.openPage();
    await page.goto('/');
    const heroArea = page.locator('.home-page__hero-failed');
    await expectRetryView(heroArea);
    await page.locator('.swimlane').first().waitFor(wait);
    await page.screenshot({ path: '/tmp/home-failed-hero.png' });

    await heal();
    await tap(heroArea);
    await page.locator('.hero-carousel .hero-item').first().waitFor(wait);
    expect(await heroArea.count()).toBe(0);
    await page.context().close();
  });

  test('a failed playlist tree: the lanes area offers a retry under the hero; a tap loads at once', async () => {
    await fail({ path: '/playlists?parent_id=', fail: 'status', status: 500 });
    const page = await running.openPage();
    // The tree requests the page has started and not yet seen end, counted as it calls.
    await page.addInitScript(() => {
      const held = window as unknown as { treeInFlight: number };
      held.treeInFlight = 0;
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (!url.includes('parent_id=')) return fetch(input, init);
        held.treeInFlight++;
        return fetch(input, init).finally(() => held.treeInFlight--);
      };
    });
    await page.clock.install();
    await page.goto('/');
    const lanesArea = page.locator('.home-page__lanes-failed');
    await expectRetryView(lanesArea);
    // Time stands still: the automatic request after the back-off cannot come; only the tap asks.
    await pauseClock(page);
    // One that came before the pause has ended once the view shows again.
    await page.waitForFunction(
      () => (window as unknown as { treeInFlight: number }).treeInFlight === 0,
      null,
      wait,
    );
    await expectRetryView(lanesArea);
    await page.locator('.hero-carousel .hero-item').first().waitFor(wait);
    await page.screenshot({ path: '/tmp/home-failed-lanes.png' });

    await heal();
    const asked = page.waitForRequest((request) => request.url().includes('parent_id='));
    await lanesArea.dispatchEvent('click');
    await asked;
    await page.locator('.swimlane').first().waitFor(wait);
    expect(await lanesArea.count()).toBe(0);
    await page.context().close();
  });
});
