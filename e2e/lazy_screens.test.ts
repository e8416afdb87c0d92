/*
 * Checks when the code of lazily loaded screens arrives and what is drawn until then. The first
 * group mounts a fixture page that can preload the chunk or make fetches fail, and counts the
 * routes drawn without their screen. The second opens the built app and looks in the browser's
 * resource timings for the chunks, without tapping anything.
 */
import { describe, expect, test } from 'vitest';
import type { LazyScreenFixture } from './fixtures/lazy_screen_fixture';
import { collectPageErrors, setUpFixtures, setUpRunningApp } from './harness';

/**
 * This global lives in the fixture page, not in the test process, so it may be used only inside
 * `evaluate` callbacks.
 */
declare const lazyScreenFixture: LazyScreenFixture;

const under = setUpFixtures({ mediaFile: 'previews/preview-1.mp4' });
const running = setUpRunningApp();

describe('a lazy screen', () => {
  test.each([
    { chunk: 'in before the tap', preloaded: true, failures: 0, drawnWithRoute: true },
    { chunk: 'still to come at the tap', preloaded: false, failures: 0, drawnWithRoute: false },
    // A preload that failed is no failure of the screen: the tap fetches the chunk again.
    { chunk: 'not fetched before the tap', preloaded: true, failures: 1, drawnWithRoute: false },
  ])('with its chunk $chunk', async ({ preloaded, failures, drawnWithRoute }) => {
    const page = await under.openFixture('/e2e/fixtures/lazy_screen.html');
    // The callback runs in the browser and cannot see the test's variables, so the options travel
    // as an argument.
    await page.evaluate((options) => lazyScreenFixture.mount(options), { preloaded, failures });
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByTestId('screen').waitFor();
    expect(await page.getByTestId('screen').textContent()).toBe('shown');
    // The route without its screen would be a frame of page colour between the tap and it.
    const emptyRoutes = await page.evaluate(() => lazyScreenFixture.emptyRoutes);
    if (drawnWithRoute) expect(emptyRoutes).toBe(0);
    else expect(emptyRoutes).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('the screens off the first path', () => {
  test('have their chunks fetched once start-up is done, before any tap', async () => {
    const page = await running.openPage();
    // Listening starts before the navigation so that errors during start-up are caught too.
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.locator('[data-testid="home-page"][data-content="list"]').waitFor();
    const screens = ['search', 'creators', 'genres', 'playlist', 'help', 'contact'];
    await page.waitForFunction(
      (names) => {
        const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
        // Each name must match a script such as `/help_page-`, then any characters but a slash,
        // then `.js`; the varying part keeps the test independent of the build.
        return names.every((name) =>
          fetched.some((url) => new RegExp(`/${name}_page-[^/]*\\.js$`).test(url)),
        );
      },
      screens,
      { timeout: 30_000 },
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
