/*
 * Takes one video through a full round trip of the browser's picture-in-picture window: opened
 * from a row of the options sheet, watched while the page's own player area and controls are gone,
 * then closed by script. Page errors are gathered from before the first navigation and must still
 * be empty at the end.
 */
import { expect, test } from 'vitest';
import { demoVideos } from './demo_expectations';
import { collectPageErrors, playsPast, setUpRunningApp, tap } from './harness';
import { openOptionsSheet, optionRows } from './player_steps';

const wait = { timeout: 30_000 };
const running = setUpRunningApp();
const windowRow = 'Picture in picture window';

test("the options' window row opens the browser's own window; closing it brings the screen back", async () => {
  const id = demoVideos(running.app.url).long;
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.goto(`/video/${id}`);
  await page.locator(`[data-testid="player-page"][data-video-id="${id}"]`).waitFor(wait);
  await playsPast(page, 0.5);

  await tap((await openOptionsSheet(page)).getByRole('button', { name: windowRow }));
  await page.waitForFunction(
    () => document.pictureInPictureElement === document.querySelector('[data-testid="reel"] video'),
    null,
    wait,
  );
  // The screen shows the video alone while the system window has it, and it plays on.
  await page.getByTestId('player-area').waitFor({ state: 'detached', ...wait });
  await expect(page.getByTestId('controls').count()).resolves.toBe(0);
  // Read after the window has opened, so that playing 0.5 s past it proves progress inside the
  // window: a video stalled at 3 s would never reach 3.5 s.
  const time = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="reel"] video')?.currentTime ?? 0,
  );
  await playsPast(page, time + 0.5);

  await page.evaluate(() => document.exitPictureInPicture());
  await page.getByTestId('player-area').waitFor(wait);
  await page.getByTestId('controls').waitFor(wait);
  // The window is open no longer, so the row is offered again.
  expect(await optionRows(page)).toContain(windowRow);
  expect(errors).toEqual([]);
  await page.context().close();
});
