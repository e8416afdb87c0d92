import { describe, expect, test } from 'vitest';
import type { NotifierFixture } from './fixtures/notifier_fixture';
import { setUpFixtures } from './harness';

declare const notifierFixture: NotifierFixture;

const under = setUpFixtures({ mediaFile: 'previews/preview-1.mp4' });

const openFixture = () => under.openFixture('/e2e/fixtures/notifier.html');

/** Two frames: time for any redraw the notice asked for. */
const frames = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`;

describe('a view tied to its state', () => {
  test('makes the state once, hands it props once drawn, builds after each drawing, disposes it', async () => {
    const page = await openFixture();
    const log = await page.evaluate(() => notifierFixture.cycleViewState(['a', 'b']));
    // "props x y": the state got props x while the page showed y.
    expect(log).toEqual([
      'create a',
      'props a a',
      'init',
      'build a a',
      'props b b',
      'build b b',
      'dispose',
      'made 1',
    ]);
    await page.context().close();
  });
});

describe('a notice sent before the view listens', () => {
  test('still redraws the view', async () => {
    const page = await openFixture();
    await page.evaluate(() => notifierFixture.mountEarlyNotice());
    await page.evaluate(frames);
    expect(await page.getByTestId('count').textContent()).toBe('1');
    await page.context().close();
  });

  test('a picture already in memory when mounted shows at once, without a shimmer', async () => {
    const page = await openFixture();
    await page.evaluate(() => notifierFixture.mountCachedPicture());
    await page.evaluate(frames);
    const picture = page.locator('[data-testid="picture"] .miru-safe-image__picture');
    expect(await picture.evaluate((img) => getComputedStyle(img).opacity)).toBe('1');
    expect(await page.locator('[data-testid="picture"] .miru-safe-image__shimmer').count()).toBe(0);
    await page.context().close();
  });
});
