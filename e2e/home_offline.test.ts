import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { offlineTexts } from './demo_expectations';
import { outputPath, setUpRunningApp } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

afterEach(async () => {
  await fetch(`${running.app.url}/__demo/faults`, { method: 'DELETE' });
});

/** The catalogue stops answering, and the browser reports no network. */
async function goOffline(page: Page): Promise<void> {
  const answer = await fetch(`${running.app.url}/__demo/offline`, { method: 'POST' });
  expect(answer.ok).toBe(true);
  await page.context().setOffline(true);
}

async function goOnline(page: Page): Promise<void> {
  await fetch(`${running.app.url}/__demo/offline`, { method: 'DELETE' });
  await page.context().setOffline(false);
}

/** Waits for the page transitions (not the endless spinners) to end. */
function settle(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

const content = (page: Page) => page.getByTestId('home-page').getAttribute('data-content');

describe('home screen offline', () => {
  test('with content: the offline header above the lanes, gone again online', async () => {
    const page = await running.openPage();
    await page.goto('/');
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    await page.locator('.swimlane').first().waitFor(wait);

    await goOffline(page);
    const header = page.getByText(offlineTexts.header);
    await header.waitFor(wait);
    expect(await content(page)).toBe('list');
    await settle(page);
    await page.screenshot({ path: outputPath('home-offline-header.png') });

    await goOnline(page);
    await header.waitFor({ state: 'detached', ...wait });
    await page.context().close();
  });

  test('without content: the offline panel, and the content once the connection returns', async () => {
    const page = await running.openPage();
    await fetch(`${running.app.url}/__demo/offline`, { method: 'POST' });
    await page.goto('/');
    // Nothing came: a spinner while the loads still retry, the Retry view once they gave up
    // with the device still online; which one stands depends on how fast the machine is.
    await page
      .locator('[data-testid="home-page"]:is([data-content="offline"], [data-content="failed"])')
      .waitFor(wait);
    await page
      .locator('[data-testid="home-page"] img[alt="MIRU"]')
      .evaluate((image: HTMLImageElement) => image.decode());
    await page.context().setOffline(true);
    await page.getByText(offlineTexts.panelTitle).waitFor(wait);
    await expect(page.getByText(offlineTexts.panelText).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: offlineTexts.retry }).isVisible()).resolves.toBe(
      true,
    );
    // No header over a screen with nothing under it.
    expect(await page.getByText(offlineTexts.header).count()).toBe(0);
    await settle(page);
    await page.screenshot({ path: outputPath('home-offline-panel.png') });

    await goOnline(page);
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor(wait);
    await page.locator('.swimlane').first().waitFor(wait);
    await page.context().close();
  });
});
