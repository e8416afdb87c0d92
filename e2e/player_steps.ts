import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { demoVideos } from './demo_expectations';
import { setUpRunningApp } from './harness';

export const wait = { timeout: 30_000 };

/** The player's own video element. */
export const reelVideo = '[data-testid="reel"] video';

/** The running demo app and the demo videos a player test needs (filled before the tests). */
export function setUpPlayerTest() {
  const running = setUpRunningApp();
  const videos = {} as ReturnType<typeof demoVideos>;
  beforeAll(() => {
    Object.assign(videos, demoVideos(running.app.url));
  });
  return { running, videos };
}

/** A new page load on the video's address, until the player screen shows that video. */
export async function openVideoPage(page: Page, id: string): Promise<void> {
  await page.goto(`/video/${id}`);
  await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
}
