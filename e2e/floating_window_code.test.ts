import { expect, test } from 'vitest';
import { collectPageErrors, setUpRunningApp } from './harness';

const running = setUpRunningApp();

// Without it, the first floating window waits on its chunk behind a suspension, which React
// reveals only after its throttle.
test("the floating window's code is fetched once start-up is done, before any video is opened", async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.goto('/');
  await page.locator('[data-testid="home-page"][data-content="list"]').waitFor();
  await page.waitForFunction(
    (names) => {
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
      return names.every((name) =>
        fetched.some((url) => new RegExp(`/${name}-[^/]*\\.js$`).test(url)),
      );
    },
    ['movable_overlay', 'player_widget_view'],
    { timeout: 30_000 },
  );
  expect(await page.getByTestId('player-page').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
