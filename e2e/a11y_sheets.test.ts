/*
 * Checks that the speed sheet is already fully opaque when it enters the document. A script
 * installed before navigation watches the DOM, measures the sheet at its animations' starting
 * point and leaves the result on window, where the test picks it up after opening the sheet
 * through the player options.
 */
import { expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { tapPlayerOptions } from './a11y_screens';
import { setUpRunningApp, tap } from './harness';

const running = setUpRunningApp();
const wait = { timeout: 30_000 };

test('the speed sheet is opaque from its first frame over the list below it', async () => {
  const page = await running.openPage();
  // The moment the sheet is put in, before a frame is drawn: its animations held at their
  // start, and how opaque it is drawn there, counting every layer around it.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const sheet = document.querySelector('[data-testid="speed-sheet"]');
      if (!sheet) return;
      // Stops at the first sighting, so later DOM changes cannot overwrite the measurement.
      seen.disconnect();
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
      let opacity = 1;
      // Opacity multiplies down the tree: a sheet at 1 inside a layer at 0.5 gives 0.5.
      for (let e: Element | null = sheet; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      const panel = sheet.closest('.miru-sheet');
      (window as unknown as { sheetAtStart: unknown }).sheetAtStart = {
        opacity,
        background: panel ? getComputedStyle(panel).backgroundColor : null,
      };
      for (const animation of document.getAnimations()) animation.play();
    });
    // An init script runs before the body exists, so observing has to wait for this event.
    document.addEventListener('DOMContentLoaded', () =>
      seen.observe(document.body, { childList: true, subtree: true }),
    );
  });
  const videoId = buildCatalogue(running.app.url).videos[0]._id;
  await page.goto(`/video/${videoId}`);
  await tapPlayerOptions(page);
  await tap(page.getByTestId('options-sheet').getByText('Playback speed'));
  await page.getByTestId('speed-sheet').waitFor(wait);
  const atStart = await page.evaluate(
    () => (window as unknown as { sheetAtStart: unknown }).sheetAtStart,
  );
  expect(atStart).toEqual({ opacity: 1, background: 'rgb(247, 247, 247)' });
  await page.context().close();
});
