import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { CarouselFixture } from './fixtures/carousel_fixture';
import { outputPath, setUpFixtures } from './harness';

declare const carouselFixture: CarouselFixture;

const wait = { timeout: 30_000 };

const under = setUpFixtures({ mediaFile: 'previews/preview-1.mp4', dependencies: ['entities'] });

const openFixture = () =>
  under.openFixture(`/e2e/fixtures/carousel.html?media=${encodeURIComponent(under.media.url)}`);

/** The preview video is playing inside the element matched by `selector`, past its first frame. */
async function previewPlaysIn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (within) => {
      const element = document.querySelector(`${within} video`) as HTMLVideoElement | null;
      return !!element && !element.paused && element.currentTime > 0;
    },
    selector,
    wait,
  );
}

describe('home carousels in a phone browser', () => {
  test('the hero previews its first video over the still, and a focused lane takes the preview', async () => {
    const page = await openFixture();
    const hero = page.locator('.hero-item').filter({ hasText: 'First hero' }).first();
    await expect(hero.isVisible()).resolves.toBe(true);
    const heroBox = await page
      .locator('.hero-carousel .carousel-slider > div')
      .first()
      .boundingBox();
    expect(heroBox?.width).toBe(390);
    expect(heroBox?.height).toBeCloseTo((390 * 9) / 16, 0);

    await previewPlaysIn(page, '.hero-carousel');
    // One element plays, and the still stays underneath it, so no black frame shows between.
    await expect(page.locator('.hero-carousel video').count()).resolves.toBe(1);
    await expect(
      page.locator('.hero-item:has(video) .miru-safe-image__picture').count(),
    ).resolves.toBe(1);
    await page.screenshot({ path: outputPath('carousel-hero.png') });

    await page.evaluate(() => {
      carouselFixture.handles[0].state?.setHomeViewFocus(false);
      carouselFixture.handles[1].state?.setHomeViewFocus(true);
    });
    await previewPlaysIn(page, '[data-testid="lane-1"]');
    await expect(page.locator('.hero-carousel video').count()).resolves.toBe(0);
    const lanePlayer = await page.evaluate(() => carouselFixture.preview.previewPlayer?.url);
    expect(lanePlayer).toContain('/previews/preview-3.mp4');

    const laneBox = await page
      .locator('[data-testid="lane-1"] .carousel-slider > div')
      .first()
      .boundingBox();
    expect(laneBox?.height).toBeCloseTo((390 * 0.9 * 9) / 16 - 9, 0);
    await page.screenshot({ path: outputPath('carousel-lane.png'), fullPage: true });
    await page.context().close();
  });

  test('the hero shows its preview once it plays, not only after the clip has looped', async () => {
    const page = await openFixture();
    // How far the clip had played when its picture first took the still's place.
    const shown = await page.waitForFunction(
      () => {
        const element = document.querySelector('.hero-carousel video') as HTMLVideoElement | null;
        if (!element || element.played.length === 0) return false;
        return {
          played: element.played.end(element.played.length - 1),
          duration: element.duration,
        };
      },
      null,
      { ...wait, polling: 'raf' },
    );
    const { played, duration } = (await shown.jsonValue()) as { played: number; duration: number };
    expect(duration).toBeGreaterThan(2);
    expect(played).toBeLessThan(duration / 2);
    await page.context().close();
  });

  test('a lane of playlist items takes the focus without starting any preview', async () => {
    const page = await openFixture();
    await previewPlaysIn(page, '.hero-carousel');
    await page.evaluate(() => carouselFixture.handles[2].state?.setHomeViewFocus(true));
    await page.waitForFunction(() => carouselFixture.preview.previewPlayer === null, null, wait);
    await expect(page.locator('video').count()).resolves.toBe(0);
    const gap = await page.locator('[data-testid="lane-2"] .swimlane__single-gap').boundingBox();
    expect(gap?.height).toBe(28);
    await page.context().close();
  });

  test('tapping a hero item asks for the player with its video', async () => {
    const page = await openFixture();
    await page.locator('.hero-item').filter({ hasText: 'First hero' }).first().tap();
    await page.waitForFunction(() => carouselFixture.played.includes('h1'), null, wait);
    await page.context().close();
  });
});
