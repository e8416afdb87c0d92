import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoVideos } from './demo_expectations';
import { collectPageErrors, playsPast, setUpRunningApp } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

let video = '';

beforeAll(() => {
  video = demoVideos(running.app.url).long;
});

/** Shows the controls with the pointer over them, then presses one. */
async function press(page: Page, name: string): Promise<void> {
  const box = await page.getByTestId('controls').boundingBox();
  if (!box) throw new Error('no controls');
  for (let step = 0; ; step++) {
    // A move to a new spot each time: hovering wakes the controls, standing still does not.
    await page.mouse.move(box.x + 20 + (step % 5), box.y + box.height / 2);
    try {
      await page
        .locator('[data-testid="controls"][data-hidden="false"]')
        .waitFor({ timeout: 2_000 });
      await page.getByTestId(name).click({ timeout: 2_000 });
      return;
    } catch (error) {
      if (step >= 10) throw error;
    }
  }
}

const fullScreenLabel = (page: Page) => page.getByTestId('full-screen').getAttribute('aria-label');
const shown = (page: Page, fullScreen: boolean) =>
  page.locator(`[data-testid="player-page"][data-full-screen="${fullScreen}"]`).waitFor(wait);

test.each<[string, BrowserContextOptions]>([
  [
    'a tablet held sideways',
    { viewport: { width: 1024, height: 768 }, isMobile: true, hasTouch: true },
  ],
  ['a desktop window', { viewport: { width: 1280, height: 720 } }],
])(
  '%s, whose orientation cannot be locked: full screen and back leave and enter as the button says',
  async (_label, options) => {
    const context = await running.browser.newContext({ ...options, baseURL: running.app.url });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`/video/${video}`);
    await page.locator('[data-testid="player-area"][data-shows="player"]').waitFor(wait);
    await playsPast(page, 0.3);
    // Landscape: the video alone, as on a phone turned sideways.
    await shown(page, true);
    expect(await fullScreenLabel(page)).toBe('Exit full screen');

    await press(page, 'full-screen');
    await shown(page, false);
    await page.getByTestId('video-title').waitFor(wait);
    expect(await fullScreenLabel(page)).toBe('Full screen');

    // The browser's full screen; the landscape lock is refused, the video is alone all the same.
    await press(page, 'full-screen');
    await page.waitForFunction(() => document.fullscreenElement !== null, null, wait);
    await shown(page, true);
    expect(await fullScreenLabel(page)).toBe('Exit full screen');

    // Back leaves full screen first, then the player.
    await page.goBack();
    await shown(page, false);
    await page.waitForFunction(() => document.fullscreenElement === null, null, wait);
    await page.getByTestId('video-title').waitFor(wait);
    await page.goBack();
    await page.getByTestId('player-page').waitFor({ state: 'detached', ...wait });
    expect(errors).toEqual([]);
    await context.close();
  },
);
